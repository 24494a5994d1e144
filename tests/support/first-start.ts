import { expect } from "vitest";
import { PERMISSION_WALK } from "../../app/shell/permission.ts";
import { type App, answerDialog, dialog, events, exited, frames, screen } from "./app.ts";

export const CONSENT_TEXT =
  "请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向您提供即时通讯、内容分享等服务，我们需要手机你的信息设备、操作日志等个人信息。您可以在设置中查看、变更、删除个人信息并管理你的授权。" +
  "你可阅读《用户使用协议及隐私政策》了解详细信息。如你同意，请点击“同意”开始接收我们的服务。";

/** The questions of the permission walk, in order, exactly as the user reads them. */
export const WALK_QUESTIONS = PERMISSION_WALK.map(([, text]) => `是否允许“Zelvan”${text}`);

/** Waits until the shell has run `ms` since the start routine. */
export async function until(app: App, ms: number): Promise<void> {
  const t0 = await app.startedAt();
  await app.page.waitForFunction((t) => performance.now() >= t, t0 + ms);
}

/**
 * The first start up to the consent frame: opened 2000 ms after the start routine, with its exact
 * texts; meanwhile the phone was not located and the tabs heard `location` with `type` 0.
 */
export async function reachConsent(app: App) {
  const t0 = await app.startedAt();
  const consent = await screen(app.page, "privacy");
  const opened = (await app.seen("open")).filter((s) => s.name === "privacy");
  expect(opened).toHaveLength(1);
  expect(opened[0]!.t - t0).toBeGreaterThanOrEqual(2000);
  expect(await consent.locator(".consent-title").textContent()).toBe("用户使用协议及隐私政策");
  expect(await consent.locator("[data-consent-text]").textContent()).toBe(CONSENT_TEXT);
  expect(await consent.locator("[data-consent-text] br").count()).toBe(1);
  expect(await consent.locator(".consent-buttons button").allTextContents()).toEqual(["拒绝", "同意"]);

  // Before consent nothing locates the phone or sends its position.
  const located = await events(app, "location");
  expect(located.map(([, value]) => value)).toEqual([{ type: 0 }]);
  expect(located[0]![0] - t0).toBeGreaterThanOrEqual(1300);
  const asked = (await app.seen("request")).map((r) => r.name);
  expect(asked).not.toContain("/geocoder/reverse");
  expect(asked).not.toContain("/api/position_resolution");
  expect(await app.store("city_text")).toBe("请选择");
  expect(await app.store("lat")).toBeNull();
  return consent;
}

export type WalkAnswer = "取消" | "允许" | "不允许" | "granted";

/**
 * Answers the questions of the walk in order, one answer per permission: "取消", or "设置" and then the
 * system's "允许" or "不允许"; "granted" marks a permission granted before, which is not asked. Checks each
 * question's exact words and that a tap outside leaves it open.
 */
export async function walk(app: App, answers: WalkAnswer[]): Promise<void> {
  const page = app.page;
  let asked = 0;
  for (const [i, answer] of answers.entries()) {
    if (answer === "granted") continue;
    await expect.poll(() => dialog(page, "confirm")).toEqual({ title: " 提示", content: WALK_QUESTIONS[i] });
    if (asked++ === 0) {
      await page.locator('.dialog-mask[data-kind="confirm"]').dispatchEvent("click");
      expect(await dialog(page, "confirm")).not.toBeNull();
    }
    expect(await page.locator('.dialog-mask[data-kind="confirm"] [data-button]').allTextContents()).toEqual([
      "取消",
      "设置",
    ]);
    if (answer === "取消") {
      await answerDialog(page, "confirm", "left");
    } else {
      await answerDialog(page, "confirm", "right");
      await page.locator(`.system-question [data-answer="${answer === "允许" ? "yes" : "no"}"]`).click();
    }
  }
  await expect.poll(async () => (await events(app, "versionUpdate")).length).toBe(1);
  expect(await dialog(page, "confirm")).toBeNull();
}

/** Agrees in the consent frame: `privacy` is stored and the frame closes. */
export async function agree(app: App): Promise<void> {
  const consent = await screen(app.page, "privacy");
  await consent.locator("[data-agree]").click();
  await expect.poll(() => app.store("privacy")).toBe("1");
  await expect.poll(async () => (await frames(app.page)).privacy).toBeUndefined();
  expect(await exited(app.page)).toBe(false);
}
