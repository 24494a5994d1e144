import type { Static, TObject } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import type { AnswerOf, FieldsOf, MethodOf, WordName, Words } from "../../../protocol/words.ts";
import type { Db } from "../db/database.ts";
import type { Services } from "../services.ts";
import { type Answer, ok } from "./answer.ts";
import { noFields } from "./fields.ts";
import type { ReceivedFile } from "./intake.ts";

export interface SignedInUser {
  id: number;
  sessionId: number;
}

/** What a handler may read of the request itself: its headers and the connection it came on. */
export type CallerRequest = Pick<FastifyRequest, "headers" | "raw">;

export interface RequestContext<User extends SignedInUser | null = SignedInUser | null> {
  user: User;
  /** The caller's address, for rate limits. */
  address: string;
  db: Db;
  services: Services;
  request: CallerRequest;
  /** The files of a multipart body, on disk until the request ends (words that take files only). */
  files: readonly ReceivedFile[];
}

/** "user": guests are refused; "any": guests and users alike. */
export type LoginRule = "user" | "any";

/** One word's declaration; its method and the `data` its handler answers are the word table's. */
export interface Endpoint<
  W extends WordName = WordName,
  S extends TObject = TObject,
  L extends LoginRule = LoginRule,
> {
  word: W;
  method: MethodOf<W>;
  login: L;
  fields: S & FieldsMatch<W, S>;
  /** Only words that take a file accept a multipart body. */
  files?: boolean;
  /**
   * For a word that reads no field, no caller and nothing of the request: its answer from the services
   * alone, which the server may give without routing the request at all. The handler answers the same.
   */
  direct?(services: Services): Answer<AnswerOf<W>>;
  handler(
    input: FieldsOf<W>,
    context: RequestContext<L extends "user" ? SignedInUser : SignedInUser | null>,
  ): Promise<Answer<AnswerOf<W>>>;
}

/** Whether each side's fields are the other's: the schema may not drift from the word table. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type FieldsMatch<W extends WordName, S extends TObject> = TObject extends S
  ? unknown
  : Same<Static<S>, FieldsOf<W>> extends true
    ? unknown
    : { fieldsOfTheWordTable: FieldsOf<W> };

/** Declares one endpoint word: its method, login rule, field schema and handler, in one place. */
export function endpoint<W extends WordName, S extends TObject, L extends LoginRule>(
  definition: Endpoint<W, S, L>,
): Endpoint<W, S, L> {
  return definition;
}

export type AnyEndpoint = Endpoint<WordName, TObject, LoginRule>;

/** The words whose table entry takes no fields. */
type FieldlessWord = { [W in WordName]: keyof Words[W]["fields"] extends never ? W : never }[WordName];

/** A word anyone may send, without fields, that answers what `read` takes from the operator's content. */
export function contentEndpoint<W extends FieldlessWord>(
  word: W,
  read: (services: Services) => AnswerOf<W>,
  ...method: MethodOf<W> extends "post" ? [] : [MethodOf<W>]
): Endpoint<W, typeof noFields, "any"> {
  return endpoint<W, typeof noFields, "any">({
    word,
    method: (method[0] ?? "post") as MethodOf<W>,
    login: "any",
    fields: noFields as typeof noFields & FieldsMatch<W, typeof noFields>,
    async handler(_input, { services }) {
      return ok(read(services));
    },
    direct: (services) => ok(read(services)),
  });
}
