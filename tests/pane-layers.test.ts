/*
 * Checks which list frame ends up on top when answers arrive late. Each test holds one address
 * back through a route, brings the app into the state that should win, then releases the answer
 * and reads which frames are shown. A tap on a card or button follows, because a frame can be
 * reported as shown and still lie under another.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { frames, openApp, screen, tapTab, windows } from "./support/app.ts";
import { closeWindow, listedCards, openStarted, placesTab, publishPlace } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The tab panes load behind the shown one and lay their list frames over the start screen whenever their
// answers come: those frames must neither cover the pane on screen nor stay hidden under their own pane,
// also when a pane starts on screen because its tab was tapped before it loaded.

let session: ShellSession;
let user: LoginResult;

beforeAll(async () => {
  session = await startShellSession();
  user = await session.server.signIn();
  // Each list needs at least one card, since the tests wait for a card and then tap it.
  await publishPlace(session, user.token, { name: "迟到钓场" });
  await publishSpot(session.server, user.token, { name: "迟到钓点", price: "2" });
});
afterAll(async () => {
  await session?.close();
});

/** Holds every answer to addresses matching `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned. The empty function only gives the variable a value before that.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Callers must await this before the request they want held goes out. Once released, the promise
  // stays resolved, so later requests pass straight through.
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe("the tab panes' list frames", () => {
  test("home categories answering after the places tab is shown leave the places list on top and usable", async () => {
    const app = await openStarted(session, { user });
    const release = await hold(app.page, "**/api/get_fish_category");
    // The app had already started without the hold, so it is restarted to make its requests again
    // with the route in place.
    await app.restart();
    await screen(app.page, "root");
    const { list } = await placesTab(app.page);
    release();
    // The match needs `home_frm` to be present and false, not just absent, so the poll also waits
    // until the late answer has opened the frame hidden.
    await expect.poll(() => frames(app.page)).toMatchObject({ home_frm: false, diaochang_frm: true });
    await expect.poll(async () => (await listedCards(list)).length).toBeGreaterThan(0);
    await list.locator("[data-card] .pc-name").first().click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "diaochang-dtl"]);
    await closeWindow(app.page, "diaochang-dtl");

    // The frame that was opened hidden must appear once its own tab is chosen.
    await tapTab(app.page, 0);
    await expect.poll(() => frames(app.page)).toMatchObject({ home_frm: true, diaochang_frm: false });
    await app.context.close();
  });

  test.each([
    {
      label: "places",
      tab: 3,
      pane: "diaochang",
      list: "diaochang_frm",
      card: ".pc-name",
      detail: "diaochang-dtl",
    },
    { label: "Zelvan", tab: 1, pane: "zelvan", list: "zelvan_frm", card: ".zv-name", detail: "zelvan-dtl" },
  ])("a $label pane that starts after its tab was tapped shows its list at once", async (tab) => {
    const app = await openStarted(session, { user });
    // Here the pane's page itself is held, not its data, so the tab is tapped before any of the
    // pane's code has run.
    const release = await hold(app.page, `**/screens/page/${tab.pane}.html`);
    await app.restart();
    await screen(app.page, "root");
    await tapTab(app.page, tab.tab);
    release();
    await screen(app.page, tab.pane);
    const list = await screen(app.page, tab.list);
    await expect.poll(() => frames(app.page)).toMatchObject({ [tab.list]: true });
    await expect.poll(async () => (await listedCards(list)).length).toBeGreaterThan(0);
    await list.locator(`[data-card] ${tab.card}`).first().click();
    await expect.poll(() => windows(app.page)).toEqual(["root", tab.detail]);
    await app.context.close();
  });

  test("the consent frame stays over home categories that answer after it opened", async () => {
    const app = await openApp(session);
    const release = await hold(app.page, "**/api/get_fish_category");
    const consent = await screen(app.page, "privacy");
    release();
    await expect.poll(() => frames(app.page)).toMatchObject({ home_frm: true, privacy: true });
    // Both frames count as shown, so the flags cannot tell which is on top. Playwright clicks only
    // when the button itself would receive the pointer, so a home frame lying over it would make
    // this time out.
    await consent.locator("[data-agree]").click({ timeout: 5000 });
    await expect.poll(() => app.store("privacy")).not.toBeNull();
    await app.context.close();
  });
});
