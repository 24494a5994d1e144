import { type RawBuilder, sql } from "kysely";
import type { Db, Tx } from "./database.ts";

/** Rows one seeding statement writes at most, so a million-row seed never builds one huge statement. */
const BATCH = 100_000;

/**
 * Runs the insert that `insert` gives for the numbers `start` to `end` over 1 to `n`, in batches of
 * consecutive ranges. The result spans the ids the whole run made (0 and 0 when it made none).
 */
export async function seedInBatches(
  db: Db | Tx,
  n: number,
  insert: (start: number, end: number) => RawBuilder<unknown>,
): Promise<{ firstId: number; lastId: number }> {
  let firstId = 0;
  let lastId = 0;
  for (let start = 1; start <= n; start += BATCH) {
    const result = await sql<{ first: number; last: number }>`
      with made as (${insert(start, Math.min(n, start + BATCH - 1))} returning id)
      select min(id) as first, max(id) as last from made
    `.execute(db);
    const row = result.rows[0];
    if (row) {
      if (firstId === 0) firstId = Number(row.first);
      lastId = Number(row.last);
    }
  }
  return { firstId, lastId };
}

/** The owner of seeded content: the given user, or a new one without a phone. */
export async function seedOwner(db: Db, userId: number | undefined): Promise<number> {
  if (userId !== undefined) return userId;
  return (await db.insertInto("users").values({ phone: null }).returning("id").executeTakeFirstOrThrow()).id;
}
