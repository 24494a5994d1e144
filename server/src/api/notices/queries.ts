import { sql } from "kysely";
import type { Db } from "../../db/database.ts";
import { pageOf, pageWithTotal } from "../../db/lists.ts";

export const NOTICE_PAGE_SIZE = 10;

export interface SystemNoticeRow {
  id: number;
  user_id: number | null;
  content: string;
  created_at: Date;
}

/** The system notices a user sees: those to everyone and those to them, not taken back. */
function systemNoticesOf(db: Db, userId: number) {
  return db
    .selectFrom("system_notices")
    .where("deleted_at", "is", null)
    .where((eb) => eb.or([eb("user_id", "is", null), eb("user_id", "=", userId)]));
}

/** One page of the system notices a user sees, newest first. */
export function systemNoticePage(
  db: Db,
  userId: number,
  page: number,
): Promise<{ data: SystemNoticeRow[]; total: number }> {
  return pageWithTotal(
    systemNoticesOf(db, userId),
    (query) => query.select(["id", "user_id", "content", "created_at"]).orderBy("id", "desc"),
    page,
    NOTICE_PAGE_SIZE,
  );
}

/** The newest system notice a user sees. */
export async function latestSystemNotice(db: Db, userId: number): Promise<SystemNoticeRow | undefined> {
  const [latest] = await pageOf(
    systemNoticesOf(db, userId).select(["id", "user_id", "content", "created_at"]).orderBy("id", "desc"),
    1,
    1,
  );
  return latest;
}

/** One page of the notices of others' acts, newest first, with whether the caller follows each follower now. */
export async function noticeRows(db: Db, userId: number, page: number) {
  const [data, counted] = await Promise.all([
    pageOf(
      db
        .selectFrom("notices as n")
        .innerJoin("users as a", "a.id", "n.actor_id")
        .leftJoin("comments as c", "c.id", "n.comment_id")
        .leftJoin("secrets as s", (join) =>
          join.onRef("s.id", "=", "n.item_id").on("n.item_kind", "=", "secret"),
        )
        .select([
          "n.id",
          "n.type",
          "n.actor_id",
          "n.price",
          "n.pic",
          "n.created_at",
          "a.avatar",
          "a.nickname",
          "c.content",
          "s.name as secret_name",
          sql<boolean>`exists (select 1 from follows f where f.user_id = ${userId} and f.followed_id = n.actor_id)`.as(
            "each_other",
          ),
        ])
        .where("n.receiver_id", "=", userId)
        .orderBy("n.id", "desc"),
      page,
      NOTICE_PAGE_SIZE,
    ),
    db.selectFrom("notice_counts").select("total").where("receiver_id", "=", userId).executeTakeFirst(),
  ]);
  return { data, total: counted?.total ?? 0 };
}

export type NoticeRow = Awaited<ReturnType<typeof noticeRows>>["data"][number];

export async function userExists(db: Db, userId: number): Promise<boolean> {
  const user = await db.selectFrom("users").select("id").where("id", "=", userId).executeTakeFirst();
  return user !== undefined;
}
