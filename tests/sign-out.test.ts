/*
 * Walks a signed-in app through its settings window and then out of the account. `openSettings`
 * goes from the tab bar to that window, and the tests read the result from windows, toasts,
 * dialogs, the store and the event log. All tests share one app and must run in order: the first
 * switches the reminder off, the second signs out, and the last restarts the app and expects the
 * reminder's stored value to have survived both.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  type App,
  answerDialog,
  dialog,
  events,
  screen,
  selectedTab,
  shownPane,
  startedApp,
  tapTab,
  toasts,
  windows,
} from "./support/app.ts";
import { until } from "./support/first-start.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let app: App;

beforeAll(async () => {
  session = await startShellSession();
  app = await startedApp(session, { signedIn: true });
});
afterAll(async () => {
  await session?.close();
});

/**
 * Needs the root window in front, since it starts from the tab bar. It waits for the pane "my" to
 * be shown before clicking inside it.
 */
async function openSettings() {
  await tapTab(app.page, 4);
  await expect.poll(() => shownPane(app.page)).toBe("my");
  const my = await screen(app.page, "my");
  await my.click(".pane-setting");
  return screen(app.page, "setting");
}

test("settings show the rows, the version, the cache size and the reminder switch", async () => {
  const setting = await openSettings();
  expect(await setting.locator(".head-title").textContent()).toBe("设置");
  expect(await setting.locator(".row > span:first-child").allTextContents()).toEqual([
    "隐私政策",
    "清理缓存",
    "消息提醒",
    "收货地址",
    "黑名单",
    "问题反馈",
    "关于我们",
    "版本号",
  ]);
  expect(await setting.locator("[data-version]").textContent()).toBe("0.0.17");
  await expect.poll(() => setting.locator("[data-cache-size]").textContent()).toBe("0 B");

  await setting.click('[data-row="version"]');
  await expect.poll(() => toasts(app.page)).toEqual(["暂无新版本"]);

  await setting.click('[data-row="cache"]');
  expect(await dialog(app.page, "confirm")).toMatchObject({ content: "您确定要清除缓存吗？" });
  await answerDialog(app.page, "confirm", "right");
  await expect.poll(() => setting.locator("[data-cache-size]").textContent()).toBe("0 B");

  const remind = setting.locator("[data-remind-switch]");
  expect(await remind.getAttribute("aria-checked")).toBe("true");
  await setting.click('[data-row="remind"]');
  expect(await remind.getAttribute("aria-checked")).toBe("false");
  // The switch is stored as the text "0" when off. The last test reads this same value after a
  // restart.
  expect(await app.store("remind")).toBe("0");
  // Closes the settings window, so the next test can reach the tab bar again.
  await app.page.keyboard.press("Escape");
  await expect.poll(() => windows(app.page)).toEqual(["root"]);
});

test("signing out asks first, then returns to 首页 as a guest", async () => {
  const setting = await openSettings();
  await setting.click("[data-logout]");
  expect(await dialog(app.page, "confirm")).toMatchObject({ content: "您确定要退出登录吗？" });
  // The left button cancels. The user id stays stored and the settings window stays open, which is
  // why the row can be clicked again below.
  await answerDialog(app.page, "confirm", "left");
  expect(await app.store("user_id")).not.toBeNull();

  // Marks the end of the log so far, so the checks below see just the events of the sign-out
  // itself.
  const before = (await app.seen("event")).length;
  await setting.click("[data-logout]");
  await answerDialog(app.page, "confirm", "right");
  await expect.poll(() => windows(app.page)).toEqual(["root"]);
  await expect.poll(() => toasts(app.page)).toEqual(["已退出登录"]);
  expect(await app.store("user_id")).toBeNull();
  expect(await app.store("token")).toBeNull();
  const sent = (await app.seen("event")).slice(before).map((s) => s.name);
  // The order matters for the first two events alone. `my_index` may come once and no more, while
  // the two list events may stand anywhere.
  expect(sent.slice(0, 2)).toEqual(["get_focus_news", "my_index"]);
  expect(sent.filter((name) => name === "my_index")).toHaveLength(1);
  expect(sent).toContain("secret_list");
  expect(sent).toContain("fish_news_list");
  await expect.poll(() => shownPane(app.page)).toBe("home");
  expect(await selectedTab(app.page)).toBe(0);

  // A guest again: a gated tab is refused and 首页 stays selected.
  await tapTab(app.page, 3);
  await screen(app.page, "login");
  await app.page.keyboard.press("Escape");
  await expect.poll(() => windows(app.page)).toEqual(["root"]);
  expect(await selectedTab(app.page)).toBe(0);
  expect((await events(app, "my_index")).length).toBeGreaterThan(5);
});

test("the reminder switched off stays off at the next start", async () => {
  await app.restart();
  await until(app, 1500);
  expect(await app.store("remind")).toBe("0");
});
