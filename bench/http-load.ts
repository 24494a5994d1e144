/**
 * Runs in a process of its own, started by load.ts, so the load generator never shares the event loop
 * of the server it measures. Reads the run as JSON from its standard input, prints one JSON summary line.
 */
import autocannon from "autocannon";
import { distinctPair, type HttpRun, type HttpRunSummary, p99 } from "./load.ts";

const input: string[] = [];
for await (const chunk of process.stdin.setEncoding("utf8")) input.push(chunk as string);
const run = JSON.parse(input.join("") || "{}") as HttpRun;

/** Every answer of the API opens with its code; anything but 1 is a refusal and no fair figure. */
const ANSWERED = run.target.answered ? new RegExp(run.target.answered) : /^\{"code":1[,}]/;

const distinct = run.distinct;
const pairs = distinct ? distinct.senders.length * distinct.senders.length : 0;
let handedOut = distinct?.used ?? 0;
let exhausted = false;
let answered = 0;
/** Set by the answer check just before autocannon reports the same response with its latency. */
let lastAnswered = false;
let refused = 0;

function drive(seconds: number, latencies: number[] | undefined) {
  return new Promise<autocannon.Result>((resolve, reject) => {
    const request: autocannon.Request = {
      onResponse(status, body) {
        lastAnswered = status >= 200 && status < 300 && ANSWERED.test(body);
        if (lastAnswered) answered += 1;
      },
    };
    if (distinct) {
      request.setupRequest = (built) => {
        if (handedOut >= pairs) {
          // Nothing new is left to send: stop, and let the summary say so rather than repeat a request.
          if (!exhausted) instance?.stop();
          exhausted = true;
        }
        const pair = distinctPair(distinct, handedOut % pairs);
        handedOut += 1;
        return { ...built, headers: { ...built.headers, ...pair.headers }, body: pair.body };
      };
    }
    // Assigned once autocannon returns; it builds each connection's first request before that.
    let instance: autocannon.Instance | undefined;
    instance = autocannon(
      {
        url: run.target.url,
        method: run.target.method,
        headers: run.target.headers,
        ...(run.target.body ? { body: run.target.body } : {}),
        connections: run.connections,
        duration: seconds,
        requests: [request],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    // autocannon's own percentiles are whole milliseconds; loopback latencies need the fraction.
    instance.on("response", (_client, statusCode, _bytes, ms) => {
      if (statusCode < 200 || statusCode >= 300 || !latencies) return;
      // An answer with HTTP 2xx but a code other than 1 counts with the failures, not in the figure.
      if (lastAnswered) latencies.push(ms);
      else refused += 1;
    });
  });
}

if (run.warmupSeconds > 0) await drive(run.warmupSeconds, undefined);
const latencies: number[] = [];
const result = await drive(run.seconds, latencies);
const summary: HttpRunSummary = {
  ok: latencies.length,
  failed: result.errors + result.non2xx + refused,
  seconds: result.duration,
  p99Ms: p99(latencies),
  answered,
  handedOut: distinct ? handedOut : 0,
  exhausted,
};
process.stdout.write(`${JSON.stringify(summary)}\n`);
