/*
 * Answers the shop's requests: browsing categories and goods, confirming and paying for an order,
 * and listing, cancelling and tracing orders. The browsing handlers call `ensureSeeded` before
 * they read, so the operator's seed goods have been offered to the database by then. The order
 * handlers need a signed-in user and pass that user's id on with the request. `refuse` does not
 * return, so the code after a check can rely on what was checked.
 */
import type { GoodsRecord, LogisticsStep } from "../../../../protocol/shop.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, noFields, pageField } from "../../http/fields.ts";
import {
  categories,
  categoryExists,
  detailRecord,
  ensureSeeded,
  goodsOnSale,
  goodsPage,
  listRecord,
} from "./goods.ts";
import { cancelOrder, confirmOrder, ordersOf, orderToTrace, payOrder } from "./orders.ts";
import { ShopRefusal } from "./refusals.ts";

const goodsId = Field.id("商品");
const orderId = Field.id("订单");
/**
 * Stays text here: `confirmOrder` and `payOrder` both get it unparsed, under one length limit.
 */
const number = Field.text("兑换数量", { max: 20 });

export const shopEndpoints = [
  endpoint({
    word: "goods_category",
    method: "post",
    login: "any",
    fields: noFields,
    async handler(_input, { db, services }) {
      await ensureSeeded(db, services);
      return ok(await categories(db));
    },
  }),

  endpoint({
    word: "goods_list",
    method: "post",
    login: "any",
    fields: Field.object({ category_id: Field.id("分类"), page: pageField }),
    async handler(input, { db, services }) {
      await ensureSeeded(db, services);
      // Without this check an unknown category would look like an empty one, with no rows.
      if (!(await categoryExists(db, input.category_id))) refuse(ShopRefusal.unknownCategory);
      const { data, total } = await goodsPage(db, input.category_id, input.page ?? 1);
      const records: GoodsRecord[] = data.map((row) => listRecord(services, row));
      return ok({ data: records, total });
    },
  }),

  endpoint({
    word: "goods_info",
    method: "post",
    login: "any",
    fields: Field.object({ goods_id: goodsId }),
    async handler(input, { db, services }) {
      await ensureSeeded(db, services);
      return ok(detailRecord(services, await goodsOnSale(db, input.goods_id)));
    },
  }),

  endpoint({
    word: "confirm_order",
    method: "post",
    login: "user",
    fields: Field.object({ goods_id: goodsId, number }),
    async handler(input, { db, services, user }) {
      return ok(await confirmOrder(db, services, user.id, input.goods_id, input.number));
    },
  }),

  endpoint({
    word: "pay_order",
    method: "post",
    login: "user",
    fields: Field.object({
      goods_id: goodsId,
      number,
      address_id: Field.optional(Field.id("收货地址")),
      order_key: Field.optional(Field.text("订单", { max: 200 })),
    }),
    async handler(input, { db, services, user }) {
      const order = await payOrder(db, services, user.id, {
        goodsId: input.goods_id,
        number: input.number,
        addressId: input.address_id,
        orderKey: input.order_key,
      });
      return ok(order, "兑换成功");
    },
  }),

  endpoint({
    word: "order_list",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, services, user }) {
      return ok(await ordersOf(db, services, user.id, input.page ?? 1));
    },
  }),

  endpoint({
    word: "cancel_order",
    method: "post",
    login: "user",
    fields: Field.object({ order_id: orderId }),
    async handler(input, { db, user }) {
      await cancelOrder(db, user.id, input.order_id);
      return ok(null, "订单已取消，Tessik已退回");
    },
  }),

  endpoint({
    word: "express",
    method: "post",
    login: "user",
    fields: Field.object({ order_id: orderId }),
    async handler(input, { db, services, user }) {
      const order = await orderToTrace(db, user.id, input.order_id);
      if (!order) refuse(ShopRefusal.noOrder);
      // The tracker is given both values, so an order lacking either is refused before it is
      // asked; empty text counts as lacking.
      if (!order.courier || !order.tracking_no) refuse(ShopRefusal.noTrace);
      let steps: { at: string; station: string }[];
      try {
        // Only the outside call sits in the `try`. The catch ends in a refusal, so `steps` has a
        // value whenever the code below it runs.
        steps = await services.tracker.trace({
          orderId: order.id,
          courier: order.courier,
          trackingNo: order.tracking_no,
          phone: order.phone,
        });
      } catch (error) {
        // Of the request, only the order id is logged as a field. A thrown value that is no
        // `Error` is logged as its text.
        services.log.warn(
          { err: { message: error instanceof Error ? error.message : String(error) }, order_id: order.id },
          "delivery trace failed",
        );
        refuse(ShopRefusal.noTrace);
      }
      // An empty trace reads to the caller just like a missing tracking number or a failed trace:
      // all three give the same refusal.
      if (steps.length === 0) refuse(ShopRefusal.noTrace);
      const data: LogisticsStep[] = steps.map((step) => ({
        AcceptStation: step.station,
        AcceptTime: step.at,
      }));
      return ok(data);
    },
  }),
];
