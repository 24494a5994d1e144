/*
 * Checks the tab bar for a guest: what is shown at the start, which tabs lead to the login window,
 * and the way back to the home pane. All tests share one app, so each has to leave root as the
 * only window for the next.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { type App, screen, selectedTab, shownPane, startedApp, tapTab, windows } from "./support/app.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let app: App;

beforeAll(async () => {
  session = await startShellSession();
  app = await startedApp(session);
});
afterAll(async () => {
  await session?.close();
});

test("the tab bar opens on 首页 over the four panes, all loaded at start", async () => {
  expect(await app.store("navHeight")).toBe("50");
  expect(await selectedTab(app.page)).toBe(0);
  expect(await shownPane(app.page)).toBe("home");
  for (const pane of ["home", "zelvan", "diaochang", "my"]) await screen(app.page, pane);
  // The empty label is the publish button at index 2. It counts as a tab item, so 钓场 is 3 and 我的
  // is 4 in the table below.
  expect(
    await app.page.locator(".tab-item").evaluateAll((items) => items.map((i) => i.textContent ?? "")),
  ).toEqual(["首页", "Zelvan", "", "钓场", "我的"]);
});

// The columns are the name, the tab tapped, the tab shown before and after the tap, and that tab's
// pane.
test.each([
  ["钓场", 3, 0, "home"],
  ["我的", 4, 0, "home"],
  ["the publish button", 2, 0, "home"],
  ["Zelvan, then 我的", 4, 1, "zelvan"],
  ["Zelvan, then 钓场", 3, 1, "zelvan"],
  ["Zelvan, then the publish button", 2, 1, "zelvan"],
])("a guest's tap on %s opens the login window and keeps the shown tab", async (_name, tab, kept, pane) => {
  // The row before decides which tab is shown now. The first Zelvan row goes from 0 to 1, and the
  // two after it find 1 already selected and skip the tap.
  if (kept !== (await selectedTab(app.page))) {
    await tapTab(app.page, kept);
    await expect.poll(() => shownPane(app.page)).toBe(pane);
  }
  await tapTab(app.page, tab);
  await screen(app.page, "login");
  expect(await windows(app.page)).toEqual(["root", "login"]);
  await app.page.keyboard.press("Escape");
  await expect.poll(() => windows(app.page)).toEqual(["root"]);
  expect(await selectedTab(app.page)).toBe(kept);
  expect(await shownPane(app.page)).toBe(pane);
});

test("首页 brings the home pane back", async () => {
  await tapTab(app.page, 1);
  await expect.poll(() => shownPane(app.page)).toBe("zelvan");
  await tapTab(app.page, 0);
  await expect.poll(() => shownPane(app.page)).toBe("home");
  expect(await selectedTab(app.page)).toBe(0);
});
