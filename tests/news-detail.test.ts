/*
 * Drives the article's detail window as a signed-in reader and as a guest, comparing what the page
 * shows with what the server stored. One article is published for all tests, so their order
 * matters: the first leaves the single praise that the guest test counts later. Each test opens
 * its own app and closes its context at the end, so windows do not carry over, while praises and
 * comments on the server do.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { screen, toasts, windows } from "./support/app.ts";
import { bucketPicture, cardsOf, homeFrame, openReturning, publishNews } from "./support/catches.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let reader: LoginResult;
let articleId: number;
let pictures: string[];

beforeAll(async () => {
  session = await startShellSession();
  reader = await session.server.signIn();
  // Two pictures fill three places in the body, in the order 0, 1, 0. The repeated one lets a test
  // see which of its places the viewer opens at.
  pictures = [bucketPicture(session), bucketPicture(session)];
  articleId = await publishNews(session, {
    category_id: 6,
    title: "秋季台钓调漂要点",
    content: `<p>先看水深，<a href="https://example.com/float">详见调漂图解</a>。</p><p><img src="${pictures[0]}"></p><p><img src="${pictures[1]}"></p><p><img src="${pictures[0]}"></p>`,
  });
});
afterAll(async () => {
  await session?.close();
});

/** Opens the article from the "钓技" frame of the home tab, as a reader would. */
async function openArticle(page: Page): Promise<Frame> {
  const home = await screen(page, "home");
  await home.locator('[data-home-bar] .home-bar-item:text-is("钓技")').click();
  const news = await homeFrame(page, 2);
  // Waits for the card by its label and id, so the title is tapped only once this frame's list
  // holds the article.
  await expect.poll(() => cardsOf(news)).toContain(`钓技:${articleId}`);
  await news.locator(`[data-card][data-id="${articleId}"] .news-title`).click();
  return screen(page, "yuxun-dtl");
}

/**
 * Goes to the server past the page, so a stored flag can be told from one the page merely shows.
 * The token decides whose flags come back, and an empty one asks as a guest.
 */
const detailOf = (token: string) =>
  session.server.api<{ is_collet: boolean; is_praise: boolean; praise_list: unknown[] }>(
    "fish_news_info",
    { article_id: articleId },
    { token },
  );

describe("the news detail", () => {
  test("shows the article, and a reader's collect is stored and shown filled", async () => {
    const app = await openReturning(session, reader);
    const detail = await openArticle(app.page);
    expect(await detail.locator("[data-title]").textContent()).toBe("秋季台钓调漂要点");
    // An exact 1 needs an article nobody has opened before, so this test has to be the first to
    // open it. The opening being made is already counted.
    expect(await detail.locator("[data-view]").textContent()).toBe("1");
    expect(await detail.locator(".praisers-none").textContent()).toBe("还没有人点赞呢~");
    expect(await detail.locator("[data-praise-count]").textContent()).toBe("0");
    expect(await detail.locator("[data-collect]").getAttribute("data-on")).toBe("0");

    await detail.locator("[data-collect]").click();
    // Read once, without polling: the button must be filled as soon as the tap is handled. The
    // server is polled afterwards because storing may take longer.
    expect(await detail.locator("[data-collect]").getAttribute("data-on")).toBe("1");
    await expect.poll(async () => (await detailOf(reader.token)).data.is_collet).toBe(true);

    await detail.locator("[data-praise]").click();
    expect(await detail.locator("[data-praise-count]").textContent()).toBe("1");
    await expect.poll(async () => (await detailOf(reader.token)).data.is_praise).toBe(true);
    // The praise reloads the article: the reader's avatar now stands among the praisers.
    await expect.poll(() => detail.locator("[data-praisers] img").count()).toBe(1);
    // An article's praisers lead nowhere.
    await detail.locator("[data-praisers] img").click();
    // Leaves time for a window to open by mistake before the window list is read.
    await app.page.waitForTimeout(200);
    expect(await windows(app.page)).toEqual(["root", "yuxun-dtl"]);
    await app.context.close();
  });

  test("a picture of the body opens the viewer at its last place in the body; a link opens the browser window", async () => {
    const app = await openReturning(session, reader);
    const detail = await openArticle(app.page);
    // The first picture is tapped, yet 3/3 is expected: the same address stands at places 1 and 3,
    // and the last match decides.
    await detail.locator("[data-body] img").first().click();
    await expect.poll(() => app.page.locator(".image-viewer-counter").textContent()).toBe("3/3");
    // The viewer belongs to the outer page and not to the detail's frame, so its counter and this
    // tap both go through app.page.
    await app.page.locator(".image-viewer").click();
    await detail.locator("[data-body] a").click();
    const browser = await screen(app.page, "browser");
    expect(await browser.locator("[data-title]").textContent()).toBe("详见调漂图解");
    // The link must not navigate the detail's own frame, whose address is still the article's once
    // the browser window is up.
    expect(detail.url()).toContain("yuxun-dtl");
    await app.context.close();
  });

  test("a guest's praise and collect are sent, refused with the server's message and put back", async () => {
    const app = await openReturning(session);
    const detail = await openArticle(app.page);
    // Names of the praise and collect requests seen so far, in the order they were sent. Other
    // requests are filtered out so that the list can be compared exactly.
    const sent = async () =>
      (await app.seen("request")).map((r) => r.name).filter((n) => /\/(fish_news_praise|collect)$/.test(n));
    // Taken from the page instead of written as a number, because it includes the praise left by
    // the first test.
    const before = await detail.locator("[data-praise-count]").textContent();
    await detail.locator("[data-praise]").click();
    await expect.poll(() => toasts(app.page)).toContainEqual(expect.stringContaining("登录"));
    // Polled only after the refusal's toast: before that, a 0 could still be the state from before
    // the tap.
    await expect.poll(() => detail.locator("[data-praise]").getAttribute("data-on")).toBe("0");
    expect(await detail.locator("[data-praise-count]").textContent()).toBe(before);

    // The praise's toast goes first, so the collect's own message is the one seen next.
    await expect.poll(() => toasts(app.page), { timeout: 5000 }).toEqual([]);
    await detail.locator("[data-collect]").click();
    await expect.poll(() => toasts(app.page)).toContainEqual(expect.stringContaining("登录"));
    await expect.poll(() => detail.locator("[data-collect]").getAttribute("data-on")).toBe("0");
    expect(await sent()).toEqual(["/api/fish_news_praise", "/api/collect"]);
    // The guest was not sent to the login window: these two act without the gate.
    expect(app.page.frame({ name: "login" })).toBeNull();
    // The one praise is the reader's from the first test, so the guest's refused praise was not
    // stored.
    expect((await detailOf("")).data.praise_list).toHaveLength(1);
    await app.context.close();
  });

  test("an article's comment count in the news list opens the detail at its comments", async () => {
    // Written straight through the API. The 4 expected below holds as long as no earlier test
    // comments on this article.
    for (const content of ["调得好", "学到了", "收藏了", "再来一篇"]) {
      await session.server.api(
        "article_comment",
        { article_id: articleId, content },
        { token: reader.token },
      );
    }
    const app = await openReturning(session);
    const home = await screen(app.page, "home");
    await home.locator('[data-home-bar] .home-bar-item:text-is("钓技")').click();
    const news = await homeFrame(app.page, 2);
    const count = news.locator(`[data-card][data-id="${articleId}"] [data-act="comment"]`);
    await expect.poll(() => count.locator("[data-comment-count]").textContent()).toBe("4");
    await count.click();
    const detail = await screen(app.page, "yuxun-dtl");
    expect(await windows(app.page)).toEqual(["root", "yuxun-dtl"]);
    await expect.poll(() => detail.locator("[data-comment-total]").textContent()).toBe("4");
    // Any offset above 0 counts as opened at the comments, since the exact one depends on the
    // layout and the pictures' heights.
    await expect.poll(() => detail.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await app.context.close();
  });
});
