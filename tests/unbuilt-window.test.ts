import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { screen, windows } from "./support/app.ts";
import { PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

// A window whose screen is not built yet opens as a plain white page with its header and back button,
// so it never leaves the user on a transparent frame over the screen below.

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

describe.each(["android", "ios"] as const)("on %s", (platform) => {
  test("a window of a screen not built yet shows a white page whose back button closes it", async () => {
    const page = await session.open({ start: PROBE, platform });
    const root = await pageNamed(page, "root");
    await root.evaluate(() => window.probe.openWin({ name: "coming", url: "my/coming-soon" }));
    const win = await screen(page, "coming");
    expect(await page.locator('iframe[name="coming"]').getAttribute("src")).toBe("/shell/unbuilt.html");
    expect(
      await win.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        title: document.querySelector("header .head-title")?.textContent,
        notice: document.querySelector("[data-unbuilt-notice]")?.textContent,
        // The page covers the whole window: a tap anywhere lands on it, not on the screen below.
        covers: window.innerHeight === top!.document.querySelector('iframe[name="coming"]')!.clientHeight,
      })),
    ).toEqual({
      page: "rgb(255, 255, 255)",
      title: "敬请期待",
      notice: "该页面正在建设中，敬请期待",
      covers: true,
    });
    await win.locator("header .back").click();
    await expect.poll(() => windows(page)).toEqual(["root"]);
    await page.context().close();
  });
});
