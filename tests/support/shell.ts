import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { inject } from "vitest";
import { startTestServer, type TestServer } from "../../server/test/support/harness.ts";
import { buildTestClient } from "./build-client.ts";

/** The machine's Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("Chromium was not found: install it or set CHROMIUM_PATH.");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      // A fake camera and microphone that need no permission prompt, for voice messages and the camera.
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  });
}

/** The test client of this run: the one the suite's set-up built, else built now. */
export function builtClient(): string {
  try {
    const dir = inject("testClientDir");
    if (dir && existsSync(dir)) return dir;
  } catch {
    // Not under the test runner.
  }
  return buildTestClient();
}

export interface ShellSession {
  server: TestServer;
  browser: Browser;
  /** Opens a fresh browser page on the shell; `start` names a test page to start on instead of `index`. */
  open(options?: {
    start?: string;
    platform?: "ios" | "android";
    param?: Record<string, unknown>;
  }): Promise<Page>;
  close(): Promise<void>;
}

export const PROBE = "tests/pages/probe";

/** One server (serving the test client) and one Chromium for a test file. */
export async function startShellSession(env: Record<string, string> = {}): Promise<ShellSession> {
  const server = await startTestServer({ CLIENT_DIR: builtClient(), ...env });
  const browser = await launchBrowser();
  const pages: Page[] = [];
  return {
    server,
    browser,
    async open(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 1000, height: 900 },
        reducedMotion: "reduce",
      });
      const page = await context.newPage();
      pages.push(page);
      const query = new URLSearchParams();
      if (options.start) query.set("start", options.start);
      if (options.platform) query.set("platform", options.platform);
      if (options.param) query.set("param", JSON.stringify(options.param));
      await page.goto(`${server.url}/?${query}`);
      return page;
    },
    async close() {
      for (const page of pages) await page.context().close();
      await browser.close();
      await server.close();
    },
  };
}

/** The frame of a window or frame name, once its page has run its start routine. */
export async function pageNamed(page: Page, name: string, timeout = 10_000): Promise<Frame> {
  const until = Date.now() + timeout;
  for (;;) {
    const frame = page.frame({ name });
    if (frame) {
      const started = await frame.evaluate(() => window.probe?.started === true).catch(() => false);
      if (started) return frame;
    }
    if (Date.now() > until) throw new Error(`no started page named ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Opens a fresh page started on the probe page (with `param` as its page parameters) and its root frame. */
export async function openProbe(
  session: ShellSession,
  param?: Record<string, unknown>,
): Promise<{ page: Page; root: Frame }> {
  const page = await session.open({ start: PROBE, param });
  return { page, root: await pageNamed(page, "root") };
}

/** The names of the shell's iframes now in the document. */
export function openPageNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLIFrameElement>("iframe.page")].map((f) => f.name),
  );
}

/** What a probe page has recorded. */
export function logOf(frame: Frame): Promise<unknown[][]> {
  return frame.evaluate(() => window.probe.log.map((entry) => [...entry]));
}
