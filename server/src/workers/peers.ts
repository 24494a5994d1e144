import cluster, { type Worker } from "node:cluster";

/**
 * Messages between the worker processes of one machine, carried by the cluster's channel through the
 * primary. A worker tells its peers something (a revoked session, reloaded content) and is answered once
 * every other worker has acted on it, so what it then answers its own caller holds in every worker.
 * In a single process there are no peers and telling them is done at once.
 */
export interface Peers {
  tell(kind: string, data?: unknown): Promise<void>;
  /** Acts on what a peer tells; the peer waits for `handle` to finish. Returns a way to stop listening. */
  on(kind: string, handle: (data: unknown) => void | Promise<void>): () => void;
}

interface Told {
  zelvanPeer: { id: string; kind: string; data: unknown };
}
interface Done {
  zelvanPeerDone: string;
}

function isTold(message: unknown): message is Told {
  return typeof message === "object" && message !== null && "zelvanPeer" in message;
}
function isDone(message: unknown): message is Done {
  return typeof message === "object" && message !== null && "zelvanPeerDone" in message;
}

/** A peer that died or hangs must not hold the teller for ever. */
const ANSWER_WITHIN_MS = 5_000;

export function workerPeers(): Peers {
  const handlers = new Map<string, Set<(data: unknown) => void | Promise<void>>>();
  const waiting = new Map<string, () => void>();
  let counter = 0;
  const send = process.send?.bind(process);
  if (cluster.isWorker && send) {
    process.on("message", (message: unknown) => {
      if (isDone(message)) {
        waiting.get(message.zelvanPeerDone)?.();
        return;
      }
      if (!isTold(message)) return;
      const { id, kind, data } = message.zelvanPeer;
      const acting = [...(handlers.get(kind) ?? [])].map(async (handle) => handle(data));
      void Promise.allSettled(acting).then(() => send({ zelvanPeerDone: id } satisfies Done));
    });
  }
  return {
    tell(kind, data = null) {
      if (!cluster.isWorker || !send) return Promise.resolve();
      counter += 1;
      const id = `${process.pid}:${counter}`;
      return new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve();
        };
        const timer = setTimeout(finish, ANSWER_WITHIN_MS);
        waiting.set(id, finish);
        send({ zelvanPeer: { id, kind, data } } satisfies Told);
      });
    },
    on(kind, handle) {
      const set = handlers.get(kind) ?? new Set();
      handlers.set(kind, set);
      set.add(handle);
      return () => set.delete(handle);
    },
  };
}

/**
 * The primary's side: passes what a worker tells to every other live worker and answers the teller once
 * each of them has answered or gone.
 */
export function relayBetweenWorkers(): void {
  const pending = new Map<string, { teller: Worker; left: Set<number> }>();
  const settle = (id: string) => {
    const entry = pending.get(id);
    if (!entry || entry.left.size > 0) return;
    pending.delete(id);
    if (entry.teller.isConnected()) entry.teller.send({ zelvanPeerDone: id } satisfies Done);
  };
  cluster.on("message", (worker, message: unknown) => {
    if (isTold(message)) {
      const others = Object.values(cluster.workers ?? {}).filter(
        (other): other is Worker => other !== undefined && other !== worker && other.isConnected(),
      );
      const id = message.zelvanPeer.id;
      pending.set(id, { teller: worker, left: new Set(others.map((other) => other.id)) });
      for (const other of others) other.send(message);
      settle(id);
    } else if (isDone(message)) {
      pending.get(message.zelvanPeerDone)?.left.delete(worker.id);
      settle(message.zelvanPeerDone);
    }
  });
  cluster.on("exit", (worker) => {
    for (const [id, entry] of pending) {
      entry.left.delete(worker.id);
      settle(id);
    }
  });
}
