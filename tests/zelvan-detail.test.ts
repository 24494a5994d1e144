/*
 * Checks the controls of the spot detail page for three kinds of visitor: one who has paid, one
 * who has not, and a guest. Setup creates an owner with two spots and a viewer who pays for one of
 * them, and later tests reuse these accounts. Controls are tapped in the detail's frame, then
 * compared with the requests the app sent and the windows it opened. The payer's tests share one
 * open detail and run in order, while the others open their own app.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { credit, publishSpot } from "../server/test/secrets-fixtures.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, screen, toasts, windows } from "./support/app.ts";
import { openStarted, openWindow, publishPlace, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The Zelvan detail's own controls: follow, praise and collect for a payer, the pay triggers for a user who
// has not paid, and a guest's taps.

let session: ShellSession;
/**
 * Publishes the spots used in this file, so the follow requests carry this user's id.
 */
let owner: LoginResult;
/**
 * Pays for paidSpot but not for lockedSpot, which lets one account serve both the paid and the
 * unpaid cases.
 */
let viewer: LoginResult;
let paidSpot: number;
let lockedSpot: number;

beforeAll(async () => {
  session = await startShellSession();
  owner = await session.server.signIn();
  viewer = await session.server.signIn();
  paidSpot = await publishSpot(session.server, owner.token, { name: "已付钓点", price: "4" });
  lockedSpot = await publishSpot(session.server, owner.token, { name: "未付钓点", price: "6" });
  // The credit of 20 is added before the payment of 4 that follows.
  await credit(session.server, viewer.user_id, 20);
  const paid = await session.server.api("pay_secret", { secret_id: paidSpot, confirm: 2, price: 4 }, viewer);
  // A failed payment stops the run here instead of surfacing later as puzzling failures in the
  // payer's tests.
  expect(paid.code).toBe(1);
});
afterAll(async () => {
  await session?.close();
});

/**
 * Waits only until the spot's name is drawn. A test that needs the paid state has to wait for the
 * body's paid flag as well.
 */
async function openDetail(app: App, secretId: number): Promise<Frame> {
  const detail = await openWindow(app.page, "zelvan-dtl", "zelvan/zelvan-dtl", { secret_id: secretId });
  await detail.waitForSelector(".dtl-name");
  return detail;
}

/**
 * Scoped to the praise block so that other counters on the page cannot match. The count is
 * returned as text, hence comparisons with "0" and "1".
 */
const praiseCount = (detail: Frame) => detail.locator(".dtl-praise [data-praise-count]").textContent();
const praiseOn = (detail: Frame) => detail.locator('.dtl-praise [data-act="praise"]').getAttribute("data-on");

describe("a payer's detail", () => {
  let app: App;
  // One open detail serves all the tests in this block, so each sees the state left by those
  // before it.
  let detail: Frame;
  beforeAll(async () => {
    app = await openStarted(session, { user: viewer });
    detail = await openDetail(app, paidSpot);
    // The name can appear before the paid state is applied, and the paid menu is used in the tests
    // below.
    await detail.waitForFunction(() => document.body.dataset.paid === "1");
  });

  test("follow flips at once, sends its type, and keeps its text when another pane is shown", async () => {
    const follow = detail.locator('[data-act="follow"]');
    expect(await follow.textContent()).toBe("关注");
    await follow.click();
    // Read once, without polling: the text must have changed by the time the click returns,
    // whatever the server answers.
    expect(await follow.textContent()).toBe("取消关注");
    await expect.poll(() => sent(app, "focus")).toEqual([{ user_id: String(owner.user_id), type: "1" }]);
    // No reload of the catch family reaches this window; a redraw must not undo the flip.
    await detail.locator('[data-act="tab"][data-tab="2"]').click();
    expect(await detail.locator("[data-paid-menu] .marked").textContent()).toBe("作钓提醒");
    expect(await follow.textContent()).toBe("取消关注");
    // The second tap undoes the follow, so the next test finds the owner not followed. Following
    // is sent as type 1 and unfollowing as type 2.
    await follow.click();
    expect(await follow.textContent()).toBe("关注");
    await expect
      .poll(async () => (await sent(app, "focus")).at(-1))
      .toEqual({
        user_id: String(owner.user_id),
        type: "2",
      });
  });

  test("praise flips icon and count at once, and the reload shows the praiser", async () => {
    expect(await praiseCount(detail)).toBe("0");
    expect(await detail.locator(".dtl-praise-none").textContent()).toBe("还没有人点赞呢~");
    await detail.locator('.dtl-praise [data-act="praise"]').click();
    expect(await praiseCount(detail)).toBe("1");
    expect(await praiseOn(detail)).toBe("1");
    await expect.poll(() => sent(app, "secret_praise")).toEqual([{ secret_id: String(paidSpot), type: "1" }]);
    // The praiser's row arrives with the reload, so it is polled for, unlike the count and icon.
    await expect.poll(() => detail.locator(".dtl-praiser").count()).toBe(1);
    // The count is still 1 after the reload: the server's number replaces the local one and is not
    // added to it.
    expect(await praiseCount(detail)).toBe("1");
  });

  test("collect flips at once, and a redraw before any reload keeps it", async () => {
    const collect = detail.locator('header [data-act="collect"]');
    expect(await collect.getAttribute("data-on")).toBe("0");
    await collect.click();
    expect(await collect.getAttribute("data-on")).toBe("1");
    // Switching tabs redraws the page from the state it holds. If the tap had changed only the
    // element, the redraw would bring back "0".
    await detail.locator('[data-act="tab"][data-tab="0"]').click();
    expect(await detail.locator("[data-paid-menu] .marked").textContent()).toBe("钓点位置");
    expect(await collect.getAttribute("data-on")).toBe("1");
    await expect.poll(() => sent(app, "collect")).toEqual([{ secret_id: String(paidSpot), type: "1" }]);
  });

  test("马上导航 asks the map app for a route, and a contact chip asks to call its number", async () => {
    await detail.locator('[data-act="tab"][data-tab="0"]').click();
    await detail.locator('[data-act="navigate"]').click();
    // The phone has no map app here.
    await expect.poll(() => toasts(app.page)).toContain("您还没安装百度地图App，请先安装");

    await detail.locator('[data-act="tab"][data-tab="3"]').click();
    await detail.locator(".dtl-contact", { hasText: "老陈" }).click();
    await expect.poll(() => app.page.locator(".system-question-text").textContent()).toBe("呼叫 13900001111");
    // Answers no, which dismisses the question without placing a call.
    await app.page.locator('.system-question-button[data-answer="no"]').click();
  });
});

describe("a much praised and commented spot", () => {
  test("opened with comment 1 it scrolls to its comments; nine praisers fold under 更多", async () => {
    const spot = await publishSpot(session.server, owner.token, { name: "热门钓点", price: "0" });
    // One account per praise, because nine different praisers are needed. Nine is one more than
    // the list shows without folding, as the next test confirms with eight.
    for (let i = 0; i < 9; i++) {
      const fan = await session.server.signIn();
      await session.server.api("secret_praise", { secret_id: spot, type: 1 }, fan);
    }
    // The viewer goes through the payment step before commenting, even though the price is 0.
    await session.server.api("pay_secret", { secret_id: spot, confirm: 2, price: 0 }, viewer);
    for (let i = 0; i < 8; i++) {
      await session.server.api(
        "secret_comment",
        { secret_id: spot, comment_id: "", content: `评论${i}` },
        viewer,
      );
    }
    const app = await openStarted(session, { user: viewer });
    // Opened directly because openDetail passes only the spot's id, and this test also needs the
    // comment parameter.
    const detail = await openWindow(app.page, "zelvan-dtl", "zelvan/zelvan-dtl", {
      secret_id: spot,
      comment: 1,
    });
    await expect.poll(() => detail.locator(".cm-row").count()).toBe(8);
    await expect.poll(() => detail.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // The position is relative to the frame's visible area. Scrolling by just any amount would not
    // do: the comments must begin less than 200 px from its top.
    const top = await detail.evaluate(
      () => document.querySelector("[data-comments]")!.getBoundingClientRect().top,
    );
    expect(top).toBeLessThan(200);

    expect(await praiseCount(detail)).toBe("9");
    // The folded list still holds all nine praisers in the document. Folding changes what is
    // shown, not what is drawn.
    expect(await detail.locator(".dtl-praiser").count()).toBe(9);
    const more = detail.locator('[data-act="praisers"]');
    expect(await more.textContent()).toBe("更多");
    expect(await more.getAttribute("data-open")).toBe("0");
    await more.click();
    expect(await more.getAttribute("data-open")).toBe("1");
    // The button's flag and the list's class change together.
    expect(await detail.locator(".dtl-praisers.open").count()).toBe(1);
  });

  test("eight praisers show no 更多", async () => {
    const spot = await publishSpot(session.server, owner.token, { name: "八赞钓点", price: "0" });
    // Eight is the largest number shown without the button; a ninth brings it in.
    for (let i = 0; i < 8; i++) {
      const fan = await session.server.signIn();
      await session.server.api("secret_praise", { secret_id: spot, type: 1 }, fan);
    }
    const app = await openStarted(session, { user: viewer });
    const detail = await openDetail(app, spot);
    // Waiting for all eight rows first makes the zero below meaningful, since a page not yet drawn
    // would have no button either.
    await expect.poll(() => detail.locator(".dtl-praiser").count()).toBe(8);
    expect(await detail.locator('[data-act="praisers"]').count()).toBe(0);
  });
});

describe("the detail of a spot not paid for", () => {
  test("praise and 分享我的鱼获 each start one quote and flip nothing; 取消 and the backdrop send nothing", async () => {
    const app = await openStarted(session, { user: viewer });
    const detail = await openDetail(app, lockedSpot);
    const popup = detail.locator("[data-pay-popup]");
    // Counts the payment requests sent with confirm 1, which ask for a quote. An actual payment
    // carries confirm 2, as in the setup.
    const quotes = async () => (await sent(app, "pay_secret")).filter((p) => p.confirm === "1").length;

    await detail.locator('.dtl-praise [data-act="praise"]').click();
    await expect.poll(() => popup.isVisible()).toBe(true);
    // The first tap accounts for one quote. The count is a running total, so the second trigger
    // below brings it to 2.
    expect(await quotes()).toBe(1);
    expect(await praiseCount(detail)).toBe("0");
    expect(await praiseOn(detail)).toBe("0");
    expect(await sent(app, "secret_praise")).toEqual([]);
    await detail.locator("[data-pay-cancel]").click();
    expect(await popup.isVisible()).toBe(false);

    await detail.locator('[data-act="share-catch"]').click();
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await quotes()).toBe(2);
    // Clicks near the mask's corner. The default click lands in the centre, where the popup itself
    // may lie.
    await detail.locator("[data-pay-mask]").click({ position: { x: 10, y: 10 } });
    expect(await popup.isVisible()).toBe(false);
    // Two requests in total, both quotes: neither way of closing the popup sent a payment.
    expect((await sent(app, "pay_secret")).map((p) => p.confirm)).toEqual(["1", "1"]);
    expect(await windows(app.page)).not.toContain("fabuyuhuo");
  });
});

describe("a guest's detail", () => {
  test("follow opens the login window and flips nothing; the publisher block opens the home page", async () => {
    // Without a user the app starts signed out.
    const app = await openStarted(session);
    const detail = await openDetail(app, lockedSpot);
    const follow = detail.locator('[data-act="follow"]');
    await follow.click();
    await expect.poll(() => windows(app.page)).toContain("login");
    // The check comes after the login window has opened, so the tap has been handled and the text
    // was left alone.
    expect(await follow.textContent()).toBe("关注");
    expect(await sent(app, "focus")).toEqual([]);
    // The back key reaches the login window once its screen has started.
    await screen(app.page, "login");
    await app.page.locator("body").press("Escape");
    // The login window has to be gone before the publisher's name underneath can be tapped.
    await expect.poll(() => windows(app.page)).not.toContain("login");

    await detail.locator(".dtl-publisher-name").click();
    await expect.poll(() => windows(app.page)).toContain("homepage");
  });
});

test("a spot at a place shows the place's fees as the server writes them", async () => {
  const place = await publishPlace(session, owner.token);
  // The spot is tied to the place through its id, which is sent as a string. The place must
  // therefore be published first.
  const linked = await publishSpot(session.server, owner.token, {
    name: "钓场旁钓点",
    price: "1",
    relation_place_id: String(place),
  });
  // The viewer pays before opening the page, so the detail can reach the paid state awaited below.
  const paid = await session.server.api("pay_secret", { secret_id: linked, confirm: 2, price: 1 }, viewer);
  expect(paid.code).toBe(1);
  const app = await openStarted(session, { user: viewer });
  const at = await openDetail(app, linked);
  await at.waitForFunction(() => document.body.dataset.paid === "1");
  // Turns each fee row into a list of its cells' texts, so that the second cell can be checked as
  // the amount.
  const fees = await at
    .locator(".dtl-fee")
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
  // Needed because the loop below would pass without checking anything if there were no rows.
  expect(fees.length).toBeGreaterThan(0);
  // The amount needs a yuan sign, two decimals and a slash before the unit: "¥50.00/" followed by
  // a unit passes, "¥50/" does not.
  for (const [, value] of fees) expect(value).toMatch(/^¥\d+\.\d\d\//);
  await app.context.close();
});
