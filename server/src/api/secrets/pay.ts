import type { PayQuote, PayResult } from "../../../../protocol/secrets.ts";
import type { Db } from "../../db/database.ts";
import { refuse } from "../../http/answer.ts";
import { balanceOf, moneyTransaction, transfer } from "../coins/ledger.ts";
import { NoticeType, raiseNotice } from "../notices/raise.ts";
import { mayOpen, secretById, standingOf } from "./queries.ts";

/** The publisher's part of a payment, in percent; the platform keeps the rest. */
export const PUBLISHER_PERCENT = 60;

export const publisherShare = (price: number) => Math.floor((price * PUBLISHER_PERCENT) / 100);

export const PayMsg = {
  notFound: "Zelvan不存在",
  short: "Tessik余额不足，请先充值",
  own: "这是您发布的Zelvan，无需支付",
  already: "您已支付过该Zelvan",
  noPrice: "请确认支付的Tessik",
  priceChanged: "该Zelvan的价格已变更，请重新确认",
  paid: "支付成功",
} as const;

/** Code 2 tells the app the balance is short, so it opens the recharge window. */
export const SHORT_BALANCE = 2;

/** The price to pay and the balance that would remain. Nothing is reserved: the payment checks again. */
export async function quote(db: Db, userId: number, secretId: number): Promise<PayQuote> {
  const row = await secretById(db, secretId);
  if (!row) refuse(PayMsg.notFound);
  const standing = await standingOf(db, row, userId);
  if (!mayOpen(row, standing)) refuse(PayMsg.notFound);
  if (standing.owner) refuse(PayMsg.own);
  if (standing.paid) refuse(PayMsg.already);
  if (row.status !== 1 || row.deleted_at !== null) refuse(PayMsg.notFound);
  const balance = await balanceOf(db, userId);
  // A listed spot always has its price; only a draft may lack one.
  const price = row.price ?? 0;
  if (balance < price) refuse(PayMsg.short, SHORT_BALANCE, { price, balance });
  return { price, balance: balance - price };
}

/**
 * Pays for a spot at the price the user approved, in one transaction: the purchase row (whose unique key
 * makes a repeated payment charge nothing), the spot's sale count, the payer's debit and the publisher's
 * share. The spot's row is updated only while its price is still the approved one, so an owner's price
 * change that lands first refuses the payment instead of charging a price the user never saw.
 */
export async function pay(
  db: Db,
  userId: number,
  secretId: number,
  approvedPrice: number | undefined,
): Promise<{ msg: string; result: PayResult }> {
  return moneyTransaction(db, async (tx) => {
    const row = await secretById(tx, secretId);
    if (!row) refuse(PayMsg.notFound);
    const standing = await standingOf(tx, row, userId);
    const unchanged = async (msg: string) => ({
      msg,
      result: { secret_id: secretId, charged: 0, balance: await balanceOf(tx, userId) },
    });
    if (standing.owner) return unchanged(PayMsg.own);
    if (standing.paid) return unchanged(PayMsg.already);
    if (row.status !== 1 || row.deleted_at !== null) refuse(PayMsg.notFound);
    if (approvedPrice === undefined) refuse(PayMsg.noPrice);
    if (approvedPrice !== row.price) refuse(PayMsg.priceChanged, 0, { price: row.price });

    const share = publisherShare(approvedPrice);
    const purchase = await tx
      .insertInto("secret_purchases")
      .values({ secret_id: secretId, user_id: userId, price: approvedPrice, publisher_share: share })
      .onConflict((conflict) => conflict.columns(["user_id", "secret_id"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    // Another request of this user's paid first and has committed.
    if (!purchase) return unchanged(PayMsg.already);

    const counted = await tx
      .updateTable("secrets")
      .set((eb) => ({ sale_total: eb("sale_total", "+", 1) }))
      .where("id", "=", secretId)
      .where("price", "=", approvedPrice)
      .where("status", "=", 1)
      .where("deleted_at", "is", null)
      .returning("user_id")
      .executeTakeFirst();
    if (!counted) {
      const now = await secretById(tx, secretId);
      if (now?.status !== 1 || now.deleted_at !== null) refuse(PayMsg.notFound);
      refuse(PayMsg.priceChanged, 0, { price: now.price });
    }

    await raiseNotice(tx, {
      receiverId: counted.user_id,
      type: NoticeType.paidView,
      actorId: userId,
      item: { kind: "secret", id: secretId },
      price: approvedPrice,
    });
    if (approvedPrice === 0) {
      return {
        msg: PayMsg.paid,
        result: { secret_id: secretId, charged: 0, balance: await balanceOf(tx, userId) },
      };
    }
    const ref = { kind: "secret_purchases", id: purchase.id };
    const balance = await transfer(
      tx,
      { userId, amount: approvedPrice, entry: { kind: "secret_pay", ref } },
      [{ userId: counted.user_id, amount: share, entry: { kind: "secret_income", ref } }],
    );
    // Refusing rolls back the purchase, the sale count and any share already credited.
    if (balance === null) refuse(PayMsg.short, SHORT_BALANCE);
    return { msg: PayMsg.paid, result: { secret_id: secretId, charged: approvedPrice, balance } };
  });
}
