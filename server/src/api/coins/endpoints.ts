/*
 * Declares the coin requests: the log of one side of the ledger, the rules text and the placing of
 * a recharge. The log first settles the user's recent recharges, then reads the ledger and formats
 * its rows, so that order matters. Placing a recharge only passes the validated input on to
 * `placeRecharge`.
 */
import type { BalanceLogAnswer, BalanceLogRecord } from "../../../../protocol/account.ts";
import { ok, refuse } from "../../http/answer.ts";
import { contentEndpoint, endpoint } from "../../http/endpoint.ts";
import { Field } from "../../http/fields.ts";
import { moneyRule } from "./content.ts";
import { LEDGER_KIND_TEXT, type LedgerKind, ledgerSide } from "./ledger.ts";
import { placeRecharge, settleRecentOf } from "./recharge.ts";
import { CoinRefusal } from "./refusals.ts";

/**
 * The ledger returns `kind` as a plain string, so one without an entry in the table gets a general
 * label instead of undefined.
 */
const kindText = (kind: string) => LEDGER_KIND_TEXT[kind as LedgerKind] ?? "其他";

export const coinEndpoints = [
  /** The whole coin log of one side, newest first: tab 1 what was spent, tab 2 what came in. */
  endpoint({
    word: "my_balance_log",
    method: "post",
    login: "user",
    fields: Field.object({ tab: Field.text("类型", { max: 4 }) }),
    async handler({ tab }, { user, db, services }) {
      if (tab !== "1" && tab !== "2") refuse(CoinRefusal.unknownTab);
      // Must finish before the ledger is read, so that coins it credits appear in this same
      // answer.
      await settleRecentOf(services, user.id);
      // Spent amounts are stored negative and keep their own minus sign, while earned ones gain a
      // plus: -50 shows as "-50", 50 as "+50".
      const rows = await ledgerSide(db, user.id, tab === "1" ? "spent" : "earned");
      const data: BalanceLogRecord[] = rows.map((row) => ({
        id: row.id,
        user_id: row.user_id,
        type_txt: kindText(row.kind),
        change_balance: row.amount > 0 ? `+${row.amount}` : String(row.amount),
        create_time: row.create_time,
      }));
      const answer: BalanceLogAnswer = { data, total: data.length };
      return ok(answer);
    },
  }),
  contentEndpoint("money_rule", moneyRule),
  /** Orders Tessik for money: WeChat Pay's seven fields or Alipay's order string. */
  endpoint({
    word: "pay",
    method: "post",
    login: "user",
    fields: Field.object({
      pay_type: Field.oneOf("支付方式", ["wxpay", "alipay"] as const),
      pay_method: Field.oneOf("支付场景", ["app"] as const),
      money: Field.text("充值金额", { max: 20 }),
    }),
    async handler({ pay_type, money }, { user, services }) {
      return ok(await placeRecharge(services, user.id, pay_type, money));
    },
  }),
];
