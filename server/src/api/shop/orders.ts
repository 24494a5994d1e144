import { randomInt } from "node:crypto";
import type { OrderPreview, OrderRecord } from "../../../../protocol/shop.ts";
import type { Db, Tx } from "../../db/database.ts";
import { pageWithTotal } from "../../db/lists.ts";
import { refuse } from "../../http/answer.ts";
import type { Services } from "../../services.ts";
import { deliveryAddress } from "../addresses/related.ts";
import { credit, debitIfEnough, moneyTransaction } from "../coins/ledger.ts";
import { displayTime } from "../interactions/display.ts";
import { absolute } from "../shared/addresses.ts";
import { goodsById, goodsOnSale } from "./goods.ts";
import { issueOrderKey, readOrderKey } from "./order-key.ts";
import { ShopRefusal } from "./refusals.ts";

/** The most pieces one order may hold. */
export const NUMBER_MAX = 99;
export const ORDER_PAGE_SIZE = 10;

export const OrderStatus = { waiting: 1, shipped: 2, completed: 3, cancelled: 4 } as const;

export const STATUS_TEXT: Record<number, string> = {
  1: "待发货",
  2: "已发货",
  3: "已完成",
  4: "已取消",
};

/** The number of pieces as typed: a whole number from 1 to 99 that the stock covers. */
function pieces(text: string, stock: number): number {
  const value = text.trim();
  if (!/^\d{1,3}$/.test(value)) refuse(ShopRefusal.badNumber);
  const number = Number(value);
  if (number < 1) refuse(ShopRefusal.badNumber);
  if (number > stock) refuse(ShopRefusal.noStock);
  if (number > NUMBER_MAX) refuse(ShopRefusal.badNumber);
  return number;
}

/** The order as it would be placed now, with the key that places exactly it. */
export async function confirmOrder(
  db: Db,
  services: Services,
  userId: number,
  goodsId: number,
  numberText: string,
): Promise<OrderPreview> {
  const goods = await goodsOnSale(db, goodsId);
  const number = pieces(numberText, goods.stock);
  const address = await deliveryAddress(db, services, userId);
  const terms = { userId, goodsId, number, unitPrice: goods.price };
  return {
    addressInfo: address ?? null,
    goodsInfo: { pic: absolute(services, goods.pic), name: goods.name, price: goods.price },
    total: goods.price * number,
    order_key: issueOrderKey(services.appSecret, terms, services.now()),
  };
}

const ORDER_COLUMNS = [
  "id",
  "user_id",
  "order_no",
  "goods_id",
  "number",
  "status",
  "created_at",
  "goods_name",
  "goods_pic",
  "price",
  "province",
  "city",
  "district",
  "address",
] as const;

type OrderRow = {
  id: number;
  user_id: number;
  order_no: string;
  goods_id: number;
  number: number;
  status: number;
  created_at: Date;
  goods_name: string;
  goods_pic: string;
  price: number;
  province: string;
  city: string;
  district: string;
  address: string;
};

export function orderRecord(services: Services, row: OrderRow): OrderRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    order_no: row.order_no,
    goods_id: row.goods_id,
    number: row.number,
    status_txt: STATUS_TEXT[row.status] ?? "",
    create_time: displayTime(row.created_at),
    goodsInfo: { pic: absolute(services, row.goods_pic), name: row.goods_name },
    price: row.price,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
  };
}

/** A fresh order number: the China time of placing to the second, then eight random digits. */
function orderNo(now: Date): string {
  const china = new Date(now.getTime() + 8 * 60 * 60 * 1000).toISOString().replace(/\D/g, "").slice(0, 14);
  return `${china}${String(randomInt(100_000_000)).padStart(8, "0")}`;
}

export interface PayInput {
  goodsId: number;
  number: string;
  addressId: number | undefined;
  orderKey: string | undefined;
}

/**
 * Places and pays the order a confirmation's key stands for, in one transaction: the order row (unique on
 * the user and the key, so a repeat finds the first order and charges nothing), the stock taken only while
 * it covers the number and the goods are on sale at the confirmed price, and the debit of the total. Any
 * refusal rolls every step back.
 */
export async function payOrder(
  db: Db,
  services: Services,
  userId: number,
  input: PayInput,
): Promise<OrderRecord> {
  const numberText = input.number.trim();
  const number = /^\d{1,3}$/.test(numberText) ? Number(numberText) : 0;
  const confirmed =
    input.orderKey === undefined || number < 1
      ? null
      : readOrderKey(
          services.appSecret,
          input.orderKey,
          { userId, goodsId: input.goodsId, number },
          services.now(),
        );
  if (!confirmed || input.orderKey === undefined) refuse(ShopRefusal.reconfirm);
  const orderKey = input.orderKey;
  const { unitPrice } = confirmed;

  return moneyTransaction(db, async (tx) => {
    const earlier = await orderByKey(tx, userId, orderKey);
    if (earlier) return orderRecord(services, earlier);
    const goods = await goodsOnSale(tx, input.goodsId);
    if (goods.price !== unitPrice) refuse(ShopRefusal.priceChanged);
    const address =
      input.addressId === undefined
        ? undefined
        : await deliveryAddress(tx, services, userId, input.addressId);
    if (!address) refuse(ShopRefusal.noAddress);

    const made = await tx
      .insertInto("shop_orders")
      .values({
        order_no: orderNo(services.now()),
        user_id: userId,
        order_key: orderKey,
        goods_id: goods.id,
        number,
        unit_price: unitPrice,
        price: unitPrice * number,
        goods_name: goods.name,
        goods_pic: goods.pic,
        receiver: address.name,
        phone: address.phone,
        province: address.province,
        city: address.city,
        district: address.district,
        address: address.address,
      })
      .onConflict((conflict) => conflict.columns(["user_id", "order_key"]).doNothing())
      .returning(ORDER_COLUMNS)
      .executeTakeFirst();
    if (!made) {
      // Another request with this key placed the order and has committed.
      const first = await orderByKey(tx, userId, orderKey);
      if (!first) throw new Error("an order key conflicted with no order");
      return orderRecord(services, first);
    }

    const taken = await tx
      .updateTable("goods")
      .set((eb) => ({ stock: eb("stock", "-", number), sale_total: eb("sale_total", "+", number) }))
      .where("id", "=", goods.id)
      .where("stock", ">=", number)
      .where("on_sale", "=", true)
      .where("price", "=", unitPrice)
      .returning("id")
      .executeTakeFirst();
    if (!taken) {
      const now = await goodsById(tx, goods.id);
      if (!now?.on_sale) refuse(ShopRefusal.goodsGone);
      if (now.price !== unitPrice) refuse(ShopRefusal.priceChanged);
      refuse(ShopRefusal.noStock);
    }

    const paid = await debitIfEnough(tx, userId, made.price, {
      kind: "shop_exchange",
      ref: { kind: "shop_orders", id: made.id },
    });
    if (paid === null) refuse(ShopRefusal.short);
    return orderRecord(services, made);
  });
}

function orderByKey(tx: Tx, userId: number, orderKey: string): Promise<OrderRow | undefined> {
  return tx
    .selectFrom("shop_orders")
    .select(ORDER_COLUMNS)
    .where("user_id", "=", userId)
    .where("order_key", "=", orderKey)
    .executeTakeFirst();
}

export async function ordersOf(
  db: Db,
  services: Services,
  userId: number,
  page: number,
): Promise<{ data: OrderRecord[]; total: number }> {
  const { data, total } = await pageWithTotal(
    db.selectFrom("shop_orders").where("user_id", "=", userId),
    (query) => query.select(ORDER_COLUMNS).orderBy("id", "desc"),
    page,
    ORDER_PAGE_SIZE,
  );
  return { data: data.map((row) => orderRecord(services, row)), total };
}

/** What the delivery trace of one of the user's orders needs. */
export function orderToTrace(db: Db, userId: number, orderId: number) {
  return db
    .selectFrom("shop_orders")
    .select(["id", "courier", "tracking_no", "phone"])
    .where("id", "=", orderId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/**
 * Cancels an order that waits for shipping. The status changes in one conditional update, and only the
 * request whose update changed the row refunds the price paid and puts the stock back, so an order is
 * refunded once however many cancellations race.
 */
export async function cancelOrder(db: Db, userId: number, orderId: number): Promise<void> {
  await moneyTransaction(db, async (tx) => {
    const cancelled = await tx
      .updateTable("shop_orders")
      .set({ status: OrderStatus.cancelled, cancelled_at: new Date() })
      .where("id", "=", orderId)
      .where("user_id", "=", userId)
      .where("status", "=", OrderStatus.waiting)
      .returning(["id", "goods_id", "number", "price"])
      .executeTakeFirst();
    if (!cancelled) {
      const row = await tx
        .selectFrom("shop_orders")
        .select("status")
        .where("id", "=", orderId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      if (!row) refuse(ShopRefusal.noOrder);
      refuse(row.status === OrderStatus.cancelled ? ShopRefusal.cancelled : ShopRefusal.shipped);
    }
    // The goods row before the account, in the order a payment locks them.
    await tx
      .updateTable("goods")
      .set((eb) => ({
        stock: eb("stock", "+", cancelled.number),
        sale_total: eb("sale_total", "-", cancelled.number),
      }))
      .where("id", "=", cancelled.goods_id)
      .execute();
    await credit(tx, userId, cancelled.price, {
      kind: "shop_refund",
      ref: { kind: "shop_orders", id: cancelled.id },
    });
  });
}
