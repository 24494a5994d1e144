import type { Db } from "../../db/database.ts";

/** Keeps one feedback text, signed with its user when a user sent it. */
export async function storeFeedback(db: Db, userId: number | null, content: string): Promise<void> {
  await db.insertInto("feedback").values({ user_id: userId, content }).execute();
}
