/*
 * Opens the publish menu from the tab bar, works its tiles and identity popup, and checks the
 * result in the shell's windows and frames. The tests share one signed-in app, and the cleanup
 * after each brings it back to the start screen, so each test begins with openMenu and its own
 * menu frame. The menu is a frame of the root window, while the forms are windows of their own, so
 * a test asks for both: the list of windows, and whether the menu's frame is still there.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { type App, frames, screen, selectedTab, tapTab, windows } from "./support/app.ts";
import { openReturning } from "./support/catches.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The publish menu over the start screen: its tiles open the three forms as windows by name and path, and
// the place tile first asks who is publishing. The forms themselves are not built here: the shell's record
// of each window opened is what the menu is judged by.

let session: ShellSession;
let app: App;

beforeAll(async () => {
  session = await startShellSession();
  app = await openReturning(session, await session.server.signIn());
  await screen(app.page, "root");
});
afterAll(async () => {
  await session?.close();
});

/** Back to the bare start screen: the back key closes any form, and a menu left open is closed. */
afterEach(async () => {
  const page = app.page;
  // At most five presses, with 25 ms after each for a window to close. The bound keeps a window
  // that ignores the back key from hanging the cleanup.
  for (let i = 0; i < 5 && (await windows(page)).length > 1; i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(25);
  }
  await page.evaluate(() => {
    // The menu is a frame inside root and doesn't count as a window, so the loop above can end
    // with it still open; it is closed here by name.
    const host = (window as unknown as { __zelvanHost?: Host }).__zelvanHost;
    const root = host?.stack.find("root");
    if (root) host?.stack.closeFrame(root, "fabu");
  });
});

/**
 * The part of the shell's host object that these tests reach for. It is a type alone, so it can be
 * used inside the callbacks that run in the browser.
 */
interface Host {
  stack: {
    find(name: string): { page: { path: string; pageParam: unknown } } | undefined;
    closeFrame(win: unknown, name: string): void;
  };
}

/** The page path and page parameters of a window the shell has open, or null. */
function opened(page: Page, name: string): Promise<{ path: string; pageParam: unknown } | null> {
  // The callback runs in the page and can't see the test's variables, so the name is handed over
  // as an argument. It returns a small plain object, because the result has to be serialised on
  // its way back.
  return page.evaluate((n) => {
    const host = (window as unknown as { __zelvanHost?: Host }).__zelvanHost;
    const win = host?.stack.find(n);
    return win ? { path: win.page.path, pageParam: win.page.pageParam } : null;
  }, name);
}

async function openMenu(): Promise<Frame> {
  await tapTab(app.page, 2);
  return screen(app.page, "fabu");
}

/**
 * A missing entry counts as closed. The checks for a missing "fabu" property are stricter: they
 * want the frame gone, not just reported as something other than true.
 */
const menuOpen = async () => (await frames(app.page)).fabu === true;

/** The rows of the identity popup as label and whether it is marked chosen. */
function identityRows(menu: Frame): Promise<[string, string][]> {
  return menu
    .locator("[data-identity]")
    .evaluateAll((rows) =>
      rows.map((row) => [row.textContent?.trim() ?? "", (row as HTMLElement).dataset.chosen ?? ""]),
    );
}

test("a signed-in user's publish button lays the menu over the whole start screen", async () => {
  const menu = await openMenu();
  expect(await menuOpen()).toBe(true);
  expect(await windows(app.page)).toEqual(["root"]);
  // The menu was opened by a tap on tab 2, yet tab 0 stays selected: that tab acts as a button and
  // doesn't switch panes.
  expect(await selectedTab(app.page)).toBe(0);
  expect((await menu.locator("[data-tile]").allTextContents()).map((t) => t.trim())).toEqual([
    "发布鱼获",
    "发布Zelvan",
    "发布钓场",
  ]);
  expect(await menu.locator("[data-layer]").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    "rgba(255, 255, 255, 0.8)",
  );
  expect(await menu.locator("[data-identity-popup]").isVisible()).toBe(false);
  // The row and the close icon stay clear of the tab bar, which the shell keeps over the start screen's frames.
  const [closeBottom, barTop] = await app.page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('.frame[data-name="fabu"] iframe')!;
    const close = frame.contentDocument!.querySelector("[data-close]")!.getBoundingClientRect();
    const bar = document.querySelector(".tab-bar")!.getBoundingClientRect();
    return [frame.getBoundingClientRect().top + close.bottom, bar.top];
  });
  expect(closeBottom).toBeLessThanOrEqual(barTop);
});

// The title takes the label and the window name from each row; the path is compared in the body.
test.each([
  ["发布鱼获", "fabuyuhuo", "fabu/fabuyuhuo"],
  ["发布Zelvan", "fabuzelvan", "fabu/fabuzelvan"],
])("%s opens the window %s for new content and closes the menu", async (label, name, path) => {
  const menu = await openMenu();
  await menu.locator("[data-tile]", { hasText: label }).click();
  await expect.poll(() => windows(app.page)).toEqual(["root", name]);
  // Empty page parameters are what tell the form that the content is new.
  expect(await opened(app.page, name)).toEqual({ path, pageParam: {} });
  expect(await frames(app.page)).not.toHaveProperty("fabu");
  // The form's back button lands on the start screen, not on the menu.
  await app.page.keyboard.press("Escape");
  await expect.poll(() => windows(app.page)).toEqual(["root"]);
  expect(await frames(app.page)).not.toHaveProperty("fabu");
});

test("发布钓场 asks who is publishing and keeps the choice while the menu stays open", async () => {
  const menu = await openMenu();
  const popup = menu.locator("[data-identity-popup]");
  await menu.locator("[data-tile]", { hasText: "发布钓场" }).click();
  await expect.poll(() => popup.isVisible()).toBe(true);
  expect(await menu.locator(".identity-title").textContent()).toBe("发布钓场");
  expect(await menu.locator("[data-confirm]").textContent()).toBe("确定");
  expect(await identityRows(menu)).toEqual([
    ["我是钓场老板", "1"],
    ["我是钓友", "0"],
  ]);
  expect(await menuOpen()).toBe(true);

  await menu.locator("[data-identity]", { hasText: "我是钓友" }).click();
  expect(await identityRows(menu)).toEqual([
    ["我是钓场老板", "0"],
    ["我是钓友", "1"],
  ]);
  // A tap beside the card, above it, neither closes the popup nor the menu beneath it.
  const card = await menu.locator(".identity-card").evaluate((el) => el.getBoundingClientRect().toJSON());
  // Aims at the middle of the card's width and halfway between the top and the card: a card
  // starting at y 200 is passed by at y 100. The popup itself must take the tap, or it would reach
  // the menu's layer, where a tap closes the menu.
  await popup.click({ position: { x: card.x + card.width / 2, y: card.y / 2 } });
  expect(await popup.isVisible()).toBe(true);

  await menu.locator("[data-identity-close]").click();
  await expect.poll(() => popup.isVisible()).toBe(false);
  expect(await menuOpen()).toBe(true);
  expect(await windows(app.page)).toEqual(["root"]);

  // Only the popup was closed, not the menu, so the same frame still holds the choice made before.
  await menu.locator("[data-tile]", { hasText: "发布钓场" }).click();
  await expect.poll(() => popup.isVisible()).toBe(true);
  expect(await identityRows(menu)).toEqual([
    ["我是钓场老板", "0"],
    ["我是钓友", "1"],
  ]);
  await menu.locator("[data-confirm]").click();
  await expect.poll(() => windows(app.page)).toEqual(["root", "fabudiaochang"]);
  // The second identity, 我是钓友, is passed to the form as type 2.
  expect(await opened(app.page, "fabudiaochang")).toEqual({
    path: "fabu/fabudiaochang",
    pageParam: { type: 2 },
  });
  expect(await frames(app.page)).not.toHaveProperty("fabu");
});

test("each opening starts again as the place owner, and 确定 untouched opens the place form with type 1", async () => {
  let menu = await openMenu();
  await menu.locator("[data-tile]", { hasText: "发布钓场" }).click();
  await menu.locator("[data-identity]", { hasText: "我是钓友" }).click();
  await menu.locator("[data-identity-close]").click();
  await menu.locator("[data-close]").click();
  // Waits until the old menu is gone; otherwise openMenu could return the closing frame, with its
  // earlier choice still in it.
  await expect.poll(menuOpen).toBe(false);

  // A new frame, so the menu variable is assigned again and the choice falls back to the first
  // row.
  menu = await openMenu();
  await menu.locator("[data-tile]", { hasText: "发布钓场" }).click();
  expect(await identityRows(menu)).toEqual([
    ["我是钓场老板", "1"],
    ["我是钓友", "0"],
  ]);
  await menu.locator("[data-confirm]").click();
  await expect.poll(() => windows(app.page)).toEqual(["root", "fabudiaochang"]);
  expect(await opened(app.page, "fabudiaochang")).toEqual({
    path: "fabu/fabudiaochang",
    pageParam: { type: 1 },
  });
  expect(await frames(app.page)).not.toHaveProperty("fabu");
});

// Each row brings its own way to dismiss the menu, as a function that gets the open menu's frame.
test.each([
  ["the close icon", (menu: Frame) => menu.locator("[data-close]").click()],
  [
    "a tap on the layer above the tiles",
    async (menu: Frame) => {
      const layer = await menu.locator("[data-layer]").boundingBox();
      if (!layer) throw new Error("no layer");
      // A quarter of the way down the layer, in the middle of its width: on a layer 800 high the
      // tap lands at y 200.
      await menu.locator("[data-layer]").click({ position: { x: layer.width / 2, y: layer.height / 4 } });
    },
  ],
  [
    "a tap between two tiles",
    async (menu: Frame) => {
      // Takes the first two tiles and taps midway between the right edge of one and the left edge
      // of the other, at half the tile's height. Edges at 110 and 150 give x 130.
      const [a, b] = await menu
        .locator("[data-tile]")
        .evaluateAll((tiles) => tiles.slice(0, 2).map((t) => t.getBoundingClientRect()));
      if (!a || !b) throw new Error("no tiles");
      await menu
        .locator("[data-layer]")
        .click({ position: { x: (a.right + b.left) / 2, y: a.top + a.height / 2 } });
    },
  ],
])("%s closes the menu and opens nothing", async (_name, dismiss) => {
  const menu = await openMenu();
  await dismiss(menu);
  await expect.poll(menuOpen).toBe(false);
  expect(await frames(app.page)).not.toHaveProperty("fabu");
  expect(await windows(app.page)).toEqual(["root"]);
});
