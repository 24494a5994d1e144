/*
 * Runs the window that lists a user's own places in a browser against a test server. One setup
 * publishes a stranger's place and two of the owner's, opens the app signed in as the owner and
 * keeps the list's frame for every test. The tests share that window and need their order: the
 * first expects both places, the third deletes one of them, and the last deletes the other and
 * finds the list empty.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, answerDialog, dialog, toasts, windows } from "./support/app.ts";
import { closeWindow, openStarted, openWindow, pageParamOf, publishPlace, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let owner: LoginResult;
let app: App;
let list: Frame;
let called: number;
let free: number;

beforeAll(async () => {
  session = await startShellSession();
  owner = await session.server.signIn();
  const other = await session.server.signIn();
  // Belongs to a second account, so a list that ignored ownership would show a third card and fail
  // the first test.
  await publishPlace(session, other.token, { name: "别人的塘" });
  // The contact is a JSON text mapping a name to a number, and the card's call button is expected
  // to carry the number alone. No fee is given here, so the ¥25.00 expected on this card comes
  // from outside this test.
  called = await publishPlace(session, owner.token, {
    name: "有电话的塘",
    contact: JSON.stringify({ 李老板: "13900000002" }),
  });
  // Published after the other one, and expected before it in the list. The empty fee must leave
  // its card without a price.
  free = await publishPlace(session, owner.token, { name: "免费野塘", fishing_fee: "" });
  app = await openStarted(session, { user: owner });
  list = await openWindow(app.page, "my-diaochang", "my/my-diaochang");
});
afterAll(async () => {
  await session?.close();
});

/**
 * The ids come from attributes in document order, so they are strings and are compared with
 * String(id). The read does not wait for cards to appear, which is why callers poll it when the
 * list may still be changing.
 */
const cards = () =>
  list
    .locator("[data-my-places] [data-card]")
    .evaluateAll((all) => all.map((c) => c.getAttribute("data-id")));
const card = (id: number) => list.locator(`[data-card][data-id="${id}"]`);

describe("my places", () => {
  test("lists only the user's own places, with edit and delete and without praise, collect or comments", async () => {
    await expect.poll(cards).toEqual([String(free), String(called)]);
    expect(await card(called).locator('[data-act="edit"]').textContent()).toContain("编辑");
    expect(await card(called).locator('[data-act="delete"]').count()).toBe(1);
    expect(
      await list.locator('[data-act="praise"], [data-act="collect"], [data-act="comment"]').count(),
    ).toBe(0);
    expect(await card(called).locator("[data-price]").textContent()).toBe("¥25.00/人");
    expect(await card(called).locator('[data-act="call"]').getAttribute("data-phone")).toBe("13900000002");
    expect(await card(free).locator("[data-price]").count()).toBe(0);
    expect(await card(free).locator('[data-act="call"]').count()).toBe(0);
    expect(await list.locator(".found-end").textContent()).toBe("到底了~");
  });

  test("编辑 opens the place form with the place's id; a card tap opens its detail", async () => {
    await card(called).locator('[data-act="edit"]').click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "my-diaochang", "fabudiaochang"]);
    // The form is a window of its own; only what it is opened with matters here.
    const param = await pageParamOf(app.page, "fabudiaochang");
    // Closed before the param is checked, so a mismatch does not leave the form on top of the list
    // for the tests that follow.
    await closeWindow(app.page, "fabudiaochang");
    expect(param).toEqual({ id: String(called) });
    await expect.poll(() => windows(app.page)).toEqual(["root", "my-diaochang"]);

    await card(free).locator(".pc-name").click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "my-diaochang", "diaochang-dtl"]);
    await app.page.evaluate(() => window.history.back());
    await expect.poll(() => windows(app.page)).toEqual(["root", "my-diaochang"]);
  });

  test("a delete asks first; cancelling sends nothing, confirming deletes and reloads the list", async () => {
    await card(free).locator('[data-act="delete"]').click();
    expect(await dialog(app.page, "confirm")).toMatchObject({ content: "您确定要删除该钓场吗？" });
    await answerDialog(app.page, "confirm", "left");
    // A request that must not happen cannot be polled for, so a short fixed wait gives a wrong one
    // time to show up.
    await app.page.waitForTimeout(200);
    expect(await sent(app, "del_place")).toEqual([]);
    expect(await cards()).toHaveLength(2);

    await card(free).locator('[data-act="delete"]').click();
    await answerDialog(app.page, "confirm", "right");
    await expect.poll(() => toasts(app.page)).toContain("删除成功");
    expect(await sent(app, "del_place")).toEqual([{ place_id: String(free) }]);
    await expect.poll(cards).toEqual([String(called)]);
    // The newest list request asks for page 1 again, which tells a real reload from a card merely
    // taken out of the page.
    expect((await sent(app, "my_place")).at(-1)).toEqual({ page: "1" });
  });

  test("deleting the only place left shows the empty view", async () => {
    await card(called).locator('[data-act="delete"]').click();
    await answerDialog(app.page, "confirm", "right");
    await expect.poll(cards).toEqual([]);
    await expect.poll(() => list.locator(".found-empty").textContent()).toBe("这里什么都没有哦！");
    // Asks the server itself, since an empty list alone would not prove that the place is gone
    // there.
    const gone = await session.server.api("place_info", { place_id: called });
    expect(gone.code).toBe(0);
  });
});
