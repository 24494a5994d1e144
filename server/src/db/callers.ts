import { AsyncLocalStorage } from "node:async_hooks";
import type { ServerResponse } from "node:http";

/**
 * Whether the caller of the request being served is still there, and when the request came. The embedded
 * database has one connection; a request whose caller hung up must not take it for queries nobody will
 * read, and the requests waiting for it take their turns in the order they came.
 */
const scope = new AsyncLocalStorage<{ gone: boolean; arrival: number }>();

/** Counts arrivals: of requests, and of queries run outside any request. */
let arrivals = 0;

export class CallerGone extends Error {
  constructor() {
    super("the caller hung up before the query ran");
  }
}

/** Runs a request's work; its queries see the caller as gone once the connection closes unanswered. */
export function forCaller<T>(response: ServerResponse, work: () => Promise<T>): Promise<T> {
  // The caller may have gone while the request still waited for its body or its turn.
  const state = { gone: response.destroyed || response.socket?.destroyed === true, arrival: ++arrivals };
  response.once("close", () => {
    if (!response.writableFinished) state.gone = true;
  });
  return scope.run(state, work);
}

export function callerGone(): boolean {
  return scope.getStore()?.gone === true;
}

/** When the request being served came; a query outside any request counts as coming now. */
export function callerArrival(): number {
  return scope.getStore()?.arrival ?? ++arrivals;
}
