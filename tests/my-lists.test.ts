/*
 * Checks the user's own lists in one running app: records are made through the server, a list
 * window is opened, and its cards are used to pay, edit or delete. The tests share one signed-in
 * user and one page, so records and sent requests add up from test to test. Each test closes its
 * windows until only `root` is left, which the next one's window checks depend on. Requests are
 * read back with `sent` to confirm what a tap really asked of the server.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { credit, publishSpot } from "../server/test/secrets-fixtures.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, answerDialog, dialog, toasts, windows } from "./support/app.ts";
import { publishCatch } from "./support/catches.ts";
import { closeWindow, openStarted, openWindow, pageParamOf, publishPlace, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The user's own lists in the user centre: the spots paid for, the spots and catches published, drafts.

let session: ShellSession;
/**
 * Publishes the spot that `user` buys, so that the paid list is tested with someone else's spot.
 */
let owner: LoginResult;
let user: LoginResult;
let app: App;

beforeAll(async () => {
  session = await startShellSession();
  owner = await session.server.signIn();
  user = await session.server.signIn();
  // Comes last because the app is opened for a user who must already be signed in on the running
  // server.
  app = await openStarted(session, { user });
});
afterAll(async () => {
  await session?.close();
});

/**
 * Returns the ids in display order, so comparisons also check sorting. Attributes are strings,
 * which is why the numeric ids are wrapped in `String` by the tests.
 */
const ids = (frame: Frame, kind: string) =>
  frame
    .locator(`[data-card-list] [data-card][data-kind="${kind}"]`)
    .evaluateAll((all) => all.map((c) => c.getAttribute("data-id")));

/** Sends a broadcast as another screen would. */
const broadcast = (page: Page, name: string) =>
  page.evaluate((n) => {
    const host = (window as unknown as Record<string, { bus: { send(name: string, value: unknown): void } }>)
      .__zelvanHost;
    host?.bus.send(n, undefined);
  }, name);

/**
 * Waits until the open windows are exactly `rest`, listed from `root` upwards, so that the next
 * step does not begin while the closed window is still there.
 */
async function backTo(name: string, rest: string[]) {
  await closeWindow(app.page, name);
  await expect.poll(() => windows(app.page)).toEqual(rest);
}

describe("the paid Zelvan list", () => {
  test("starts empty and gains a spot paid for in its detail", async () => {
    const spot = await publishSpot(session.server, owner.token, { name: "付费的礁石", price: "6" });
    // The credit of 50 covers the price of 6, so the payment below can succeed.
    await credit(session.server, user.user_id, 50);
    // The list is opened before paying and stays open under the detail. The spot must therefore
    // appear in it without the window being opened again.
    const list = await openWindow(app.page, "pay-zelvan", "my/pay-zelvan");
    await expect.poll(() => list.locator(".found-empty").textContent()).toBe("这里什么都没有哦！");

    const detail = await openWindow(app.page, "zelvan-dtl", "zelvan/zelvan-dtl", { secret_id: spot });
    // This button only brings up the popup; the payment itself waits for the confirm button there.
    await detail.locator('[data-pay-footer] [data-act="pay"]').click();
    await expect.poll(() => detail.locator("[data-pay-popup]").isVisible()).toBe(true);
    await detail.locator("[data-pay-confirm]").click();
    await expect.poll(() => toasts(app.page)).toContain("支付成功");
    await expect.poll(() => ids(list, "Zelvan")).toEqual([String(spot)]);
    expect(await list.locator(".found-empty").count()).toBe(0);
    // Every spot here is paid for: its praise icon always shows, beside the collect icon and 更多鱼获.
    expect(await list.locator('[data-act="praise"]').count()).toBe(1);
    expect(await list.locator('[data-act="collect"]').count()).toBe(1);
    expect(await list.locator('[data-act="more"]').count()).toBe(1);
    expect(await list.locator(".zv-comments").count()).toBe(0);
    await backTo("zelvan-dtl", ["root", "pay-zelvan"]);
    await backTo("pay-zelvan", ["root"]);
  });
});

describe("my Zelvan spots", () => {
  test("编辑 opens the Zelvan form with the spot's id; a delete asks first and removes the card", async () => {
    const kept = await publishSpot(session.server, user.token, { name: "我的礁石" });
    const gone = await publishSpot(session.server, user.token, { name: "要删的礁石" });
    const list = await openWindow(app.page, "my-zelvan", "my/my-zelvan");
    // The newest comes first: `gone` was published after `kept`.
    await expect.poll(() => ids(list, "Zelvan")).toEqual([String(gone), String(kept)]);
    expect(await list.locator('[data-act="collect"], [data-act="more"]').count()).toBe(0);

    await list.locator(`[data-id="${kept}"] [data-act="edit"]`).click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "my-zelvan", "fabuzelvan"]);
    // The form receives the id as a string, taken over from the card, and nothing else.
    expect(await pageParamOf(app.page, "fabuzelvan")).toEqual({ id: String(kept) });
    await backTo("fabuzelvan", ["root", "my-zelvan"]);

    await list.locator(`[data-id="${gone}"] [data-act="delete"]`).click();
    expect(await dialog(app.page, "confirm")).toMatchObject({ content: "您确定要删除该Zelvan吗？" });
    // The left button declines and the right one confirms.
    await answerDialog(app.page, "confirm", "left");
    // A request that should not happen cannot be polled for, so a fixed pause gives a wrong one
    // time to show up.
    await app.page.waitForTimeout(200);
    expect(await sent(app, "del_secret")).toEqual([]);
    await list.locator(`[data-id="${gone}"] [data-act="delete"]`).click();
    await answerDialog(app.page, "confirm", "right");
    await expect.poll(() => ids(list, "Zelvan")).toEqual([String(kept)]);
    // Two taps on delete but one request: the declined attempt left no trace.
    expect(await sent(app, "del_secret")).toEqual([{ secret_id: String(gone) }]);
    await backTo("my-zelvan", ["root"]);
  });
});

describe("my catches", () => {
  test("a card or a picture opens the catch form; the delete icon deletes after asking", async () => {
    const first = await publishCatch(session, user.token, { content: "<p>第一条鲈鱼</p>" });
    const second = await publishCatch(session, user.token, { content: "<p>第二条鲷鱼</p>" });
    const list = await openWindow(app.page, "my-yuhuo", "my/my-yuhuo");
    await expect.poll(() => ids(list, "鱼获")).toEqual([String(second), String(first)]);
    expect(await list.locator(".follow-button, .zv-comments").count()).toBe(0);

    // A tap on a picture must open the form just as a tap on the text does further down. The first
    // picture is taken because the selector may match several.
    await list.locator(`[data-id="${first}"] .tile-picture`).first().click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "my-yuhuo", "fabuyuhuo"]);
    expect(await pageParamOf(app.page, "fabuyuhuo")).toEqual({ id: String(first) });
    await backTo("fabuyuhuo", ["root", "my-yuhuo"]);
    await list.locator(`[data-id="${second}"] .card-content`).click();
    await expect.poll(() => pageParamOf(app.page, "fabuyuhuo")).toEqual({ id: String(second) });
    await backTo("fabuyuhuo", ["root", "my-yuhuo"]);

    await list.locator(`[data-id="${second}"] [data-act="delete"]`).click();
    expect(await dialog(app.page, "confirm")).toMatchObject({ content: "您确定要删除该鱼获吗？" });
    await answerDialog(app.page, "confirm", "right");
    await expect.poll(() => ids(list, "鱼获")).toEqual([String(first)]);
    // The delete icon sits in a card that opens the form when tapped, so the unchanged window list
    // shows that the tap did not do both.
    expect(await windows(app.page)).toEqual(["root", "my-yuhuo"]);
    await backTo("my-yuhuo", ["root"]);
  });
});

describe("drafts", () => {
  test("lists a draft of each kind, reopens one in its form, drops a published one and deletes one", async () => {
    // Status 2 saves each record as a draft; status 1, used further down, publishes it. The three
    // are made in the order place, spot, catch, and the list shows them the other way round.
    const place = await publishPlace(session, user.token, { name: "没写完的塘", status: 2 });
    const spot = await publishSpot(session.server, user.token, { name: "没写完的礁石", status: 2 });
    const fishReap = await publishCatch(session, user.token, { content: "<p>还没发的鱼获</p>", status: 2 });
    const box = await openWindow(app.page, "drafts", "my/drafts");
    const rows = () =>
      box
        .locator(".dr-row")
        .evaluateAll((all) => all.map((row) => [row.getAttribute("data-type"), row.getAttribute("data-id")]));
    await expect.poll(rows).toEqual([
      ["3", String(fishReap)],
      ["2", String(spot)],
      ["1", String(place)],
    ]);
    expect(await box.locator(".dr-kind b").allTextContents()).toEqual(["鱼获", "Zelvan", "钓场"]);
    // The catch was saved as a paragraph of markup, but its row shows only the text.
    expect(await box.locator(".dr-text").allTextContents()).toEqual([
      "还没发的鱼获",
      "没写完的礁石",
      "没写完的塘",
    ]);

    await box.locator(`.dr-row[data-id="${spot}"] .dr-again`).click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "drafts", "fabuzelvan"]);
    // Besides the id, a draft's form gets `draft: 1`, which the edit button in the user's own spot
    // list does not pass.
    expect(await pageParamOf(app.page, "fabuzelvan")).toEqual({ id: String(spot), draft: 1 });
    await backTo("fabuzelvan", ["root", "drafts"]);

    // Publishing the catch in its form, as the form would, then its family reload.
    const saved = await session.server.api(
      "save_fish_reap",
      {
        id: fishReap,
        status: 1,
        content: "<p>还没发的鱼获</p>",
        pics: `${session.server.server.services.bucketUrl()}/1700000099999`,
      },
      { token: user.token },
    );
    expect(saved.code).toBe(1);
    // Without this signal the list would have no cue to load again; the published catch then drops
    // out and the other two keep their order.
    await broadcast(app.page, "my_draft");
    await expect.poll(rows).toEqual([
      ["2", String(spot)],
      ["1", String(place)],
    ]);

    await box.locator(`.dr-row[data-id="${place}"] .dr-delete`).click();
    expect(await dialog(app.page, "confirm")).toMatchObject({ content: "您确定要删除该草稿吗？" });
    await answerDialog(app.page, "confirm", "right");
    await expect.poll(rows).toEqual([["2", String(spot)]]);
    // Deleting a draft uses the request for its own kind, here `del_place`, with the row's id as a
    // string.
    expect(await sent(app, "del_place")).toEqual([{ place_id: String(place) }]);
    expect(await windows(app.page)).toEqual(["root", "drafts"]);
    await backTo("drafts", ["root"]);
  });
});
