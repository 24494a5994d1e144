import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import WebSocket from "ws";
import type { TestServer } from "./harness.ts";

/** A text the relay sent, as the app would read it. */
export type Pushed = Record<string, unknown> & { event: string };

/** One socket of a test: what it received, and ways to wait for more. */
export interface ChatSocket {
  ws: WebSocket;
  texts: Pushed[];
  send(text: unknown): void;
  /** Waits until a received text satisfies the test; answers it. */
  next(match: (text: Pushed) => boolean, timeoutMs?: number): Promise<Pushed>;
  /** The pushed messages ("send") received so far. */
  messages(): Pushed[];
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export async function openSocket(port: number, options: { autoPong?: boolean } = {}): Promise<ChatSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, { autoPong: options.autoPong ?? true });
  const texts: Pushed[] = [];
  const waiters = new Set<() => void>();
  ws.on("message", (data) => {
    texts.push(JSON.parse(String(data)) as Pushed);
    for (const wake of waiters) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  return {
    ws,
    texts,
    send: (text) => ws.send(typeof text === "string" ? text : JSON.stringify(text)),
    next(match, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = texts.find(match);
          if (!found) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching text in ${timeoutMs} ms; got ${JSON.stringify(texts)}`));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
    messages: () => texts.filter((text) => text.event === "send"),
    closed,
    close: () => ws.close(),
  };
}

/** A signed-in user with a socket bound to them. */
export interface ChatUser {
  id: number;
  token: string;
  socket: ChatSocket;
}

/** Binds a socket and waits for the relay to take it (a ping answered after the bind). */
export async function bindSocket(port: number, id: number, token: string): Promise<ChatSocket> {
  const socket = await openSocket(port);
  socket.send({ event: "bind", from_user_id: id, token });
  const marker = socket.texts.length;
  socket.send({ event: "ping" });
  await socket.next((text) => text.event === "pong" && socket.texts.indexOf(text) >= marker);
  return socket;
}

export async function chatUser(t: TestServer, port = t.server.chatPort): Promise<ChatUser> {
  const login = await t.signIn();
  return {
    id: login.user_id,
    token: login.token,
    socket: await bindSocket(port, login.user_id, login.token),
  };
}

/** Sends a text message from a user's socket. */
export function say(from: ChatUser, to: { id: number }, content: string): void {
  from.socket.send({ event: "send", from_user_id: from.id, to_user_id: to.id, msg_type: 1, content });
}

/** Waits until `socket` has received `count` messages in all. */
export async function receivedCount(socket: ChatSocket, count: number, timeoutMs = 8000): Promise<Pushed[]> {
  const started = Date.now();
  while (socket.messages().length < count) {
    if (Date.now() - started > timeoutMs) {
      throw new Error(`got ${socket.messages().length} of ${count} messages`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return socket.messages();
}

/** Waits a moment in which nothing should arrive. */
export const quietFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** TEST_REDIS_URL when set; else a throwaway redis-server on a free port; undefined without one. */
export async function testRedis(): Promise<{ url: string; stop(): Promise<void> } | undefined> {
  if (process.env.TEST_REDIS_URL) return { url: process.env.TEST_REDIS_URL, stop: async () => {} };
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), "zelvan-redis-"));
  const child = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", dir],
    { stdio: "ignore" },
  );
  const failed = await new Promise<boolean>((resolve) => {
    child.once("error", () => resolve(true));
    const started = Date.now();
    const probe = () => {
      const c = connect(port, "127.0.0.1");
      c.once("connect", () => {
        c.destroy();
        resolve(false);
      });
      c.once("error", () => {
        c.destroy();
        if (Date.now() - started > 10_000) resolve(true);
        else setTimeout(probe, 50);
      });
    };
    probe();
  });
  if (failed) {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill();
      await new Promise((resolve) => child.once("exit", resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
