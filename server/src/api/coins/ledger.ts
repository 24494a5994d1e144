import { sql } from "kysely";
import { type Db, inTransaction, type Tx } from "../../db/database.ts";
import { refuse } from "../../http/answer.ts";
import { FieldRefusal } from "../../http/fields.ts";
import { displayTimeOf } from "../interactions/display.ts";
import { CoinRefusal } from "./refusals.ts";

/**
 * The Tessik ledger: the one place that changes a balance. Every change is a conditional update of the
 * user's account row and a ledger row in the same transaction; the database refuses a ledger row that
 * does not carry on from the user's last row to the balance the account now holds.
 */

/** What moved the coins. */
export type LedgerKind =
  "operator_credit" | "secret_pay" | "secret_income" | "recharge" | "shop_exchange" | "shop_refund";

/** How the coin log names each kind. */
export const LEDGER_KIND_TEXT: Record<LedgerKind, string> = {
  recharge: "充值",
  secret_pay: "支付Zelvan",
  secret_income: "Zelvan收入",
  operator_credit: "平台调整",
  shop_exchange: "兑换商品",
  shop_refund: "兑换退款",
};

export interface LedgerEntry {
  kind: LedgerKind;
  /** What the change belongs to, by table and id. */
  ref?: { kind: string; id: number };
  note?: string;
}

/** The largest amount one change may move; far above any price, far below the column's range. */
export const AMOUNT_MAX = 100_000_000;

/**
 * A whole number of Tessik written by a person or a form: digits only. Signs, fractions, exponents and
 * hexadecimal are refused rather than read as some other amount; empty text is no amount.
 */
export function parseTessik(text: string | undefined, title: string, max = AMOUNT_MAX): number | undefined {
  const value = (text ?? "").trim();
  if (value === "") return undefined;
  if (!/^\d{1,10}$/.test(value)) refuse(CoinRefusal.notWhole(title));
  const amount = Number(value);
  if (amount > max) refuse(FieldRefusal.outOfRange(title));
  return amount;
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0 || amount > AMOUNT_MAX) {
    throw new RangeError(`a ledger amount must be a whole number from 1 to ${AMOUNT_MAX}, not ${amount}`);
  }
}

async function writeRow(tx: Tx, userId: number, amount: number, balanceAfter: number, entry: LedgerEntry) {
  await tx
    .insertInto("coin_ledger")
    .values({
      user_id: userId,
      kind: entry.kind,
      amount,
      balance_after: balanceAfter,
      ref_kind: entry.ref?.kind ?? null,
      ref_id: entry.ref?.id ?? null,
      note: entry.note ?? "",
    })
    .execute();
}

/** Adds coins to a user's balance; answers the new balance. */
export async function credit(tx: Tx, userId: number, amount: number, entry: LedgerEntry): Promise<number> {
  checkAmount(amount);
  const row = await tx
    .insertInto("coin_accounts")
    .values({ user_id: userId, balance: amount })
    .onConflict((conflict) =>
      conflict.column("user_id").doUpdateSet({
        balance: sql<number>`coin_accounts.balance + excluded.balance`,
        updated_at: sql<Date>`now()`,
      }),
    )
    .returning("balance")
    .executeTakeFirstOrThrow();
  await writeRow(tx, userId, amount, row.balance, entry);
  return row.balance;
}

/**
 * Takes coins from a user's balance only when the balance covers them. The condition sits in the update
 * itself, so two debits racing for the same coins cannot both pass. Answers the new balance, or null
 * (and changes nothing) when the balance is short.
 */
export async function debitIfEnough(
  tx: Tx,
  userId: number,
  amount: number,
  entry: LedgerEntry,
): Promise<number | null> {
  checkAmount(amount);
  const row = await tx
    .updateTable("coin_accounts")
    .set({ balance: sql<number>`balance - ${amount}`, updated_at: sql<Date>`now()` })
    .where("user_id", "=", userId)
    .where("balance", ">=", amount)
    .returning("balance")
    .executeTakeFirst();
  if (!row) return null;
  await writeRow(tx, userId, -amount, row.balance, entry);
  return row.balance;
}

/** A user's balance; 0 for a user whose coins never moved. */
export async function balanceOf(db: Db | Tx, userId: number): Promise<number> {
  const row = await db
    .selectFrom("coin_accounts")
    .select("balance")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.balance ?? 0;
}

/** One entry of the coin log, its time as the log shows it. */
export interface LedgerLine {
  id: number;
  user_id: number;
  kind: string;
  amount: number;
  create_time: string;
}

/**
 * The whole log of one side of a user's coins, newest first: what was spent, or what came in. The log is
 * never paged, so the database hands it over as one value, each entry's time already the text the log
 * shows: a row, a date and a record for each of thousands of entries cost many times more, on the
 * embedded database most of all.
 */
export async function ledgerSide(db: Db, userId: number, side: "spent" | "earned"): Promise<LedgerLine[]> {
  const result = await sql<{ log: [number, string, number, string][] }>`
    select coalesce(
      json_agg(json_build_array(id, kind, amount, ${displayTimeOf("created_at")}) order by id desc),
      '[]'::json
    ) as log
    from coin_ledger
    where user_id = ${userId} and ${side === "spent" ? sql`amount < 0` : sql`amount > 0`}
  `.execute(db);
  return (result.rows[0]?.log ?? []).map(([id, kind, amount, create_time]) => ({
    id,
    user_id: userId,
    kind,
    amount,
    create_time,
  }));
}

/**
 * A transaction for moving coins. Many buyers of one spot all credit the same publisher and count on the
 * same spot row; under serializable isolation they would abort one another and run out of retries. Read
 * committed is sound here because every decision that guards money is taken by a locking update's own
 * WHERE clause (the balance covers the debit, the price is the approved one), which PostgreSQL checks
 * again on the newest row after waiting for its lock. Callers lock account rows in rising user id order,
 * so two transfers in opposite directions wait rather than deadlock; a deadlock all the same is retried.
 */
export function moneyTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  return inTransaction(db, work, { isolation: "read committed" });
}

/**
 * Takes `payer.amount` from the payer and credits the shares it funds (their sum at most the payment; the
 * rest stays with the platform), locking the accounts in rising user id order. Answers the payer's new
 * balance, or null when the payer's balance is short; the caller must then roll the transaction back, as
 * a share may already have been credited.
 */
export async function transfer(
  tx: Tx,
  payer: { userId: number; amount: number; entry: LedgerEntry },
  shares: readonly { userId: number; amount: number; entry: LedgerEntry }[],
): Promise<number | null> {
  const paid = shares.filter((share) => share.amount > 0);
  if (paid.reduce((sum, share) => sum + share.amount, 0) > payer.amount) {
    throw new RangeError("the shares of a payment exceed the payment");
  }
  if (paid.some((share) => share.userId === payer.userId)) throw new RangeError("a payer cannot fund itself");
  const steps = [
    { userId: payer.userId, debit: true, amount: payer.amount, entry: payer.entry },
    ...paid.map((share) => ({ ...share, debit: false })),
  ].sort((a, b) => a.userId - b.userId);
  let payerBalance: number | null = null;
  for (const step of steps) {
    if (!step.debit) {
      await credit(tx, step.userId, step.amount, step.entry);
      continue;
    }
    payerBalance = await debitIfEnough(tx, step.userId, step.amount, step.entry);
    if (payerBalance === null) return null;
  }
  return payerBalance;
}
