import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request } from "node:http";
import { cpus, tmpdir } from "node:os";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { embeddedOptions, type RanStatement, statementName } from "../server/src/db/database.ts";
import { type RunningServer, startServer } from "../server/src/server.ts";
import { readSettings, type Settings } from "../server/src/settings.ts";
import {
  type BenchCase,
  type BenchUser,
  benchCases,
  benchUser,
  type SeedContext,
  type SqlBeside,
} from "./cases.ts";
import { benchChat, type ChatFigures, printChat } from "./chat.ts";
import {
  type DistinctRequests,
  distinctPair,
  driverLoad,
  type HttpMeasurement,
  type HttpTarget,
  httpLoad,
  type LoadShape,
  type Measurement,
} from "./load.ts";
import { benchPostgres } from "./postgres.ts";

function wholeSetting(name: string, fallback: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  }
  return value;
}

// Each run is kept short so the whole bench stays within a couple of minutes.
const shape: LoadShape = {
  connections: wholeSetting("BENCH_CONNECTIONS", 50, 1000),
  seconds: wholeSetting("BENCH_SECONDS", 5, 60),
  warmupSeconds: 1,
};

/**
 * BENCH_CASES, when set, runs only the cases whose names contain one of its comma-separated words. Each
 * case's seed tops up what it needs by itself, so a case runs the same alone as in the whole table.
 */
/** The comma-separated words of a setting, trimmed and in lower case; none when it is unset. */
function settingWords(name: string): string[] {
  return (process.env[name] ?? "")
    .split(",")
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== "");
}

function chosenCases(): BenchCase[] {
  const words = settingWords("BENCH_CASES");
  if (words.length === 0) return benchCases;
  const chosen = benchCases.filter((benchCase) =>
    words.some((word) => benchCase.name.toLowerCase().includes(word)),
  );
  if (chosen.length === 0 && !words.includes("chat") && !words.includes("workers"))
    throw new Error(`BENCH_CASES names no case; the cases are: ${benchCases.map((c) => c.name).join("; ")}`);
  return chosen;
}

interface Row {
  name: string;
  endpoint: Measurement;
  besideLabel: string;
  beside: Measurement;
}

interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

/** Whether a case's answer is a success: code 1 of an endpoint word, status 0 of the map stand-in's routes. */
function succeeded(benchCase: BenchCase, answer: Answer): boolean {
  return benchCase.path ? (answer as unknown as { status?: unknown }).status === 0 : answer.code === 1;
}

/** How the bench reaches one database: its server setting, and its SQL with nothing on top. */
interface Backend {
  name: string;
  databaseUrl?: string;
  /** The embedded engine admits one process, so its SQL runs with the server stopped. */
  needsServerStopped: boolean;
  openDriver(
    dataDir: string,
  ): Promise<{ query(text: string, params: unknown[]): Promise<number>; close(): Promise<void> }>;
}

const INT8 = 20;
const toNumber = (value: string) => Number(value);

const pgliteBackend: Backend = {
  name: "PGlite",
  needsServerStopped: true,
  async openDriver(dataDir) {
    // The same folder, durability and int8 parser the server opens the engine with.
    const pglite = new PGlite(embeddedOptions(dataDir));
    await pglite.waitReady;
    return {
      query: async (text, params) => (await pglite.query(text, params)).rows.length,
      close: () => pglite.close(),
    };
  },
};

function postgresBackend(databaseUrl: string): Backend {
  return {
    name: "PostgreSQL",
    databaseUrl,
    needsServerStopped: false,
    async openDriver() {
      // The server's own pool size, so the driver gets the same number of connections the server has.
      const pool = new pg.Pool({ connectionString: databaseUrl, max: 20 });
      // An idle connection cut off by the server is replaced by the pool; it must not end the run.
      pool.on("error", () => undefined);
      pg.types.setTypeParser(INT8, toNumber);
      return {
        // Named as the server names its repeated reads, so both sides plan a statement once.
        query: async (text, params) => {
          const name = statementName(text);
          const config = name ? { name, text, values: params } : { text, values: params };
          return (await pool.query(config)).rows.length;
        },
        close: () => pool.end(),
      };
    },
  };
}

function target(url: string, benchCase: BenchCase, user: BenchUser): HttpTarget {
  const method = benchCase.method ?? "post";
  const form = new URLSearchParams(benchCase.fields ?? {}).toString();
  const headers: Record<string, string> = {};
  if (benchCase.login) headers.authorization = `Bearer ${user.token}`;
  if (benchCase.path) {
    const address = `${url}${benchCase.path}${form ? `?${form}` : ""}`;
    return { url: address, method: "GET", headers, answered: '^\\{"status":0[,}]' };
  }
  if (method === "get") {
    return { url: `${url}/api/${benchCase.word}${form ? `?${form}` : ""}`, method: "GET", headers };
  }
  headers["content-type"] = "application/x-www-form-urlencoded";
  return { url: `${url}/api/${benchCase.word}`, method: "POST", headers, body: form };
}

/**
 * One request on a connection of its own. A seed can hold the event loop for longer than the server keeps
 * an idle connection open, and a pooled connection reused just as the server closes it would fail the run.
 */
function send(target: HttpTarget): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = target.method === "POST" ? (target.body ?? "") : undefined;
    const outgoing = request(
      target.url,
      {
        method: target.method,
        agent: false,
        headers: {
          ...target.headers,
          ...(body === undefined ? {} : { "content-length": Buffer.byteLength(body) }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          if (response.statusCode !== 200) {
            return reject(new Error(`${target.url} answered HTTP ${response.statusCode}`));
          }
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")) as Answer);
          } catch {
            reject(new Error(`${target.url} answered no JSON`));
          }
        });
      },
    );
    outgoing.on("error", (error) => reject(new Error(`${target.url}: ${error.message}`)));
    outgoing.end(body);
  });
}

async function api(url: string, word: string, fields: Record<string, string>, token = ""): Promise<Answer> {
  return send({
    url: `${url}/api/${word}`,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Signs the bench user in through the SMS sandbox's outbox, as a person trying the app would. */
async function signIn(url: string, prefix = "138"): Promise<BenchUser> {
  const phone = `${prefix}${String(process.pid % 100_000_000).padStart(8, "0")}`;
  const sent = await api(url, "send", { phone, event: "login" });
  if (sent.code !== 1) throw new Error(`send refused: ${sent.msg}`);
  const outbox = await send({ url: `${url}/sandbox/sms?phone=${phone}`, method: "GET", headers: {} });
  const code = (outbox.data as { code: string } | null)?.code ?? "";
  const login = await api(url, "login_by_phone", { phone, code });
  if (login.code !== 1) throw new Error(`login refused: ${login.msg}`);
  const data = login.data as { user_id: number; token: string };
  return benchUser(data.user_id, data.token);
}

/** A bare node:http hello-world: what HTTP over loopback gives in this process with nothing on top. */
async function measureHello(): Promise<Measurement> {
  const body = JSON.stringify({ code: 1, msg: "", data: { hello: "world" } });
  const hello = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    response.end(body);
  });
  await new Promise<void>((resolve) => hello.listen(0, "127.0.0.1", resolve));
  const address = hello.address();
  const port = typeof address === "object" && address ? address.port : 0;
  try {
    return await httpLoad({ url: `http://127.0.0.1:${port}/`, method: "GET", headers: {} }, shape);
  } finally {
    hello.closeAllConnections();
    await new Promise((resolve) => hello.close(resolve));
  }
}

/** Statements to send straight through the driver: those in one wave go together, waves one after another. */
interface Replay {
  label: string;
  waves: { text: string; params: unknown[] }[][];
  /** Statements the server ran once to set its session up (a prepared statement), run once before. */
  setup?: { text: string; params: unknown[] }[];
}

/** Whether a statement sets up the session for later ones rather than answers a request. */
const setsUp = (statement: RanStatement) => /^\s*prepare\s/i.test(statement.sql);

function replayOf(sql: SqlBeside, user: BenchUser): Replay {
  return {
    label: sql.label,
    waves: sql.steps.map((step) => [{ text: step.text, params: step.params(user) }]),
  };
}

/**
 * The statements one request of the endpoint sent, in the waves it sent them: a statement begun before
 * every earlier one had ended went out beside them.
 */
function wavesOf(ran: readonly RanStatement[]): Replay["waves"] {
  const waves: Replay["waves"] = [];
  let waveEnd = Number.NEGATIVE_INFINITY;
  for (const statement of [...ran].sort((a, b) => a.startedMs - b.startedMs)) {
    const step = { text: statement.sql, params: [...statement.parameters] };
    const current = waves.at(-1);
    if (current && statement.startedMs < waveEnd) current.push(step);
    else waves.push([step]);
    waveEnd = Math.max(waveEnd, statement.endedMs);
  }
  return waves;
}

/** Waits until the server has run no statement for a while: the requests of a run cut off are done. */
function quiet(running: RunningServer, forMs = 500): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, forMs);
    const stop = running.services.database.watch(() => {
      clearTimeout(timer);
      timer = setTimeout(done, forMs);
    });
    function done() {
      stop();
      resolve();
    }
  });
}

async function measureSql(backend: Backend, dataDir: string, replay: Replay, load: LoadShape) {
  const driver = await backend.openDriver(dataDir);
  try {
    const runAll = async () => {
      for (const wave of replay.waves) {
        await Promise.all(wave.map((step) => driver.query(step.text, step.params)));
      }
    };
    for (const step of replay.setup ?? []) await driver.query(step.text, step.params);
    await runAll();
    return await driverLoad(runAll, load);
  } finally {
    await driver.close();
  }
}

/**
 * Measures a case whose requests must all differ: the first pair is sent once as the check, the load
 * takes the rest, and the case checks afterwards that every answered request did what it measures.
 */
async function measureDistinct(
  benchCase: BenchCase,
  context: SeedContext,
  request: HttpTarget,
  load: LoadShape,
): Promise<HttpMeasurement> {
  const set = await benchCase.distinct?.(context);
  if (!set) throw new Error(`${benchCase.name} has no distinct requests`);
  if (request.method !== "POST") throw new Error(`${benchCase.name}: distinct requests are sent as forms`);
  const sets = set.pairFields ? set.pairFields.length : set.fields.length;
  if (set.tokens.length === 0 || set.tokens.length !== sets) {
    throw new Error(`${benchCase.name}: a distinct set needs as many senders as field sets`);
  }
  const body = (fields: Record<string, string>) =>
    new URLSearchParams({ ...benchCase.fields, ...fields }).toString();
  const distinct: DistinctRequests = {
    senders: set.tokens.map((token) => ({ authorization: `Bearer ${token}` })),
    bodies: set.fields.map(body),
    ...(set.pairFields ? { pairBodies: set.pairFields.map((own) => own.map(body)) } : {}),
    used: 1,
  };
  const pair = distinctPair(distinct, 0);
  const first = await send({ ...request, headers: { ...request.headers, ...pair.headers }, body: pair.body });
  if (first.code !== 1) throw new Error(`${benchCase.name} answered code ${first.code}: ${first.msg}`);
  await set.checkFirst?.(first);
  const endpoint = await httpLoad(request, load, distinct);
  await set.check({ answered: endpoint.answered + 1, handedOut: endpoint.handedOut });
  return endpoint;
}

/** What a database's run measured, and the user its follow feed was seeded for when a feed case ran. */
interface BackendRun {
  rows: Row[];
  chat?: ChatFigures;
  feedUser?: BenchUser;
}

async function benchBackend(backend: Backend): Promise<BackendRun> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-bench-"));
  const settings: Settings = readSettings({
    DATA_DIR: dataDir,
    PORT: "0",
    CHAT_PORT: "0",
    HOST: "127.0.0.1",
    LOG_LEVEL: "silent",
    // The pay case orders far more often than one person may.
    PAY_HOURLY_PER_USER: "100000000",
    ...(backend.databaseUrl ? { DATABASE_URL: backend.databaseUrl } : {}),
  });
  const removeDataDir = () => rmSync(dataDir, { recursive: true, force: true });
  process.on("exit", removeDataDir);
  // What the running server has set its database session up with, for a replay to do the same first.
  let setup: NonNullable<Replay["setup"]> = [];
  const start = async () => {
    const started = await startServer(settings);
    setup = [];
    // Only the embedded engine's session is set up by statements (prepare); PostgreSQL's driver names its
    // statements in the protocol, and a watch there would cost every statement of the load.
    if (backend.needsServerStopped) {
      started.services.database.watch((statement) => {
        if (setsUp(statement)) setup.push({ text: statement.sql, params: [...statement.parameters] });
      });
    }
    return started;
  };
  let server: RunningServer | undefined = await start();
  const rows: Row[] = [];
  let chat: ChatFigures | undefined;
  let feedUser: BenchUser | undefined;
  try {
    const user = await signIn(server.url);
    for (const benchCase of chosenCases()) {
      server ??= await start();
      const running = server;
      const context: SeedContext = {
        db: running.services.database.db,
        user,
        bucketUrl: running.services.bucketUrl(),
        appSecret: running.services.appSecret,
        shape,
        api: (word, fields = {}) => api(running.url, word, fields, user.token),
      };
      await benchCase.seed?.(context);
      if (benchCase.word === FEED_WORD) feedUser = user;
      const load = benchCase.connections ? { ...shape, connections: benchCase.connections } : shape;
      const request = target(running.url, benchCase, user);
      // Measured just before the case, so both figures see the same load on a shared machine.
      const hello = benchCase.beside === "hello-world" ? await measureHello() : undefined;
      let endpoint: Measurement;
      if (benchCase.distinct) {
        endpoint = await measureDistinct(benchCase, context, request, load);
      } else {
        const first = await send(request);
        if (!succeeded(benchCase, first))
          throw new Error(`${benchCase.name} answered code ${first.code}: ${first.msg}`);
        endpoint = await httpLoad(request, load);
      }
      const before = rows.at(-1);
      if (benchCase.beside === "the case before" && before) {
        rows.push({ name: benchCase.name, endpoint, besideLabel: before.name, beside: before.endpoint });
        continue;
      }
      if (benchCase.beside === "hello-world" || benchCase.beside === "the case before") {
        const beside = hello ?? (await measureHello());
        rows.push({ name: benchCase.name, endpoint, besideLabel: "node:http hello-world", beside });
        continue;
      }
      let replay: Replay;
      if (benchCase.beside === "own statements") {
        await quiet(running);
        const ran: RanStatement[] = [];
        const stop = running.services.database.watch((statement) => ran.push(statement));
        const again = await send(request);
        stop();
        if (!succeeded(benchCase, again))
          throw new Error(`${benchCase.name} answered code ${again.code}: ${again.msg}`);
        replay = { label: `its ${ran.length} statements, raw`, waves: wavesOf(ran), setup: [...setup] };
      } else {
        replay = replayOf(benchCase.beside, user);
      }
      if (backend.needsServerStopped) {
        await running.close();
        server = undefined;
      }
      const beside = await measureSql(backend, dataDir, replay, load);
      rows.push({ name: benchCase.name, endpoint, besideLabel: replay.label, beside });
    }
    if (chatChosen()) {
      server ??= await startServer(settings);
      chat = await benchChat(server, {
        pairs: shape.connections,
        users: wholeSetting("BENCH_CHAT_USERS", 1000, 5000),
        rate: wholeSetting("BENCH_CHAT_RATE", 200, 5000),
        seconds: shape.seconds,
      });
    }
  } finally {
    await server?.close();
    removeDataDir();
    process.off("exit", removeDataDir);
  }
  return { rows, ...(chat ? { chat } : {}), ...(feedUser ? { feedUser } : {}) };
}

/** A part beside the table (chat, workers) runs with the whole table, or when BENCH_CASES names it. */
function partChosen(part: string): boolean {
  const words = settingWords("BENCH_CASES");
  return words.length === 0 || words.includes(part);
}

const chatChosen = () => partChosen("chat");

/** BENCH_DATABASES, when set, names the databases to run on: `pglite`, `postgres` or both. */
function databaseChosen(name: "pglite" | "postgres"): boolean {
  const words = settingWords("BENCH_DATABASES");
  return words.length === 0 || words.includes(name);
}

const mainScript = new URL("../server/src/main.ts", import.meta.url).pathname;

const FEED_WORD = "get_focus_news";

/**
 * place_list page 1 signed in, the city of the 10k and 1M cases, on `workers` server processes of the
 * program as an operator starts it, at 64 connections; and, when the run before seeded the follow feed
 * for `feedUser`, that user's feed page 1 at the table's connections.
 */
async function measureWorkers(databaseUrl: string, workers: number, feedUser?: BenchUser): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-bench-workers-"));
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  const port = typeof address === "object" && address ? address.port : 0;
  await new Promise((resolve) => probe.close(resolve));
  const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), mainScript], {
    env: {
      ...process.env,
      WORKERS: String(workers),
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: String(port),
      CHAT_PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "silent",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stopChild = () => child.kill("SIGTERM");
  process.on("exit", stopChild);
  try {
    let output = "";
    await new Promise<void>((resolve, reject) => {
      child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
        output += chunk;
        if (output.includes(`with ${workers} worker processes`)) resolve();
      });
      child.once("exit", (code) => reject(new Error(`the workers stopped (${code}) before they started`)));
    });
    const url = `http://127.0.0.1:${port}`;
    // Another phone than the first sign-in's on this database, which the resend interval would hold back.
    const user = await signIn(url, "137");
    const placeList = benchCases.find((benchCase) => benchCase.word === "place_list");
    if (!placeList) throw new Error("no place_list case");
    const request = target(url, placeList, user);
    const first = await send(request);
    if (first.code !== 1) throw new Error(`place_list answered code ${first.code}: ${first.msg}`);
    // Only the place cases seed the city; an empty page would measure a different, cheaper answer.
    if (((first.data as { data?: unknown[] } | null)?.data?.length ?? 0) === 0) {
      throw new Error("the several-worker row lists no places: run it with the place_list cases");
    }
    const endpoint = await httpLoad(request, { ...shape, connections: 64 });
    const rows: Row[] = [
      {
        name: `place_list p1, ${workers} workers, 64 connections`,
        endpoint,
        besideLabel: "node:http hello-world",
        beside: await measureHello(),
      },
    ];
    const feed = benchCases.find((benchCase) => benchCase.word === FEED_WORD && !benchCase.connections);
    if (feedUser && feed) {
      const feedRequest = target(url, feed, feedUser);
      const answered = await send(feedRequest);
      if (answered.code !== 1)
        throw new Error(`${FEED_WORD} answered code ${answered.code}: ${answered.msg}`);
      rows.push({
        name: `${FEED_WORD} p1, 200 followed, ${workers} workers, ${shape.connections} connections`,
        endpoint: await httpLoad(feedRequest, shape),
        besideLabel: "node:http hello-world",
        beside: await measureHello(),
      });
    }
    return rows;
  } finally {
    stopChild();
    await new Promise((resolve) => (child.exitCode === null ? child.once("exit", resolve) : resolve(null)));
    process.off("exit", stopChild);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function fixed(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : "-";
}

function whole(value: number): string {
  return Number.isFinite(value) ? Math.round(value).toLocaleString("en-US") : "-";
}

function printTable(title: string, rows: Row[]): void {
  const header = ["case", "rps", "p99 ms", "beside", "rps", "p99 ms", "rps ratio", "p99 ratio"];
  const lines = rows.map((row) => {
    const mark = (m: Measurement) => (m.errors > 0 ? ` (${m.errors} errors)` : "");
    return [
      row.name,
      whole(row.endpoint.rps) + mark(row.endpoint),
      fixed(row.endpoint.p99Ms, 2),
      row.besideLabel,
      whole(row.beside.rps) + mark(row.beside),
      fixed(row.beside.p99Ms, 2),
      `${fixed((100 * row.endpoint.rps) / row.beside.rps, 1)} %`,
      `${fixed(row.endpoint.p99Ms / row.beside.p99Ms, 2)} x`,
    ];
  });
  const widths = header.map((cell, i) =>
    Math.max(cell.length, ...lines.map((line) => (line[i] ?? "").length)),
  );
  const numeric = new Set([1, 2, 4, 5, 6, 7]);
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (numeric.has(i) ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0)))
      .join("  ");
  console.log(`\n${title}`);
  console.log(format(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const line of lines) console.log(format(line));
}

async function main(): Promise<void> {
  // Leaving through exit runs the synchronous clean-ups: temp folders and a throwaway database server.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(130));
  const started = Date.now();
  console.log(
    `Zelvan bench: ${shape.connections} connections, ${shape.seconds} s a run after ${shape.warmupSeconds} s warm-up, loopback only`,
  );
  console.log(`node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? "unknown"})`);
  console.log(
    "rps ratio: the endpoint's requests per second as a share of what it is set beside; p99 ratio: its p99 over theirs.",
  );
  const tables: Array<{ title: string; rows: Row[]; chat?: ChatFigures }> = [];

  if (databaseChosen("pglite")) {
    const { feedUser: _, ...run } = await benchBackend(pgliteBackend);
    tables.push({ title: "PGlite (embedded, one process)", ...run });
  }

  const outcome = databaseChosen("postgres")
    ? await benchPostgres(process.env.DATABASE_URL)
    : ({ ok: false, reason: "not named in BENCH_DATABASES" } as const);
  if (outcome.ok) {
    const { postgres } = outcome;
    try {
      const { feedUser, ...run } = await benchBackend(postgresBackend(postgres.url));
      tables.push({ title: `PostgreSQL (${postgres.origin})`, ...run });
      if (partChosen("workers")) {
        const workers = wholeSetting("BENCH_WORKERS", 4, 64);
        tables.push({
          title: `PostgreSQL, WORKERS=${workers}`,
          rows: await measureWorkers(postgres.url, workers, feedUser),
        });
      }
    } finally {
      await postgres.release();
    }
  }

  for (const table of tables) {
    if (table.rows.length > 0) printTable(table.title, table.rows);
    if (table.chat) printChat(table.title, table.chat);
  }
  if (!outcome.ok) console.log(`\nPostgreSQL: skipped, ${outcome.reason}.`);
  console.log(`\nDone in ${Math.round((Date.now() - started) / 1000)} s.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
