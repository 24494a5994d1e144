import type { Static, TObject } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import type { Db } from "../db/database.ts";
import type { Services } from "../services.ts";
import { type Answer, ok } from "./answer.ts";
import { noFields } from "./fields.ts";

export interface SignedInUser {
  id: number;
  sessionId: number;
}

export interface RequestContext<User extends SignedInUser | null = SignedInUser | null> {
  user: User;
  /** The caller's address, for rate limits. */
  address: string;
  db: Db;
  services: Services;
  request: FastifyRequest;
}

/** "user": guests are refused; "any": guests and users alike. */
export type LoginRule = "user" | "any";

export interface Endpoint<S extends TObject = TObject, L extends LoginRule = LoginRule> {
  word: string;
  method: "post" | "get";
  login: L;
  fields: S;
  /** Only words that take a file accept a multipart body. */
  files?: boolean;
  handler(
    input: Static<S>,
    context: RequestContext<L extends "user" ? SignedInUser : SignedInUser | null>,
  ): Promise<Answer>;
}

/** Declares one endpoint word: its method, login rule, field schema and handler, in one place. */
export function endpoint<S extends TObject, L extends LoginRule>(definition: Endpoint<S, L>): Endpoint<S, L> {
  return definition;
}

export type AnyEndpoint = Endpoint<TObject, LoginRule>;

/** A word anyone may send, without fields, that answers what `read` takes from the operator's content. */
export function contentEndpoint(
  word: string,
  read: (services: Services) => unknown,
  method: "post" | "get" = "post",
): Endpoint<typeof noFields, "any"> {
  return endpoint({
    word,
    method,
    login: "any",
    fields: noFields,
    async handler(_input, { services }) {
      return ok(read(services));
    },
  });
}
