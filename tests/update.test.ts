/*
 * Runs one phone through an update offer twice. The first time the update is accepted, the
 * download fails and the app has to stay open; the second time the offer comes from the version
 * row in the settings and its left button ends the app. The changed content directory is written
 * first, because the session is started on its path, and it is removed after the session has
 * closed.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import { freshPhone } from "../server/test/support/harness.ts";
import {
  dialog,
  exited,
  openApp,
  pastFirstStart,
  screen,
  shownPane,
  signInByPhone,
  tapTab,
  toasts,
} from "./support/app.ts";
import { contentWith } from "./support/content.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// An offered package that is not there: the download fails.
let session: ShellSession;
let content: string;

beforeAll(async () => {
  content = contentWith((release) => {
    release.android.version = "0.0.18";
    release.android.download_url = "/content/missing-0.0.18.apk";
  });
  session = await startShellSession({ CONTENT_DIR: content });
});
afterAll(async () => {
  await session?.close();
  rmSync(content, { recursive: true, force: true });
});

test("a failed download closes the progress, says so and lets the app go on; the version row offers it again", async () => {
  const app = await openApp(session);
  await pastFirstStart(app);
  await expect.poll(() => dialog(app.page, "tips")).not.toBeNull();
  await app.page.locator('.dialog-mask[data-kind="tips"] [data-button="right"]').click();
  expect(await dialog(app.page, "tips")).toBeNull();
  await expect.poll(() => toasts(app.page)).toEqual(["下载失败"]);
  // The mask is counted once, without polling: it has to be gone by the time the toast is seen.
  expect(await app.page.locator(".progress-mask").count()).toBe(0);
  expect(await exited(app.page)).toBe(false);

  await tapTab(app.page, 4);
  await signInByPhone(session, app, freshPhone());
  await tapTab(app.page, 4);
  await expect.poll(() => shownPane(app.page)).toBe("my");
  await (await screen(app.page, "my")).click(".pane-setting");
  const setting = await screen(app.page, "setting");
  await setting.click('[data-row="version"]');
  await expect.poll(() => dialog(app.page, "tips")).toMatchObject({ title: "检测到版本更新" });
  await app.page.locator('.dialog-mask[data-kind="tips"] [data-button="left"]').click();
  // Here the exit flag turns true, where it was still false after the failed download.
  await expect.poll(() => exited(app.page)).toBe(true);
  await app.context.close();
});
