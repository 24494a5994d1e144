import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import type { PayAnswer, PayType } from "../../../../protocol/account.ts";
import type { Db } from "../../db/database.ts";
import { refuse } from "../../http/answer.ts";
import type { PaymentReport } from "../../providers/payments.ts";
import type { Services } from "../../services.ts";
import { rechargeTable } from "./content.ts";
import { credit, moneyTransaction } from "./ledger.ts";
import { CoinRefusal } from "./refusals.ts";

/** How long the provider keeps an order open for payment. */
export const PAY_WINDOW_MS = 30 * 60_000;
/** Pending orders younger than this are asked after; older ones are closed. */
export const SETTLE_WINDOW_MS = 2 * 3600_000;

/** A whole yuan amount within the price table, as the app sends it ("10"); anything else is refused. */
export function rechargeYuan(text: string, table: { least: number; most: number }): number {
  const value = text.trim();
  if (!/^\d{1,7}$/.test(value)) refuse(CoinRefusal.badRechargeAmount);
  const yuan = Number(value);
  if (yuan < table.least || yuan > table.most) refuse(CoinRefusal.badRechargeAmount);
  return yuan;
}

/** Ours alone: the time in milliseconds and random hex, 30 characters of [0-9A-Za-z]. */
const newTradeNo = () => `R${Date.now()}${randomBytes(8).toString("hex")}`;

/**
 * Stores a pending order with the coins it buys at today's price, then asks the provider to collect it.
 * A provider that fails leaves the order pending, where the settlement job finds and closes it.
 */
export async function placeRecharge(
  services: Services,
  userId: number,
  payType: PayType,
  moneyText: string,
): Promise<PayAnswer> {
  const table = rechargeTable(services);
  const yuan = rechargeYuan(moneyText, table);
  const db = services.database.db;
  const now = services.now();
  const recent = await db
    .selectFrom("recharge_orders")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("user_id", "=", userId)
    .where("created_at", ">", new Date(now.getTime() - 3600_000))
    .executeTakeFirstOrThrow();
  if (Number(recent.count) >= services.settings.payHourlyPerUser) refuse(CoinRefusal.tooManyRecharges);
  const order = await db
    .insertInto("recharge_orders")
    .values({
      out_trade_no: newTradeNo(),
      user_id: userId,
      pay_type: payType,
      fen: yuan * 100,
      coins: yuan * table.tessik_per_yuan,
      expires_at: new Date(now.getTime() + PAY_WINDOW_MS),
    })
    .returning(["out_trade_no", "fen", "coins", "expires_at"])
    .executeTakeFirstOrThrow();
  const request = {
    outTradeNo: order.out_trade_no,
    fen: order.fen,
    description: `Zelvan-${order.coins}Tessik`,
    expiresAt: new Date(order.expires_at),
    notifyUrl: services.payments.notifyUrl(payType),
  };
  try {
    return payType === "wxpay"
      ? await services.payments.wxpay.createAppOrder(request)
      : await services.payments.alipay.createAppOrder(request);
  } catch (error) {
    services.log.warn(
      { err: { message: String(error) }, pay_type: payType },
      "payment provider refused an order",
    );
    refuse(CoinRefusal.payUnavailable);
  }
}

export type Settlement = "credited" | "repeat" | "mismatch" | "unknown" | "unpaid";

/**
 * Credits a paid order once. The order turns paid only from pending or closed and only when the amount
 * paid is its own, in the same transaction as the credit; the unique index on recharge credits refuses a
 * second credit of one order whatever path reports it. A wrong amount credits nothing and marks the order.
 */
export async function settleRecharge(
  services: Services,
  payType: PayType,
  report: PaymentReport,
): Promise<Settlement> {
  if (!report.paid) return "unpaid";
  const db = services.database.db;
  const result = await moneyTransaction(db, async (tx): Promise<Settlement> => {
    const paid = await tx
      .updateTable("recharge_orders")
      .set({
        status: "paid",
        paid_fen: report.fen,
        provider_trade_no: report.providerTradeNo,
        settled_at: sql`now()`,
      })
      .where("out_trade_no", "=", report.outTradeNo)
      .where("pay_type", "=", payType)
      .where("status", "in", ["pending", "closed"])
      .where("fen", "=", report.fen)
      .returning(["id", "user_id", "coins"])
      .executeTakeFirst();
    if (paid) {
      await credit(tx, paid.user_id, paid.coins, {
        kind: "recharge",
        ref: { kind: "recharge_orders", id: paid.id },
      });
      return "credited";
    }
    const order = await tx
      .selectFrom("recharge_orders")
      .select(["id", "status", "fen"])
      .where("out_trade_no", "=", report.outTradeNo)
      .where("pay_type", "=", payType)
      .executeTakeFirst();
    if (!order) return "unknown";
    if (order.status === "paid" || order.status === "mismatch") return "repeat";
    const marked = await tx
      .updateTable("recharge_orders")
      .set({
        status: "mismatch",
        paid_fen: report.fen,
        provider_trade_no: report.providerTradeNo,
        settled_at: sql`now()`,
      })
      .where("id", "=", order.id)
      .where("status", "in", ["pending", "closed"])
      .returning("id")
      .executeTakeFirst();
    return marked ? "mismatch" : "repeat";
  });
  if (result === "mismatch") {
    services.log.warn(
      { out_trade_no: report.outTradeNo, pay_type: payType, paid_fen: report.fen },
      "a recharge was paid with another amount than ordered; nothing credited",
    );
  } else if (result === "unknown") {
    services.log.warn(
      { out_trade_no: report.outTradeNo, pay_type: payType },
      "a payment names no order of ours",
    );
  }
  return result;
}

interface PendingOrder {
  out_trade_no: string;
  pay_type: PayType;
}

async function queryAndSettle(services: Services, order: PendingOrder): Promise<void> {
  const client = order.pay_type === "wxpay" ? services.payments.wxpay : services.payments.alipay;
  const report = await client.query(order.out_trade_no);
  if (report.paid && report.outTradeNo === order.out_trade_no)
    await settleRecharge(services, order.pay_type, report);
}

const QUERY_BUDGET_MS = 3000;

/**
 * Asks the providers after the caller's recent pending orders (at most five, three seconds in all), so
 * a balance read right after paying shows the coins even before the notification arrives. A failed or
 * slow query changes nothing.
 */
export async function settleRecentOf(services: Services, userId: number): Promise<void> {
  const db: Db = services.database.db;
  const orders = await db
    .selectFrom("recharge_orders")
    .select(["out_trade_no", "pay_type"])
    .where("user_id", "=", userId)
    .where("status", "=", "pending")
    .where("created_at", ">", new Date(services.now().getTime() - SETTLE_WINDOW_MS))
    .orderBy("created_at", "desc")
    .limit(5)
    .execute();
  if (orders.length === 0) return;
  const all = Promise.all(
    orders.map((order) =>
      queryAndSettle(services, order).catch((error: unknown) => {
        services.log.warn({ err: { message: String(error) } }, "recharge query failed");
      }),
    ),
  );
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([all, new Promise((resolve) => (timer = setTimeout(resolve, QUERY_BUDGET_MS)))]);
  clearTimeout(timer);
}

/** The settlement job: asks after every pending order, then closes those older than the settling window. */
export async function settlePending(services: Services): Promise<void> {
  const db = services.database.db;
  const orders = await db
    .selectFrom("recharge_orders")
    .select(["out_trade_no", "pay_type"])
    .where("status", "=", "pending")
    .orderBy("created_at")
    .limit(500)
    .execute();
  for (const order of orders) {
    await queryAndSettle(services, order).catch((error: unknown) => {
      services.log.warn({ err: { message: String(error) } }, "recharge query failed");
    });
  }
  await db
    .updateTable("recharge_orders")
    .set({ status: "closed", settled_at: sql`now()` })
    .where("status", "=", "pending")
    .where("created_at", "<", new Date(services.now().getTime() - SETTLE_WINDOW_MS))
    .execute();
}
