/*
 * Runs real queries through Kysely on an in-memory engine to pin down how the driver shares its
 * single connection. One test holds the connection while two callers queue; the other counts the
 * queries that finish before the event loop gets a turn. Both use the same `db`, so a connection
 * left held would block whatever follows.
 */
import { EventEmitter } from "node:events";
import type { ServerResponse } from "node:http";
import { PGlite } from "@electric-sql/pglite";
import { Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forCaller } from "./callers.ts";
import { PgliteDialect } from "./pglite-dialect.ts";

let db: Kysely<unknown>;
beforeAll(async () => {
  db = new Kysely({ dialect: new PgliteDialect(new PGlite()) });
  // Kysely sets up its driver on the first query, so the engine's start-up is paid here and not
  // inside the tests.
  await sql`select 1`.execute(db);
});
afterAll(() => db.destroy());

/** The response of a request still being served: its caller has not hung up. */
const waitingResponse = () =>
  Object.assign(new EventEmitter(), {
    destroyed: false,
    writableFinished: false,
  }) as unknown as ServerResponse;

describe("the embedded database's one connection", () => {
  it("goes to the request that came first, even when a later one asked before its next round", async () => {
    const ran: string[] = [];
    const query = async (label: string) => {
      await sql`select 1`.execute(db);
      ran.push(label);
    };
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const holding = db.connection().execute(() => held);
    const earlier = forCaller(waitingResponse(), async () => {
      await query("earlier, first round");
      await query("earlier, second round");
    });
    // Asks while `earlier` has asked only for its first round. In plain asking order the second
    // round of `earlier` would therefore run last.
    const later = forCaller(waitingResponse(), () => query("later, first round"));
    letGo();
    await Promise.all([holding, earlier, later]);
    expect(ran).toEqual(["earlier, first round", "earlier, second round", "later, first round"]);
  });

  it("lets the event loop read its sockets between any two queries", async () => {
    let done = 0;
    const chain = async () => {
      for (let i = 0; i < 20; i++) {
        await sql`select 1`.execute(db);
        done += 1;
      }
    };
    const chains = Promise.all([chain(), chain()]);
    // A callback of the loop's check phase, as the reading of a socket is one of its poll phase.
    const seenAfter = await new Promise<number>((resolve) => setImmediate(() => resolve(done)));
    await chains;
    // Each release goes through `setImmediate`, so the chains cannot run all 40 queries first; the
    // bound leaves room for a few.
    expect(seenAfter).toBeLessThan(5);
    expect(done).toBe(40);
  });
});
