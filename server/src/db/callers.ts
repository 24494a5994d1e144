import { AsyncLocalStorage } from "node:async_hooks";
import type { ServerResponse } from "node:http";

/**
 * Whether the caller of the request being served is still there. The embedded database has one
 * connection; a request whose caller hung up must not take it for queries nobody will read.
 */
const scope = new AsyncLocalStorage<{ gone: boolean }>();

export class CallerGone extends Error {
  constructor() {
    super("the caller hung up before the query ran");
  }
}

/** Runs a request's work; its queries see the caller as gone once the connection closes unanswered. */
export function forCaller<T>(response: ServerResponse, work: () => Promise<T>): Promise<T> {
  // The caller may have gone while the request still waited for its body or its turn.
  const state = { gone: response.destroyed || response.socket?.destroyed === true };
  response.once("close", () => {
    if (!response.writableFinished) state.gone = true;
  });
  return scope.run(state, work);
}

export function callerGone(): boolean {
  return scope.getStore()?.gone === true;
}
