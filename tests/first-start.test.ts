/*
 * Plays the first start of the Android app through its main outcomes: consent refused, agreement
 * read, permissions asked one by one, and permissions granted beforehand. Each test opens its own
 * app in the shared shell session and closes its context at the end, so stored consent and
 * permissions do not leak between tests. The content directory offers version 0.0.18 with a
 * package, which makes the update dialog the last step of both tests that agree.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { dialog, events, exited, frames, openApp, screen, windows } from "./support/app.ts";
import { contentWith } from "./support/content.ts";
import { agree, reachConsent, until, walk } from "./support/first-start.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// Hangzhou, as the browser reports it.
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
/**
 * The content is plain filler: the tests check that the package is fetched once and leads to the
 * install question, not what is in it.
 */
const PACKAGE = Buffer.alloc(256 * 1024, 7);

let session: ShellSession;
let content: string;

beforeAll(async () => {
  content = contentWith(
    (release) => {
      release.android.version = "0.0.18";
      // The name after /content/ has to match the key of the extra file below, or the download
      // would ask for a file that was not put there.
      release.android.download_url = "/content/zelvan-0.0.18.apk";
      release.android.update_desc = "新增潮汐工具";
    },
    { "zelvan-0.0.18.apk": PACKAGE },
  );
  session = await startShellSession({ CONTENT_DIR: content });
});
afterAll(async () => {
  await session?.close();
  rmSync(content, { recursive: true, force: true });
});

/**
 * Asks the session's own geocoder about the same coordinates, so the expected city follows the
 * server's data instead of a literal that would have to be kept in step with it.
 */
async function geocodedCity(): Promise<string> {
  const response = await fetch(
    `${session.server.url}/geocoder/reverse?lat=${HANGZHOU.latitude}&lng=${HANGZHOU.longitude}`,
  );
  return ((await response.json()) as { result: { city: string } }).result.city;
}

describe("the first start", () => {
  test("refusing the consent closes the app and stores nothing, so the next start asks again", async () => {
    const app = await openApp(session);
    const consent = await reachConsent(app);
    await consent.locator("[data-refuse]").click();
    await expect.poll(() => exited(app.page)).toBe(true);
    // A value stored here would let the restart skip the question, and the second reachConsent
    // would wait in vain.
    expect(await app.store("privacy")).toBeNull();

    await app.restart();
    await reachConsent(app);
    await app.context.close();
  });

  test("the consent's link opens the agreement over it", async () => {
    const app = await openApp(session);
    const consent = await screen(app.page, "privacy");
    await consent.locator(".consent-link").click();
    const agreement = await screen(app.page, "agreement");
    expect(await agreement.locator(".head-title").textContent()).toBe("用户使用手册及隐私政策");
    await app.page.keyboard.press("Escape");
    // Escape takes away the agreement alone. The consent is a frame and not a window, so the
    // window list shrinks to root while the frame list still has it.
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    expect((await frames(app.page)).privacy).toBe(true);
    await app.context.close();
  });

  test("agreeing walks the permissions in order, locates once location is granted, then offers the update; its no closes the app", async () => {
    const app = await openApp(session, { position: HANGZHOU, granted: ["notification"] });
    await reachConsent(app);
    await agree(app);
    await walk(app, ["取消", "允许", "取消", "不允许", "允许", "granted"]);

    // The location permission granted in the walk locates the phone and names its city.
    await expect.poll(async () => (await events(app, "location")).length).toBe(2);
    // An event is a [time, value] pair, so this reads the value of the second one. The next test
    // shows the same sequence in full: { type: 0 } first, then null once the phone is located.
    expect((await events(app, "location"))[1]![1]).toBeNull();
    expect(await app.store("city_text")).toBe(await geocodedCity());
    expect(Number(await app.store("lat"))).toBeGreaterThan(30);
    expect(await app.store("city")).toMatch(/^\d+$/);
    // The walk goes on before it reports the granted location, so with notification granted before,
    // the update check is due first.
    const sent = (await app.seen("event")).map((s) => s.name);
    expect(sent.indexOf("versionUpdate")).toBeLessThan(sent.indexOf("getLocation"));
    // The one 不允许 in the walk falls to the microphone, and the refusal is kept under that
    // permission's own key.
    expect(
      await app.page.evaluate(() => window.localStorage.getItem("zelvan.shell.permission.microphone")),
    ).toBe("denied");

    await expect
      .poll(() => dialog(app.page, "tips"))
      .toEqual({
        title: "检测到版本更新",
        content: "新增潮汐工具",
      });
    const update = (await app.seen("request")).find((r) => r.name === "/api/update");
    expect(new URLSearchParams(String(update?.value))).toEqual(
      new URLSearchParams({ type: "android", version: "0.0.17" }),
    );
    // Dispatching the event hits the mask element itself, while a normal click would aim at its
    // middle, where the dialog sits. The dialog must stay, because a tap beside it is no answer.
    await app.page.locator('.dialog-mask[data-kind="tips"]').dispatchEvent("click");
    expect(await dialog(app.page, "tips")).not.toBeNull();
    await app.page.locator('.dialog-mask[data-kind="tips"] [data-button="left"]').click();
    await expect.poll(() => exited(app.page)).toBe(true);

    // Agreeing is never asked again.
    await app.restart();
    // An absence cannot be polled for, so the test lets 2600 ms of the start go by before it looks
    // for a consent frame.
    await until(app, 2600);
    expect((await frames(app.page)).privacy).toBeUndefined();
    await app.context.close();
  });

  test("with every permission granted before, agreeing asks nothing, locates at once and its update downloads and installs", async () => {
    const app = await openApp(session, {
      position: HANGZHOU,
      granted: ["storage", "photos", "camera", "microphone", "location", "notification"],
    });
    await agree(app);
    await expect.poll(async () => (await events(app, "versionUpdate")).length).toBe(1);
    // Read only after versionUpdate was seen; earlier, a null could just mean that the walk had
    // not reached its first question yet.
    expect(await dialog(app.page, "confirm")).toBeNull();
    await expect
      .poll(async () => (await events(app, "location")).map(([, v]) => v))
      .toEqual([{ type: 0 }, null]);
    expect(await app.store("city_text")).toBe(await geocodedCity());

    await expect.poll(() => dialog(app.page, "tips")).not.toBeNull();
    await app.page.locator('.dialog-mask[data-kind="tips"] [data-button="right"]').click();
    await expect
      .poll(() => app.page.locator(".system-question-text").first().textContent())
      .toBe("是否安装“Zelvan”的新版本？");
    // The install question comes after the download, so the progress mask has to be gone by the
    // time it shows.
    expect(await app.page.locator(".progress-mask").count()).toBe(0);
    const fetched = (await app.seen("request")).filter((r) => r.name === "/content/zelvan-0.0.18.apk");
    expect(fetched).toHaveLength(1);
    await app.page.locator('.system-question [data-answer="no"]').click();
    // Declining the installation leaves the app running, unlike the left button of the update
    // dialog, which closes it.
    expect(await exited(app.page)).toBe(false);
    await app.context.close();
  });
});
