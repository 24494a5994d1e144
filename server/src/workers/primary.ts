import cluster, { type Worker } from "node:cluster";
import { relayBetweenWorkers } from "./peers.ts";

/** What a worker tells the primary once its server listens. */
interface Listening {
  zelvanListening: string;
}

function isListening(message: unknown): message is Listening {
  return typeof message === "object" && message !== null && "zelvanListening" in message;
}

/** Tells the primary, if there is one, that this worker's server answers at `url`. */
export function reportListening(url: string): void {
  if (cluster.isWorker) process.send?.({ zelvanListening: url } satisfies Listening);
}

/**
 * Runs `count` worker processes of this same program on the one port (the primary hands each new
 * connection to the next worker) and carries their messages to one another. A worker that dies once all
 * have started is replaced; one that fails before, as a wrong setting or a port in use would make every
 * worker fail, stops them all.
 */
export function runWorkers(count: number): void {
  relayBetweenWorkers();
  let started = 0;
  let stopping = false;
  let failed = false;
  const fork = () => cluster.fork();
  cluster.on("message", (worker: Worker, message: unknown) => {
    if (!isListening(message)) return;
    started += 1;
    if (started === count) {
      console.log(`Zelvan is running at ${message.zelvanListening}/ with ${count} worker processes`);
    } else if (started > count) {
      console.log(`worker ${worker.process.pid} took the place of one that stopped`);
    }
  });
  cluster.on("exit", (worker, code, signal) => {
    if (!stopping && started < count) {
      console.error(`a worker stopped while starting (${signal ?? `exit ${code}`}); stopping`);
      stopping = true;
      failed = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill("SIGTERM");
    }
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another`);
    fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the workers…`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  for (let i = 0; i < count; i++) fork();
}
