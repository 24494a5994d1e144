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
 * A word whose urlencoded body the server reads itself: `answer` gets the body's text and answers the
 * request as the framework's route would, status, headers and body alike.
 */
export interface FormWord {
  answer(request: IncomingMessage, response: ServerResponse, body: string): void;
}

/** The largest body read past the framework; a larger one goes to it and its own limit. */
const DIRECT_FORM_BYTES = 16 * 1024;

/** Whether a request carries a plain urlencoded form of a known size within `DIRECT_FORM_BYTES`. */
function plainForm(headers: IncomingMessage["headers"]): boolean {
  const length = headers["content-length"];
  return (
    headers["content-type"] === FORM &&
    headers["transfer-encoding"] === undefined &&
    length !== undefined &&
    /^\d{1,5}$/.test(length) &&
    Number(length) <= DIRECT_FORM_BYTES
  );
}

/** Reads a form's text as the framework does (UTF-8, a broken sequence replaced), then answers it. */
function readForm(request: IncomingMessage, response: ServerResponse, word: FormWord): void {
  let text = "";
  request.setEncoding("utf8");
  request.on("data", (chunk: string) => {
    text += chunk;
  });
  request.on("end", () => word.answer(request, response, text));
  // A caller gone mid-body is answered nobody; its socket is closed by the server.
  request.on("error", () => undefined);
}

/**
 * Answers, ahead of the framework, the requests that need none of its routing, body parsing, hooks or
 * sign-in: a direct word called with its own method at its exact path, with no query and no body. What the
 * framework would do with such a request is exactly this, so the answer and its headers are the same; any
 * other request, or one the word fails on, goes to `next` as it came, as does every request once
 * `closing()` says the server is closing. A form word posted to its exact path with a plain urlencoded
 * body of a known, small size is read here too and handed to its `answer`, which answers it as the
 * framework's route would: the framework's per-request machinery costs more than many answers.
 */
export function directRequests(
  words: ReadonlyMap<string, DirectWord>,
  forms: ReadonlyMap<string, FormWord>,
  next: Handler,
  options: { log: Logger; requestId(): string; closing(): boolean },
): Handler {
  const byPath = new Map<string, DirectWord>();
  for (const [word, definition] of words) byPath.set(`/api/${word}`, definition);
  const logged = options.log.isLevelEnabled("info");
  return (request, response) => {
    const url = request.url ?? "";
    const form = url.startsWith("/api/") ? forms.get(url.slice(5)) : undefined;
    if (form && request.method === "POST" && plainForm(request.headers) && !options.closing()) {
      return readForm(request, response, form);
    }
    const definition = byPath.get(url);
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
