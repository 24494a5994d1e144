// The few parts of autocannon's programmatic interface the bench uses; the package ships no types.
declare module "autocannon" {
  import type { EventEmitter } from "node:events";

  namespace autocannon {
    /** What a request is built from; `setupRequest` may change it before each sending. */
    interface RequestParts {
      method?: string;
      path?: string;
      headers: Record<string, string>;
      body?: string;
    }
    interface Request {
      /** Called for every request made from this entry, with what it would send. */
      setupRequest?(request: RequestParts, context: object): RequestParts;
      /** Called with every response to a request made from this entry, its body as text. */
      onResponse?(status: number, body: string, context: object, headers: Record<string, string>): void;
    }
    interface Options {
      url: string;
      method?: "GET" | "POST";
      headers?: Record<string, string>;
      body?: string;
      connections?: number;
      /** Seconds. */
      duration?: number;
      /** Sent in turn by every connection. */
      requests?: Request[];
    }
    interface Result {
      /** Seconds the run took. */
      duration: number;
      /** Connection errors and timeouts. */
      errors: number;
      non2xx: number;
    }
    interface Instance extends EventEmitter {
      on(
        event: "response",
        listener: (client: unknown, statusCode: number, bytes: number, responseTimeMs: number) => void,
      ): this;
      /** Ends the run early; its callback still gets the result. */
      stop(): void;
    }
  }
  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): autocannon.Instance;
  export = autocannon;
}
