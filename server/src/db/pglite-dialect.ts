import type { PGlite } from "@electric-sql/pglite";
import {
  CompiledQuery as Compiled,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from "kysely";
import { CallerGone, callerArrival, callerGone } from "./callers.ts";

/**
 * Kysely over the embedded PostgreSQL. The embedded engine has one session, so the driver hands out one
 * connection at a time: a transaction holds it from BEGIN to COMMIT and every other query waits its turn.
 * Turns go by the request's arrival, not the query's: a request sends its queries in several rounds, and
 * were each round to queue behind every request that came after it, all of them would finish late together.
 */
export class PgliteDialect implements Dialect {
  constructor(private readonly pglite: PGlite) {}
  createAdapter() {
    return new PostgresAdapter();
  }
  createDriver(): Driver {
    return new PgliteDriver(this.pglite);
  }
  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
}

class PgliteConnection implements DatabaseConnection {
  constructor(private readonly pglite: PGlite) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.pglite.query<R>(compiled.sql, [...compiled.parameters]);
    const command = result.command?.toUpperCase();
    const changes =
      command === "INSERT" || command === "UPDATE" || command === "DELETE" || command === "MERGE";
    return {
      rows: result.rows,
      ...(changes ? { numAffectedRows: BigInt(result.rowCount ?? result.affectedRows ?? 0) } : {}),
    };
  }

  // biome-ignore lint/correctness/useYield: the embedded engine does not stream; nothing here calls it.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not supported by the embedded database");
  }
}

/**
 * The one connection's turns. Each turn is handed on through the event loop, so sockets are read between
 * any two queries: handed on at once, a chain of queries would keep a new connection's first request from
 * being read for seconds. The next turn then goes to the earliest arrival waiting, equal arrivals in the
 * order they asked, by which time a request that just had its turn has asked for its next round.
 */
class Turns {
  private held = false;
  private readonly waiting: { arrival: number; start: () => void }[] = [];
  private onIdle: (() => void) | undefined;

  take(arrival: number): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((start) => {
      let at = this.waiting.length;
      while (at > 0 && (this.waiting[at - 1]?.arrival ?? 0) > arrival) at -= 1;
      this.waiting.splice(at, 0, { arrival, start });
    });
  }

  pass(): void {
    setImmediate(() => {
      const next = this.waiting.shift();
      if (next) return next.start();
      this.held = false;
      this.onIdle?.();
    });
  }

  idle(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => {
      this.onIdle = resolve;
    });
  }
}

class PgliteDriver implements Driver {
  private readonly connection: PgliteConnection;
  private readonly turns = new Turns();

  constructor(private readonly pglite: PGlite) {
    this.connection = new PgliteConnection(pglite);
  }

  async init(): Promise<void> {
    await this.pglite.waitReady;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (callerGone()) throw new CallerGone();
    await this.turns.take(callerArrival());
    // A request whose caller hung up while it waited passes its turn on at once.
    if (callerGone()) {
      this.turns.pass();
      throw new CallerGone();
    }
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const level = settings.isolationLevel ? ` isolation level ${settings.isolationLevel}` : "";
    await connection.executeQuery(Compiled.raw(`begin${level}`));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(Compiled.raw("commit"));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(Compiled.raw("rollback"));
  }

  async releaseConnection(): Promise<void> {
    this.turns.pass();
  }

  async destroy(): Promise<void> {
    await this.turns.idle();
    if (!this.pglite.closed) await this.pglite.close();
  }
}
