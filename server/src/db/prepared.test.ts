/*
 * Checks that a prepared read compiles its SQL once a shape yet answers each call with that call's
 * own values. The reads run against a small table made in the set-up. A build counter and the
 * query log, both living across tests, show what was built and what was sent.
 */
import { PGlite } from "@electric-sql/pglite";
import { Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PgliteDialect } from "./pglite-dialect.ts";
import { preparedRead } from "./prepared.ts";
import type { DB } from "./schema.ts";

let db: Kysely<DB>;
const ran: { sql: string; parameters: readonly unknown[] }[] = [];
beforeAll(async () => {
  db = new Kysely<DB>({
    dialect: new PgliteDialect(new PGlite()),
    log: (event) => {
      ran.push({ sql: event.query.sql, parameters: event.query.parameters });
    },
  });
  await sql`create table place_counts (city int, place_type_id int, total int)`.execute(db);
  await sql`insert into place_counts values (1, 1, 10), (1, 2, 20), (2, 1, 30), (3, 4, 40)`.execute(db);
});
afterAll(() => db.destroy());

describe("a prepared read", () => {
  let builds = 0;
  // Only the presence of `placeType` changes the text, so the shape carries that flag and not the
  // number itself.
  const totals = preparedRead(
    (input: { city: number; placeType?: number | undefined }) => ({ byType: input.placeType !== undefined }),
    (db, shape, values) => {
      builds += 1;
      let query = db
        .selectFrom("place_counts")
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("total"), sql<number>`0`).as("n"))
        .where("total", ">", 0)
        .where("city", "=", values.city);
      if (shape.byType) query = query.where("place_type_id", "=", values.placeType);
      return query;
    },
  );

  it("builds each shape once and sends every call with its own values, the text's own values kept", async () => {
    const cases = [
      { input: { city: 1 }, n: 30 },
      { input: { city: 2 }, n: 30 },
      { input: { city: 1, placeType: 2 }, n: 20 },
      { input: { city: 3, placeType: 4 }, n: 40 },
      { input: { city: 3, placeType: 1 }, n: 0 },
      { input: { city: 9 }, n: 0 },
    ];
    // Drops the statements logged so far, so the log lines up with the cases one to one.
    ran.length = 0;
    for (const { input, n } of cases) {
      const [row] = await totals(db, input);
      expect(Number(row?.n), JSON.stringify(input)).toBe(n);
    }
    expect(builds).toBe(2);
    // The leading 0 is the literal of `total > 0`, kept in the plan; the rest come from the input,
    // city before place type, as the conditions are added.
    expect(ran.map((query) => query.parameters)).toEqual([
      [0, 1],
      [0, 2],
      [0, 1, 2],
      [0, 3, 4],
      [0, 3, 1],
      [0, 9],
    ]);
    expect(new Set(ran.map((query) => query.sql)).size).toBe(2);
  });

  it("takes a list as one value, in raw SQL too", async () => {
    const cities = preparedRead(
      (_input: { cities: number[] }) => ({}),
      (_db, _shape, values) =>
        sql<{
          city: number;
        }>`select distinct city from place_counts where city = any(${values.cities}::int[]) order by city`,
    );
    expect((await cities(db, { cities: [1, 3] })).map((row) => row.city)).toEqual([1, 3]);
    // Three cities reuse the text compiled for two, because the array travels as one parameter.
    expect((await cities(db, { cities: [2, 7, 9] })).map((row) => row.city)).toEqual([2]);
  });

  it("runs in the transaction it is given", async () => {
    const n = await db.transaction().execute(async (tx) => {
      await sql`insert into place_counts values (5, 1, 7)`.execute(tx);
      // A read that queued for a turn of its own would wait on the connection this transaction
      // holds, while the transaction waits on the read.
      const [row] = await totals(tx, { city: 5 });
      await sql`delete from place_counts where city = 5`.execute(tx);
      return Number(row?.n);
    });
    expect(n).toBe(7);
  });
});
