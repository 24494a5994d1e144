import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { windows } from "./support/app.ts";
import { PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

// The video window over a slow window slide, as on a loaded phone: the player must cover the window
// where it comes to rest, play at once, and show none of the browser's own video controls.

const CLIP = readFileSync(new URL("./support/clip.webm", import.meta.url));

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

/** Serves the clip at a bucket address and slows every window's slide to a second. */
async function slowPhone(page: Page): Promise<string> {
  const address = `${session.server.url}/bucket/clip.webm`;
  await page.route("**/bucket/clip.webm", (route) =>
    route.fulfill({ status: 200, contentType: "video/webm", body: CLIP }),
  );
  await page.addStyleTag({ content: "#phone .win { transition: transform 1s linear !important; }" });
  return address;
}

const box = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height].map(Math.round) as [number, number, number, number];
  }, selector);

describe.each(["android", "ios"] as const)("the video window on %s", (platform) => {
  test("covers the window, plays at once without the browser's controls, and its back closes it", async () => {
    const page = await session.open({ start: PROBE, platform });
    const root = await pageNamed(page, "root");
    const media = await slowPhone(page);
    const safeTop = await root.evaluate(() => window.probe.shell.safeArea.top);
    await root.evaluate(
      (m) => window.probe.openWin({ name: "video", url: "my/video", pageParam: { media: m } }),
      media,
    );
    await expect.poll(() => page.locator(".video-player").count()).toBe(1);
    // Once the slide is over, the player lies over the video window: all of it, or below the safe top on iOS.
    await page.waitForTimeout(1100);
    const win = await box(page, '#screen > .win[data-name="video"]');
    const player = await box(page, ".video-player");
    const top = platform === "ios" ? safeTop : 0;
    expect(player).toEqual([win[0], win[1] + top, win[2], win[3] - top]);
    await expect
      .poll(() => page.locator(".video-player-video").evaluate((v: HTMLVideoElement) => v.currentTime > 0.2))
      .toBe(true);
    expect(
      await page
        .locator(".video-player-video")
        .evaluate((v: HTMLVideoElement) => [v.controls, v.loop, v.getAttribute("src")]),
    ).toEqual([false, false, media]);
    await page.click(".video-player-back");
    await expect.poll(() => windows(page)).toEqual(["root"]);
    expect(await page.locator(".video-player").count()).toBe(0);
    await page.context().close();
  });
});
