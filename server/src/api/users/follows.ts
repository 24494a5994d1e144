import type { Reader } from "../interactions/kinds.ts";

/** The users among `ids` whom the viewer follows; a guest follows no one. */
export async function followedAmong(
  db: Reader,
  viewerId: number | null,
  ids: readonly number[],
): Promise<Set<number>> {
  const wanted = [...new Set(ids)];
  if (viewerId === null || wanted.length === 0) return new Set();
  const rows = await db
    .selectFrom("follows")
    .select("followed_id")
    .where("user_id", "=", viewerId)
    .where("followed_id", "in", wanted)
    .execute();
  return new Set(rows.map((row) => row.followed_id));
}

/** Whether `userId` follows `followedId`; a guest follows no one. */
export async function follows(db: Reader, userId: number | null, followedId: number): Promise<boolean> {
  return (await followedAmong(db, userId, [followedId])).has(followedId);
}
