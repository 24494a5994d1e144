/*
 * Runs a server on temporary folders, disturbs its content files, connections and tables, and
 * checks what callers are answered and what reaches the log. A `Writable` passed as the log stream
 * collects the output in `logLines`, which the tests share, so some filter it or start from a
 * noted length. With `DATABASE_URL` set the dropped-connection test runs, and without it the
 * hang-up test does. Tests that store feedback must come before the one that drops the feedback
 * table.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../src/server.ts";
import { readSettings } from "../src/settings.ts";
import { copyContent } from "./support/content.ts";
import { freshPostgres } from "./support/harness.ts";

// Its own server: the last test breaks the database on purpose, and one edits the operator content.
let server: RunningServer;
let dataDir: string;
let contentDir: string;
/**
 * Stays undefined when the server runs on its embedded database, and the cleanup then has nothing
 * to drop.
 */
let postgres: Awaited<ReturnType<typeof freshPostgres>> | undefined;
const logLines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-faults-"));
  contentDir = copyContent("zelvan-faults-content-");
  postgres = process.env.DATABASE_URL ? await freshPostgres(process.env.DATABASE_URL) : undefined;
  const sink = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several lines, and `filter(Boolean)` removes the empty piece after the
      // last newline.
      logLines.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  server = await startServer(
    readSettings({
      DATA_DIR: dataDir,
      PORT: "0",
      CHAT_PORT: "0",
      LOG_LEVEL: "info",
      CONTENT_DIR: contentDir,
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    }),
    { logStream: sink },
  );
});
afterAll(async () => {
  // A failure to close is swallowed so that the database and both folders are still removed. The
  // server goes first because it is using them.
  await server?.close().catch(() => undefined);
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(contentDir, { recursive: true, force: true });
});

/**
 * Without a token this sends an empty bearer, which makes the caller a guest.
 */
const post = (word: string, body: Record<string, string>, token = "") =>
  fetch(`${server.url}/api/${word}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
    body: new URLSearchParams(body).toString(),
  });

describe("the request log", () => {
  it("has one line a request and never a token, code or phone", async () => {
    const phone = "13600000077";
    await post("send", { phone, event: "login" });
    const code = server.services.sms.latestCode?.(phone) ?? "";
    const login = (await (await post("login_by_phone", { phone, code })).json()) as {
      data: { token: string };
    };
    await post("logout", {}, login.data.token);
    const requests = logLines.filter((line) => line.includes('"msg":"request"'));
    // At least three, for the send, the login and the logout. The secrets are then searched for in
    // all lines, not just those of requests.
    expect(requests.length).toBeGreaterThanOrEqual(3);
    const everything = logLines.join("\n");
    expect(everything).not.toContain(login.data.token);
    expect(everything).not.toContain(phone);
    expect(everything).not.toContain(code);
  });

  it("names a content word's requests alike, with ids of one sequence, whether or not they brought a body", async () => {
    // Leaves out the lines of earlier tests, so exactly two requests are expected below.
    const before = logLines.length;
    await fetch(`${server.url}/api/version`, { method: "POST" });
    await post("version", { unused: "1" });
    const lines = logLines
      .slice(before)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === "request");
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).toMatchObject({ method: "POST", route: "/api/version", status: 200, code: 1 });
      expect(line.reqId).toMatch(/^req-[0-9a-z]+$/);
    }
    expect(new Set(lines.map((line) => line.reqId)).size).toBe(2);
  });
});

describe("a broken edit of the place content", () => {
  it("is logged on reload-content and the last good content kept", async () => {
    const list = async (word: string) =>
      ((await (await post(word, { page: "1" })).json()) as { code: number }).code;
    const reload = () =>
      fetch(`${server.url}/operator/reload-content`, {
        method: "POST",
        headers: { authorization: `Bearer ${server.services.operatorToken}` },
      });
    const file = path.join(contentDir, "place-options.json");
    const good = readFileSync(file, "utf8");
    expect(await list("place_list")).toBe(1);
    writeFileSync(file, "{ broken");
    try {
      // Nothing reads the files while answering: the broken edit is seen only when the operator reloads.
      expect(await list("place_list")).toBe(1);
      expect(logLines.filter((line) => line.includes("the edited file is broken"))).toHaveLength(0);
      // The reload answers HTTP 200 although the file can't be used; it is the log line that shows
      // the rejection.
      expect((await reload()).status).toBe(200);
      expect(
        logLines.filter((line) => line.includes("place content kept: the edited file is broken")),
      ).toHaveLength(1);
      expect(await list("fish_reap_list")).toBe(1);
      expect(await list("place_list")).toBe(1);
    } finally {
      // Puts the file back even if an expectation failed. No second reload is needed, as the
      // server still holds the good content.
      writeFileSync(file, good);
    }
  });
});

describe("a dropped database connection", () => {
  it.skipIf(!process.env.DATABASE_URL)("is logged and replaced, and the server keeps answering", async () => {
    const feedback = async (content: string) =>
      ((await (await post("feedback", { content })).json()) as { code: number }).code;
    expect(await feedback("断开之前的反馈")).toBe(1);
    const admin = new pg.Client({ connectionString: postgres?.url });
    await admin.connect();
    // Cuts every other connection to this database, the server's among them. The `pid` condition
    // spares the connection that runs the statement.
    await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
    );
    await admin.end();
    // The server learns of the cut at a moment the test can't know, so the log is polled before
    // the next request is sent.
    await expect.poll(() => logLines.some((line) => line.includes("database connection dropped"))).toBe(true);
    expect(await feedback("断开之后的反馈")).toBe(1);
  });
});

describe("a request whose caller hangs up while it waits for the embedded database", () => {
  it.skipIf(process.env.DATABASE_URL)(
    "runs no query and leaves the connection to the next caller",
    async () => {
      const db = server.services.database.db;
      const stored = async () =>
        (await db.selectFrom("feedback").select("id").where("content", "=", "挂断之前的反馈").execute())
          .length;
      // The promise's executor runs at once, so `letGo` is set before its first use; the compiler
      // can't see that, hence the `!`.
      let letGo!: () => void;
      const held = new Promise<void>((resolve) => {
        letGo = resolve;
      });
      // Holds the one connection, as a long request ahead of it would.
      const holding = db.connection().execute(() => held);
      const body = new URLSearchParams({ content: "挂断之前的反馈" }).toString();
      const { request } = await import("node:http");
      const outgoing = request(`${server.url}/api/feedback`, {
        method: "POST",
        agent: false,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      });
      // Destroying a request that is still waiting raises an `error` event, which would be thrown
      // if nobody listened.
      outgoing.on("error", () => undefined);
      outgoing.end(body);
      // The pauses set the order: 300 ms for the request to arrive and queue for the held
      // connection, then 200 ms for the server to notice the hang-up. Letting go any earlier could
      // allow the insert to run.
      await new Promise((resolve) => setTimeout(resolve, 300));
      outgoing.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      letGo();
      await holding;
      // This answer shows that the connection was handed on. Waiting for it before counting also
      // gives the abandoned request time to write its row, if it were going to.
      const after = await post("feedback", { content: "挂断之后的反馈" });
      expect(((await after.json()) as { code: number }).code).toBe(1);
      expect(await stored()).toBe(0);
    },
  );
});

describe("an internal error", () => {
  it("is answered HTTP 500, never as a success, and logged", async () => {
    // Pull the database away under the running server.
    await server.services.database.db.schema.dropTable("feedback").execute();
    const response = await post("feedback", { content: "会失败的反馈" });
    // Refused input is answered with code 0 under HTTP 200; a fault in the server itself has to
    // show in the HTTP status.
    expect(response.status).toBe(500);
    expect(logLines.some((line) => line.includes('"msg":"fault"'))).toBe(true);
    // The failed statement carried the user's text, which must not reach the log with the error.
    expect(logLines.join("\n")).not.toContain("会失败的反馈");
  });
});
