/*
 * Builds shop data through the server's own operator commands and API calls, so a test starts from
 * goods, an address and a buyer made for it. A refused operator command or add_address throws,
 * while confirm and the payment at the end of exchange hand back the raw answer for the test to
 * judge. buyer supplies the token and address_id that exchange needs, and exchange carries the
 * order_key from confirm into pay_order.
 */
import { credit } from "./secrets-fixtures.ts";
import type { Fields, LoginResult, TestServer } from "./support/harness.ts";
import { operator } from "./support/operator.ts";

/** 广东省 广州市 天河区, a path of the region tree. */
export const TIANHE = { province: "440000", city: "440100", district: "440106" };

export async function operatorOk<T>(t: TestServer, command: string, fields: Fields): Promise<T> {
  const { body } = await operator<T>(t, command, fields);
  // Stops on a refused setup step with the server's message. Tests that expect a refusal call
  // operator directly instead.
  if (body.code !== 1) throw new Error(`${command} refused: ${body.msg}`);
  return body.data;
}

/** A category of its own, so a test's goods list holds only what the test added. */
export async function addCategory(t: TestServer, name = "测试分类"): Promise<number> {
  return (await operatorOk<{ category_id: number }>(t, "add-goods-category", { name })).category_id;
}

export async function addGoods(
  t: TestServer,
  fields: { price?: number; stock?: number; category_id?: number; name?: string; sort?: number } = {},
): Promise<number> {
  // Only a missing field takes its default, so stock: 0 really makes sold-out goods.
  const category_id = fields.category_id ?? (await addCategory(t));
  const made = await operatorOk<{ goods_id: number }>(t, "add-goods", {
    category_id,
    name: fields.name ?? "测试商品",
    pic: "/content/goods/rod.svg",
    content: "<p>好用</p>",
    price: fields.price ?? 10,
    stock: fields.stock ?? 100,
    sort: fields.sort ?? 0,
  });
  return made.goods_id;
}

export async function addAddress(t: TestServer, token: string, fields: Fields = {}): Promise<number> {
  // fields is spread last and overrides the defaults, as with is_default: 2.
  const answer = await t.api<{ id: number }>(
    "add_address",
    { name: "张三", phone: "13800138000", ...TIANHE, address: "体育西路1号", is_default: 1, ...fields },
    { token },
  );
  if (answer.code !== 1) throw new Error(`add_address refused: ${answer.msg}`);
  return answer.data.id;
}

export interface Buyer extends LoginResult {
  address_id: number;
}

/** A signed-in user with `coins` Tessik and a default address. */
export async function buyer(t: TestServer, coins: number): Promise<Buyer> {
  const user = await t.signIn();
  if (coins > 0) await credit(t, user.user_id, coins);
  return { ...user, address_id: await addAddress(t, user.token) };
}

/**
 * number may be a string so that tests can send values such as "1.5".
 */
export async function confirm(t: TestServer, token: string, goods_id: number, number: number | string = 1) {
  return t.api<{ order_key: string; total: number; addressInfo: unknown }>(
    "confirm_order",
    { goods_id, number },
    { token },
  );
}

export interface PlacedOrder {
  id: number;
  order_no: string;
  price: number;
  status_txt: string;
}

/** Confirms and pays in one go, as the confirmation window does; answers the pay_order answer. */
export async function exchange(t: TestServer, who: Buyer, goods_id: number, number = 1) {
  const confirmed = await confirm(t, who.token, goods_id, number);
  if (confirmed.code !== 1) throw new Error(`confirm_order refused: ${confirmed.msg}`);
  // Sends the same number that was confirmed, because a key for another number is refused.
  return t.api<PlacedOrder>(
    "pay_order",
    { goods_id, number, address_id: who.address_id, order_key: confirmed.data.order_key },
    { token: who.token },
  );
}
