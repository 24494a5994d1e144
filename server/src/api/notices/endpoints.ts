/*
 * Serves a user's message box and lets the operator announce and withdraw system notices. The
 * message box has two views chosen by type: 2 pages through system notices, 1 pages through what
 * other users did and adds the newest system notice on top. Rows come from the queries module and
 * pass through the record functions before they are sent.
 */
import type { PublishNoticeAnswer } from "../../../../protocol/users.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, pageField } from "../../http/fields.ts";
import { operatorCommand } from "../../http/operator.ts";
import { latestSystemNotice, noticeRows, systemNoticePage, userExists } from "./queries.ts";
import { noticeRecord, systemRecord } from "./records.ts";
import { NoticeRefusal, SYSTEM_NOTICE_MAX } from "./refusals.ts";
import { publishNotice, unpublishNotice } from "./save.ts";

export const noticeEndpoints = [
  endpoint({
    word: "my_message",
    method: "post",
    login: "user",
    fields: Field.object({ type: Field.int("消息类型", { min: 1, max: 2 }), page: pageField }),
    async handler(input, { db, user }) {
      const page = input.page ?? 1;
      if (input.type === 2) {
        const { data, total } = await systemNoticePage(db, user.id, page);
        // The page sits one level deeper than usual, under data.data, in the same place as in the
        // type 1 answer.
        return ok({ data: { data: data.map(systemRecord), total } });
      }
      // The field range admits just 1 and 2, so this matters only if that range is widened.
      if (input.type !== 1) refuse(NoticeRefusal.badType);
      const latest = await latestSystemNotice(db, user.id);
      const { data, total } = await noticeRows(db, user.id, page);
      return ok({
        sysMessage: latest ? systemRecord(latest) : null,
        data: { data: data.map(noticeRecord), total },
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
      // Spreading counts code points, so an emoji of two UTF-16 units counts once. The limit
      // applies to the trimmed text.
      if ([...content].length > SYSTEM_NOTICE_MAX) refuse(NoticeRefusal.longContent);
      const db = services.database.db;
      // No user_id means a notice to everyone, stored as null, and skips the lookup.
      if (input.user_id !== undefined && !(await userExists(db, input.user_id))) {
        refuse(NoticeRefusal.unknownUser);
      }
      const answer: PublishNoticeAnswer = {
        notice_id: await publishNotice(db, content, input.user_id ?? null),
      };
      return ok(answer, "通知已发布");
    },
  }),

  operatorCommand({
    name: "unpublish-notice",
    fields: Field.object({ notice_id: Field.id("通知") }),
    async run(input, services) {
      // A notice already taken back matches no row, so a second withdrawal is refused like an
      // unknown id.
      const taken = await unpublishNotice(services.database.db, input.notice_id, services.now());
      if (!taken) refuse(NoticeRefusal.unknownNotice);
      return ok(null, "通知已撤回");
    },
  }),
];
