import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inTransaction } from "../src/db/database.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  await sql`create table tx_counter (id int primary key, n int not null)`.execute(
    t.server.services.database.db,
  );
  await sql`insert into tx_counter values (1, 0)`.execute(t.server.services.database.db);
});
afterAll(async () => {
  await t?.close();
});

describe("the transaction helper", () => {
  it("retries conflicting read-then-write transactions until every one has counted", async () => {
    const db = t.server.services.database.db;
    let runs = 0;
    await Promise.all(
      Array.from({ length: 6 }, () =>
        inTransaction(db, async (tx) => {
          runs += 1;
          const row = await sql<{ n: number }>`select n from tx_counter where id = 1`.execute(tx);
          await new Promise((resolve) => setTimeout(resolve, 5));
          await sql`update tx_counter set n = ${row.rows[0]!.n + 1} where id = 1`.execute(tx);
        }),
      ),
    );
    const final = await sql<{ n: number }>`select n from tx_counter where id = 1`.execute(db);
    expect(final.rows[0]!.n).toBe(6);
    expect(runs).toBeGreaterThanOrEqual(6);
  });

  it("rolls back everything when the callback throws", async () => {
    const db = t.server.services.database.db;
    await expect(
      inTransaction(db, async (tx) => {
        await sql`update tx_counter set n = -1 where id = 1`.execute(tx);
        throw new Error("changed my mind");
      }),
    ).rejects.toThrow("changed my mind");
    const final = await sql<{ n: number }>`select n from tx_counter where id = 1`.execute(db);
    expect(final.rows[0]!.n).toBe(6);
  });
});
