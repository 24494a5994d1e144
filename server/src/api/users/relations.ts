import { sql } from "kysely";
import type { BlacklistRow, FanRow, FocusRow } from "../../../../protocol/users.ts";
import { pageWithTotal } from "../../db/lists.ts";
import { ok } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, pageField } from "../../http/fields.ts";

export const RELATION_PAGE_SIZE = 20;

export const relationEndpoints = [
  /** The users the caller follows, the latest followed first. */
  endpoint({
    word: "my_focus",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user }) {
      const { data, total } = await pageWithTotal(
        db.selectFrom("follows as f").where("f.user_id", "=", user.id),
        (query) =>
          query
            .innerJoin("users as u", "u.id", "f.followed_id")
            .select(["f.followed_id", "u.avatar", "u.nickname"])
            .orderBy("f.created_at", "desc")
            .orderBy("f.followed_id", "desc"),
        input.page ?? 1,
        RELATION_PAGE_SIZE,
      );
      const rows: FocusRow[] = data.map((row) => ({
        focus_user_id: row.followed_id,
        avatar: row.avatar,
        username: row.nickname,
      }));
      return ok({ data: rows, total });
    },
  }),

  /** The users who follow the caller, the latest first, marked where the caller follows them back. */
  endpoint({
    word: "my_fans",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user }) {
      const { data, total } = await pageWithTotal(
        db.selectFrom("follows as f").where("f.followed_id", "=", user.id),
        (query) =>
          query
            .innerJoin("users as u", "u.id", "f.user_id")
            .select([
              "f.user_id",
              "u.avatar",
              "u.nickname",
              sql<boolean>`exists (select 1 from follows b where b.user_id = ${user.id} and b.followed_id = f.user_id)`.as(
                "each_other",
              ),
            ])
            .orderBy("f.created_at", "desc")
            .orderBy("f.user_id", "desc"),
        input.page ?? 1,
        RELATION_PAGE_SIZE,
      );
      const rows: FanRow[] = data.map((row) => ({
        user_id: row.user_id,
        avatar: row.avatar,
        username: row.nickname,
        each_other_focus: row.each_other ? 1 : 0,
      }));
      return ok({ data: rows, total });
    },
  }),

  /** The users the caller blocked in the chat, the latest first. */
  endpoint({
    word: "my_blacklist",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user }) {
      const { data, total } = await pageWithTotal(
        db.selectFrom("chat_blacklist as b").where("b.user_id", "=", user.id),
        (query) =>
          query
            .innerJoin("users as u", "u.id", "b.blocked_id")
            .select(["b.blocked_id", "u.avatar", "u.nickname"])
            .orderBy("b.created_at", "desc")
            .orderBy("b.blocked_id", "desc"),
        input.page ?? 1,
        RELATION_PAGE_SIZE,
      );
      const rows: BlacklistRow[] = data.map((row) => ({
        blacklist_user_id: row.blocked_id,
        avatar: row.avatar,
        username: row.nickname,
      }));
      return ok({ data: rows, total });
    },
  }),
];
