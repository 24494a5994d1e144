/*
 * Answers three paged lists of people around the signed-in user: those they follow, those who
 * follow them and those they blocked in the chat. Each handler passes the caller's id and the
 * page, 1 when none is sent, to its query, then renames the columns to the names the protocol
 * uses. The total from the query goes out beside the rows.
 */
import type { BlacklistRow, FanRow, FocusRow } from "../../../../protocol/users.ts";
import { ok } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, pageField } from "../../http/fields.ts";
import { blacklistPage, fanPage, followingPage } from "./queries.ts";

export const relationEndpoints = [
  /** The users the caller follows, the latest followed first. */
  endpoint({
    word: "my_focus",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user }) {
      const { data, total } = await followingPage(db, user.id, input.page ?? 1);
      // `followed_id` is the other person; the caller is the `user_id` of these rows.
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
      const { data, total } = await fanPage(db, user.id, input.page ?? 1);
      // Here `user_id` is the follower, the reverse of the list above, and the query's boolean
      // goes out as 1 or 0.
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
      const { data, total } = await blacklistPage(db, user.id, input.page ?? 1);
      const rows: BlacklistRow[] = data.map((row) => ({
        blacklist_user_id: row.blocked_id,
        avatar: row.avatar,
        username: row.nickname,
      }));
      return ok({ data: rows, total });
    },
  }),
];
