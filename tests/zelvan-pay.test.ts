/*
 * Runs the payment of a spot from the payer's side, against a server and owner account shared by
 * the whole suite. Each test publishes its own spot as the owner, opens an app as another user or
 * a guest, and finds the spot by its name. Payment goes through `pay_secret` in two steps:
 * `confirm` 1 asks for a quote and opens the pop-up, `confirm` 2 pays at the quoted price. A
 * successful payment makes the open detail reload into its paid state. The free spot, the guest
 * and the short balance leave that path at different points.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { credit, fullSpot, publishSpot } from "../server/test/secrets-fixtures.ts";
import {
  type App,
  events,
  openApp,
  pastFirstStart,
  screen,
  shownPane,
  startedApp,
  tapTab,
  toasts,
  windows,
} from "./support/app.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// Paying for a Zelvan spot, the main road through the app: list, detail, quote, payment, paid detail.

let session: ShellSession;
/**
 * Publishes the spots and later moves one; the payers are separate users, signed in by `payerApp`.
 */
let owner: { user_id: number; token: string };

beforeAll(async () => {
  // The session comes first because signing the owner in needs its server.
  session = await startShellSession();
  owner = await session.server.signIn();
});
afterAll(async () => {
  // If starting the session failed, `session` is still undefined, and the optional call keeps this
  // cleanup from adding a second error.
  await session?.close();
});

/** A started app with a signed-in user holding `balance` Tessik. */
async function payerApp(balance: number): Promise<App> {
  const app = await startedApp(session, { signedIn: true });
  // The credit is booked on the server by user id, so the id is read back from the app's own store
  // after sign-in.
  const userId = Number(await app.store("user_id"));
  // A balance of 0 books nothing, which the free-spot test relies on.
  if (balance > 0) await credit(session.server, userId, balance);
  // The sign-in's own toast goes before the flow under test starts.
  await expect.poll(() => toasts(app.page), { timeout: 5000 }).toEqual([]);
  return app;
}

/**
 * Returns the frame holding the cards. The search box sits in a different frame, `zelvan`, so
 * `search` fetches that one itself and is called after this has brought the tab to the front.
 */
async function zelvanList(app: App): Promise<Frame> {
  await tapTab(app.page, 1);
  await expect.poll(() => shownPane(app.page)).toBe("zelvan");
  return screen(app.page, "zelvan_frm");
}

/** Searches the Zelvan tab for a name so that the list holds that spot alone. */
async function search(app: App, text: string): Promise<void> {
  const pane = await screen(app.page, "zelvan");
  await pane.fill("[data-search]", text);
  await pane.press("[data-search]", "Enter");
}

/**
 * Matches by part of the name, so names must be distinct. The locator is looked up anew on each
 * use and therefore still works after the list has reloaded.
 */
function card(list: Frame, name: string) {
  return list.locator(".zv-card", { has: list.locator(".zv-name", { hasText: name }) });
}

async function openDetail(app: App, name: string): Promise<Frame> {
  const list = await zelvanList(app);
  await search(app, name);
  // Waits for the search to take effect, so that the click cannot land while the old list is still
  // shown.
  await expect.poll(() => card(list, name).count()).toBe(1);
  await card(list, name).locator(".zv-time").click();
  await expect.poll(() => windows(app.page)).toContain("zelvan-dtl");
  return screen(app.page, "zelvan-dtl");
}

/**
 * Lists the app's own payment requests with their form bodies parsed, so values are strings:
 * `confirm` is "1", not 1. A request without a body becomes an empty object. Calls that a test
 * makes directly through `session.server` do not appear here.
 */
const payRequests = async (app: App) =>
  (await app.seen("request"))
    .filter((r) => r.name === "/api/pay_secret")
    .map((r) => Object.fromEntries(new URLSearchParams(String(r.value ?? ""))));

/**
 * `isVisible` answers at once without waiting, so tests poll this when they expect the pop-up to
 * appear.
 */
const popupShown = (detail: Frame) => detail.locator("[data-pay-popup]").isVisible();
/**
 * Counts elements, not visibility: 0 means that the bar is not in the page at all.
 */
const commentBar = (detail: Frame) => detail.locator(".kit-input-bar").count();
/** Whether the detail's page has fetched the map library's script. */
const mapLibraryFetched = (detail: Frame) =>
  detail.evaluate(() =>
    performance.getEntriesByType("resource").some((entry) => /\/assets\/web-map-[^/]*\.js$/.test(entry.name)),
  );

describe("paying for a spot", () => {
  test("list, locked detail, quote, payment, paid detail with its map and comment bar, reloaded list", async () => {
    // The suffix keeps names apart between tests and runs: a clock value ending in 12345 gives
    // 付费钓点12345. It repeats after 100,000 milliseconds, or 100 seconds.
    const name = `付费钓点${Date.now() % 100000}`;
    await publishSpot(session.server, owner.token, { name, price: "5" });
    const app = await payerApp(100);
    const list = await zelvanList(app);
    await search(app, name);
    await expect.poll(() => card(list, name).count()).toBe(1);
    expect(await card(list, name).locator(".zv-sold").textContent()).toBe("已支付:0");
    expect(await card(list, name).locator("[data-price]").textContent()).toBe("5Tessik");

    await card(list, name).locator(".zv-time").click();
    const detail = await screen(app.page, "zelvan-dtl");
    expect(await detail.locator(".dtl-title").textContent()).toBe("Zelvan详情");
    await expect
      .poll(() => detail.locator("[data-locked-menu] .dtl-menu-item").allTextContents())
      .toEqual(["钓点位置", "中鱼标点", "作钓提醒", "联系电话"]);
    expect(await detail.locator("[data-paid-menu]").isVisible()).toBe(false);
    expect(await detail.locator('[data-pay-footer] [data-act="pay"]').textContent()).toBe("支付查看");
    expect(await detail.locator("[data-pay-footer]").isVisible()).toBe(true);
    expect(await commentBar(detail)).toBe(0);
    expect(await detail.locator(".leaflet-container").count()).toBe(0);
    // Without a map to show, the map library is never fetched.
    expect(await mapLibraryFetched(detail)).toBe(false);

    await detail.locator('[data-pay-footer] [data-act="pay"]').click();
    await expect.poll(() => popupShown(detail)).toBe(true);
    expect(await detail.locator(".pay-popup-title").textContent()).toBe("支付提醒");
    // The remainder is the credited balance less the price: 100 - 5 = 95.
    expect(await detail.locator("[data-pay-text]").textContent()).toBe(
      "即将支付5Tessik，支付后，您将剩余95Tessik可用，确认支付？",
    );
    expect(await detail.locator("[data-pay-text] b.pay-amount").allTextContents()).toEqual([
      "5Tessik",
      "95Tessik",
    ]);
    expect(await detail.locator(".pay-popup-buttons button").allTextContents()).toEqual(["取消", "确认"]);
    // Opening the pop-up has already cost one request, the quote. It carries no price, since the
    // price is what it asks for.
    expect(await payRequests(app)).toEqual([{ secret_id: expect.any(String), confirm: "1" }]);

    // Taken before the payment, so that a later increase can be put down to it.
    const listReloadsBefore = (await events(app, "secret_list")).length;
    await detail.locator("[data-pay-confirm]").click();
    await expect.poll(() => toasts(app.page)).toContain("支付成功");
    expect(await popupShown(detail)).toBe(false);
    const pays = await payRequests(app);
    // The paying request repeats the quoted price along with `confirm` 2.
    expect(pays.at(-1)).toMatchObject({ confirm: "2", price: "5" });

    // The family reload turns the same window to its paid state.
    await expect.poll(() => detail.locator("[data-paid-menu]").isVisible()).toBe(true);
    expect(await detail.locator("[data-locked-menu]").isVisible()).toBe(false);
    expect(await detail.locator("[data-pay-footer]").isVisible()).toBe(false);
    expect(await detail.locator("[data-paid-menu] .marked").textContent()).toBe("钓点位置");
    // The map appears only after its library has been fetched, so the marker is polled for, and
    // the fetch is checked after it.
    await expect.poll(() => detail.locator(".leaflet-container .leaflet-marker-icon").count()).toBe(1);
    expect(await mapLibraryFetched(detail)).toBe(true);
    expect(await detail.locator("[data-address]").textContent()).toBe("厦门市思明区环岛南路");
    await expect.poll(() => commentBar(detail)).toBe(1);

    await detail.locator('[data-act="tab"][data-tab="1"]').click();
    expect(await detail.locator("[data-depth]").textContent()).toBe("退潮2.5米，满潮5米");
    expect(await detail.locator("[data-remarks]").textContent()).toBe("涨潮前两小时上鱼");
    await detail.locator('[data-act="tab"][data-tab="3"]').click();
    expect(await detail.locator(".dtl-contact").allTextContents()).toEqual(["老陈"]);

    // Every open list of the family reloaded on its own event.
    expect((await events(app, "secret_list")).length).toBeGreaterThan(listReloadsBefore);
    // The event only starts the reload, so the new count is polled for. It was 0 before the
    // payment.
    await expect.poll(() => card(list, name).locator(".zv-sold").textContent()).toBe("已支付:1");
  });

  test("the map keeps the centre of its first load and spreads over the screen on a tap", async () => {
    const name = `地图钓点${Date.now() % 100000}`;
    // The id is kept so that the owner can save over this same spot later.
    const spot = await publishSpot(session.server, owner.token, { name, price: "3" });
    const app = await payerApp(10);
    const detail = await openDetail(app, name);
    // The locked detail carries no position, so there is no map yet.
    expect(await detail.locator("[data-map]").getAttribute("data-center")).toBeNull();
    await detail.locator('[data-pay-footer] [data-act="pay"]').click();
    await expect.poll(() => popupShown(detail)).toBe(true);
    await detail.locator("[data-pay-confirm]").click();
    await expect.poll(() => detail.locator(".leaflet-marker-icon").count()).toBe(1);
    await expect.poll(() => commentBar(detail)).toBe(1);
    // Built on the paid load: centred on the spot.
    expect(await detail.locator("[data-map]").getAttribute("data-center")).toBe("24.4412,118.1123");

    // The owner moves the spot; the next load changes the address line but not the map.
    const moved = await session.server.api(
      "save_secret",
      fullSpot(session.server, {
        id: spot,
        name,
        price: "3",
        address: "厦门市湖里区",
        lat: 24.5,
        lng: 118.15,
      }),
      owner,
    );
    expect(moved.code).toBe(1);
    // The save went straight to the server, so the test itself sends the event that makes the open
    // detail load again. Without a host on the window nothing would be sent, and the address poll
    // below would time out.
    await app.page.evaluate(() => {
      const host = (window as unknown as Record<string, { bus: { send(name: string): void } }>).__zelvanHost;
      host?.bus.send("secret_info");
    });
    // The new address proves that the second load has arrived. Only then do the unchanged centre
    // and the single marker say anything.
    await expect.poll(() => detail.locator("[data-address]").textContent()).toBe("厦门市湖里区");
    expect(await detail.locator("[data-map]").getAttribute("data-center")).toBe("24.4412,118.1123");
    expect(await detail.locator(".leaflet-marker-icon").count()).toBe(1);

    await detail.locator(".dtl-map").click();
    await expect.poll(() => detail.locator(".dtl-map.full").count()).toBe(1);
    expect(await detail.locator("[data-map-back]").isVisible()).toBe(true);
    // Spread, the map covers the whole window, header included, and its own arrow is the one back control.
    const spread = await detail.evaluate(() => {
      // Rounding keeps fractions of a pixel from failing the comparison; a missing element gives
      // null, which cannot equal the window's box.
      const box = (el: Element | null) => {
        const r = el?.getBoundingClientRect();
        return r ? [r.left, r.top, r.width, r.height].map(Math.round) : null;
      };
      const back = document.querySelector("body > header .back")!.getBoundingClientRect();
      // Asks the browser which element lies on top at the middle of the header's back control. If
      // it is outside the header, the map covers that control.
      const over = document.elementFromPoint(back.left + back.width / 2, back.top + back.height / 2);
      return {
        holder: box(document.querySelector(".dtl-map.full")),
        map: box(document.querySelector("[data-map]")),
        window: [0, 0, window.innerWidth, window.innerHeight],
        headerBackCovered: over?.closest("body > header") === null,
        backs: [...document.querySelectorAll(".back, [data-map-back]")].filter((el) => {
          // A back control counts only if it has a width and is itself, or through a child, the
          // topmost element at its own centre. A covered one is left out.
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return r.width > 0 && top !== null && el.contains(top);
        }).length,
      };
    });
    // Holder and map must both start at the corner and fill the window: one of 400 by 800 gives
    // [0, 0, 400, 800] three times.
    expect(spread).toEqual({
      holder: spread.window,
      map: spread.window,
      window: spread.window,
      headerBackCovered: true,
      backs: 1,
    });
    // The comment bar is taken out of the page while the map is spread and put back when it
    // closes.
    expect(await commentBar(detail)).toBe(0);
    await detail.locator("[data-map-back]").click();
    expect(await detail.locator(".dtl-map.full").count()).toBe(0);
    expect(await commentBar(detail)).toBe(1);
  });

  test("a guest's tap on 支付查看 opens the login window and sends nothing", async () => {
    const name = `游客钓点${Date.now() % 100000}`;
    await publishSpot(session.server, owner.token, { name, price: "5" });
    // This app is started without signing in, which is what makes its user a guest.
    const app = await openApp(session);
    await pastFirstStart(app);
    const detail = await openDetail(app, name);
    await detail.locator('[data-pay-footer] [data-act="pay"]').click();
    await expect.poll(() => windows(app.page)).toContain("login");
    // Read after the login window has opened, when the tap has had its effect; not even a quote
    // was requested.
    expect(await payRequests(app)).toEqual([]);
    expect(await popupShown(detail)).toBe(false);
  });

  test("a free spot is paid at once: no pop-up, no toast, and the detail turns paid", async () => {
    const name = `免费钓点${Date.now() % 100000}`;
    await publishSpot(session.server, owner.token, { name, price: "0" });
    const app = await payerApp(0);
    const detail = await openDetail(app, name);
    expect(await detail.locator("[data-price]").textContent()).toBe("0Tessik");
    // Pays from the first item of the locked menu, where the other tests use the footer button.
    await detail.locator('[data-locked-menu] [data-act="pay"]').first().click();
    await expect.poll(() => detail.locator("[data-paid-menu]").isVisible()).toBe(true);
    // The quote is skipped: the only request is the payment itself, with a price of "0".
    expect(await payRequests(app)).toEqual([{ secret_id: expect.any(String), confirm: "2", price: "0" }]);
    expect(await popupShown(detail)).toBe(false);
    expect(await toasts(app.page)).toEqual([]);
  });

  test("a short balance at payment opens the recharge window and leaves the pop-up open", async () => {
    const name = `余额钓点${Date.now() % 100000}`;
    await publishSpot(session.server, owner.token, { name, price: "8" });
    const app = await payerApp(10);
    const userId = Number(await app.store("user_id"));
    const detail = await openDetail(app, name);
    await detail.locator('[data-pay-footer] [data-act="pay"]').click();
    await expect.poll(() => popupShown(detail)).toBe(true);
    expect(await detail.locator("[data-pay-text]").textContent()).toBe(
      "即将支付8Tessik，支付后，您将剩余2Tessik可用，确认支付？",
    );
    // The balance is spent elsewhere while the pop-up is open.
    const other = await publishSpot(session.server, owner.token, { price: "9" });
    // The app's own token makes these calls spend the same user's balance, while the app still
    // shows the old quote.
    const token = String(await app.store("token"));
    const quote = await session.server.api<{ price: number }>(
      "pay_secret",
      { secret_id: other, confirm: 1 },
      { token },
    );
    expect(quote.code).toBe(1);
    expect(
      (await session.server.api("pay_secret", { secret_id: other, confirm: 2, price: 9 }, { token })).code,
    ).toBe(1);

    await detail.locator("[data-pay-confirm]").click();
    await expect.poll(() => windows(app.page)).toContain("recharge");
    expect(await popupShown(detail)).toBe(true);
    expect(await toasts(app.page)).toEqual([]);

    // After recharging, "确认" pays again without a new quote.
    await credit(session.server, userId, 20);
    await app.page.locator("body").press("Escape");
    await expect.poll(() => windows(app.page)).not.toContain("recharge");
    await detail.locator("[data-pay-confirm]").click();
    await expect.poll(() => toasts(app.page)).toContain("支付成功");
    const pays = (await payRequests(app)).map((p) => p.confirm);
    // One quote, the payment that fell short, and the repeated payment. A new quote would have
    // added another "1".
    expect(pays).toEqual(["1", "2", "2"]);
    await expect.poll(() => detail.locator("[data-paid-menu]").isVisible()).toBe(true);
  });

  test("a short balance at the quote opens the recharge window and no pop-up", async () => {
    const name = `不足钓点${Date.now() % 100000}`;
    // At 50 against a balance of 10 the quote itself falls short, so the flow ends before there is
    // anything to confirm.
    await publishSpot(session.server, owner.token, { name, price: "50" });
    const app = await payerApp(10);
    const detail = await openDetail(app, name);
    await detail.locator('[data-pay-footer] [data-act="pay"]').click();
    await expect.poll(() => windows(app.page)).toContain("recharge");
    expect(await popupShown(detail)).toBe(false);
    expect(await toasts(app.page)).toEqual([]);
  });
});
