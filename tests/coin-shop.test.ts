/*
 * Plays the coin shop in a browser, while the data behind it is prepared and checked through the
 * API and operator commands. The tests share one session, but those that need a user sign in their
 * own, so coins, addresses and orders stay apart; goods and categories belong to the server and
 * remain for later tests. A typical test credits coins, starts the app for that user, opens a
 * page, and then compares what the page shows with the requests sent and the balance the server
 * reports.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { operator } from "../server/test/support/operator.ts";
import { type App, answerDialog, dialog, screen, shownPane, tapTab, toasts, windows } from "./support/app.ts";
import { openStarted, openWindow, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The coin shop: categories, the goods detail, the order confirmation with an address picked from the
// list, the exchange and its records, cancelling for the coins back, the delivery trace, and the addresses.

let session: ShellSession;

beforeAll(async () => {
  // The start may take up to 120000 ms, two minutes, in place of the default limit for a hook.
  session = await startShellSession();
}, 120_000);
afterAll(async () => {
  await session?.close();
});

/**
 * Returns the answer whatever its code is, so a helper that must succeed tests for code 1 itself.
 * The token may be left out, as the calls for categories and goods do.
 */
const api = <T = unknown>(word: string, fields: Record<string, string | number>, token = "") =>
  session.server.api<T>(word, fields, { token });

/**
 * Throws unless the command answers with code 1. A setup that failed then stops the test with the
 * command's name and message, instead of showing up later as a wrong page.
 */
async function operatorOk<T = unknown>(command: string, fields: Record<string, string | number>): Promise<T> {
  const { body } = await operator<T>(session.server, command, fields);
  if (body.code !== 1) throw new Error(`${command} refused: ${body.msg}`);
  return body.data;
}

/**
 * Sends no credit command for 0 coins. The balance checks count on the user starting from nothing:
 * 2000 credited and 1760 spent must read 240.
 */
async function richUser(coins: number): Promise<LoginResult> {
  const user = await session.server.signIn();
  if (coins > 0) await operatorOk("credit", { user_id: user.user_id, amount: coins, reason: "测试" });
  return user;
}

/**
 * The codes behind 广东省, 广州市 and 天河区. The exchange test picks these by name and then expects
 * exactly these codes in the request.
 */
const TIANHE = { province: "440000", city: "440100", district: "440106" };

/**
 * The given fields are spread last and so replace the defaults. An address is the default one
 * unless is_default is given as 2.
 */
async function addAddress(user: LoginResult, fields: Record<string, string | number> = {}): Promise<number> {
  const answer = await api<{ id: number }>(
    "add_address",
    { name: "张三", phone: "13800138000", ...TIANHE, address: "体育西路1号", is_default: 1, ...fields },
    user.token,
  );
  if (answer.code !== 1) throw new Error(answer.msg);
  return answer.data.id;
}

/** An order placed through the API, as another phone of the same user would. */
async function placeOrder(user: LoginResult, goodsId: number): Promise<{ id: number; order_no: string }> {
  // Each order first adds an address of its own, since paying needs an address id.
  const addressId = await addAddress(user);
  const confirmed = await api<{ order_key: string }>(
    "confirm_order",
    { goods_id: goodsId, number: 1 },
    user.token,
  );
  // The order_key comes from the answer to confirm_order, so the order has to be confirmed before
  // it can be paid.
  const paid = await api<{ id: number; order_no: string }>(
    "pay_order",
    { goods_id: goodsId, number: 1, address_id: addressId, order_key: confirmed.data.order_key },
    user.token,
  );
  if (paid.code !== 1) throw new Error(paid.msg);
  return paid.data;
}

/**
 * Goods of the first category. Tests take them by index, up to 4, so they rely on at least five
 * goods and on their order staying the same.
 */
const firstGoods = async () => {
  const categories = await api<{ id: number }[]>("goods_category", {});
  const list = await api<{ data: { id: number; name: string }[] }>("goods_list", {
    category_id: categories.data[0]?.id ?? 0,
  });
  // The outer data is the payload of the answer, the inner one the rows of the list.
  return list.data.data;
};

/**
 * Asks the server and not the page, so the coins are checked apart from what the app displays.
 */
async function balance(user: LoginResult): Promise<number> {
  return (await api<{ balance: number }>("my_index", {}, user.token)).data.balance;
}

/** Drags across a frame of a group with swiping on, as a finger would. */
async function swipeLeft(frame: Frame): Promise<void> {
  // The function runs inside the frame, so the events reach that frame's own document. The finger
  // goes from x 320 to 120, 200 to the left, and only 10 down, which makes it a sideways move.
  await frame.evaluate(() => {
    document.dispatchEvent(new PointerEvent("pointerdown", { clientX: 320, clientY: 300, bubbles: true }));
    document.dispatchEvent(new PointerEvent("pointerup", { clientX: 120, clientY: 310, bubbles: true }));
  });
}

/**
 * Reading the text needs exactly one match, so this also fails if two items of the bar were active
 * at once.
 */
const activeItem = (shop: Frame) => shop.locator(".shop-bar-item.active").textContent();

async function openShop(app: App): Promise<Frame> {
  await tapTab(app.page, 4);
  // The row clicked below belongs to this pane, so the tab change has to be finished first.
  await expect.poll(() => shownPane(app.page)).toBe("my");
  const my = await screen(app.page, "my");
  await my.locator('.my-row[data-name="tessik-shop"]').click();
  return screen(app.page, "tessik-shop");
}

/**
 * Takes one name for each column, the position in the list being the column's number. The picker
 * is looked up in the top page and not in the form's frame, which is why the page is passed in.
 * The exact match keeps a name from also hitting a longer one that contains it.
 */
async function pickRegion(page: Page, names: string[]): Promise<void> {
  for (const [index, name] of names.entries()) {
    await page.locator(`.picker-column[data-column="${index}"]`).getByText(name, { exact: true }).click();
  }
  await page.locator(".picker-confirm").click();
}

describe("the shop", () => {
  test("the bar follows the categories, a swipe shows the next one, and a frame loads when first shown", async () => {
    const user = await richUser(0);
    const app = await openStarted(session, { user });
    const shop = await openShop(app);
    expect(await shop.locator(".shop-bar-item").allTextContents()).toEqual([
      "竿轮线组",
      "饵料窝料",
      "户外装备",
    ]);
    expect(await activeItem(shop)).toBe("竿轮线组");
    const first = await screen(app.page, "tessik-shop_frm0");
    await expect.poll(() => first.locator(".goods-card").count()).toBe(5);
    expect(await first.locator(".goods-card").first().locator(".goods-name").textContent()).toBe(
      "碳素台钓竿 4.5米 28调",
    );
    expect(await first.locator(".goods-card").first().locator(".goods-sold").textContent()).toBe("已兑0件");
    expect(await first.locator(".found-end").textContent()).toBe("到底了~");
    // No frame of that name exists yet, although the bar already shows the third category.
    expect(app.page.frame({ name: "tessik-shop_frm2" })).toBeNull();

    // The swipe happens in the category's frame, while the active item is in the shop's own frame,
    // so the two have to pass the change on.
    await swipeLeft(first);
    await expect.poll(() => activeItem(shop)).toBe("饵料窝料");
    const second = await screen(app.page, "tessik-shop_frm1");
    await expect.poll(() => second.locator(".goods-card").count()).toBe(3);
    // The other direction: a tap on the bar brings up the frame.
    await shop.locator(".shop-bar-item", { hasText: "户外装备" }).click();
    const third = await screen(app.page, "tessik-shop_frm2");
    await expect.poll(() => third.locator(".goods-card").count()).toBe(4);
    expect(await activeItem(shop)).toBe("户外装备");
  });

  test("a category without goods shows the empty view", async () => {
    // The category stays on the server after this test. Sort 99 puts it behind the three others,
    // which gives its frame the number 3. The first test expects exactly three categories and
    // therefore has to run before this one.
    await operatorOk("add-goods-category", { name: "空分类", sort: 99 });
    const user = await richUser(0);
    const app = await openStarted(session, { user });
    const shop = await openShop(app);
    await shop.locator(".shop-bar-item", { hasText: "空分类" }).click();
    const empty = await screen(app.page, "tessik-shop_frm3");
    await expect.poll(() => empty.locator(".found-empty p").textContent()).toBe("这里什么都没有哦！");
  });

  test("the detail's stepper stays at 1 or more, and a picture shown twice opens the viewer at its second", async () => {
    const user = await richUser(0);
    const app = await openStarted(session, { user });
    const goods = await firstGoods();
    const detail = await openWindow(app.page, "tessik-shop-dtl", "tessik/tessik-shop-dtl", {
      goods_id: goods[0]?.id ?? 0,
    });
    expect(await detail.locator("[data-name]").textContent()).toBe("碳素台钓竿 4.5米 28调");
    expect(await detail.locator("[data-price]").textContent()).toBe("880");
    // A function, so that the number is read anew at each check.
    const number = () => detail.locator("[data-number]").textContent();
    await detail.locator("[data-minus]").click();
    expect(await number()).toBe("1");
    // From 1, three taps on plus give 4 and one on minus gives 3. The tap on minus before had left
    // the 1 as it was.
    for (let i = 0; i < 3; i++) await detail.locator("[data-plus]").click();
    await detail.locator("[data-minus]").click();
    expect(await number()).toBe("3");
    // The first picture of the content is tapped, yet the counter reads 2/2, because the same
    // picture occurs twice there. The main picture has a list of its own and gives 1/1.
    await detail.locator("[data-content] img").first().click();
    await expect.poll(() => app.page.locator(".image-viewer-counter").textContent()).toBe("2/2");
    // Closes the viewer, so that the next click can reach the page and the counter read afterwards
    // belongs to a new viewer.
    await app.page.keyboard.press("Escape");
    await detail.locator("[data-pic]").click();
    await expect.poll(() => app.page.locator(".image-viewer-counter").textContent()).toBe("1/1");
  });

  test("goods taken off sale end the detail in the server's message", async () => {
    const user = await richUser(0);
    const app = await openStarted(session, { user });
    const made = await operatorOk<{ goods_id: number }>("add-goods", {
      category_id: 1,
      name: "下架商品",
      pic: "/content/goods/hat.svg",
      content: "",
      price: 5,
      stock: 5,
    });
    // The goods are made and then taken off, so the detail is opened with an id that did exist and
    // not with an invented one.
    await operatorOk("goods-off", { goods_id: made.goods_id });
    await openWindow(app.page, "tessik-shop-dtl", "tessik/tessik-shop-dtl", { goods_id: made.goods_id });
    await expect.poll(() => dialog(app.page, "alert")).toMatchObject({ content: "商品不存在或已下架" });
    await answerDialog(app.page, "alert", "ok");
    // Answering the alert also closes the detail, which leaves the root window alone.
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
  });
});

describe("an exchange", () => {
  test("from the detail with no address: add one with the region picker, pick it, exchange once on a double tap", async () => {
    // Enough for two pieces at 880 each: 2 × 880 = 1760, which leaves 240.
    const user = await richUser(2000);
    const app = await openStarted(session, { user });
    const goods = await firstGoods();
    const detail = await openWindow(app.page, "tessik-shop-dtl", "tessik/tessik-shop-dtl", {
      goods_id: goods[0]?.id ?? 0,
    });
    // One tap on plus raises the number from 1 to 2, and the order page has to take that number
    // over.
    await detail.locator("[data-plus]").click();
    await detail.locator("[data-exchange]").click();
    const pay = await screen(app.page, "tessik-shop-pay");
    await expect.poll(() => pay.locator("[data-address-name]").textContent()).toBe("请设置默认收货人");
    expect(await pay.locator("[data-address-text]").textContent()).toBe("请设置默认收货地址");
    expect(await pay.locator("[data-number]").textContent()).toBe("×2");
    expect(await pay.locator("[data-total]").textContent()).toBe("1760");
    // The map's position picker sends an event of the same name without an address id: it is not a pick.
    await app.page.evaluate(() => {
      // This function runs in the top page and can use nothing from the test around it. The cast
      // is there for TypeScript, which does not know the __zelvanHost property of the window.
      const host = (window as unknown as Record<string, { bus: { send(n: string, v: unknown): void } }>)
        .__zelvanHost;
      host?.bus.send("address", { lng: 113.3, lat: 23.1, address: "天河路" });
    });

    expect(await pay.locator("[data-address-text]").textContent()).toBe("请设置默认收货地址");
    await pay.locator("[data-address]").click();
    const list = await screen(app.page, "address");
    await expect.poll(() => list.locator(".found-empty p").textContent()).toBe("这里什么都没有哦！");
    await list.locator(".address-add").click();
    const form = await screen(app.page, "address-add");
    expect(await form.locator("[data-default]").getAttribute("aria-checked")).toBe("true");
    // A new address has nothing to load, so the form must not ask for one.
    expect(await sent(app, "address_info")).toEqual([]);
    await form.locator("[data-name]").fill("李四");
    // The blanks go out as typed, as the request checked below shows; the order page later reads
    // 13900001111, without them.
    await form.locator("[data-phone]").fill("139 0000 1111");
    await form.locator("[data-region-row]").click();
    await pickRegion(app.page, ["广东省", "广州市", "天河区"]);
    expect(await form.locator("[data-region]").textContent()).toBe("广东省广州市天河区");
    await form.locator("[data-street]").fill("天河路2号");
    // Enter in the street field saves the form, with no tap on the save button.
    await form.locator("[data-street]").press("Enter");
    await expect.poll(() => windows(app.page)).not.toContain("address-add");
    await expect.poll(() => toasts(app.page)).toContain("保存成功");
    // Comparing the whole list shows that one request was sent, with these fields and no others.
    expect(await sent(app, "add_address")).toEqual([
      { name: "李四", phone: "139 0000 1111", ...TIANHE, address: "天河路2号", is_default: "1" },
    ]);
    await expect.poll(() => list.locator(".address").count()).toBe(1);
    expect(await list.locator(".address-default").textContent()).toBe("默认");
    // Opened from an order, the list treats a tap as a pick and closes. Opened from the settings,
    // the same tap leads to the form.
    await list.locator(".address").click();
    await expect.poll(() => windows(app.page)).not.toContain("address");
    // The pick reaches the order page as an event, a moment after the list closes.
    await expect.poll(() => pay.locator("[data-address-name]").textContent()).toBe("李四");
    expect(await pay.locator("[data-address-phone]").textContent()).toBe("13900001111");
    expect(await pay.locator("[data-address-text]").textContent()).toBe("广东省广州市天河区天河路2号");

    await pay.locator("[data-submit]").click();
    await expect.poll(() => dialog(app.page, "confirm")).toMatchObject({ content: "您确定要兑换该商品吗？" });
    await answerDialog(app.page, "confirm", "right");
    // The second tap of the double tap. With force the click does not wait for the button to be
    // free, and the catch accepts that the order page may already be gone.
    await pay
      .locator("[data-submit]")
      .click({ force: true })
      .catch(() => undefined);
    // Whether the second tap brings up another question depends on timing. If it does, that one is
    // accepted as well, and there must still be only one pay_order.
    if (await dialog(app.page, "confirm")) await answerDialog(app.page, "confirm", "right");
    await screen(app.page, "tessik-shop-sus");
    // The success page stands in the place of the order page, so going back leads to the goods and
    // not to an order already paid.
    await expect.poll(() => windows(app.page)).toEqual(["root", "tessik-shop-dtl", "tessik-shop-sus"]);
    expect(await sent(app, "pay_order")).toHaveLength(1);
    expect((await sent(app, "pay_order"))[0]).toMatchObject({ number: "2", order_key: expect.any(String) });
    expect(await balance(user)).toBe(240);

    await (await screen(app.page, "tessik-shop-sus")).locator(".back").click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "tessik-shop-dtl"]);
    await detail.locator(".back").click();
    await tapTab(app.page, 4);
    const my = await screen(app.page, "my");
    // The tab has to show the balance after the exchange, 2000 - 1760, without the app being
    // started again.
    await expect.poll(() => my.locator("[data-balance]").textContent()).toBe("240");
    await my.locator('.my-counter[data-name="my-tessik"]').click();
    const account = await screen(app.page, "my-tessik");
    await expect.poll(() => account.locator("[data-balance]").textContent()).toBe("240");
    await expect
      .poll(() => account.locator('[data-log="1"] .tk-row .tk-row-line').first().textContent())
      .toBe("兑换商品-1760");
  });

  test("a guest's exchange is answered by the server", async () => {
    // No user is passed, so the app runs without a login. The order page is opened directly,
    // without going through the detail.
    const app = await openStarted(session);
    const goods = await firstGoods();
    await openWindow(app.page, "tessik-shop-pay", "tessik/tessik-shop-pay", {
      goods_id: goods[0]?.id ?? 0,
      number: 1,
    });
    await expect.poll(() => toasts(app.page)).toContain("请先登录");
  });
});

describe("the records", () => {
  test("a cancel gives the coins back, hides its button and opens no trace; the trace shows the steps", async () => {
    const user = await richUser(1000);
    const goods = await firstGoods();
    const traced = await placeOrder(user, goods[2]?.id ?? 0);
    // Shipping changes the status to 已发货, and that is also why the cancel further down is refused.
    await operatorOk("ship-order", { order_no: traced.order_no, courier: "YTO", tracking_no: "YT20270102" });
    await operatorOk("order-event", {
      order_no: traced.order_no,
      time: "2027-01-02 08:00",
      station: "【广州】已揽收",
    });
    await operatorOk("order-event", {
      order_no: traced.order_no,
      time: "2027-01-02 20:30",
      station: "【广州天河】派送中",
    });
    // This order gets neither a shipment nor an event, so its trace has to come up empty.
    const untraced = await placeOrder(user, goods[3]?.id ?? 0);
    const cancelled = await placeOrder(user, goods[4]?.id ?? 0);
    // The three orders cost 195 together, which leaves 805.
    expect(await balance(user)).toBe(1000 - 60 - 90 - 45);

    const app = await openStarted(session, { user });
    const shop = await openShop(app);
    await shop.locator(".head-action").click();
    const records = await screen(app.page, "tessik-shop-record");
    // Rows are found by order id, since the three orders share the same address and goods names
    // say nothing about which order is meant.
    const row = (id: number) => records.locator(`.order[data-id="${id}"]`);
    // The later reads of single rows do not poll, so the list has to be complete before them.
    await expect.poll(() => records.locator(".order").count()).toBe(3);
    expect(await row(cancelled.id).locator(".order-status").textContent()).toBe("待发货");
    expect(await row(cancelled.id).locator(".order-no").textContent()).toBe(
      `兑换订单号: ${cancelled.order_no}`,
    );
    expect(await row(cancelled.id).locator(".order-line").last().textContent()).toContain(
      "广东省广州市天河区体育西路1号",
    );
    expect(await row(traced.id).locator(".order-status").textContent()).toBe("已发货");

    await row(cancelled.id).locator("[data-cancel]").click();
    await expect.poll(() => dialog(app.page, "confirm")).toMatchObject({ content: "您确定要取消订单吗？" });
    await answerDialog(app.page, "confirm", "right");
    await expect.poll(() => toasts(app.page)).toContain("订单已取消，Tessik已退回");
    await expect.poll(() => row(cancelled.id).locator(".order-status").textContent()).toBe("已取消");
    expect(await row(cancelled.id).locator("[data-cancel]").count()).toBe(0);
    // The button sits inside a row that opens the trace when tapped; a tap on the button must not
    // count as a tap on the row.
    expect(await windows(app.page)).not.toContain("tessik-shop-wuliu");
    // The cancelled order had cost 45, so 805 goes back up to 850.
    expect(await balance(user)).toBe(1000 - 60 - 90);

    // A shipped order still has its button. The refusal arrives only after the question has been
    // confirmed, and the status stays as it was.
    await row(traced.id).locator("[data-cancel]").click();
    await answerDialog(app.page, "confirm", "right");
    await expect.poll(() => toasts(app.page)).toContain("订单已发货，无法取消");
    expect(await row(traced.id).locator(".order-status").textContent()).toBe("已发货");

    await row(traced.id).locator(".order-name").click();
    const trace = await screen(app.page, "tessik-shop-wuliu");
    // Two steps for the two events: the shipment itself adds none.
    await expect.poll(() => trace.locator(".step").count()).toBe(2);
    // The events were entered with the earlier time first, while the trace shows the latest on
    // top.
    expect(await trace.locator(".step-station").allTextContents()).toEqual([
      "【广州天河】派送中",
      "【广州】已揽收",
    ]);
    expect(await trace.locator(".step-time").allTextContents()).toEqual([
      "2027-01-02 20:30",
      "2027-01-02 08:00",
    ]);
    // The first trace has to be closed before the row of the other order can be tapped in the
    // records below it.
    await trace.locator(".back").click();
    await row(untraced.id).locator(".order-name").click();
    const none = await screen(app.page, "tessik-shop-wuliu");
    await expect.poll(() => none.locator(".found-empty p").textContent()).toBe("这里什么都没有哦！");
    expect(await none.locator(".step").count()).toBe(0);
  });
});

describe("the addresses from the settings", () => {
  test("a row opens the form filled in; saving it as default moves the 默认 tag", async () => {
    const user = await richUser(0);
    await addAddress(user, { name: "家" });
    // Saved as not the default, so the tag stays with 家 for now. The address stops at the city, so
    // the full text joins 东莞市 directly to the street.
    const office = await addAddress(user, {
      name: "公司",
      is_default: 2,
      province: "440000",
      city: "441900",
      district: "",
      address: "南城街道3号",
    });
    const app = await openStarted(session, { user });
    const setting = await openWindow(app.page, "setting", "my/setting");
    await setting.locator('.row[data-name="address"]').click();
    const list = await screen(app.page, "address");
    await expect.poll(() => list.locator(".address").count()).toBe(2);
    // Lists the names of all addresses that carry the tag, so a second tag left behind would show
    // up as a second name.
    const tagged = () => list.locator(".address:has(.address-default) .address-name").allTextContents();
    expect(await tagged()).toEqual(["家"]);
    expect(await list.locator(`.address[data-id="${office}"] .address-text`).textContent()).toBe(
      "广东省东莞市南城街道3号",
    );

    await list.locator(`.address[data-id="${office}"]`).click();
    const form = await screen(app.page, "address-add");
    // The values arrive after the form has opened, so the name is awaited; once it is there, the
    // region and the switch are read at once.
    await expect.poll(() => form.locator("[data-name]").inputValue()).toBe("公司");
    expect(await form.locator("[data-region]").textContent()).toBe("广东省东莞市");
    expect(await form.locator("[data-default]").getAttribute("aria-checked")).toBe("false");
    // Turns the switch from false to true, which the request below carries as is_default "1".
    await form.locator("[data-default]").click();
    await form.locator("[data-save]").click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "setting", "address"]);
    // The function itself is passed, so each try reads the list again until the tag has moved.
    await expect.poll(tagged).toEqual(["公司"]);
    // The fields that were not touched are sent along as well, with the district present although
    // it is empty.
    expect(await sent(app, "edit_address")).toEqual([
      {
        address_id: String(office),
        name: "公司",
        phone: "13800138000",
        province: "440000",
        city: "441900",
        district: "",
        address: "南城街道3号",
        is_default: "1",
      },
    ]);
  });

  test("a refused save keeps the form and what was typed", async () => {
    const user = await richUser(0);
    const app = await openStarted(session, { user });
    const form = await openWindow(app.page, "address-add", "my/address-add");
    await form.locator("[data-name]").fill("王五");
    // Only the name has been filled in, so the refusal is about the phone number.
    await form.locator("[data-save]").click();
    await expect.poll(() => toasts(app.page)).toContain("请填写收货人手机号");
    expect(await windows(app.page)).toEqual(["root", "address-add"]);
    // The window staying open is not enough: the typed name must still be in its field, so nothing
    // has to be entered twice.
    expect(await form.locator("[data-name]").inputValue()).toBe("王五");
  });
});
