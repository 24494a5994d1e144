import type { ApiAnswer, WordAnswer } from "../../protocol/answer.ts";
import type { AnswerOf, FieldsOf, MethodOf, RefusedOf, WordName } from "../../protocol/words.ts";
import type { RequestFailure, RequestOptions } from "../platform/contract.ts";
import { platform } from "../platform/page/index.ts";
import { url } from "./settings.ts";

/**
 * A word's fields as a form sends them: a number or a text field may be given either way, and a field
 * left out is the server's to refuse by its name.
 */
export type FormValues<F> = {
  [K in keyof F]?: NonNullable<F[K]> extends number
    ? F[K] | string
    : string extends NonNullable<F[K]>
      ? F[K] | number
      : F[K];
};

interface RequestParts<Values> {
  data?: {
    values?: Values;
    /** File fields: name to a local file address (only `media`). */
    files?: Record<string, string>;
  };
  /** Takes the answer of the same request asked for early by `askEarly`, when one is waiting. */
  early?: boolean;
  /** Passed to the shell's request unchanged; nothing uses them yet. */
  report?: boolean;
  tag?: string;
}

/** A request of a word of the table; a word the table sends by GET may say so, never the other way. */
export type WordRequest<W extends WordName> = W extends WordName
  ? RequestParts<FormValues<FieldsOf<W>>> & {
      /** The endpoint word, appended to the API base. */
      url: W;
      method?: MethodOf<W>;
    }
  : never;

/** A request built at run time from a word held as text; its fields and answer are not checked. */
export interface TextRequest extends RequestParts<Record<string, string | number | undefined>> {
  url: string;
  method?: "post" | "get";
}

/** A request: a word of the table is checked against it, any other text is not. */
export type ApiRequest<W extends string = string> = W extends WordName ? WordRequest<W> : TextRequest;

/** The answer of word `W` as the callback reads it: code 1 carries the word's answer. */
export type AnswerTo<W extends WordName> = WordAnswer<AnswerOf<W>, RefusedOf<W>>;

export type AjaxCallback<W extends WordName> = (
  answer: AnswerTo<W> | undefined,
  failure: RequestFailure | null,
) => void;

/** The words the table sends by GET; the compiler holds this to the table, so none is missed. */
const GET_WORDS: { [W in WordName as MethodOf<W> extends "get" ? W : never]: true } = {
  chat_log: true,
  use_rule: true,
};

function methodOf(url: string): "post" | "get" {
  return Object.hasOwn(GET_WORDS, url) ? "get" : "post";
}

/** An answer the caller can read: an object with a numeric code. */
function readable(answer: unknown): ApiAnswer | undefined {
  if (answer === null || typeof answer !== "object") return undefined;
  const record = answer as Record<string, unknown>;
  const code = Number(record.code);
  if (!Number.isFinite(code)) return undefined;
  return {
    code,
    msg: typeof record.msg === "string" ? record.msg : String(record.msg ?? ""),
    data: record.data,
  };
}

/**
 * Sends one endpoint word with the stored token. It decides nothing: the caller reads the answer, and a
 * failed exchange hands the callback no answer.
 */
export function ajax<W extends WordName>(request: WordRequest<W>, callback?: AjaxCallback<W>): void;
export function ajax<U extends string>(
  request: TextRequest & { url: U extends WordName ? never : U },
  callback?: (answer: ApiAnswer | undefined, failure: RequestFailure | null) => void,
): void;
export function ajax(
  request: TextRequest,
  callback?: (answer: never, failure: RequestFailure | null) => void,
): void {
  platform().request(requestOptions(request), (answer, failure) =>
    callback?.(readable(answer) as never, failure),
  );
}

/** The shell's request of an endpoint request, with the stored token. */
function requestOptions(request: TextRequest): RequestOptions {
  const values: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(request.data?.values ?? {})) {
    if (value !== undefined && value !== null) values[key] = value as string | number;
  }
  return {
    url: url + request.url,
    method: request.method ?? methodOf(request.url),
    headers: { Authorization: `Bearer ${platform().store.get("token") ?? ""}` },
    values,
    ...(request.data?.files ? { files: request.data.files } : {}),
    ...(request.early ? { takeEarly: true } : {}),
  };
}

/**
 * Sends a request now that a page about to start will send as its first (with `early`), so that its
 * answer is on the way while the page loads; the callback, if any, reads the answer as `ajax` would.
 */
export function askEarly<W extends WordName>(request: WordRequest<W>, callback?: AjaxCallback<W>): void {
  platform().requestEarly(requestOptions(request as TextRequest), (answer, failure) =>
    callback?.(readable(answer) as never, failure),
  );
}
