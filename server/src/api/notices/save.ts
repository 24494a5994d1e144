import type { Db } from "../../db/database.ts";

/** Stores a system notice to everyone, or to the one user given. */
export async function publishNotice(db: Db, content: string, userId: number | null): Promise<number> {
  const row = await db
    .insertInto("system_notices")
    .values({ content, user_id: userId })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Takes a system notice back; false when there is no such notice or it was taken back already. */
export async function unpublishNotice(db: Db, noticeId: number, now: Date): Promise<boolean> {
  const taken = await db
    .updateTable("system_notices")
    .set({ deleted_at: now })
    .where("id", "=", noticeId)
    .where("deleted_at", "is", null)
    .returning("id")
    .executeTakeFirst();
  return taken !== undefined;
}
