/*
 * Runs the shop from end to end against one test server: browsing, confirming, paying, cancelling,
 * shipping and tracing a delivery. Requests go through the API and operator commands, while
 * goodsRow, ordersOf and ledgerOf read the database to see what a request left behind. The tests
 * share that server, so beyond the seeded catalogue they work on goods and users of their own. A
 * purchase is a confirm followed by a pay with the returned order_key; exchange joins both steps,
 * and calling them separately lets a test change something in between.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueOrderKey } from "../src/api/shop/order-key.ts";
import { balanceOf, ledgerMismatches } from "./secrets-fixtures.ts";
import {
  addAddress,
  addCategory,
  addGoods,
  type Buyer,
  buyer,
  confirm,
  exchange,
  operatorOk,
  TIANHE,
} from "./shop-fixtures.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";
import { operator } from "./support/operator.ts";
import type { Page, Row } from "./support/records.ts";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  // t is still undefined if the server failed to start, and the optional call keeps that first
  // error from being followed by a second one here.
  await t?.close();
});

/**
 * A function rather than a constant, because t has no value until beforeAll has run.
 */
const db = () => t.server.services.database.db;

/**
 * Reads stock and sales straight from the table. A missing row throws, so a wrong id can't pass
 * for goods without sales.
 */
async function goodsRow(id: number) {
  return db()
    .selectFrom("goods")
    .select(["stock", "sale_total", "price"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

async function ordersOf(userId: number) {
  return db().selectFrom("shop_orders").selectAll().where("user_id", "=", userId).orderBy("id").execute();
}

/**
 * Keeps to the two shop kinds, so the credit that gave a buyer their coins stays out of the result
 * and a length of 1 means exactly one charge.
 */
async function ledgerOf(userId: number) {
  return db()
    .selectFrom("coin_ledger")
    .select(["kind", "amount", "ref_kind", "ref_id"])
    .where("user_id", "=", userId)
    .where("kind", "in", ["shop_exchange", "shop_refund"])
    .orderBy("id")
    .execute();
}

/**
 * Pays without confirming first. fields comes last and can replace address_id or number, and
 * order_key is sent only when the test gives one.
 */
const pay = (who: Buyer, fields: Record<string, string | number>) =>
  t.api<Row>("pay_order", { address_id: who.address_id, number: 1, ...fields }, { token: who.token });

describe("the goods", () => {
  it("seeds the operator's categories and goods once, listed by sort, with pictures under the server root", async () => {
    const categories = await t.api<{ id: number; name: string }[]>("goods_category");
    expect(categories.code).toBe(1);
    // Only the first three names are compared, which leaves room for categories that other tests
    // add to the same server.
    expect(categories.data.map((category) => category.name).slice(0, 3)).toEqual([
      "竿轮线组",
      "饵料窝料",
      "户外装备",
    ]);
    const first = categories.data[0]?.id ?? 0;
    const list = await t.api<Page>("goods_list", { category_id: first, page: 1 });
    expect(list.data.total).toBe(5);
    // toEqual fixes the exact set of fields in a list row, so an extra one such as stock would
    // fail here.
    expect(list.data.data[0]).toEqual({
      id: expect.any(Number),
      pic: `${t.url}/content/goods/rod.svg`,
      name: "碳素台钓竿 4.5米 28调",
      price: 880,
      sale_total: 0,
    });
    const info = await t.api<Row & { content: string }>("goods_info", {
      goods_id: list.data.data[0]?.id ?? 0,
    });
    expect(info.code).toBe(1);
    // Pictures inside the description need the server root as well, not only the pic field.
    expect(info.data.content).toContain(`<img src="${t.url}/content/goods/rod.svg" />`);
    // A second request seeds nothing more.
    expect((await t.api<Page>("goods_list", { category_id: first })).data.total).toBe(5);
  });

  it("pages ten goods at a time, ordered by sort then id, and leaves goods off sale out", async () => {
    const category_id = await addCategory(t);
    const ids: number[] = [];
    // The first two goods get sort 9 and the other ten sort 1, so the list order differs from the
    // order of creation.
    for (let i = 0; i < 12; i++) ids.push(await addGoods(t, { category_id, sort: i < 2 ? 9 : 1 }));
    await operatorOk(t, "goods-off", { goods_id: ids[11] ?? 0 });
    const first = await t.api<Page>("goods_list", { category_id, page: 1 });
    const second = await t.api<Page>("goods_list", { category_id, page: 2 });
    expect(first.data.total).toBe(11);
    // With ids[11] off sale, 11 goods remain. The nine with sort 1 (ids[2] to ids[10]) come first,
    // then ids[0] fills page 1 as the tenth row and ids[1] is left for page 2.
    expect([...first.data.data, ...second.data.data].map((row) => row.id)).toEqual([
      ...ids.slice(2, 11),
      ids[0],
      ids[1],
    ]);
    // Goods off sale get the same message as an unknown id, so a caller can't tell the two apart.
    expect(await t.api("goods_info", { goods_id: ids[11] ?? 0 })).toMatchObject({
      code: 0,
      msg: "商品不存在或已下架",
    });
    await operatorOk(t, "goods-on", { goods_id: ids[11] ?? 0 });
    expect((await t.api("goods_info", { goods_id: ids[11] ?? 0 })).code).toBe(1);
  });

  it.each([
    ["an unknown goods id", "goods_info", { goods_id: 987654 }, "商品不存在或已下架"],
    ["an unknown category", "goods_list", { category_id: 987654 }, "分类不存在"],
  ])("answers %s with code 0", async (_case, word, fields, msg) => {
    expect(await t.api(word, fields)).toMatchObject({ code: 0, msg });
  });

  it("keeps the operator's description to safe markup and the stock from going below 0", async () => {
    const goods_id = await addGoods(t, { stock: 3 });
    // Three kinds of markup in one description: the onclick attribute goes but its paragraph
    // stays, the script goes together with its text, and the image with a javascript: source is
    // dropped whole.
    await operatorOk(t, "edit-goods", {
      goods_id,
      content: '<p onclick="x()">好<script>alert(1)</script></p><img src="javascript:x">',
    });
    expect((await t.api<{ content: string }>("goods_info", { goods_id })).data.content).toBe("<p>好</p>");
    // change is a signed difference, not a new total. From 3, "-4" would give -1 and is refused,
    // leaving 3. "+5" then gives 8, and "-8" lands exactly on 0, which is allowed.
    expect((await operator(t, "goods-stock", { goods_id, change: "-4" })).body).toMatchObject({
      code: 0,
      msg: "库存不能小于0",
    });
    expect((await operator(t, "goods-stock", { goods_id, change: "+5" })).body).toMatchObject({
      code: 1,
      data: { stock: 8 },
    });
    expect((await operator(t, "goods-stock", { goods_id, change: "-8" })).body.data).toMatchObject({
      stock: 0,
    });
    // Price 0 is just under the lowest allowed price of 1. The refusal is the expected result, so
    // this uses operator, as operatorOk would throw.
    expect(
      (
        await operator(t, "add-goods", {
          category_id: 1,
          name: "x",
          pic: "/a.svg",
          content: "",
          price: 0,
          stock: 1,
        })
      ).body,
    ).toMatchObject({ code: 0, msg: "价格不能小于1" });
  });
});

describe("the order confirmation", () => {
  it("asks a guest to sign in", async () => {
    const goods_id = await addGoods(t);
    // No token is sent, which is what makes the caller a guest.
    expect(await t.api("confirm_order", { goods_id, number: 1 })).toMatchObject({ code: 0, msg: "请先登录" });
  });

  it("previews the total with the default address by name, or null without one", async () => {
    const goods_id = await addGoods(t, { price: 12 });
    const user = await t.signIn();
    // Confirmed before the user has any address: addressInfo is null rather than an error, and the
    // total is 3 × 12 = 36 while goodsInfo keeps the unit price of 12.
    const bare = await confirm(t, user.token, goods_id, 3);
    expect(bare.data).toMatchObject({
      addressInfo: null,
      goodsInfo: { pic: `${t.url}/content/goods/rod.svg`, name: "测试商品", price: 12 },
      total: 36,
      order_key: expect.any(String),
    });
    // Two addresses exist, and the one saved first is not the default. Only the second may appear
    // in the preview, so returning simply the first address would fail.
    await addAddress(t, user.token, { is_default: 2, name: "李四" });
    const address_id = await addAddress(t, user.token);
    // The address was saved with region codes such as 440000, and the preview must answer with
    // their names.
    expect((await confirm(t, user.token, goods_id, 3)).data.addressInfo).toEqual({
      id: address_id,
      name: "张三",
      phone: "13800138000",
      province: "广东省",
      city: "广州市",
      district: "天河区",
      address: "体育西路1号",
    });
  });

  // Pieces must be a whole number from 1 to 99. The four malformed numbers run against a stock of
  // 200, so even "100" can't be refused for lack of stock. The last two rows use valid numbers,
  // leaving stock as the only reason.
  it.each([
    ["zero pieces", "0", 200, "兑换数量不正确"],
    ["a fraction", "1.5", 200, "兑换数量不正确"],
    ["a word", "两件", 200, "兑换数量不正确"],
    ["more than 99", "100", 200, "兑换数量不正确"],
    ["more than the stock", "4", 3, "库存不足"],
    ["goods out of stock", "1", 0, "库存不足"],
  ])("refuses %s", async (_case, number, stock, msg) => {
    const goods_id = await addGoods(t, { stock });
    const user = await t.signIn();
    expect(await confirm(t, user.token, goods_id, number)).toMatchObject({ code: 0, msg });
  });
});

describe("paying an order", () => {
  it("takes the total, the stock and the goods and address as they were, and lists the order", async () => {
    const goods_id = await addGoods(t, { price: 15, stock: 5 });
    const who = await buyer(t, 100);
    // Two pieces at 15 make a price of 30: the balance goes from 100 to 70, the stock from 5 to 3
    // and sale_total from 0 to 2. The order's price field is this total, not the unit price.
    const paid = await exchange(t, who, goods_id, 2);
    expect(paid).toMatchObject({
      code: 1,
      data: {
        user_id: who.user_id,
        goods_id,
        number: 2,
        price: 30,
        status_txt: "待发货",
        goodsInfo: { name: "测试商品", pic: `${t.url}/content/goods/rod.svg` },
        province: "广东省",
        city: "广州市",
        district: "天河区",
        address: "体育西路1号",
      },
    });
    expect(paid.data.order_no).toMatch(/^\d{22}$/);
    expect(await balanceOf(t, who.user_id)).toBe(70);
    expect(await goodsRow(goods_id)).toMatchObject({ stock: 3, sale_total: 2 });
    // Exactly one ledger row, negative because coins leave the user, and tied to the order through
    // ref_id.
    expect(await ledgerOf(who.user_id)).toEqual([
      { kind: "shop_exchange", amount: -30, ref_kind: "shop_orders", ref_id: paid.data.id },
    ]);
    const log = await t.api<{ data: { type_txt: string; change_balance: string }[] }>(
      "my_balance_log",
      { tab: 1 },
      { token: who.token },
    );
    expect(log.data.data[0]).toMatchObject({ type_txt: "兑换商品", change_balance: "-30" });

    // Later edits of the goods and the address leave the placed order as it was.
    await operatorOk(t, "edit-goods", { goods_id, name: "改名商品" });
    // Edits the very address the order was sent to, under the same id. An order that looked its
    // address up again instead of keeping a copy would now show the new one.
    await t.api(
      "edit_address",
      {
        address_id: who.address_id,
        name: "王五",
        phone: "13900000000",
        ...TIANHE,
        address: "新地址",
        is_default: 1,
      },
      { token: who.token },
    );
    const list = await t.api<Page>("order_list", { page: 1 }, { token: who.token });
    expect(list.data.total).toBe(1);
    // Compares the whole row with the answer given at payment, so a change in any field caused by
    // the two edits would show.
    expect(list.data.data[0]).toEqual(paid.data);
    expect(list.data.data[0]).toMatchObject({
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
  });

  it("lists the newest order first", async () => {
    const goods_id = await addGoods(t);
    const who = await buyer(t, 100);
    // The exchanges are awaited one after the other, so there is no doubt which order is newer.
    const first = await exchange(t, who, goods_id);
    const second = await exchange(t, who, goods_id);
    const list = await t.api<Page>("order_list", {}, { token: who.token });
    expect(list.data.data.map((row) => row.id)).toEqual([second.data.id, first.data.id]);
  });

  it("refuses a price changed after the confirmation and charges nothing", async () => {
    const goods_id = await addGoods(t, { price: 10 });
    const who = await buyer(t, 100);
    const confirmed = await confirm(t, who.token, goods_id);
    // The price drops from 10 to 8, and the payment is still refused: a change in the buyer's
    // favour needs a new confirmation too.
    await operatorOk(t, "edit-goods", { goods_id, price: 8 });
    expect(await pay(who, { goods_id, order_key: confirmed.data.order_key })).toMatchObject({
      code: 0,
      msg: "商品价格已变更，请重新确认",
    });
    expect(await balanceOf(t, who.user_id)).toBe(100);
    expect(await ordersOf(who.user_id)).toEqual([]);
  });

  it("refuses a key that is missing, expired, forged, for other terms or another user's", async () => {
    const goods_id = await addGoods(t, { price: 10 });
    const who = await buyer(t, 100);
    const other = await buyer(t, 100);
    const secret = t.server.services.appSecret;
    // The same terms the server would sign for this purchase, so in the cases built from them only
    // the age of the key or its secret can cause the refusal.
    const terms = { userId: who.user_id, goodsId: goods_id, number: 1, unitPrice: 10 };
    const valid = (await confirm(t, who.token, goods_id)).data.order_key;
    // The second part of the key is skipped here and replaced by 1 in the lowered-price case. The
    // mac is kept, so it no longer fits what it was made for.
    const [issued, , mac] = valid.split(".");
    // Each case departs from a valid payment in one respect. The expired key is issued with the
    // server's own secret but dated 31 minutes back, which must lie beyond its lifetime.
    const cases: [string, Record<string, string | number>][] = [
      ["no key", { goods_id }],
      [
        "an expired key",
        { goods_id, order_key: issueOrderKey(secret, terms, new Date(Date.now() - 31 * 60_000)) },
      ],
      [
        "a key signed with another secret",
        { goods_id, order_key: issueOrderKey("other", terms, new Date()) },
      ],
      ["a key with its price lowered", { goods_id, order_key: `${issued}.1.${mac}` }],
      ["a key for another number", { goods_id, number: 2, order_key: valid }],
      ["a key for other goods", { goods_id: await addGoods(t, { price: 10 }), order_key: valid }],
    ];
    for (const [name, fields] of cases) {
      // The case name sits on both sides of the comparison only so that a failure shows which case
      // broke.
      expect({ name, answer: await pay(who, fields) }).toMatchObject({
        name,
        answer: { code: 0, msg: "请重新确认订单" },
      });
    }
    // This buyer has coins and an address of their own, so the key belonging to someone else is
    // the only thing wrong.
    expect(await pay(other, { goods_id, order_key: valid })).toMatchObject({
      code: 0,
      msg: "请重新确认订单",
    });
    expect(await balanceOf(t, who.user_id)).toBe(100);
    expect(await ordersOf(who.user_id)).toEqual([]);
    // The untouched key still pays after all those refusals, which shows that they failed because
    // of the key or its terms and that a refused attempt doesn't use a key up.
    expect((await pay(who, { goods_id, order_key: valid })).code).toBe(1);
  });

  it("asks for an address of the caller's own", async () => {
    const goods_id = await addGoods(t);
    const who = await buyer(t, 100);
    const other = await buyer(t, 100);
    const { order_key } = (await confirm(t, who.token, goods_id)).data;
    // address_id here replaces the buyer's own address in pay. Another user's address gets the
    // same message as an unknown id, so the answer doesn't reveal that it exists.
    for (const address_id of ["", other.address_id, 987654]) {
      expect(await pay(who, { goods_id, order_key, address_id })).toMatchObject({
        code: 0,
        msg: "请选择收货地址",
      });
    }
    expect(await ordersOf(who.user_id)).toEqual([]);
  });

  it("refuses a short balance and rolls the order and the stock back", async () => {
    const goods_id = await addGoods(t, { price: 50, stock: 2 });
    // 49 coins against a price of 50, one short.
    const who = await buyer(t, 49);
    expect(await exchange(t, who, goods_id)).toMatchObject({ code: 0, msg: "Tessik余额不足，请先充值" });
    expect(await ordersOf(who.user_id)).toEqual([]);
    // Stock and sales must read as if nothing had been tried: a payment that fails on the balance
    // may leave no trace in the goods row.
    expect(await goodsRow(goods_id)).toMatchObject({ stock: 2, sale_total: 0 });
    expect(await balanceOf(t, who.user_id)).toBe(49);
  });

  it("refuses goods taken off sale or sold out since the confirmation", async () => {
    const who = await buyer(t, 100);
    const off = await addGoods(t);
    // The key is fetched while the goods are still on sale, so the refusal has to come from a
    // check made at payment and not from the confirmation.
    const offKey = (await confirm(t, who.token, off)).data.order_key;
    await operatorOk(t, "goods-off", { goods_id: off });
    expect(await pay(who, { goods_id: off, order_key: offKey })).toMatchObject({ msg: "商品不存在或已下架" });
    const sold = await addGoods(t, { stock: 1 });
    const soldKey = (await confirm(t, who.token, sold)).data.order_key;
    // Takes the last piece away between confirming and paying, bringing the stock from 1 to 0.
    await operatorOk(t, "goods-stock", { goods_id: sold, change: "-1" });
    expect(await pay(who, { goods_id: sold, order_key: soldKey })).toMatchObject({ msg: "库存不足" });
    expect(await balanceOf(t, who.user_id)).toBe(100);
  });
});

describe("orders under load", () => {
  it("sells goods of stock 1 once to 200 buyers paying at the same moment", async () => {
    const goods_id = await addGoods(t, { price: 5, stock: 1 });
    // Every buyer gets exactly the price of 5 coins, so stock is the only thing that can run out.
    // They are created in ten rounds of 20 rather than 200 at once.
    const buyers: Buyer[] = [];
    for (let i = 0; i < 10; i++)
      buyers.push(...(await Promise.all(Array.from({ length: 20 }, () => buyer(t, 5)))));
    // All keys are collected before the first payment, because confirm_order refuses goods that
    // are out of stock and late buyers would never get to pay.
    const keys = await Promise.all(
      buyers.map(async (who) => (await confirm(t, who.token, goods_id)).data.order_key),
    );
    // Promise.all keeps the order of its input, so keys[i] belongs to buyers[i].
    const answers = await Promise.all(
      buyers.map((who, i) => pay(who, { goods_id, order_key: keys[i] ?? "" })),
    );
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
    // The set folds the 199 refusals into their distinct messages. A database conflict or any
    // other error reaching even one buyer would add a second entry and fail.
    expect(new Set(answers.filter((answer) => answer.code !== 1).map((answer) => answer.msg))).toEqual(
      new Set(["库存不足"]),
    );
    expect(await goodsRow(goods_id)).toMatchObject({ stock: 0, sale_total: 1 });
    // Counts by goods and not by user, since the one order could belong to any of the 200 buyers.
    const paidTotal = await db()
      .selectFrom("shop_orders")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("goods_id", "=", goods_id)
      .executeTakeFirstOrThrow();
    // Number() evens out drivers that return a count as a string or bigint.
    expect(Number(paidTotal.n)).toBe(1);
    expect(await ledgerMismatches(t)).toEqual([]);
  }, 60_000);

  it("places one order for a user whose coins cover one, whatever 200 keys race", async () => {
    const goods_id = await addGoods(t, { price: 7, stock: 1000 });
    // 10 coins cover one order at 7 and leave 3, while a stock of 1000 can't be the limit. What is
    // tested is that payments racing on one balance can't spend it twice.
    const who = await buyer(t, 10);
    const keys: string[] = [];
    for (let i = 0; i < 200; i++) keys.push((await confirm(t, who.token, goods_id)).data.order_key);
    const answers = await Promise.all(keys.map((order_key) => pay(who, { goods_id, order_key })));
    // Counts distinct order ids rather than successful answers, because a key sent again answers
    // code 1 with the order it already placed, as the next test shows.
    expect(new Set(answers.filter((answer) => answer.code === 1).map((answer) => answer.data.id)).size).toBe(
      1,
    );
    expect(await ordersOf(who.user_id)).toHaveLength(1);
    expect(await balanceOf(t, who.user_id)).toBe(3);
    expect(await ledgerMismatches(t)).toEqual([]);
  }, 60_000);

  it("answers one key sent 20 times at once with the same order, charged once", async () => {
    const goods_id = await addGoods(t, { price: 4 });
    const who = await buyer(t, 100);
    const { order_key } = (await confirm(t, who.token, goods_id)).data;
    // One key stands for one order. Repeats must succeed and return that order, so a client may
    // send a payment again without being charged twice.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(who, { goods_id, order_key })));
    expect(answers.every((answer) => answer.code === 1)).toBe(true);
    expect(new Set(answers.map((answer) => answer.data.id)).size).toBe(1);
    expect(await ledgerOf(who.user_id)).toHaveLength(1);
    // One charge of 4 leaves 96 of 100, and one piece leaves 99 of the default stock of 100.
    expect(await balanceOf(t, who.user_id)).toBe(96);
    expect(await goodsRow(goods_id)).toMatchObject({ stock: 99, sale_total: 1 });
    expect(await ledgerMismatches(t)).toEqual([]);
  });
});

describe("cancelling an order", () => {
  it("refunds exactly the price paid and puts the stock back once, however many cancels race", async () => {
    const goods_id = await addGoods(t, { price: 6, stock: 10 });
    const who = await buyer(t, 20);
    // Three pieces at 6 cost 18, which leaves 2 of the 20 coins.
    const order = await exchange(t, who, goods_id, 3);
    expect(await balanceOf(t, who.user_id)).toBe(2);
    // Ten cancels at the same moment: one may win, and the others must find the order already
    // cancelled. A second refund would push the balance above 20 and the stock above 10.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.api("cancel_order", { order_id: order.data.id }, { token: who.token }),
      ),
    );
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
    expect(new Set(answers.filter((answer) => answer.code !== 1).map((answer) => answer.msg))).toEqual(
      new Set(["订单已取消"]),
    );
    expect(await balanceOf(t, who.user_id)).toBe(20);
    expect(await goodsRow(goods_id)).toMatchObject({ stock: 10, sale_total: 0 });
    // The charge stays in the ledger and the refund is added as a row of its own, so -18 and +18
    // cancel out without history being rewritten.
    expect((await ledgerOf(who.user_id)).map((row) => [row.kind, row.amount])).toEqual([
      ["shop_exchange", -18],
      ["shop_refund", 18],
    ]);
    const list = await t.api<Page<Row & { status_txt: string }>>("order_list", {}, { token: who.token });
    expect(list.data.data[0]?.status_txt).toBe("已取消");
    // The refund is looked up under tab 2, whereas the charge in the payment test is under tab 1.
    const log = await t.api<{ data: { type_txt: string; change_balance: string }[] }>(
      "my_balance_log",
      { tab: 2 },
      { token: who.token },
    );
    expect(log.data.data[0]).toMatchObject({ type_txt: "兑换退款", change_balance: "+18" });
    expect(await ledgerMismatches(t)).toEqual([]);
  });

  it("refuses a shipped order, another's order and an unknown one", async () => {
    const goods_id = await addGoods(t);
    const who = await buyer(t, 100);
    // Needs no coins, only a token of its own.
    const other = await buyer(t, 0);
    const order = await exchange(t, who, goods_id);
    await operatorOk(t, "ship-order", {
      order_no: order.data.order_no,
      courier: "SF",
      tracking_no: "SF1234567890",
    });
    const cancel = (order_id: number, token: string) => t.api("cancel_order", { order_id }, { token });
    expect(await cancel(order.data.id, who.token)).toMatchObject({ code: 0, msg: "订单已发货，无法取消" });
    // The order is already shipped, yet another user hears that it doesn't exist. Ownership has to
    // be settled before status, or the answer would give away someone else's order.
    expect(await cancel(order.data.id, other.token)).toMatchObject({ code: 0, msg: "订单不存在" });
    expect(await cancel(987654, who.token)).toMatchObject({ code: 0, msg: "订单不存在" });
    // The refused cancels refund nothing: 100 less the default price of 10.
    expect(await balanceOf(t, who.user_id)).toBe(90);
  });
});

describe("the operator's orders", () => {
  it("lists orders by status, ships a waiting one and completes a shipped one", async () => {
    const goods_id = await addGoods(t);
    const who = await buyer(t, 100);
    const order = await exchange(t, who, goods_id);
    const { order_no } = order.data;
    const waiting = await operatorOk<Page<Row & { order_no: string; receiver: string }>>(t, "list-orders", {
      status: 1,
    });
    // Orders left waiting by earlier tests can be in this list too, so the row is found by
    // order_no and not by position.
    expect(waiting.data.find((row) => row.order_no === order_no)).toMatchObject({
      receiver: "张三",
      phone: "13800138000",
      status_txt: "待发货",
    });
    // An order moves from waiting to shipped to completed and can't skip a step, so completing it
    // now is refused.
    expect((await operator(t, "complete-order", { order_no })).body.msg).toBe("只有已发货的订单可以完成");
    // The courier code is in lower case here, and operatorOk would throw if it were refused.
    await operatorOk(t, "ship-order", { order_no, courier: "yto", tracking_no: "YT0001" });
    // A second shipment is refused even with a new tracking number, because the order is no longer
    // waiting.
    expect(
      (await operator(t, "ship-order", { order_no, courier: "YTO", tracking_no: "YT0002" })).body.msg,
    ).toBe("只有待发货的订单可以发货");
    // Asks the server again on each call, so one helper can follow the order through its states.
    // The buyer has a single order, which makes the first row the right one.
    const status = async () =>
      (await t.api<Page<Row & { status_txt: string }>>("order_list", {}, { token: who.token })).data.data[0]
        ?.status_txt;
    expect(await status()).toBe("已发货");
    await operatorOk(t, "complete-order", { order_no });
    expect(await status()).toBe("已完成");
    expect(
      (await operator(t, "ship-order", { order_no: "nope", courier: "YTO", tracking_no: "YT0002" })).body.msg,
    ).toBe("订单不存在");
  });
});

describe("the delivery trace", () => {
  it("answers code 0 before shipping and without steps, then the sandbox's steps newest first", async () => {
    const goods_id = await addGoods(t);
    const who = await buyer(t, 100);
    const order = await exchange(t, who, goods_id);
    // The token can be swapped to ask for the same order as another user.
    const express = (token = who.token) => t.api("express", { order_id: order.data.id }, { token });
    expect(await express()).toMatchObject({ code: 0 });
    const { order_no } = order.data;
    await operatorOk(t, "ship-order", { order_no, courier: "ZTO", tracking_no: "ZT100200300" });
    // Shipped but without any event yet, which still answers code 0 and not an empty list.
    expect(await express()).toMatchObject({ code: 0 });
    // The events are entered out of order: the evening of 2 January comes last but belongs in the
    // middle. The trace therefore has to sort by event time, not by the order of entry.
    await operatorOk(t, "order-event", { order_no, time: "2027-01-02 09:05", station: "【广州】快件已揽收" });
    await operatorOk(t, "order-event", { order_no, time: "2027-01-03 18:40", station: "【广州天河】派送中" });
    await operatorOk(t, "order-event", { order_no, time: "2027-01-02 21:10", station: "【广州】已发往天河" });
    expect((await express()).data).toEqual([
      { AcceptStation: "【广州天河】派送中", AcceptTime: "2027-01-03 18:40" },
      { AcceptStation: "【广州】已发往天河", AcceptTime: "2027-01-02 21:10" },
      { AcceptStation: "【广州】快件已揽收", AcceptTime: "2027-01-02 09:05" },
    ]);
    const other = await t.signIn();
    expect(await express(other.token)).toMatchObject({ code: 0, msg: "订单不存在" });
    // 30 February has the right shape but is no real date, so matching the pattern alone isn't
    // enough to be accepted.
    expect(
      (await operator(t, "order-event", { order_no, time: "2027-02-30 10:00", station: "x" })).body.msg,
    ).toBe("时间格式不正确，应为 YYYY-MM-DD HH:mm");
  });
});
