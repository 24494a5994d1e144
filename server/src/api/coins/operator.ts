import { ok, refuse } from "../../http/answer.ts";
import { Field } from "../../http/fields.ts";
import { operatorCommand } from "../../http/operator.ts";
import { credit, moneyTransaction, parseTessik } from "./ledger.ts";

export const coinOperatorCommands = [
  /** Credits Tessik through the ledger: for support, for tests, and for a person trying the app. */
  operatorCommand({
    name: "credit",
    fields: Field.object({
      user_id: Field.int("用户", { min: 1, max: Number.MAX_SAFE_INTEGER }),
      amount: Field.text("Tessik数量", { max: 20 }),
      reason: Field.required("原因", 200),
    }),
    async run({ user_id, amount: amountText, reason }, services) {
      const amount = parseTessik(amountText, "Tessik数量");
      if (amount === undefined) refuse("请填写Tessik数量");
      if (amount === 0) refuse("Tessik数量须大于0");
      const db = services.database.db;
      const balance = await moneyTransaction(db, async (tx) => {
        const user = await tx.selectFrom("users").select("id").where("id", "=", user_id).executeTakeFirst();
        if (!user) refuse("用户不存在");
        return credit(tx, user_id, amount, { kind: "operator_credit", note: reason.trim() });
      });
      return ok({ user_id, balance }, `已为用户充入${amount}Tessik`);
    },
  }),
];
