import type { IncomingMessage, ServerResponse } from "node:http";
import { performance } from "node:perf_hooks";
import type { Logger } from "pino";
import type { Answer } from "./answer.ts";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A word whose answer comes from the server's own state alone: no field, caller or request is read. */
export interface DirectWord {
  method: "GET" | "POST";
  answer(): Answer;
}

/**
 * The request ids of the log lines, one sequence whichever path answered the request: the framework
 * draws from it too.
 */
export function requestIds(): () => string {
  let next = 0;
  return () => {
    next = (next + 1) & 0x7fffffff;
    return `req-${next.toString(36)}`;
  };
}

const FORM = "application/x-www-form-urlencoded";

/**
 * Answers, ahead of the framework, the requests that need none of its routing, body parsing, hooks or
 * sign-in: a direct word called with its own method at its exact path, with no query and no body. What the
 * framework would do with such a request is exactly this, so the answer and its headers are the same; any
 * other request, or one the word fails on, goes to `next` as it came, as does every request once
 * `closing()` says the server is closing.
 */
export function directRequests(
  words: ReadonlyMap<string, DirectWord>,
  next: Handler,
  options: { log: Logger; requestId(): string; closing(): boolean },
): Handler {
  const byPath = new Map<string, DirectWord>();
  for (const [word, definition] of words) byPath.set(`/api/${word}`, definition);
  const logged = options.log.isLevelEnabled("info");
  return (request, response) => {
    const definition = byPath.get(request.url ?? "");
    if (!definition || request.method !== definition.method || options.closing()) {
      return next(request, response);
    }
    const headers = request.headers;
    const length = headers["content-length"];
    const type = headers["content-type"];
    if (
      headers["transfer-encoding"] !== undefined ||
      (length !== undefined && length !== "0") ||
      (type !== undefined && type !== FORM)
    ) {
      return next(request, response);
    }
    const started = logged ? performance.now() : 0;
    let body: string;
    let answer: Answer;
    try {
      answer = definition.answer();
      body = JSON.stringify(answer);
    } catch {
      // The framework's own error handling names the fault and answers it.
      return next(request, response);
    }
    response.writeHead(200, {
      "cache-control": "no-store",
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(body),
    });
    response.end(body);
    if (logged) {
      options.log.info(
        {
          reqId: options.requestId(),
          method: request.method,
          route: request.url,
          status: 200,
          code: answer.code,
          ms: Math.round(performance.now() - started),
        },
        "request",
      );
    }
  };
}
