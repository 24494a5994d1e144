/**
 * Runs in a process of its own, started by load.ts, so the load generator never shares the event loop
 * of the server it measures. Reads the run from argv[2] as JSON, prints one JSON summary line.
 */
import autocannon from "autocannon";
import { type HttpRun, type HttpRunSummary, p99 } from "./load.ts";

const run = JSON.parse(process.argv[2] ?? "{}") as HttpRun;

function drive(seconds: number, latencies: number[] | undefined) {
  return new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: run.target.url,
        method: run.target.method,
        headers: run.target.headers,
        ...(run.target.body ? { body: run.target.body } : {}),
        connections: run.connections,
        duration: seconds,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    // autocannon's own percentiles are whole milliseconds; loopback latencies need the fraction.
    instance.on("response", (_client, statusCode, _bytes, ms) => {
      if (statusCode >= 200 && statusCode < 300) latencies?.push(ms);
    });
  });
}

if (run.warmupSeconds > 0) await drive(run.warmupSeconds, undefined);
const latencies: number[] = [];
const result = await drive(run.seconds, latencies);
const summary: HttpRunSummary = {
  ok: latencies.length,
  failed: result.errors + result.non2xx,
  seconds: result.duration,
  p99Ms: p99(latencies),
};
process.stdout.write(`${JSON.stringify(summary)}\n`);
