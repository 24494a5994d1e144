import type { AccountRecord } from "../../../../protocol/account.ts";
import { ok } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { noFields } from "../../http/fields.ts";
import { balanceOf } from "../coins/ledger.ts";
import { settleRecentOf } from "../coins/recharge.ts";
import { levelFor } from "./levels.ts";

/** Nothing earns level points yet; every user stands on the first level. */
const POINTS = 0;

export const accountSummaryEndpoints = [
  endpoint({
    word: "my_index",
    method: "post",
    login: "user",
    fields: noFields,
    async handler(_input, { user, db, services }) {
      await settleRecentOf(services, user.id);
      const row = await db
        .selectFrom("users")
        .select((eb) => [
          "id",
          "avatar",
          "nickname",
          eb
            .selectFrom("follows")
            .select(eb.fn.countAll<number>().as("n"))
            .whereRef("user_id", "=", "users.id")
            .as("focus_total"),
          eb
            .selectFrom("follows")
            .select(eb.fn.countAll<number>().as("n"))
            .whereRef("followed_id", "=", "users.id")
            .as("fans"),
        ])
        .where("id", "=", user.id)
        .executeTakeFirstOrThrow();
      const level = levelFor(services, POINTS);
      const account: AccountRecord = {
        id: row.id,
        avatar: row.avatar,
        username: row.nickname,
        level_pic: level.pic,
        points: POINTS,
        balance: await balanceOf(db, user.id),
        focusTotal: Number(row.focus_total ?? 0),
        fans: Number(row.fans ?? 0),
      };
      return ok(account);
    },
  }),
];
