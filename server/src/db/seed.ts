import type { Db } from "./database.ts";

/** Rows one seeding statement writes at most, so a million-row seed never builds one huge statement. */
const BATCH = 100_000;

/**
 * Runs `insert` over the numbers 1 to `n` in batches of consecutive ranges. Each batch answers the
 * smallest and largest id it made; the result spans the whole run (0 and 0 when nothing was made).
 */
export async function seedInBatches(
  n: number,
  insert: (start: number, end: number) => Promise<{ first: number; last: number } | undefined>,
): Promise<{ firstId: number; lastId: number }> {
  let firstId = 0;
  let lastId = 0;
  for (let start = 1; start <= n; start += BATCH) {
    const row = await insert(start, Math.min(n, start + BATCH - 1));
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
