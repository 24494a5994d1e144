/*
 * Checks when the controls marked `data-gated` are visible, depending on the platform and on the
 * version the server names. The server runs on a temporary copy of the content folder, and
 * `underReview` rewrites the release file there and reloads it. `gatedShown` then opens a new
 * page, waits for the gate's decision and reports the visibility. The session and the content
 * folder are shared, so a test sets the version it needs before it opens a page.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

// The server's release file names the iOS version under review; this client is version 0.0.17.
let session: ShellSession;
let contentDir: string;

/**
 * Replaces just `up_ios` and keeps the file's other fields. The reload follows the write because
 * the server is already running when the tests change the file.
 */
async function underReview(version: string) {
  const file = path.join(contentDir, "release.json");
  const release = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  writeFileSync(file, JSON.stringify({ ...release, up_ios: version }));
  await session.server.server.services.content.reload();
}

beforeAll(async () => {
  // Working on a copy keeps the rewrites of `release.json` out of the project's own content
  // folder.
  contentDir = mkdtempSync(path.join(tmpdir(), "zelvan-content-"));
  cpSync(path.resolve("server/content"), contentDir, { recursive: true });
  session = await startShellSession({ CONTENT_DIR: contentDir });
});
afterAll(async () => {
  await session?.close();
  rmSync(contentDir, { recursive: true, force: true });
});

/**
 * `setUp` runs before the page is opened, so its listeners and routes also catch the first
 * request. The visibility is read once, without waiting, so the poll must first see `data-release`
 * leave "waiting".
 */
async function gatedShown(platform: "ios" | "android", setUp?: (page: Page) => Promise<void>) {
  const context = await session.browser.newContext({ reducedMotion: "reduce" });
  const page = await context.newPage();
  await setUp?.(page);
  await page.goto(`${session.server.url}/?start=${PROBE}&platform=${platform}`);
  const root = await pageNamed(page, "root");
  await expect
    .poll(() => root.evaluate(() => document.documentElement.dataset.release ?? "waiting"))
    .not.toBe("waiting");
  const shown = await root.locator("[data-gated]").isVisible();
  await context.close();
  return shown;
}

describe("the release gate", () => {
  test("on Android the gated controls show without asking the server", async () => {
    // This is the version that hides the controls on iOS, so seeing them here shows that Android
    // doesn't depend on it.
    await underReview("0.0.17");
    let asked = false;
    expect(
      await gatedShown("android", async (page) => {
        page.on("request", (r) => {
          if (r.url().endsWith("/api/version")) asked = true;
        });
      }),
    ).toBe(true);
    expect(asked).toBe(false);
  });

  test.each([
    ["this very version is under review", "0.0.17", false],
    ["another version is under review", "0.0.18", true],
    ["a version that only starts like this one", "0.0.1", true],
    ["no version is under review", "", true],
  ])("on iOS, when %s", async (_name, version, shown) => {
    // The whole version has to match: "0.0.1" is the beginning of "0.0.17", yet it leaves the
    // controls shown, as does an empty version.
    await underReview(version);
    expect(await gatedShown("ios")).toBe(shown);
  });

  test("on iOS an unreachable server shows them, and until the answer comes they stay hidden", async () => {
    await underReview("0.0.17");
    const unreachable = async (page: Page) => {
      await page.route("**/api/version", (route) => route.abort());
    };
    expect(await gatedShown("ios", unreachable)).toBe(true);

    const context = await session.browser.newContext({ reducedMotion: "reduce" });
    const page = await context.newPage();
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route waits on
    // `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/version", async (route) => {
      await held;
      // An answer without data names no version, so the controls appear once it arrives, although
      // the release file still holds 0.0.17.
      await route.fulfill({ json: { code: 0, msg: "维护中", data: null } });
    });
    await page.goto(`${session.server.url}/?start=${PROBE}&platform=ios`);
    const root = await pageNamed(page, "root");
    expect(await root.locator("[data-gated]").isVisible()).toBe(false);
    release();
    await expect.poll(() => root.locator("[data-gated]").isVisible()).toBe(true);
    await context.close();
  });
});
