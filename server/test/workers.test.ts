/*
 * Runs the real server entry point in a child process and checks what `WORKERS=2` does: it is
 * refused when no `DATABASE_URL` is given, and on PostgreSQL both workers must agree after a
 * logout and after a content reload. `serve` starts the child and collects what it prints, while
 * `send` and `eachWorker` spread requests over the workers. The PostgreSQL tests share one server,
 * which `beforeAll` starts and `afterAll` stops before its database and folders go.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { copyContent } from "./support/content.ts";
import { type Answer, freshPhone, freshPostgres } from "./support/harness.ts";

const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..");
const main = path.join(repoRoot, "server", "src", "main.ts");

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed out only once the
 * probe has closed, because the server could not bind a port that is still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      // `address()` is typed as an object, a string or null; a TCP listener gives the object, so
      // the 0 only satisfies the type checker.
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm run serve` as an operator starts it, with these settings over a fresh data folder. */
function serve(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  let output = "";
  // The environment is built from scratch, not inherited: a `DATABASE_URL` set for the test run
  // reaches the child only if the caller passes it, and the refusal test depends on that. `env` is
  // spread last, so a caller can override the defaults.
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? "", HOST: "127.0.0.1", CHAT_PORT: "0", LOG_LEVEL: "silent", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both pipes are read for as long as the child runs, as a child whose pipe fills up could stall
  // on a write. Setting the encoding keeps a character split between two chunks whole.
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    output += chunk;
  });
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    output += chunk;
  });
  // `output` is handed back as a function because the string is replaced with each chunk; a plain
  // property would stay at the text it had on return.
  return { child, output: () => output };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // The `exit` event is not repeated for late listeners, so a child that has already ended must
    // be recognised by its exit code.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once("exit", (code) => resolve(code));
  });

describe("a start with several workers", () => {
  it("is refused on the embedded database, saying why", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-workers-"));
    try {
      // `DATABASE_URL` is left out on purpose: that leaves the embedded database, which is what
      // the refusal is about.
      const started = serve({ WORKERS: "2", DATA_DIR: dataDir, PORT: String(await freePort()) });
      expect(await exited(started.child)).toBe(2);
      expect(started.output()).toContain(
        "WORKERS=2 needs DATABASE_URL: the embedded database admits one process",
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

/**
 * One request on a connection of its own: the primary hands each new connection to the next worker, so
 * requests in a row reach every worker in turn.
 */
function send(url: string, word: string, fields: Record<string, string> = {}, token = ""): Promise<Answer> {
  // The body is encoded before the request is made because `content-length` needs its size in
  // bytes, which differs from the character count for non-ASCII text.
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    // `agent: false` is what gives the request its own connection. A pooled connection could be
    // reused and would stay with the worker that first took it.
    const outgoing = request(
      `${url}/api/${word}`,
      {
        method: "POST",
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      },
      (response) => {
        // Chunks are joined as bytes and decoded once, so a Chinese character cut in two by a
        // chunk border still reads correctly.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")) as Answer));
        response.on("error", reject);
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

/** Enough requests in a row to reach each of the two workers twice. */
const ROUND = 4;
/**
 * Each call is awaited before the next starts, so connections are opened one after another and the
 * answers stand in the order of asking.
 */
const eachWorker = async (call: () => Promise<Answer>) => {
  const answers: Answer[] = [];
  for (let i = 0; i < ROUND; i++) answers.push(await call());
  return answers;
};

describe.skipIf(!process.env.DATABASE_URL)("two workers on PostgreSQL", () => {
  let url = "";
  let dataDir = "";
  let contentDir = "";
  // This and `server` stay undefined if the setup fails before reaching them, which is why
  // `afterAll` uses optional calls.
  let postgres: Awaited<ReturnType<typeof freshPostgres>> | undefined;
  let server: ReturnType<typeof serve> | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-workers-"));
    // The server gets a copy of the content because the reload test edits files in it.
    contentDir = copyContent("zelvan-workers-content-");
    postgres = await freshPostgres(process.env.DATABASE_URL ?? "");
    const port = await freePort();
    server = serve({
      WORKERS: "2",
      DATA_DIR: dataDir,
      CONTENT_DIR: contentDir,
      DATABASE_URL: postgres.url,
      PORT: String(port),
      SMS_HOURLY_PER_ADDRESS: "1000",
    });
    // The limit lies ten seconds under the hook's own 120, so a slow start fails with the server's
    // output in the message and not with a bare timeout. A child that has exited ends the wait at
    // once.
    const until = Date.now() + 110_000;
    while (!server.output().includes("with 2 worker processes")) {
      if (server.child.exitCode !== null || Date.now() > until) {
        throw new Error(`the workers did not start:\n${server.output()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    url = `http://127.0.0.1:${port}`;
  }, 120_000);

  afterAll(async () => {
    // The server is stopped and waited for first, so the database and folders are not removed
    // under running workers. A null exit code means it still runs; undefined means it was never
    // started.
    if (server?.child.exitCode === null) {
      server.child.kill("SIGTERM");
      await exited(server.child);
    }
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(contentDir, { recursive: true, force: true });
  });

  async function signIn(): Promise<string> {
    const phone = freshPhone();
    expect(await send(url, "send", { phone, event: "login" })).toMatchObject({ code: 1 });
    // The code was sent by one worker; the sandbox's outbox is read through another.
    const outbox = await new Promise<{ data: { code: string } | null }>((resolve, reject) => {
      // Written out by hand because `send` only makes POST requests below `/api`. It too opens a
      // connection of its own, which moves the turn on to the next worker.
      request(`${url}/sandbox/sms?phone=${phone}`, { agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8"))));
      })
        .on("error", reject)
        .end();
    });
    const login = await send(url, "login_by_phone", { phone, code: outbox.data?.code ?? "" });
    expect(login).toMatchObject({ code: 1 });
    return (login.data as { token: string }).token;
  }

  it("refuse a token in every worker as soon as logout answers", async () => {
    const token = await signIn();
    // Every worker has now read the session and keeps it.
    for (const answer of await eachWorker(() => send(url, "my_fish_reap", {}, token))) {
      expect(answer).toMatchObject({ code: 1 });
    }
    // The round before this matters: a worker that had never seen the token would have no kept
    // session to drop, and its refusal would prove nothing about logout reaching it.
    expect(await send(url, "logout", {}, token)).toMatchObject({ code: 1 });
    for (const answer of await eachWorker(() => send(url, "my_fish_reap", {}, token))) {
      expect(answer).toMatchObject({ code: 0, msg: "请先登录" });
    }
    // Another session of the same person is untouched.
    const other = await signIn();
    expect(await send(url, "my_fish_reap", {}, other)).toMatchObject({ code: 1 });
  });

  it("all take an operator's reload-content before it answers", async () => {
    const rules = async () => (await eachWorker(() => send(url, "place_rule"))).map((answer) => answer.data);
    const before = await rules();
    // All four answers must match first, or `before` would be no baseline for the comparison after
    // the edit.
    expect(new Set(before).size).toBe(1);
    const ruleFile = path.join(contentDir, "place-rule.html");
    writeFileSync(ruleFile, "<p>新的钓场发布规则</p>");
    const releaseFile = path.join(contentDir, "release.json");
    // The other fields of the file are kept and only `up_ios` is replaced.
    writeFileSync(
      releaseFile,
      JSON.stringify({ ...JSON.parse(readFileSync(releaseFile, "utf8")), up_ios: "9.9.9" }),
    );
    // Until the operator reloads, no worker reads the edited files.
    expect(await rules()).toEqual(before);
    // The test does not create this file; it appears in the data folder that was given to the
    // server.
    const token = readFileSync(path.join(dataDir, "operator.token"), "utf8").trim();
    const reloaded = await fetch(`${url}/operator/reload-content`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await reloaded.json()).toMatchObject({ code: 1 });
    // A single worker received the reload request, yet all four answers must be new at once. There
    // is no polling here, since a delay would break the promise being tested.
    expect(await rules()).toEqual(Array(ROUND).fill("<p>新的钓场发布规则</p>"));
    for (const answer of await eachWorker(() => send(url, "version"))) {
      expect(answer).toMatchObject({ code: 1, data: { up_ios: "9.9.9" } });
    }
  });
});
