/*
 * Answers one user's public page to guests and logged-in viewers alike. The profile row gives the
 * plain fields, `shownProfile` the display texts, and the points the level badge; only `is_focus`
 * depends on who is asking.
 */
import type { OtherUserRecord } from "../../../../protocol/users.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field } from "../../http/fields.ts";
import { follows } from "./follows.ts";
import { levelOf } from "./levels.ts";
import { shownProfile } from "./profile.ts";
import { homeProfile } from "./queries.ts";
import { UserRefusal } from "./refusals.ts";

export const homeEndpoints = [
  /** What anyone sees of a user on the home page: no phone, no region ids. */
  endpoint({
    word: "other_user_info",
    method: "post",
    login: "any",
    fields: Field.object({ user_id: Field.id("用户") }),
    async handler(input, { db, user, services }) {
      // The row carries more than may be shown, so the record below names each field instead of
      // spreading it.
      const row = await homeProfile(db, input.user_id);
      if (!row) refuse(UserRefusal.unknownUser);
      const shown = shownProfile(services, row);
      // A guest has no `user`, so `follows` gets null and answers false without a query.
      const record: OtherUserRecord = {
        username: row.nickname,
        avatar: row.avatar,
        level_pic: levelOf(services, row.points).pic,
        points: row.points,
        focusTotal: Number(row.focus_total ?? 0),
        fans: Number(row.fans ?? 0),
        is_focus: await follows(db, user?.id ?? null, row.id),
        bio: row.bio,
        gender: shown.gender,
        birthday: row.birthday_text,
        city_txt: shown.city_txt,
        love_action_txt: shown.love_action_txt,
      };
      return ok(record);
    },
  }),
];
