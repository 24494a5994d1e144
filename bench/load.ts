import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";

/** One measurement: throughput and tail latency under a fixed number of concurrent callers. */
export interface Measurement {
  rps: number;
  p99Ms: number;
  requests: number;
  /**
   * Failed requests or queries, and answers other than code 1; a row with errors is not a fair figure and
   * is marked so.
   */
  errors: number;
}

/** What an HTTP run tells beyond its figure, for a case that checks afterwards what its requests did. */
export interface HttpMeasurement extends Measurement {
  answered: number;
  handedOut: number;
}

export interface LoadShape {
  connections: number;
  seconds: number;
  warmupSeconds: number;
}

export interface HttpTarget {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
  /** How a successful answer opens, as a regular expression; the API's code 1 when absent. */
  answered?: string;
}

/**
 * Requests that must never repeat, for an endpoint whose second identical request would take another
 * path (a purchase already made). With n senders and n bodies, request i goes out with the headers of
 * sender i mod n and body (i mod n + ⌊i / n⌋) mod n: every pair comes once in n² requests, and n requests
 * in a row share neither a sender nor a body, so concurrent requests do not queue on one sender's rows.
 */
export interface DistinctRequests {
  /** Headers of each sender, over the target's own. */
  senders: Record<string, string>[];
  /** As many bodies as senders. */
  bodies: string[];
  /**
   * For requests whose body belongs to its sender (a key signed for that user): the body of sender s and
   * set k is `pairBodies[s][k]`, and `bodies` is not read.
   */
  pairBodies?: string[][];
  /** Pairs already used before the load, skipped. */
  used: number;
}

/** The headers and body of request `i` of a distinct set. */
export function distinctPair(
  distinct: DistinctRequests,
  i: number,
): { headers: Record<string, string>; body: string } {
  const n = distinct.senders.length;
  const sender = i % n;
  const set = (sender + Math.floor(i / n)) % n;
  return {
    headers: distinct.senders[sender] ?? {},
    body: (distinct.pairBodies ? distinct.pairBodies[sender]?.[set] : distinct.bodies[set]) ?? "",
  };
}

/** What httpLoad hands the load process. */
export interface HttpRun extends LoadShape {
  target: HttpTarget;
  distinct?: DistinctRequests;
}

/** What the load process prints back. */
export interface HttpRunSummary {
  ok: number;
  failed: number;
  seconds: number;
  p99Ms: number;
  /** Answers with code 1 over the warm-up and the run together. */
  answered: number;
  /** Distinct pairs handed out, counting those used before the load; 0 without a distinct set. */
  handedOut: number;
  /** The distinct set ran out, so the run was stopped before its time. */
  exhausted: boolean;
}

/** The 99th percentile of latencies in milliseconds, by the nearest-rank rule. */
export function p99(latencies: number[]): number {
  if (latencies.length === 0) return Number.NaN;
  const sorted = Float64Array.from(latencies).sort();
  return sorted[Math.max(0, Math.ceil(0.99 * sorted.length) - 1)] ?? Number.NaN;
}

const loadProcess = new URL("./http-load.ts", import.meta.url).pathname;
const tsxLoader = import.meta.resolve("tsx");

/**
 * Drives an HTTP target with autocannon over loopback, a short warm-up and then the measured run, from a
 * process of its own so the load generator does not share the server's event loop. The run goes to it on
 * its standard input, as a distinct set of requests can be far longer than a command line may be.
 */
export function httpLoad(
  target: HttpTarget,
  shape: LoadShape,
  distinct?: DistinctRequests,
): Promise<HttpMeasurement> {
  const run: HttpRun = { target, ...shape, ...(distinct ? { distinct } : {}) };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", tsxLoader, loadProcess], {
      stdio: ["pipe", "pipe", "pipe"],
    });
    child.stdin.end(JSON.stringify(run));
    let out = "";
    let err = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
    });
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      err += chunk;
    });
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) return reject(new Error(`the load process exited with ${code}: ${err.trim()}`));
      try {
        const summary = JSON.parse(out) as HttpRunSummary;
        if (summary.exhausted) {
          return reject(new Error(`the ${summary.handedOut} distinct requests ran out before the run's end`));
        }
        resolve({
          answered: summary.answered,
          handedOut: summary.handedOut,
          rps: summary.ok / Math.max(summary.seconds, 1e-9),
          p99Ms: summary.p99Ms,
          requests: summary.ok,
          errors: summary.failed,
        });
      } catch {
        reject(new Error(`the load process printed no summary: ${err.trim() || out.trim()}`));
      }
    });
  });
}

async function callersFor(
  call: () => Promise<unknown>,
  connections: number,
  seconds: number,
  latencies: number[] | undefined,
): Promise<{ requests: number; errors: number; elapsed: number }> {
  let requests = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const caller = async () => {
    while (performance.now() < deadline) {
      const begun = performance.now();
      try {
        await call();
        requests += 1;
        latencies?.push(performance.now() - begun);
      } catch {
        errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, caller));
  return { requests, errors, elapsed: (performance.now() - started) / 1000 };
}

/**
 * Drives a database call with as many concurrent callers as the HTTP runs have connections, in this
 * process, the way the server itself calls its driver: what the database and driver give before any
 * HTTP, routing or handler cost.
 */
export async function driverLoad(call: () => Promise<unknown>, shape: LoadShape): Promise<Measurement> {
  if (shape.warmupSeconds > 0) await callersFor(call, shape.connections, shape.warmupSeconds, undefined);
  const latencies: number[] = [];
  const run = await callersFor(call, shape.connections, shape.seconds, latencies);
  return {
    rps: run.requests / Math.max(run.elapsed, 1e-9),
    p99Ms: p99(latencies),
    requests: run.requests,
    errors: run.errors,
  };
}
