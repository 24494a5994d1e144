/*
 * Checks the plain screens of a signed-in app: about, agreement, feedback, the web and video
 * viewers, and the test page. Screens behind a settings row are reached with `fromSettings`, the
 * viewers by asking the shell's window stack directly. Shown texts are compared with what the
 * server itself answers, and feedback with the rows in its database. The app is shared, so each
 * test ends with `backToRoot`; the next one needs the tab bar in reach.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type App, screen, shownPane, startedApp, tapTab, toasts, windows } from "./support/app.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let app: App;

beforeAll(async () => {
  session = await startShellSession();
  app = await startedApp(session, { signedIn: true });
});
afterAll(async () => {
  await session?.close();
});

/** Opens a settings row's window. */
async function fromSettings(row: string, name: string) {
  await tapTab(app.page, 4);
  await expect.poll(() => shownPane(app.page)).toBe("my");
  await (await screen(app.page, "my")).click(".pane-setting");
  const setting = await screen(app.page, "setting");
  // The row is found by part of its text, so `row` must match one row's label and no other.
  await setting.locator(".row", { hasText: row }).click();
  return screen(app.page, name);
}

/**
 * Closes one window per turn until the root alone is left. The short pause gives a closing window
 * time to leave the stack, so that the next count is right and no extra Escape is pressed.
 */
async function backToRoot(page: Page) {
  while ((await windows(page)).length > 1) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(50);
  }
}

/** The plain text of server markup, as a page shows it. */
const plain = (markup: string) => markup.replace(/<[^>]+>/g, "").replace(/\s+/g, "");

describe("about and agreement", () => {
  test("about shows the server's logo and text under the name Zelvan", async () => {
    const about = await fromSettings("关于我们", "about");
    // The expected logo and text are asked from the same server, so editing the served content
    // doesn't break the test.
    const served = await session.server.api<{ logo: string; aboutus: string }>("aboutus");
    expect(await about.locator(".head-title").textContent()).toBe("关于我们");
    expect(await about.locator("[data-logo]").getAttribute("src")).toBe(served.data.logo);
    expect(await about.locator(".about-name").textContent()).toBe("Zelvan");
    // Both sides lose all their white space, because line breaks in the markup needn't match those
    // in the page's text.
    expect((await about.locator("[data-aboutus]").textContent())?.replace(/\s+/g, "")).toBe(
      plain(served.data.aboutus),
    );
    await backToRoot(app.page);
  });

  test("the privacy row shows the agreement under a header in the theme colour", async () => {
    const agreement = await fromSettings("隐私政策", "agreement");
    // The agreement's text sits one level deeper than usual: the answer's `data` is an object with
    // its own `data` field.
    const served = await session.server.api<{ data: string }>("use_rule", {}, { method: "get" });
    expect(await agreement.locator(".head-title").textContent()).toBe("用户使用手册及隐私政策");
    // Reads the computed colour, which the browser gives in rgb form however the style sheet
    // writes it.
    expect(
      await agreement.locator("header").evaluate((header) => getComputedStyle(header).backgroundColor),
    ).toBe("rgb(230, 57, 70)");
    expect((await agreement.locator("[data-agreement]").textContent())?.replace(/\s+/g, "")).toBe(
      plain(served.data.data),
    );
    await backToRoot(app.page);
  });
});

describe("feedback", () => {
  // Reads the table directly, so the test sees what was stored and not just what the app reported.
  const stored = () =>
    session.server.server.services.database.db.selectFrom("feedback").select("content").execute();

  test("spaces only are refused on the phone; a refused text stays; a good one is sent and closes", async () => {
    const feedback = await fromSettings("问题反馈", "feedback");
    expect(await feedback.getAttribute("[data-feedback]", "placeholder")).toBe("请输入反馈意见");
    expect(await feedback.locator(".head-action").textContent()).toBe("提交");

    await feedback.fill("[data-feedback]", "   ");
    await feedback.click("[data-submit]");
    await expect.poll(() => toasts(app.page)).toEqual(["请输入反馈意见"]);
    // The app's request log has no feedback call, so the blank text was stopped before anything
    // was sent.
    expect((await app.seen("request")).map((r) => r.name)).not.toContain("/api/feedback");

    // One character over the limit of 1000, the shortest text that must be refused. The text has
    // to remain in the field, so the user can shorten it.
    const long = "鱼".repeat(1001);
    await feedback.fill("[data-feedback]", long);
    await feedback.click("[data-submit]");
    await expect.poll(() => toasts(app.page)).toEqual(["反馈意见不能超过1000字"]);
    expect(await feedback.inputValue("[data-feedback]")).toBe(long);
    expect(await windows(app.page)).toContain("feedback");

    await feedback.fill("[data-feedback]", "  钓场地图希望能显示水深  ");
    await feedback.click("[data-submit]");
    await expect.poll(() => windows(app.page)).not.toContain("feedback");
    await expect.poll(() => toasts(app.page)).toEqual(["感谢您的反馈"]);
    // The surrounding spaces are gone. A single row also proves that neither refused text reached
    // the database.
    expect(await stored()).toEqual([{ content: "钓场地图希望能显示水深" }]);
    await backToRoot(app.page);
  });
});

describe("the viewers", () => {
  /** Opens a window as another screen would, through the shell. */
  const open = (name: string, url: string, pageParam: Record<string, unknown>) =>
    app.page.evaluate(
      ([n, u, p]) => {
        // The window stack hangs on the outer page's global object, so this runs in `app.page` and
        // not in a screen's frame.
        const host = (window as unknown as Record<string, { stack: { openWin(o: unknown): void } }>)
          .__zelvanHost;
        host?.stack.openWin({ name: n, url: u, pageParam: p });
      },
      [name, url, pageParam] as const,
    );

  test("the browser shows a web page in a sandbox below its title, and refuses other addresses", async () => {
    const link = `${session.server.url}/content/place-join.html`;
    await open("browser", "my/browser", { link, title: "钓场入驻" });
    const browser = await screen(app.page, "browser");
    expect(await browser.locator("[data-title]").textContent()).toBe("钓场入驻");
    // The web page's frame is looked up in the outer page, since the shell holds it outside the
    // browser window's own frame.
    const view = app.page.locator(".web-view iframe");
    expect(await view.getAttribute("src")).toBe(link);
    // The whole list is compared because each extra word grants the page more. As
    // `allow-same-origin` is absent, the page's scripts run in an origin of their own.
    expect(await view.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    await app.page.keyboard.press("Escape");
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    // The view must go together with its window; left behind, it would also spoil the count of 0
    // expected after the refused link.
    expect(await app.page.locator(".web-view").count()).toBe(0);

    // A `javascript:` address still opens the window, but no view is made, and the body's mark
    // tells that the link was refused.
    await open("browser", "my/browser", { link: "javascript:alert(1)", title: "" });
    const refused = await screen(app.page, "browser");
    expect(await refused.locator("[data-title]").textContent()).toBe("");
    expect(await refused.evaluate(() => document.body.dataset.webView)).toBe("refused");
    expect(await app.page.locator(".web-view").count()).toBe(0);
    await backToRoot(app.page);
  });

  test("the video window plays its address and closes on the player's back control", async () => {
    await open("video", "my/video", { media: `${session.server.url}/content/none.mp4` });
    await screen(app.page, "video");
    // Checks the address handed to the player, not that anything plays.
    expect(await app.page.locator(".video-player video").getAttribute("src")).toBe(
      `${session.server.url}/content/none.mp4`,
    );
    // The back control belongs to the player in the outer page, yet clicking it has to close the
    // app's window as well.
    await app.page.locator(".video-player-back").click();
    await expect.poll(() => windows(app.page)).toEqual(["root"]);

    // A `file:` address is treated like the refused link above: the window opens, is marked as
    // refused and gets no player.
    await open("video", "my/video", { media: "file:///etc/passwd" });
    const refused = await screen(app.page, "video");
    expect(await refused.evaluate(() => document.body.dataset.player)).toBe("refused");
    expect(await app.page.locator(".video-player").count()).toBe(0);
    await backToRoot(app.page);
  });

  test("the test page shows the empty view and nothing else", async () => {
    await open("test", "my/test", {});
    const page = await screen(app.page, "test");
    expect(await page.locator(".test-empty p").textContent()).toBe("这里什么都没有哦！");
    await backToRoot(app.page);
  });
});
