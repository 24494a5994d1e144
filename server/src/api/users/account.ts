/*
 * Answers the caller's own account page: profile, level badge, points, coin balance and follow
 * counts.
 */
import type { AccountRecord } from "../../../../protocol/account.ts";
import { ok } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { noFields } from "../../http/fields.ts";
import { balanceOf } from "../coins/ledger.ts";
import { settleRecentOf } from "../coins/recharge.ts";
import { levelOf } from "./levels.ts";
import { accountRow } from "./queries.ts";

export const accountSummaryEndpoints = [
  endpoint({
    word: "my_index",
    method: "post",
    login: "user",
    fields: noFields,
    async handler(_input, { user, db, services }) {
      // Must come before the reads below, so that what it settles shows in this answer's balance.
      await settleRecentOf(services, user.id);
      const row = await accountRow(db, user.id);
      // The level is worked out from the points at each request, so a changed level table shows at
      // once.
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
