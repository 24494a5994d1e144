/*
 * Gives the operator commands to add and edit categories and goods, change stock, put goods on or
 * off sale, and take orders from waiting through shipped to completed. A command checks its input
 * and the rows it names first, so a refusal comes before anything is written. Orders change status
 * through `moveOrder`, which acts only on an order in the expected status; when nothing moved,
 * `orderExists` tells an unknown order from one in another status.
 */
import type { Db } from "../../db/database.ts";
import { pageWithTotal } from "../../db/lists.ts";
import { ok, refuse } from "../../http/answer.ts";
import { Field, pageField } from "../../http/fields.ts";
import { operatorCommand } from "../../http/operator.ts";
import { displayTime } from "../interactions/display.ts";
import { operatorPicture } from "../shared/addresses.ts";
import { plainText, sanitizeOperatorMarkup } from "../shared/markup.ts";
import {
  categoryExists,
  categoryName,
  ensureSeeded,
  goodsById,
  goodsName,
  goodsValues,
  wholeNumber,
} from "./goods.ts";
import { OrderStatus, STATUS_TEXT } from "./orders.ts";
import { ShopOperatorRefusal, ShopRefusal } from "./refusals.ts";

const categoryId = Field.id("分类");
const goodsId = Field.id("商品");
const orderNo = Field.required("订单号", 40);
const ORDERS_PAGE_SIZE = 50;

/**
 * Called before a write that uses the category, so a wrong id gets a clear refusal instead of an
 * update that matches nothing or goods pointing nowhere.
 */
async function knownCategory(db: Db, id: number): Promise<void> {
  if (!(await categoryExists(db, id))) refuse(ShopRefusal.unknownCategory);
}

/**
 * Accepts goods off sale as well, since it looks them up with `goodsById`; otherwise they could
 * not be edited or put back on sale.
 */
async function knownGoods(db: Db, id: number): Promise<void> {
  if (!(await goodsById(db, id))) refuse(ShopOperatorRefusal.unknownGoods);
}

/** A China-time minute as the operator writes it ("2027-01-02 08:30"), or now when none is given. */
function eventTime(text: string | undefined, now: Date): Date {
  if (text === undefined || text.trim() === "") return now;
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) refuse(ShopOperatorRefusal.badTime);
  // The first element is the whole matched text, which becomes NaN and is skipped by the leading
  // comma.
  const [, year, month, day, hour, minute] = match.map(Number) as number[];
  // China time is eight hours ahead of UTC, and `Date.UTC` carries a negative hour into the day
  // before: "2027-01-02 08:30" becomes 00:30 UTC that day, "2027-01-02 07:30" becomes 23:30 UTC on
  // 1 January.
  const at = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day, (hour ?? 0) - 8, minute));
  // `Date.UTC` also rolls impossible dates over instead of failing. "2027-02-30 10:00" turns into
  // 2 March, so writing the time out again gives other text and it is refused. This depends on
  // `displayTime` writing China time to the minute in the same layout.
  const back = displayTime(at);
  if (back !== `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}`)
    refuse(ShopOperatorRefusal.badTime);
  return at;
}

/** Moves an order from one status to the next; false when it was not in `from`. */
async function moveOrder(
  db: Db,
  order_no: string,
  from: number,
  set: Record<string, unknown>,
): Promise<number | undefined> {
  // The status test and the change are one statement, so of two commands moving the same order at
  // once only one succeeds. Reading the status first and updating later would lose that.
  const moved = await db
    .updateTable("shop_orders")
    .set(set)
    .where("order_no", "=", order_no.trim())
    .where("status", "=", from)
    .returning("id")
    .executeTakeFirst();
  // Undefined means either that no order has this number or that it is in another status; callers
  // follow up with `orderExists` to tell which.
  return moved?.id;
}

async function orderExists(db: Db, order_no: string): Promise<void> {
  const row = await db
    .selectFrom("shop_orders")
    .select("id")
    .where("order_no", "=", order_no.trim())
    .executeTakeFirst();
  if (!row) refuse(ShopRefusal.noOrder);
}

export const shopOperatorCommands = [
  operatorCommand({
    name: "add-goods-category",
    fields: Field.object({
      name: Field.required("分类名称", 80),
      sort: Field.optional(Field.text("排序", { max: 12 })),
    }),
    async run(input, services) {
      const db = services.database.db;
      await ensureSeeded(db, services);
      // No `seed_key` is given, so seeding, which matches on that key, leaves a category made here
      // alone.
      const made = await db
        .insertInto("goods_categories")
        .values({ name: categoryName(input.name), sort: wholeNumber(input.sort ?? "0", "排序", 0) })
        .returning("id")
        .executeTakeFirstOrThrow();
      return ok({ category_id: made.id }, "分类已添加");
    },
  }),

  operatorCommand({
    name: "edit-goods-category",
    fields: Field.object({
      category_id: categoryId,
      name: Field.optional(Field.text("分类名称", { max: 80 })),
      sort: Field.optional(Field.text("排序", { max: 12 })),
    }),
    async run(input, services) {
      const db = services.database.db;
      await knownCategory(db, input.category_id);
      // A field that was not given is left out of the update, so its stored value stays. Given
      // ones pass the same checks as when adding.
      await db
        .updateTable("goods_categories")
        .set({
          ...(input.name === undefined ? {} : { name: categoryName(input.name) }),
          ...(input.sort === undefined ? {} : { sort: wholeNumber(input.sort, "排序", 0) }),
        })
        .where("id", "=", input.category_id)
        .execute();
      return ok({ category_id: input.category_id }, "分类已修改");
    },
  }),

  operatorCommand({
    name: "add-goods",
    fields: Field.object({
      category_id: categoryId,
      name: Field.required("商品名称", 240),
      pic: Field.required("图片", 1000),
      content: Field.text("介绍", { max: 200_000 }),
      price: Field.text("价格", { max: 12 }),
      stock: Field.text("库存", { max: 12 }),
      sort: Field.optional(Field.text("排序", { max: 12 })),
    }),
    async run(input, services) {
      const db = services.database.db;
      await ensureSeeded(db, services);
      // Comes after seeding, so goods can be added to a seed category even if nobody has opened
      // the shop yet.
      await knownCategory(db, input.category_id);
      const made = await db
        .insertInto("goods")
        .values(goodsValues(input))
        .returning("id")
        .executeTakeFirstOrThrow();
      return ok({ goods_id: made.id }, "商品已添加");
    },
  }),

  /** Changes what is given; a new price refuses the confirmations made at the old one. */
  operatorCommand({
    name: "edit-goods",
    fields: Field.object({
      goods_id: goodsId,
      category_id: Field.optional(categoryId),
      name: Field.optional(Field.text("商品名称", { max: 240 })),
      pic: Field.optional(Field.text("图片", { max: 1000 })),
      content: Field.optional(Field.text("介绍", { max: 200_000 })),
      price: Field.optional(Field.text("价格", { max: 12 })),
      sort: Field.optional(Field.text("排序", { max: 12 })),
    }),
    async run(input, services) {
      const db = services.database.db;
      await knownGoods(db, input.goods_id);
      if (input.category_id !== undefined) await knownCategory(db, input.category_id);
      // Each given field goes through the same check as in `goodsValues`, so a rule changed there
      // must change here too. Stock is left out on purpose of this set: `goods-stock` changes it
      // by a difference.
      await db
        .updateTable("goods")
        .set({
          ...(input.category_id === undefined ? {} : { category_id: input.category_id }),
          ...(input.name === undefined ? {} : { name: goodsName(input.name) }),
          ...(input.pic === undefined ? {} : { pic: operatorPicture(input.pic) }),
          ...(input.content === undefined ? {} : { content: sanitizeOperatorMarkup(input.content) }),
          ...(input.price === undefined ? {} : { price: wholeNumber(input.price, "价格", 1) }),
          ...(input.sort === undefined ? {} : { sort: wholeNumber(input.sort, "排序", 0) }),
        })
        .where("id", "=", input.goods_id)
        .execute();
      return ok({ goods_id: input.goods_id }, "商品已修改");
    },
  }),

  /** Adds to the stock or takes from it ("+20", "-3"); the stock never goes below 0. */
  operatorCommand({
    name: "goods-stock",
    fields: Field.object({ goods_id: goodsId, change: Field.text("库存变化", { max: 12 }) }),
    async run(input, services) {
      const db = services.database.db;
      await knownGoods(db, input.goods_id);
      // The lower bound never takes effect: nine digits reach only -999,999,999, so the text check
      // sets the limit. The real floor is tested in the update below.
      const change = wholeNumber(input.change, "库存变化", -1_000_000_000, true);
      // The database adds to the current stock and tests the sum in the same statement, so a
      // change made at the same moment is not overwritten. With 2 in stock, "-3" matches no row
      // and nothing changes; with 3 in stock it leaves 0.
      const row = await db
        .updateTable("goods")
        .set((eb) => ({ stock: eb("stock", "+", change) }))
        .where("id", "=", input.goods_id)
        .where((eb) => eb(eb("stock", "+", change), ">=", 0))
        .returning("stock")
        .executeTakeFirst();
      // `knownGoods` has already refused an unknown id, so a missing row is taken to mean that the
      // stock would fall below 0.
      if (!row) refuse(ShopOperatorRefusal.stockBelowZero);
      return ok({ goods_id: input.goods_id, stock: row.stock }, "库存已更新");
    },
  }),

  ...(["goods-off", "goods-on"] as const).map((name) =>
    operatorCommand({
      name,
      fields: Field.object({ goods_id: goodsId }),
      async run(input, services) {
        const db = services.database.db;
        await knownGoods(db, input.goods_id);
        // Both commands share this body and differ only by name. The value is set, not toggled, so
        // repeating a command leaves the goods as they are.
        const on = name === "goods-on";
        await db.updateTable("goods").set({ on_sale: on }).where("id", "=", input.goods_id).execute();
        return ok({ goods_id: input.goods_id }, on ? "商品已上架" : "商品已下架");
      },
    }),
  ),

  /** The orders to work on, newest first, with what shipping needs: receiver, phone and address. */
  operatorCommand({
    name: "list-orders",
    fields: Field.object({ status: Field.optional(Field.int("状态", { min: 1, max: 4 })), page: pageField }),
    async run(input, services) {
      const db = services.database.db;
      let base = db.selectFrom("shop_orders");
      // Without a status, orders in every status are listed; the total follows the same filter as
      // the rows.
      if (input.status !== undefined) base = base.where("status", "=", input.status);
      const { data: rows, total } = await pageWithTotal(
        base,
        (query) =>
          query
            .select([
              "id",
              "order_no",
              "user_id",
              "goods_id",
              "goods_name",
              "number",
              "price",
              "status",
              "receiver",
              "phone",
              "province",
              "city",
              "district",
              "address",
              "courier",
              "tracking_no",
              "created_at",
            ])
            .orderBy("id", "desc"),
        input.page ?? 1,
        ORDERS_PAGE_SIZE,
      );
      // Replaces the raw `created_at` with display text and adds the status in words, which is ""
      // for a status that `STATUS_TEXT` lacks.
      const data = rows.map(({ created_at, status, ...row }) => ({
        ...row,
        status,
        status_txt: STATUS_TEXT[status] ?? "",
        create_time: displayTime(created_at),
      }));
      return ok({ data, total });
    },
  }),

  operatorCommand({
    name: "ship-order",
    fields: Field.object({
      order_no: orderNo,
      courier: Field.required("快递公司编码", 20),
      tracking_no: Field.required("快递单号", 40),
    }),
    async run(input, services) {
      const db = services.database.db;
      // Normalised before the test, so " ab12 " is accepted and stored as "AB12". The tracking
      // number below is trimmed too but keeps its case.
      const courier = input.courier.trim().toUpperCase();
      if (!/^[A-Z0-9]{1,20}$/.test(courier)) refuse(ShopOperatorRefusal.badCourier);
      const tracking = input.tracking_no.trim();
      if (!/^[A-Za-z0-9-]{4,40}$/.test(tracking)) refuse(ShopOperatorRefusal.badTrackingNo);
      // Status, courier, tracking number and time are written together, so an order shipped here
      // has what the `express` request asks for. Only a waiting order matches: running the command
      // again does not replace the first tracking number.
      const moved = await moveOrder(db, input.order_no, OrderStatus.waiting, {
        status: OrderStatus.shipped,
        courier,
        tracking_no: tracking,
        shipped_at: services.now(),
      });
      // The existence check comes first because its refusal is the more exact one; only an order
      // that exists reaches the refusal about its status.
      if (moved === undefined) {
        await orderExists(db, input.order_no);
        refuse(ShopOperatorRefusal.notWaiting);
      }
      return ok({ order_id: moved }, "订单已发货");
    },
  }),

  /** Records one delivery step, which the sandbox tracker answers. */
  operatorCommand({
    name: "order-event",
    fields: Field.object({
      order_no: orderNo,
      time: Field.optional(Field.text("时间", { max: 20 })),
      station: Field.required("物流信息", 400),
    }),
    async run(input, services) {
      const db = services.database.db;
      const order = await db
        .selectFrom("shop_orders")
        .select(["id", "tracking_no"])
        .where("order_no", "=", input.order_no.trim())
        .executeTakeFirst();
      if (!order) refuse(ShopRefusal.noOrder);
      // Steps belong to a delivery, so an order without a tracking number takes none.
      if (!order.tracking_no) refuse(ShopOperatorRefusal.noTracking);
      const station = plainText(input.station);
      // The limit of 200 counts characters after `plainText`, while the field's 400 applies to the
      // text as sent.
      if (station === "" || [...station].length > 200) refuse(ShopOperatorRefusal.badStation);
      // `eventTime` is worked out before the insert is built, so a badly written time is refused
      // with nothing stored. A missing time means now.
      await db
        .insertInto("shop_order_events")
        .values({ order_id: order.id, at: eventTime(input.time, services.now()), station })
        .execute();
      return ok({ order_id: order.id }, "物流信息已记录");
    },
  }),

  operatorCommand({
    name: "complete-order",
    fields: Field.object({ order_no: orderNo }),
    async run(input, services) {
      const db = services.database.db;
      // Only a shipped order matches. One still waiting and one already completed are both refused
      // as not shipped, and the first `completed_at` stays.
      const moved = await moveOrder(db, input.order_no, OrderStatus.shipped, {
        status: OrderStatus.completed,
        completed_at: services.now(),
      });
      if (moved === undefined) {
        await orderExists(db, input.order_no);
        refuse(ShopOperatorRefusal.notShipped);
      }
      return ok({ order_id: moved }, "订单已完成");
    },
  }),
];
