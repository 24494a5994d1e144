import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";

/** One measurement: throughput and tail latency under a fixed number of concurrent callers. */
export interface Measurement {
  rps: number;
  p99Ms: number;
  requests: number;
  /** Failed requests or queries; a row with errors is not a fair figure and is marked so. */
  errors: number;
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
}

/** What httpLoad hands the load process. */
export interface HttpRun extends LoadShape {
  target: HttpTarget;
}

/** What the load process prints back. */
export interface HttpRunSummary {
  ok: number;
  failed: number;
  seconds: number;
  p99Ms: number;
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
 * process of its own so the load generator does not share the server's event loop.
 */
export function httpLoad(target: HttpTarget, shape: LoadShape): Promise<Measurement> {
  const run: HttpRun = { target, ...shape };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", tsxLoader, loadProcess, JSON.stringify(run)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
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
        resolve({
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
