/*
 * Checks the shell that hosts the app's pages: its size on desktop and phone, the facts and safe
 * areas it gives to pages, and the layout a page builds from them. Most tests open the probe page
 * for a platform and read values inside its `root` frame, while the phone frame and the status bar
 * are read from the outer page. The tests share one session but open their own pages, so their
 * order doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

describe("the shell", () => {
  test("opens on a desktop as a phone-sized viewport, with the start page in its first window", async () => {
    const page = await session.open();
    const phone = await page.locator("#phone").boundingBox();
    expect([phone?.width, phone?.height]).toEqual([375, 812]);
    expect(await page.locator("#phone").getAttribute("data-layout")).toBe("framed");
    const root = page.locator('iframe[name="root"]');
    expect(await root.getAttribute("src")).toBe("/shell/index.html");
    // The frame may not exist yet, in which case `?.` gives undefined and the poll simply tries
    // again until the start page has set its mark.
    await expect
      .poll(() => page.frame({ name: "root" })?.evaluate(() => document.body.dataset.started ?? null))
      .toBe("1");
  });

  test("fills the whole screen on a phone", async () => {
    // A context of its own is needed, since screen size, touch and the mobile flag are fixed when
    // a context is created.
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(session.server.url);
    expect(await page.locator("#phone").getAttribute("data-layout")).toBe("full");
    // The phone element equals the viewport of 390 by 844 and starts at its corner, so nothing of
    // a frame is left around it.
    expect(await page.locator("#phone").boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await context.close();
  });

  test.each([
    [
      "android",
      { appName: "Zelvan", appVersion: "0.0.17", platform: "android", debug: false },
      { top: 24, bottom: 0 },
    ],
    [
      "ios",
      { appName: "Zelvan", appVersion: "0.0.17", platform: "ios", debug: false },
      { top: 44, bottom: 34 },
    ],
  ] as const)("tells its pages the app's facts and the safe areas on %s", async (platform, facts, area) => {
    const page = await session.open({ start: PROBE, platform });
    const root = await pageNamed(page, "root");
    // The app id is one capital letter followed by 13 digits, 14 characters in all. The object
    // match lets the shell add further facts without breaking the test.
    expect(await root.evaluate(() => window.probe.shell.facts)).toMatchObject({
      ...facts,
      appId: expect.stringMatching(/^[A-Z]\d{13}$/),
    });
    expect(await root.evaluate(() => window.probe.shell.safeArea)).toMatchObject(area);
  });
});

describe("the common start of a screen", () => {
  test.each([
    ["android", 24, 0],
    ["ios", 44, 34],
  ] as const)(
    "on %s grows header and footer by the safe areas and moves the content between them",
    async (platform, top, bottom) => {
      const page = await session.open({ start: PROBE, platform });
      const root = await pageNamed(page, "root");
      const sizes = await root.evaluate(() => {
        const header = document.querySelector<HTMLElement>("body > header")!;
        const footer = document.querySelector<HTMLElement>("body > footer")!;
        const main = document.querySelector<HTMLElement>("body > main")!;
        // The offset heights are measured with padding included, while the other values are the
        // inline styles that the page's start code wrote.
        return {
          header: header.offsetHeight,
          headerPadding: header.style.paddingTop,
          footer: footer.offsetHeight,
          footerPadding: footer.style.paddingBottom,
          contentTop: main.style.marginTop,
          contentBottom: main.style.marginBottom,
          unit: document.documentElement.style.fontSize,
        };
      });
      // A header of 44 and a footer of 50 grow by the insets: on iOS to 44 + 44 = 88 and 50 + 34 =
      // 84, on Android to 44 + 24 = 68 and 50. The content margins must equal these heights, or
      // content would slide under the bars. The root font size is a sixteenth of the width, 375 /
      // 16 = 23.4375px.
      expect(sizes).toEqual({
        header: 44 + top,
        headerPadding: `${top}px`,
        footer: 50 + bottom,
        footerPadding: `${bottom}px`,
        contentTop: `${44 + top}px`,
        contentBottom: `${50 + bottom}px`,
        unit: `${375 / 16}px`,
      });
      expect(await page.locator("#status-bar").getAttribute("data-style")).toBe("dark");
    },
  );

  test("with the immersive status bar off, the page keeps its layout below the status bar, its style untouched", async () => {
    const context = await session.browser.newContext({ reducedMotion: "reduce" });
    const page = await context.newPage();
    await page.goto(`${session.server.url}/?start=${PROBE}&platform=ios&immersive=0`);
    const root = await pageNamed(page, "root");
    // Set to "light" before the start code runs once more. With immersion on that code leaves the
    // bar "dark", so a bar that is still "light" shows it was left alone.
    await root.evaluate(() => window.probe.shell.setStatusBarStyle("light"));
    await root.evaluate(() => window.probe.immersion());
    // The top inset is 0 here, so the header keeps its plain 44, and an empty `marginTop` means
    // that no margin was written at all.
    expect(
      await root.evaluate(() => ({
        header: document.querySelector<HTMLElement>("body > header")!.offsetHeight,
        footer: document.querySelector<HTMLElement>("body > footer")!.offsetHeight,
        contentTop: document.querySelector<HTMLElement>("body > main")!.style.marginTop,
        top: window.probe.shell.safeArea.top,
      })),
    ).toEqual({ header: 44, footer: 50, contentTop: "", top: 0 });
    expect(await page.locator("#status-bar").getAttribute("data-style")).toBe("light");
    // Measured against the phone element, because a framed phone need not begin at the top of the
    // browser page. The window starts 44 pixels down, as far as the iOS top inset reaches in the
    // immersive layout.
    const windowTop = await page.evaluate(
      () =>
        document.querySelector(".win")!.getBoundingClientRect().top -
        document.getElementById("phone")!.getBoundingClientRect().top,
    );
    expect(windowTop).toBe(44);
    await context.close();
  });

  test("a screen without header takes its content margin from the top inset alone", async () => {
    const page = await session.open({ start: PROBE, platform: "ios", param: { bare: true } });
    const root = await pageNamed(page, "root");
    // Without a header the sum is 0 + 44, the iOS top inset alone.
    expect(
      await root.evaluate(() => document.querySelector<HTMLElement>("body > main")!.style.marginTop),
    ).toBe("44px");
  });
});
