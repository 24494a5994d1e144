import type { ApiAnswer } from "../../protocol/answer.ts";
import type { RequestFailure } from "../platform/contract.ts";
import { platform } from "../platform/page/index.ts";
import { url } from "./settings.ts";

/** Endpoint words the server answers on GET. */
const GET_WORDS = new Set(["chat_log", "use_rule"]);

export interface ApiRequest {
  /** The endpoint word, appended to the API base. */
  url: string;
  method?: "post" | "get";
  data?: {
    values?: Record<string, string | number>;
    /** File fields: name to a local file address (only `media`). */
    files?: Record<string, string>;
  };
  /** Passed to the shell's request unchanged; nothing uses them yet. */
  report?: boolean;
  tag?: string;
}

export type AjaxCallback<T> = (answer: ApiAnswer<T> | undefined, failure: RequestFailure | null) => void;

/** An answer the caller can read: an object with a numeric code. */
function readable<T>(answer: unknown): ApiAnswer<T> | undefined {
  if (answer === null || typeof answer !== "object") return undefined;
  const record = answer as Record<string, unknown>;
  const code = Number(record.code);
  if (!Number.isFinite(code)) return undefined;
  return {
    code,
    msg: typeof record.msg === "string" ? record.msg : String(record.msg ?? ""),
    data: record.data as T,
  };
}

/**
 * Sends one endpoint word with the stored token. It decides nothing: the caller reads the answer, and a
 * failed exchange hands the callback no answer.
 */
export function ajax<T = unknown>(request: ApiRequest, callback?: AjaxCallback<T>): void {
  const shell = platform();
  const values: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(request.data?.values ?? {})) {
    if (value !== undefined && value !== null) values[key] = value;
  }
  shell.request(
    {
      url: url + request.url,
      method: request.method ?? (GET_WORDS.has(request.url) ? "get" : "post"),
      headers: { Authorization: `Bearer ${shell.store.get("token") ?? ""}` },
      values,
      ...(request.data?.files ? { files: request.data.files } : {}),
    },
    (answer, failure) => callback?.(readable<T>(answer), failure),
  );
}
