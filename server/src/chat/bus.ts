import { Redis } from "ioredis";
import type { ChatMessage } from "../../../protocol/chat.ts";
import type { Peers } from "../workers/peers.ts";

/** What travels between server instances: a stored message to push, or a session that signed out. */
export type BusEvent =
  | { kind: "message"; message: ChatMessage; prevId: number | null; hidden: boolean }
  | { kind: "session-closed"; userId: number; sessionId: number };

/**
 * Carries relay events to every instance that holds a connection of the users named. An instance hears
 * a user's events only between `join` (its first bound connection of that user) and `leave` (its last).
 */
export interface ChatBus {
  readonly kind: "local" | "redis";
  publish(userIds: readonly number[], event: BusEvent): Promise<void>;
  join(userId: number): Promise<void>;
  leave(userId: number): Promise<void>;
  /** The relay's handler; an event may arrive twice (once per user named), the handler dedupes. */
  listen(handler: (event: BusEvent) => void): void;
  close(): Promise<void>;
}

/** One instance: events go straight to this process's relay and to the other workers' relays. */
export function localBus(peers: Peers): ChatBus {
  let handler: (event: BusEvent) => void = () => undefined;
  peers.on("chat-event", (event) => {
    if (isBusEvent(event)) handler(event);
  });
  return {
    kind: "local",
    async publish(_userIds, event) {
      setImmediate(() => handler(event));
      await peers.tell("chat-event", event);
    },
    async join() {},
    async leave() {},
    listen(next) {
      handler = next;
    },
    async close() {},
  };
}

const channelOf = (userId: number) => `zelvan:chat:user:${userId}`;

function isBusEvent(value: unknown): value is BusEvent {
  if (value === null || typeof value !== "object") return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === "message" || kind === "session-closed";
}

/** Several instances: each event is published on the channel of every user it names. */
export async function redisBus(url: string, onError: (error: Error) => void): Promise<ChatBus> {
  const options = { lazyConnect: true, maxRetriesPerRequest: 3 } as const;
  const pub = new Redis(url, options);
  const sub = new Redis(url, options);
  pub.on("error", onError);
  sub.on("error", onError);
  await Promise.all([pub.connect(), sub.connect()]);
  let handler: (event: BusEvent) => void = () => undefined;
  sub.on("message", (_channel: string, text: string) => {
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      return;
    }
    if (isBusEvent(event)) handler(event);
  });
  return {
    kind: "redis",
    async publish(userIds, event) {
      const text = JSON.stringify(event);
      await Promise.all([...new Set(userIds)].map((id) => pub.publish(channelOf(id), text)));
    },
    async join(userId) {
      await sub.subscribe(channelOf(userId));
    },
    async leave(userId) {
      await sub.unsubscribe(channelOf(userId));
    },
    listen(next) {
      handler = next;
    },
    async close() {
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}
