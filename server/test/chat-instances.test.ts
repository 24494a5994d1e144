/*
 * Checks that chat works when the peers' connections live on different server instances. One
 * beforeAll starts both instances with the same database and Redis addresses, and the tests then
 * share them. A user signs in through instance one and binds a socket on either, and the tests
 * compare what the sockets receive with what chat_log lists. Fresh users in each exchange keep
 * message counts and order independent of the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BenchPostgres, benchPostgres } from "../../bench/postgres.ts";
import type { ChatLogAnswer } from "../../protocol/chat.ts";
import { bindSocket, type ChatUser, receivedCount, say, testRedis } from "./support/chat.ts";
import { freshPhone, startTestServer, type TestServer } from "./support/harness.ts";

// Two server instances on one PostgreSQL database, sharing chat users through Redis.
let redis: Awaited<ReturnType<typeof testRedis>>;
let postgres: BenchPostgres | undefined;
let one: TestServer;
let two: TestServer;
let skipReason = "";

beforeAll(async () => {
  redis = await testRedis();
  const outcome = await benchPostgres(process.env.DATABASE_URL);
  if (!redis || !outcome.ok) {
    // A missing Redis wins over a missing database. The inner check on outcome.ok is there for the
    // type checker, which lets reason be read only on a failed outcome.
    skipReason = !redis ? "no redis-server" : outcome.ok ? "" : outcome.reason;
    return;
  }
  postgres = outcome.postgres;
  const env = { DATABASE_URL: postgres.url, REDIS_URL: redis.url };
  one = await startTestServer(env);
  two = await startTestServer(env);
});

// The optional calls cover a setup that returned early and left these unset. Both servers close
// before the database and Redis they use.
afterAll(async () => {
  await one?.close();
  await two?.close();
  await postgres?.release();
  await redis?.stop();
});

/** A user signed in on instance one, with a socket bound on the given instance. */
async function userOn(server: TestServer): Promise<ChatUser> {
  // Sign-in goes through instance one even for a socket on instance two, so that bind presents a
  // token the other instance issued.
  const login = await one.signIn();
  return {
    id: login.user_id,
    token: login.token,
    socket: await bindSocket(server.server.chatPort, login.user_id, login.token),
  };
}

describe("chat across two instances over Redis", () => {
  it("has both instances", () => {
    // When setup gave up, the failure prints the reason as the received value.
    expect(skipReason).toBe("");
  });

  it("pushes to the receiver and echoes to every connection of the sender on the other instance", async () => {
    const a = await userOn(one);
    const b = await userOn(two);
    const aElsewhere = await bindSocket(two.server.chatPort, a.id, a.token);
    say(a, b, "across");
    for (const socket of [a.socket, b.socket, aElsewhere]) {
      const [got] = await receivedCount(socket, 1);
      expect(got).toMatchObject({ from_user_id: a.id, to_user_id: b.id, content: "across" });
    }
    aElsewhere.close();
  });

  it("keeps chat_log order for concurrent sends from both peers on different instances", async () => {
    const a = await userOn(one);
    const b = await userOn(two);
    const watcher = await bindSocket(two.server.chatPort, a.id, a.token);
    for (let i = 0; i < 20; i++) {
      say(a, b, `a${i}`);
      say(b, a, `b${i}`);
    }
    const lists = await Promise.all([a.socket, b.socket, watcher].map((socket) => receivedCount(socket, 40)));
    // Page 1 holds the newest 20 rows and page 2 the 20 before them, so asking for 2 first joins
    // all 40 messages oldest first, the order in which the sockets received them.
    const pages = await Promise.all(
      [2, 1].map((page) =>
        one.api<ChatLogAnswer>("chat_log", { other_user_id: b.id, page }, { token: a.token, method: "get" }),
      ),
    );
    const order = pages.flatMap((answer) => answer.data.data.map((row) => row.id));
    for (const list of lists) expect(list.map((m) => m.id)).toEqual(order);
    watcher.close();
  });

  it("closes the signed-out session's connections on both instances, and only those", async () => {
    const phone = freshPhone();
    const leaving = await one.signIn(phone);
    await one.forgetCodes(phone);
    const staying = await one.signIn(phone);
    const closing = [
      await bindSocket(one.server.chatPort, leaving.user_id, leaving.token),
      await bindSocket(two.server.chatPort, leaving.user_id, leaving.token),
    ];
    const kept = await bindSocket(two.server.chatPort, staying.user_id, staying.token);
    await one.api("logout", {}, { token: leaving.token });
    for (const socket of closing) expect((await socket.closed).code).toBe(4002);
    // Sent only after both closings were seen, so the pong proves this session outlived the
    // logout.
    kept.send({ event: "ping" });
    await kept.next((text) => text.event === "pong");
    kept.close();
  });
});
