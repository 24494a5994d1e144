/*
 * Drives the shell's dialogs from a probe page and checks what they show and what they report
 * back. A test calls a dialog method of window.probe inside the root frame, and the callback
 * records each answer in the probe's log as a "report" entry. The dialog itself is drawn in the
 * top document, so the tests read and click it through page, while the log is read through root.
 * The probe is opened again before each test, because the expected report lists are exact and must
 * hold only that test's answers.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { logOf, openProbe, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let page: Page;
let root: Frame;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});
beforeEach(async () => {
  ({ page, root } = await openProbe(session));
});

/**
 * Reads the open dialog in one call, or gives null when there is none, so one helper serves both
 * the content checks and the checks that a dialog closed. Text is not trimmed: the default title
 * is expected with its leading space.
 */
const dialog = () =>
  page.evaluate(() => {
    const box = document.querySelector(".dialog-mask .dialog");
    if (!box) return null;
    return {
      title: box.querySelector(".dialog-title")?.textContent,
      content: box.querySelector(".dialog-content")?.textContent,
      buttons: [...box.querySelectorAll("button")].map((b) => b.textContent),
      width: box.getBoundingClientRect().width,
    };
  });
/**
 * Log entries are arrays with the kind first and the value second; other kinds are dropped, and
 * the reports stay in the order they were recorded.
 */
const reports = async () => (await logOf(root)).filter((e) => e[0] === "report").map((e) => e[1]);
/** A tap on the mask, well outside the centred box. */
const tapOutside = () => page.locator(".dialog-mask").click({ position: { x: 20, y: 40 } });

test("an alert with only a text shows the default title and button, and only its button closes it", async () => {
  await root.evaluate(() =>
    window.probe.alert({ content: "已保存" }, (r) => window.probe.record("report", r.eventType)),
  );
  expect(await dialog()).toEqual({ title: " 提示", content: "已保存", buttons: ["确定"], width: 300 });
  // The alert must survive this tap; the same tap closes a default confirm in the next test.
  await tapOutside();
  expect(await dialog()).not.toBeNull();
  await page.click(".dialog-button");
  expect(await dialog()).toBeNull();
  await expect.poll(reports).toEqual(["ok"]);
});

test("a confirm asks the default question; a tap outside closes it and reports nothing; a button reports its side", async () => {
  await root.evaluate(() => window.probe.confirm({}, (r) => window.probe.record("report", r.eventType)));
  expect(await dialog()).toEqual({
    title: " 提示",
    content: "您确定要执行此操作吗？",
    buttons: ["取消", "确定"],
    width: 300,
  });
  expect(await page.locator(".dialog-button-right").evaluate((b) => getComputedStyle(b).color)).toBe(
    "rgb(230, 57, 70)",
  );
  await tapOutside();
  expect(await dialog()).toBeNull();
  // An empty list would match at once even if a report were still on its way, so the frame gets
  // one timer turn to record a late one before the check.
  await root.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  expect(await reports()).toEqual([]);

  // Two confirms are answered in turn, right and then left, so the final list shows both the side
  // reported and that the earlier outside tap added nothing in between.
  await root.evaluate(() =>
    window.probe.confirm({ content: "删除？" }, (r) => window.probe.record("report", r.eventType)),
  );
  await page.click(".dialog-button-right");
  await root.evaluate(() =>
    window.probe.confirm({ content: "删除？" }, (r) => window.probe.record("report", r.eventType)),
  );
  await page.click(".dialog-button-left");
  await expect.poll(reports).toEqual(["right", "left"]);
});

test("a confirm with tapClose false can only be left through a button", async () => {
  await root.evaluate(() =>
    window.probe.confirm({ tapClose: false, left: "取消", right: "设置" }, (r) =>
      window.probe.record("report", r.eventType),
    ),
  );
  await tapOutside();
  // Were the dialog closed by the tap, the optional chain would give undefined and the comparison
  // would fail, so this checks both the labels and that it is still open.
  expect((await dialog())?.buttons).toEqual(["取消", "设置"]);
  await page.click(".dialog-button-right");
  await expect.poll(reports).toEqual(["right"]);
});

test("the action menu shows its items in one column each above 取消, and reports the choice or the cancel", async () => {
  // A choice is recorded as its index and a cancel as its event type, which lets a single list
  // tell the two apart.
  await root.evaluate(() =>
    window.probe.actionMenu({ items: [{ text: "微信" }, { text: "朋友圈" }] }, (r) =>
      window.probe.record("report", r.eventType === "click" ? r.index : r.eventType),
    ),
  );
  const cells = await page.locator(".action-menu-item").evaluateAll((items) =>
    items.map((i) => ({
      text: i.textContent,
      top: Math.round(i.getBoundingClientRect().top),
      width: Math.round(i.getBoundingClientRect().width),
    })),
  );
  expect(cells.map((c) => c.text)).toEqual(["微信", "朋友圈"]);
  // Equal tops mean the two items share a row. Each takes half of the 375 px width: 187.5, which
  // rounds to 188 on both sides of the comparison.
  expect(cells[0]!.top).toBe(cells[1]!.top);
  expect(cells[0]!.width).toBe(Math.round(375 / 2));
  expect(await page.locator(".action-menu").evaluate((m) => m.getBoundingClientRect().height)).toBe(150);
  expect(await page.locator(".action-menu-cancel").textContent()).toBe("取消");
  // Positions count from zero here and in the report, so the second item gives 1.
  await page.locator(".action-menu-item").nth(1).click();
  await root.evaluate(() =>
    window.probe.actionMenu({ items: [{ text: "微信" }] }, (r) => window.probe.record("report", r.eventType)),
  );
  await page.click(".action-menu-cancel");
  await expect.poll(reports).toEqual([1, "cancel"]);
});

test("an input dialog hands back the text typed; a dialog goes with the page that opened it", async () => {
  await root.evaluate(() =>
    window.probe.prompt({ default: "钓友" }, (r) =>
      window.probe.record("report", `${r.eventType}:${r.text}`),
    ),
  );
  expect(await page.locator(".dialog-input").getAttribute("placeholder")).toBe("请输入");
  // Filling replaces the whole value, so the report carries the typed text alone and nothing of
  // the default passed to the prompt.
  await page.fill(".dialog-input", "老钓友");
  await page.click(".dialog-button-right");
  await expect.poll(reports).toEqual(["right:老钓友"]);

  // The confirm is raised by a second window and that window is closed from root, so the dialog
  // has to go without any button being pressed.
  await root.evaluate(() => window.probe.openWin({ name: "asker", url: "tests/pages/probe" }));
  const asker = await pageNamed(page, "asker");
  await asker.evaluate(() => window.probe.confirm({ content: "还在吗？" }));
  expect(await dialog()).not.toBeNull();
  await root.evaluate(() => window.probe.shell.closeWin("asker"));
  await expect.poll(dialog).toBeNull();
});
