/*
 * Checks the double back press that closes the app, with the page's clock paused so that the gap
 * between presses is exact to the millisecond. Each test starts in a new context, since an earlier
 * press or exit would change the result.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let page: Page;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

beforeEach(async () => {
  const context = await session.browser.newContext({ reducedMotion: "reduce" });
  page = await context.newPage();
  // The clock is installed before navigation so that the shell's scripts run on it from the start.
  await page.clock.install();
  await page.goto(
    `${session.server.url}/?start=${PROBE}&param=${encodeURIComponent(JSON.stringify({ exit: true }))}`,
  );
  await pageNamed(page, "root");
  await page.clock.pauseAt(Date.now() + 60_000);
});

const exited = () => page.evaluate(() => document.documentElement.dataset.app === "exited");
async function back() {
  await page.keyboard.press("Escape");
  // This millisecond counts towards the gap: a following run of 2998 puts the next press 2999 ms
  // after this one, and 2999 puts it at 3000.
  await page.clock.runFor(1);
}

test("two back presses 2999 ms apart close the app", async () => {
  await back();
  expect(await page.locator(".toast").textContent()).toBe("再按一次返回键退出");
  await page.clock.runFor(2998);
  await back();
  expect(await exited()).toBe(true);
  expect(await page.locator("iframe.page").count()).toBe(0);
});

test("3000 ms apart they do not; a third press within 3000 ms of the second closes it", async () => {
  await back();
  await page.clock.runFor(2999);
  await back();
  expect(await exited()).toBe(false);
  expect(await page.locator(".toast").textContent()).toBe("再按一次返回键退出");
  // The third press comes 2001 ms after the second, which therefore counts as a new first press.
  await page.clock.runFor(2000);
  await back();
  expect(await exited()).toBe(true);
});

test("the browser's back button is the back key too", async () => {
  await page.goBack();
  await page.clock.runFor(10);
  await page.goBack();
  await page.clock.runFor(10);
  await expect.poll(exited).toBe(true);
});
