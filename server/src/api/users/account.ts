import type { AccountRecord } from "../../../../protocol/account.ts";
import { ok } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { noFields } from "../../http/fields.ts";
import { balanceOf } from "../coins/ledger.ts";
import { settleRecentOf } from "../coins/recharge.ts";
import { levelOf } from "./levels.ts";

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
          "points",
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
      const level = levelOf(services, row.points);
      const account: AccountRecord = {
        id: row.id,
        avatar: row.avatar,
        username: row.nickname,
        level_pic: level.pic,
        points: row.points,
        balance: await balanceOf(db, user.id),
        focusTotal: Number(row.focus_total ?? 0),
        fans: Number(row.fans ?? 0),
      };
      return ok(account);
    },
  }),
];
