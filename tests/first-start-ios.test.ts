/*
 * Runs one long iOS scenario: consent, the permission walk, the update dialog, the hand-over to
 * the App Store and the login window, then a restart in which the update is declined. The steps
 * share one app and depend on their order, since each acts on what the one before left on the
 * screen. The shell session and the content directory it is started with last for the whole file.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import { dialog, events, exited, openApp, screen, tapTab, windows } from "./support/app.ts";
import { contentWith } from "./support/content.ts";
import { agree, reachConsent, walk } from "./support/first-start.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The iOS build under review: the server names this version in `up_ios` and offers a newer one.
let session: ShellSession;
let content: string;

beforeAll(async () => {
  content = contentWith((release) => {
    // The offered version is above the one in `up_ios`, so a single start shows both the update
    // dialog and the hidden login block. The download_url is a bare id here, and the same digits
    // are expected back in data-app-store-id.
    release.up_ios = "0.0.17";
    release.ios.version = "0.0.18";
    release.ios.download_url = "1500000042";
    release.ios.update_desc = "适配新系统";
  });
  session = await startShellSession({ CONTENT_DIR: content });
});
afterAll(async () => {
  await session?.close();
  rmSync(content, { recursive: true, force: true });
});

test("on iOS the first start passes consent and the walk, its update opens the App Store, and the login offers the phone only", async () => {
  const app = await openApp(session, { platform: "ios" });
  await reachConsent(app);
  await agree(app);
  // Every answer refuses, so one `location` event is expected, where the walk in
  // first-start.test.ts that allows location ends with two.
  await walk(app, ["取消", "取消", "取消", "取消", "不允许", "取消"]);
  await expect.poll(async () => (await events(app, "location")).length).toBe(1);

  await expect
    .poll(async () => {
      const update = (await app.seen("request")).find((r) => r.name === "/api/update");
      // Null until the request is logged, so a missing request fails as a poll timeout and not as
      // a thrown error.
      return update ? new URLSearchParams(String(update.value)).get("type") : null;
    })
    .toBe("ios");
  await expect
    .poll(() => dialog(app.page, "tips"))
    .toEqual({ title: "检测到版本更新", content: "适配新系统" });
  await app.page.locator('.dialog-mask[data-kind="tips"] [data-button="right"]').click();
  await expect
    .poll(() => app.page.locator(".app-store").getAttribute("data-app-store-id"))
    .toBe("1500000042");
  await app.page.locator('.app-store [data-answer="no"]').click();
  expect(await exited(app.page)).toBe(false);

  // The release gate: with this version under review the WeChat block stays hidden.
  await tapTab(app.page, 4);
  const login = await screen(app.page, "login");
  await expect
    .poll(async () => (await app.seen("request")).filter((r) => r.name === "/api/version").length)
    .toBeGreaterThan(0);
  // A hidden block proves something only once the version answer has had time to act, hence the
  // pause after the request was seen.
  await login.waitForTimeout(300);
  expect(await login.locator("[data-quick-login]").isVisible()).toBe(false);
  expect(await login.locator("[data-phone-field]").isVisible()).toBe(true);
  expect(await windows(app.page)).toEqual(["root", "login"]);

  // Declining the update closes the app on iOS too.
  await app.restart();
  await expect.poll(() => dialog(app.page, "tips"), { timeout: 5000 }).not.toBeNull();
  await app.page.locator('.dialog-mask[data-kind="tips"] [data-button="left"]').click();
  await expect.poll(() => exited(app.page)).toBe(true);
  await app.context.close();
});
