/*
 * Gives an operator a command that adds Tessik to one user's balance. The input is checked in full
 * before the database is touched; then a single money transaction finds the user and books the
 * credit through the ledger, and the answer carries the new balance.
 */
import { ok, refuse } from "../../http/answer.ts";
import { Field } from "../../http/fields.ts";
import { operatorCommand } from "../../http/operator.ts";
import { normalisePhone } from "../accounts/codes.ts";
import { AccountRefusal } from "../accounts/refusals.ts";
import { SharedRefusal } from "../shared/refusals.ts";
import { credit, moneyTransaction, parseTessik } from "./ledger.ts";
import { CoinRefusal } from "./refusals.ts";

export const coinOperatorCommands = [
  /**
   * Credits Tessik through the ledger: for support, for tests, and for a person trying the app, who knows
   * the phone they signed in with rather than their user id.
   */
  operatorCommand({
    name: "credit",
    fields: Field.object({
      user_id: Field.optional(Field.id("用户")),
      phone: Field.optional(Field.text("手机号", { max: 32 })),
      amount: Field.text("Tessik数量", { max: 20 }),
      reason: Field.required("原因", 200),
    }),
    async run({ user_id, phone, amount: amountText, reason }, services) {
      // Equal answers mean both were given or both are missing, and either is refused; exactly one
      // must be present.
      if ((user_id === undefined) === (phone === undefined)) refuse(CoinRefusal.userOrPhone);
      const normal = phone === undefined ? undefined : normalisePhone(phone);
      if (phone !== undefined && !normal) refuse(AccountRefusal.badPhone);
      const amount = parseTessik(amountText, "Tessik数量");
      // An unfilled amount and a zero amount are told apart, so each gets its own message.
      if (amount === undefined) refuse(CoinRefusal.noAmount);
      if (amount === 0) refuse(CoinRefusal.zeroAmount);
      const db = services.database.db;
      return moneyTransaction(db, async (tx) => {
        let query = tx.selectFrom("users").select("id");
        // Without a phone the check above guarantees a user_id, so the 0 only satisfies the type.
        query =
          normal === undefined ? query.where("id", "=", user_id ?? 0) : query.where("phone", "=", normal);
        const user = await query.executeTakeFirst();
        if (!user) refuse(SharedRefusal.unknownUser);
        const balance = await credit(tx, user.id, amount, { kind: "operator_credit", note: reason.trim() });
        return ok({ user_id: user.id, balance }, `已为用户充入${amount}Tessik`);
      });
    },
  }),
];
