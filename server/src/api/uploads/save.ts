import { randomInt } from "node:crypto";
import type { Db } from "../../db/database.ts";

/** Draws before giving up: a clash needs the same millisecond and the same 8 random digits. */
const KEY_DRAWS = 5;

/** Stores a grant of one fresh object key for the user's file of `type` and `size`; answers the key. */
export async function storeGrant(
  db: Db,
  grant: { userId: number; type: string; size: number; now: Date; expiresAt: Date },
): Promise<string> {
  for (let draw = 0; draw < KEY_DRAWS; draw += 1) {
    const candidate = `${grant.now.getTime()}${String(randomInt(100_000_000)).padStart(8, "0")}`;
    const row = await db
      .insertInto("upload_grants")
      .values({
        user_id: grant.userId,
        key: candidate,
        type: grant.type,
        size: grant.size,
        expires_at: grant.expiresAt,
      })
      .onConflict((conflict) => conflict.column("key").doNothing())
      .returning("key")
      .executeTakeFirst();
    if (row) return row.key;
  }
  throw new Error("no free upload key after several draws");
}
