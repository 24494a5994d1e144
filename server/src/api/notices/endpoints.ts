import { sql } from "kysely";
import type { NoticeRecord, PublishNoticeAnswer, SystemNotice } from "../../../../protocol/users.ts";
import type { Db } from "../../db/database.ts";
import { pageOf, pageWithTotal } from "../../db/lists.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, pageField } from "../../http/fields.ts";
import { operatorCommand } from "../../http/operator.ts";
import { displayTime } from "../interactions/display.ts";
import { NoticeType } from "./raise.ts";

export const NOTICE_PAGE_SIZE = 10;
export const SYSTEM_NOTICE_MAX = 500;

const NoticeRefusal = {
  badType: "消息类型不正确",
  noContent: "请填写通知内容",
  longContent: `通知内容不能超过${SYSTEM_NOTICE_MAX}字`,
  unknownUser: "用户不存在",
  unknownNotice: "通知不存在",
} as const;

/** The system notices a user sees: those to everyone and those to them, not taken back. */
function systemNoticesOf(db: Db, userId: number) {
  return db
    .selectFrom("system_notices")
    .where("deleted_at", "is", null)
    .where((eb) => eb.or([eb("user_id", "is", null), eb("user_id", "=", userId)]));
}

function systemRecord(row: {
  id: number;
  user_id: number | null;
  content: string;
  created_at: Date;
}): SystemNotice {
  return {
    id: row.id,
    user_id: row.user_id ?? 0,
    content: row.content,
    create_time: displayTime(row.created_at),
  };
}

/** One page of the notices of others' acts, newest first, with whether the caller follows each follower now. */
async function noticePage(
  db: Db,
  userId: number,
  page: number,
): Promise<{ data: NoticeRecord[]; total: number }> {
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
  const total = counted?.total ?? 0;
  const records = data.map((row): NoticeRecord => {
    const actor = { avatar: row.avatar, username: row.nickname };
    const record: NoticeRecord = {
      id: row.id,
      user_id: row.actor_id,
      type: row.type,
      create_time: displayTime(row.created_at),
    };
    if (row.type === NoticeType.follow) {
      record.focus_user = { ...actor, user_id: row.actor_id, is_each_other: row.each_other === true };
    } else if (row.type === NoticeType.comment) {
      record.comment = { ...actor, content: row.content ?? "", pic: row.pic };
    } else if (row.type === NoticeType.praise) {
      record.praise = { ...actor, pic: row.pic };
    } else {
      record.secret = { ...actor, name: row.secret_name ?? "", price: row.price ?? 0 };
    }
    return record;
  });
  return { data: records, total };
}

export const noticeEndpoints = [
  endpoint({
    word: "my_message",
    method: "post",
    login: "user",
    fields: Field.object({ type: Field.int("消息类型", { min: 1, max: 2 }), page: pageField }),
    async handler(input, { db, user }) {
      const page = input.page ?? 1;
      if (input.type === 2) {
        const { data, total } = await pageWithTotal(
          systemNoticesOf(db, user.id),
          (query) => query.select(["id", "user_id", "content", "created_at"]).orderBy("id", "desc"),
          page,
          NOTICE_PAGE_SIZE,
        );
        return ok({ data: { data: data.map(systemRecord), total } });
      }
      if (input.type !== 1) refuse(NoticeRefusal.badType);
      const [latest] = await pageOf(
        systemNoticesOf(db, user.id).select(["id", "user_id", "content", "created_at"]).orderBy("id", "desc"),
        1,
        1,
      );
      return ok({
        sysMessage: latest ? systemRecord(latest) : null,
        data: await noticePage(db, user.id, page),
      });
    },
  }),
];

export const noticeOperatorCommands = [
  /** Announces a plain text to every user, or to the one user named. */
  operatorCommand({
    name: "publish-notice",
    fields: Field.object({
      content: Field.text("通知内容", { max: SYSTEM_NOTICE_MAX * 8 }),
      user_id: Field.optional(Field.id("用户")),
    }),
    async run(input, services) {
      const content = input.content.trim();
      if (content === "") refuse(NoticeRefusal.noContent);
      if ([...content].length > SYSTEM_NOTICE_MAX) refuse(NoticeRefusal.longContent);
      const db = services.database.db;
      if (input.user_id !== undefined) {
        const user = await db
          .selectFrom("users")
          .select("id")
          .where("id", "=", input.user_id)
          .executeTakeFirst();
        if (!user) refuse(NoticeRefusal.unknownUser);
      }
      const row = await db
        .insertInto("system_notices")
        .values({ content, user_id: input.user_id ?? null })
        .returning("id")
        .executeTakeFirstOrThrow();
      const answer: PublishNoticeAnswer = { notice_id: row.id };
      return ok(answer, "通知已发布");
    },
  }),

  operatorCommand({
    name: "unpublish-notice",
    fields: Field.object({ notice_id: Field.id("通知") }),
    async run(input, services) {
      const taken = await services.database.db
        .updateTable("system_notices")
        .set({ deleted_at: services.now() })
        .where("id", "=", input.notice_id)
        .where("deleted_at", "is", null)
        .returning("id")
        .executeTakeFirst();
      if (!taken) refuse(NoticeRefusal.unknownNotice);
      return ok(null, "通知已撤回");
    },
  }),
];
