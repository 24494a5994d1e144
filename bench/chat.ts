/*
 * Drives a running chat server through WebSocket clients in this process and condenses the run
 * into one set of figures, which `printChat` writes to the console. The phases run one after
 * another, and each terminates its client sockets before the next opens its own. The two rate
 * phases share `pump`, a closed loop in which a received message triggers the next send. The
 * latency phase instead sends by the clock, whether or not earlier pushes have arrived, and
 * matches each push to its send time by the message content.
 */
import type { AddressInfo } from "node:net";
import WebSocket, { WebSocketServer } from "ws";
import { grantSession } from "../server/src/http/auth.ts";
import type { RunningServer } from "../server/src/server.ts";

// The chat relay under load: its message rate over bound pairs beside a bare echo server in this same
// process, and the p99 time from a send to its push at the receiver with many users bound.

export interface ChatFigures {
  pairs: number;
  relayRate: number;
  echoRate: number;
  users: number;
  /**
   * Messages per second the latency phase aims to send over all pairs together, not per pair.
   */
  offeredRate: number;
  p99Ms: number;
  p50Ms: number;
  /**
   * Pushes matched to a send, including those that arrive in the two seconds after sending stops.
   */
  delivered: number;
  sent: number;
}

interface Bound {
  id: number;
  ws: WebSocket;
}

function connect(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** Makes `count` users with a session each and binds one socket to each; waits for the relay to hold them. */
async function boundUsers(server: RunningServer, count: number): Promise<Bound[]> {
  const db = server.services.database.db;
  const start = server.chatConnections();
  const rows = await db
    .insertInto("users")
    .values(Array.from({ length: count }, (_, i) => ({ nickname: `bench${Date.now()}_${i}` })))
    .returning("id")
    .execute();
  const users: Bound[] = [];
  // Fifty at a time bounds the sessions and handshakes in progress at once. `Promise.all` keeps
  // the order of `rows`, so callers can pair users by index.
  for (let i = 0; i < rows.length; i += 50) {
    const batch = await Promise.all(
      rows.slice(i, i + 50).map(async ({ id }) => {
        const token = await grantSession(db, id);
        const ws = await connect(server.chatPort);
        ws.send(JSON.stringify({ event: "bind", from_user_id: id, token }));
        return { id, ws };
      }),
    );
    users.push(...batch);
  }
  // The binds above are sent without awaiting a reply, so this polls the server's own count, for
  // at most 600 × 50 ms = 30 s, and then returns the users either way.
  for (let i = 0; i < 600 && server.chatConnections() < start + count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return users;
}

/** Keeps `window` messages in flight on every pair for `ms`; answers the pushes received per second. */
async function pump(
  pairs: { send(text: string): void; onReceive(done: () => void): void }[],
  text: string,
  ms: number,
  window = 4,
): Promise<number> {
  let received = 0;
  let running = true;
  for (const pair of pairs) {
    pair.onReceive(() => {
      // Messages still arriving after the time is up are neither counted nor answered, so the loop
      // dies out.
      if (!running) return;
      received += 1;
      pair.send(text);
    });
    // These first sends set the load: with 10 pairs and a window of 4, 40 messages circulate.
    for (let i = 0; i < window; i++) pair.send(text);
  }
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  running = false;
  // Divides by the time really elapsed, since a timer may fire later than `ms`.
  return received / ((Date.now() - started) / 1000);
}

export async function benchChat(
  server: RunningServer,
  options: { pairs: number; users: number; rate: number; seconds: number },
): Promise<ChatFigures> {
  // Relay: each sender's text goes through storing and ordering, and its push reaches the receiver.
  const relayUsers = await boundUsers(server, options.pairs * 2);
  const relayPairs = [];
  for (let i = 0; i < options.pairs; i++) {
    const from = relayUsers[2 * i] as Bound;
    const to = relayUsers[2 * i + 1] as Bound;
    const text = JSON.stringify({ event: "send", to_user_id: to.id, msg_type: 1, content: "bench" });
    relayPairs.push({
      // Ignores the text `pump` passes, because each pair's message must name its own receiver;
      // hence the empty string in the call below.
      send: () => from.ws.send(text),
      onReceive(done: () => void) {
        to.ws.on("message", done);
      },
    });
  }
  const relayRate = await pump(relayPairs, "", options.seconds * 1000);
  for (const user of relayUsers) user.ws.terminate();

  // A bare echo server: the same clients, the same texts, nothing stored.
  const echo = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  // Port 0 lets the system choose, so the port can be read only once the server listens.
  await new Promise((resolve) => echo.once("listening", resolve));
  echo.on("connection", (ws) => ws.on("message", (data) => ws.send(data)));
  const echoPort = (echo.address() as AddressInfo).port;
  const echoSockets = await Promise.all(Array.from({ length: options.pairs }, () => connect(echoPort)));
  const text = JSON.stringify({ event: "send", to_user_id: 1, msg_type: 1, content: "bench" });
  const echoRate = await pump(
    echoSockets.map((ws) => ({
      send: () => ws.send(text),
      onReceive: (done: () => void) => ws.on("message", done),
    })),
    text,
    options.seconds * 1000,
  );
  for (const ws of echoSockets) ws.terminate();
  await new Promise((resolve) => echo.close(resolve));

  // Latency: many users bound, a steady offered rate spread over the pairs, send to receiver's push.
  const users = await boundUsers(server, options.users);
  const latencies: number[] = [];
  const sentAt = new Map<string, number>();
  let sent = 0;
  for (let i = 0; i + 1 < users.length; i += 2) {
    const to = users[i + 1] as Bound;
    to.ws.on("message", (data) => {
      const message = JSON.parse(String(data)) as { content?: string };
      const at = message.content ? sentAt.get(message.content) : undefined;
      if (at !== undefined) latencies.push(performance.now() - at);
    });
  }
  // An odd user count leaves the last user idle: 5 users make 2 pairs.
  const pairCount = Math.floor(users.length / 2);
  const interval = 1000 / options.rate;
  const until = performance.now() + options.seconds * 1000;
  let next = performance.now();
  while (performance.now() < until) {
    const pair = sent % pairCount;
    const from = users[2 * pair] as Bound;
    const to = users[2 * pair + 1] as Bound;
    const content = `m${sent}`;
    // Recorded before the send, so the time is there when the push arrives.
    sentAt.set(content, performance.now());
    from.ws.send(JSON.stringify({ event: "send", to_user_id: to.id, msg_type: 1, content }));
    sent += 1;
    // Advances from the planned time, not from now, so a late timer is caught up by sends without
    // a wait. At a rate of 200 the step is 5 ms.
    next += interval;
    const wait = next - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  for (const user of users) user.ws.terminate();
  latencies.sort((a, b) => a - b);
  // Takes the value at rank q of the sorted list: of 200 latencies, 0.99 picks index 198. The cap
  // keeps the index inside the list, and an empty list gives NaN.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return {
    pairs: options.pairs,
    relayRate,
    echoRate,
    users: options.users,
    offeredRate: options.rate,
    p99Ms: at(0.99),
    p50Ms: at(0.5),
    delivered: latencies.length,
    sent,
  };
}

export function printChat(title: string, figures: ChatFigures): void {
  console.log(`\nChat relay, ${title}`);
  console.log(
    `  message rate over ${figures.pairs} bound pairs: ${Math.round(figures.relayRate)}/s stored and pushed; a bare ws echo server in this process: ${Math.round(figures.echoRate)}/s (ratio ${(figures.relayRate / figures.echoRate).toFixed(3)})`,
  );
  console.log(
    `  push latency, ${figures.users} bound users, ${figures.offeredRate} messages/s offered: p50 ${figures.p50Ms.toFixed(1)} ms, p99 ${figures.p99Ms.toFixed(1)} ms (${figures.delivered} of ${figures.sent} delivered)`,
  );
}
