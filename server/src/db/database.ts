import { createHash } from "node:crypto";
import fs, { mkdirSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { PGlite, type PGliteOptions } from "@electric-sql/pglite";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { NodeFS } from "@electric-sql/pglite/nodefs";
import { Kysely, type LogEvent, PostgresDialect, sql, type Transaction } from "kysely";
import pg from "pg";
import { lockDataDir } from "./data-dir-lock.ts";
import { PgliteDialect } from "./pglite-dialect.ts";
import type { DB } from "./schema.ts";

export type Db = Kysely<DB>;
export type Tx = Transaction<DB>;

/** One open database: the query builder, a way to run a whole SQL script, and a clean close. */
export interface Database {
  db: Db;
  kind: "embedded" | "postgres";
  execScript(sql: string): Promise<void>;
  /** Hears every statement once it has run, with when it began; for measuring, returns a way to stop. */
  watch(listener: (ran: RanStatement) => void): () => void;
  close(): Promise<void>;
}

export interface RanStatement {
  sql: string;
  parameters: readonly unknown[];
  startedMs: number;
  endedMs: number;
}

/** The query builder's log, passed on to whoever watches; nothing is kept while nobody does. */
function watchers() {
  const listeners = new Set<(ran: RanStatement) => void>();
  return {
    log(event: LogEvent) {
      if (listeners.size === 0) return;
      const endedMs = performance.now();
      const ran = {
        sql: event.query.sql,
        parameters: event.query.parameters,
        startedMs: endedMs - event.queryDurationMillis,
        endedMs,
      };
      for (const listener of listeners) listener(ran);
    },
    listening: () => listeners.size > 0,
    heard(ran: RanStatement) {
      for (const listener of listeners) listener(ran);
    },
    watch(listener: (ran: RanStatement) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const INT8 = 20;
const toNumber = (value: string) => Number(value);

/** Connections of the server a client may open: its limit less those kept for superusers. */
async function serverConnections(connectionString: string): Promise<number> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    const result = await client.query<{ n: number }>(
      "select current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int as n",
    );
    return Number(result.rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

/** The most a pool of one process holds: past this, more connections only queue inside PostgreSQL. */
const POOL_MAX = 20;
/** Left to other clients of the server (an operator's psql, a migration, a backup). */
const LEFT_FOR_OTHERS = 5;

/**
 * The pool of one worker: this instance's share of connections divided among its workers, so that all
 * of them together stay within what the server admits.
 */
export async function poolSize(options: {
  databaseUrl: string;
  workers?: number;
  databaseConnections?: number | undefined;
}): Promise<number> {
  const workers = options.workers ?? 1;
  const total =
    options.databaseConnections ?? (await serverConnections(options.databaseUrl)) - LEFT_FOR_OTHERS;
  return Math.max(1, Math.min(POOL_MAX, Math.floor(total / workers)));
}

/** Texts of statements worth a name of their own, at most this many a process. */
const NAMED_MAX = 2_000;
const namedStatements = new Map<string, string | null>();

/**
 * A read the app sends again and again gets a name, so each connection parses and plans it once and then
 * only binds its values. Writes and transaction control go as they are; once the cap is reached, new texts
 * go unnamed too.
 */
export function statementName(text: string): string | undefined {
  const known = namedStatements.get(text);
  if (known !== undefined) return known ?? undefined;
  const name =
    /^\s*select\b/i.test(text) && namedStatements.size < NAMED_MAX
      ? `z${createHash("sha1").update(text).digest("hex").slice(0, 24)}`
      : null;
  if (namedStatements.size < NAMED_MAX * 2) namedStatements.set(text, name);
  return name ?? undefined;
}

/** Sends one read and answers its rows. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]>;

/** The databases whose reads may skip the query builder's connection handling: a pool's, not a transaction's. */
const directReads = new WeakMap<Db, DirectRead>();

/**
 * How a compiled read goes straight to `db`'s pool, heard by the watchers as the builder's own statements
 * are; none for a transaction or the embedded database, whose reads keep to the builder's connection.
 */
export function directReadOf(db: Kysely<DB>): DirectRead | undefined {
  return directReads.get(db as Db);
}

const rowsOf = (result: pg.QueryResult) => result.rows;

type QueryCall = (config: string | pg.QueryConfig, ...rest: unknown[]) => Promise<pg.QueryResult>;

function nameReads(client: pg.PoolClient): void {
  const query = client.query.bind(client) as unknown as QueryCall;
  const named: QueryCall = (config, ...rest) => {
    const name = typeof config === "string" ? statementName(config) : undefined;
    if (name === undefined) return query(config, ...rest);
    // The values, then the callback the pool's own query passes.
    const [values, callback] = typeof rest[0] === "function" ? [[], rest[0]] : [rest[0] ?? [], rest[1]];
    const named = { name, text: config as string, values: values as unknown[] };
    return callback === undefined ? query(named) : query(named, callback);
  };
  (client as unknown as { query: QueryCall }).query = named;
}

export async function openDatabase(options: {
  databaseUrl?: string | undefined;
  dataDir: string;
  /** Worker processes of this instance, each opening a pool of its own. */
  workers?: number;
  databaseConnections?: number | undefined;
  /** Told when an idle pooled connection breaks (a server restart, a terminated backend). */
  onIdleError?: (error: Error) => void;
}): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: await poolSize({ ...options, databaseUrl: options.databaseUrl }),
      types: {
        getTypeParser: ((oid: number, format?: "text" | "binary") =>
          oid === INT8 ? toNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    pool.on("connect", nameReads);
    // The pool drops a broken idle connection and opens a new one on the next query; unheard, its
    // error event would end the process.
    pool.on("error", (error) => options.onIdleError?.(error));
    const watching = watchers();
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log: watching.log });
    directReads.set(db, (text, parameters) => {
      if (!watching.listening()) return pool.query(text, parameters as unknown[]).then(rowsOf);
      const startedMs = performance.now();
      return pool.query(text, parameters as unknown[]).then((result) => {
        watching.heard({ sql: text, parameters, startedMs, endedMs: performance.now() });
        return result.rows;
      });
    });
    return {
      db,
      kind: "postgres",
      watch: watching.watch,
      async execScript(sql) {
        const client = await pool.connect();
        try {
          await client.query(sql);
        } catch (error) {
          await client.query("rollback").catch(() => undefined);
          throw error;
        } finally {
          client.release();
        }
      },
      async close() {
        await db.destroy();
      },
    };
  }
  // One process owns the folder: a second engine on the same files would corrupt them.
  const lock = lockDataDir(options.dataDir);
  let pglite: PGlite;
  try {
    pglite = new PGlite(embeddedOptions(options.dataDir));
    await pglite.waitReady;
  } catch (error) {
    lock.release();
    throw error;
  }
  const watching = watchers();
  const db = new Kysely<DB>({ dialect: new PgliteDialect(pglite), log: watching.log });
  return {
    db,
    kind: "embedded",
    watch: watching.watch,
    async execScript(sql) {
      // Runs through the query builder's connection queue so no other query interleaves with the script.
      await db.connection().execute(async () => {
        try {
          await pglite.exec(sql);
        } catch (error) {
          await pglite.exec("rollback").catch(() => undefined);
          throw error;
        }
      });
    },
    async close() {
      try {
        await db.destroy();
      } finally {
        lock.release();
      }
    },
  };
}

/** The part of the engine's emscripten module that maps its files onto the host's. */
interface HostFilesModule {
  NODEFS: {
    stream_ops: { fsync?: (stream: { nfd?: number }) => number };
    tryFSOperation<T>(operation: () => T): T;
  };
}

/**
 * The host folder of the engine, with fsync reaching the disk: the engine's file layer has no fsync of its
 * own, so a committed write would otherwise sit in the OS cache, lost on a power cut.
 */
class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, emscriptenOptions: Parameters<NodeFS["init"]>[1]) {
    const result = await super.init(pg, emscriptenOptions);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...preRun,
      (mod) => {
        const { NODEFS } = mod as unknown as HostFilesModule;
        NODEFS.stream_ops.fsync = (stream) => {
          const fd = stream.nfd;
          if (fd !== undefined) NODEFS.tryFSOperation(() => fs.fsyncSync(fd));
          return 0;
        };
      },
    ];
    return result;
  }
}

/**
 * How the embedded engine opens a data folder. The engine's defaults run with fsync off (-F); here fsync is
 * on, and the log is flushed with fsync, since fdatasync is a no-op in the engine's file layer.
 */
export function embeddedOptions(dataDir: string): PGliteOptions {
  mkdirSync(dataDir, { recursive: true });
  return {
    fs: new DurableNodeFS(path.join(dataDir, "pgdata")),
    parsers: { [INT8]: toNumber },
    // Trigram indexes of name searches; PostgreSQL servers carry the same extension in their contrib.
    extensions: { pg_trgm },
    startParams: [
      ...PGlite.defaultStartParams.filter((param) => param !== "-F"),
      "-c",
      "fsync=on",
      "-c",
      "wal_sync_method=fsync",
    ],
  };
}

const migrationsDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..", "migrations");

/** The advisory lock that servers starting on one PostgreSQL take to migrate one at a time. */
const MIGRATION_LOCK = 727274;

/** Applies the numbered SQL files not applied yet, each in its own transaction, in number order. */
export async function migrate(database: Database): Promise<string[]> {
  // Under the same lock as the files: two servers creating the table at once would collide in the catalogue.
  await database.execScript(
    `begin;
     select pg_advisory_xact_lock(${MIGRATION_LOCK});
     create table if not exists schema_migrations (version text primary key, applied_at timestamptz not null default now());
     commit;`,
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+_[\w-]+\.sql$/.test(name))
    .sort();
  const done = await sql<{ version: string }>`select version from schema_migrations`.execute(database.db);
  const already = new Set(done.rows.map((row) => row.version));
  const applied: string[] = [];
  for (const file of files) {
    const version = file.replace(/\.sql$/, "");
    if (already.has(version)) continue;
    const body = readFileSync(path.join(migrationsDir, file), "utf8");
    const quoted = version.replace(/'/g, "''");
    // The advisory lock keeps two servers starting on one PostgreSQL from applying a file twice.
    await database
      .execScript(
        `begin;
       select pg_advisory_xact_lock(${MIGRATION_LOCK});
       do $$ begin
         if exists (select 1 from schema_migrations where version = '${quoted}') then
           raise exception 'already-applied' using errcode = 'P0001';
         end if;
       end $$;
       ${body}
       ;
       insert into schema_migrations (version) values ('${quoted}');
       commit;`,
      )
      .then(
        () => applied.push(version),
        (error: unknown) => {
          if (error instanceof Error && /already-applied/.test(error.message)) return;
          throw error;
        },
      );
  }
  return applied;
}

const RETRYABLE = new Set(["40001", "40P01"]);

function errorCode(error: unknown): string | undefined {
  if (typeof error === "object" && error !== null && "code" in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === "string" ? code : undefined;
  }
  return undefined;
}

export type Isolation = "serializable" | "read committed";

/**
 * Runs `work` in one transaction and hands it the transaction, never the outer handle. A serialization
 * failure or deadlock runs the whole callback again, a few times at most. Serializable by default; read
 * committed is for work whose every decision sits in a locking statement (conditional updates, advisory
 * locks), where many writers of one hot row would otherwise abort each other.
 */
export async function inTransaction<T>(
  db: Db,
  work: (tx: Tx) => Promise<T>,
  options: { isolation?: Isolation } = {},
): Promise<T> {
  const isolation = options.isolation ?? "serializable";
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(work);
    } catch (error) {
      const code = errorCode(error);
      if (code === undefined || !RETRYABLE.has(code) || attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** Math.min(attempt, 6)));
    }
  }
}
