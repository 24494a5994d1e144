/*
 * Checks the catch detail page from the reader's side: what it shows, what praise, collect and
 * comment do for a signed-in viewer and for a guest, and how it behaves for a missing catch. One
 * catch with a related spot is published up front by an author and opened from its card in the
 * home list by a second user. Results are checked on the page and, for praise and collect, also by
 * asking the server. The shared catch keeps its state between tests, so the guest test depends on
 * the praise left by the first one. Tests that need other media or praise counts publish a catch
 * of their own.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { dialog, screen, windows } from "./support/app.ts";
import { bucketPicture, homeFrame, openReturning, publishCatch } from "./support/catches.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let author: LoginResult;
let viewer: LoginResult;
let catchId: number;
let spotId: number;

// The catch refers to the spot by its id, so the spot has to be published first. Author and viewer
// are separate accounts, which lets the viewer's praise start from zero.
beforeAll(async () => {
  session = await startShellSession();
  author = await session.server.signIn();
  viewer = await session.server.signIn();
  spotId = await publishSpot(session.server, author.token);
  catchId = await publishCatch(session, author.token, {
    content: "<p>涨潮时<b>连竿</b></p>",
    pics: [bucketPicture(session), bucketPicture(session)].join(","),
    action_id: 3,
    bait_ids: "2,3",
    relation_secret_id: spotId,
  });
});
afterAll(async () => {
  await session?.close();
});

/** Opens the catch from its card in the home tab's catch list. */
async function openCatch(page: Page): Promise<Frame> {
  // Finds the card by kind and id, so other catches in the list make no difference, then waits for
  // the window the tap opens.
  const list = await homeFrame(page, 1);
  await list.locator(`[data-kind="鱼获"][data-id="${catchId}"] .card-content`).click();
  return screen(page, "yuhuo-dtl");
}

/**
 * Asks the server with a given user's token, because is_praise and is_collect describe the user
 * who asks. This tells a saved praise from one that is merely drawn on the page.
 */
const detailOf = async (token: string) =>
  (
    await session.server.api<{
      fish_reap_info: { is_praise: boolean; is_collect: boolean; praise_list: unknown[] };
    }>("fish_reap_info", { fish_reap_id: catchId }, { token })
  ).data.fish_reap_info;

describe("the catch detail", () => {
  test("shows the catch's media, tags and spot, and is praised, collected and commented", async () => {
    const app = await openReturning(session, viewer);
    const detail = await openCatch(app.page);
    expect(await detail.locator("[data-content]").innerHTML()).toBe("<p>涨潮时<b>连竿</b></p>");
    // The method comes first and the baits after it: action_id 3 gives 路亚, and bait_ids "2,3"
    // gives 蚯蚓 and 红虫.
    expect(await detail.locator("[data-tags] .tag").allTextContents()).toEqual(["路亚", "蚯蚓", "红虫"]);
    expect(await detail.locator('[data-media] [data-act="picture"]').count()).toBe(2);
    // The spot tag shows because the catch was published with relation_secret_id.
    expect(await detail.locator("[data-zelvan-tag]").isVisible()).toBe(true);
    expect(await detail.locator("[data-praise-count]").textContent()).toBe("0");
    expect(await detail.locator("[data-comments]").isVisible()).toBe(false);

    await detail.locator("[data-praise]").click();
    // The new count is read once, straight after the tap, so the page must not take long to raise
    // it. The saved state and the praiser's picture are polled, since they may come later.
    expect(await detail.locator("[data-praise-count]").textContent()).toBe("1");
    await expect.poll(async () => (await detailOf(viewer.token)).is_praise).toBe(true);
    await expect.poll(() => detail.locator("[data-praisers] img").count()).toBe(1);

    await detail.locator("[data-collect]").click();
    await expect.poll(async () => (await detailOf(viewer.token)).is_collect).toBe(true);
    expect(await detail.locator("[data-collect]").getAttribute("data-on")).toBe("1");

    await detail.locator(".kit-input-field").fill("  好大的鱼  ");
    await detail.locator('[data-kit="send"]').click();
    // The spaces around the typed text are gone from the comment shown.
    await expect
      .poll(() => detail.locator("[data-comments] .cm-row [data-content]").allTextContents())
      .toEqual(["好大的鱼"]);
    expect(await detail.locator("[data-comment-total]").textContent()).toBe("1");

    // The author and each praiser lead to their home pages.
    for (const who of ["[data-author]", "[data-praisers] img"]) {
      // Each trip must be back at the detail before the next tap, so the window list is checked
      // after going back as well as after opening.
      await detail.locator(who).first().click();
      await expect.poll(() => windows(app.page)).toEqual(["root", "yuhuo-dtl", "homepage"]);
      await app.page.evaluate(() => window.history.back());
      await expect.poll(() => windows(app.page)).toEqual(["root", "yuhuo-dtl"]);
    }

    await detail.locator("[data-zelvan-tag]").click();
    await expect.poll(() => windows(app.page)).toContain("zelvan-dtl");
    expect(await app.page.locator('iframe[name="zelvan-dtl"]').getAttribute("src")).toBe(
      "/screens/zelvan/zelvan-dtl.html",
    );
    await app.context.close();
  });

  test("with nine praisers the list folds behind 更多, which opens it; with eight it does not fold", async () => {
    const praised = await publishCatch(session, author.token);
    // Each praise comes from a new account, so it adds one to the count instead of changing an
    // earlier praise.
    for (let i = 0; i < 9; i += 1) {
      const fan = await session.server.signIn();
      await session.server.api("fish_reap_praise", { fish_reap_id: praised, type: 1 }, { token: fan.token });
      // i starts at 0, so at i = 7 eight praises are in. The page is checked at that point, and
      // the loop then adds the ninth.
      if (i === 7) {
        // Started directly on the detail, the page has it as its root window, so the frame is
        // looked up as "root". Closing the context keeps this visit apart from the one made after
        // the ninth praise.
        const page = await session.open({ start: "yuhuo/yuhuo-dtl", param: { fish_reap_id: praised } });
        const detail = await screen(page, "root");
        await expect.poll(() => detail.locator("[data-praise-count]").textContent()).toBe("8");
        expect(await detail.locator("[data-praisers-more]").isVisible()).toBe(false);
        await page.context().close();
      }
    }
    const page = await session.open({ start: "yuhuo/yuhuo-dtl", param: { fish_reap_id: praised } });
    const detail = await screen(page, "root");
    await expect.poll(() => detail.locator("[data-praise-count]").textContent()).toBe("9");
    // All nine pictures are in the document before the list is opened, so folding hides them by
    // style, and opening it shows up as a class and not as a higher count.
    expect(await detail.locator("[data-praisers] img").count()).toBe(9);
    await detail.locator("[data-praisers-more]").click();
    expect(await detail.locator("[data-praisers]").getAttribute("class")).toContain("open");
    await page.context().close();
  });

  test("a catch with pictures and a video shows the pictures first and the video last, which plays in its window", async () => {
    // The tile's type follows from the field the address was sent in: pics gives pictures and
    // media gives a video, so an address from bucketPicture is enough here.
    const media = bucketPicture(session);
    const both = await publishCatch(session, author.token, {
      pics: [bucketPicture(session), bucketPicture(session)].join(","),
      media,
    });
    const app = await openReturning(session, viewer);
    const list = await homeFrame(app.page, 1);
    const card = list.locator(`[data-kind="鱼获"][data-id="${both}"]`);
    // The tiles are read in document order, so one comparison covers both their number and their
    // order.
    await expect
      .poll(() =>
        card
          .locator(".media-row [data-act]")
          .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-act"))),
      )
      .toEqual(["picture", "picture", "video"]);
    await card.locator(".card-content").click();
    const detail = await screen(app.page, "yuhuo-dtl");
    const tiles = detail.locator("[data-media] [data-act]");
    await expect
      .poll(() => tiles.evaluateAll((all) => all.map((t) => t.getAttribute("data-act"))))
      .toEqual(["picture", "picture", "video"]);
    // The video tile carries the address published in media, which ties the last tile to that
    // field.
    expect(await tiles.last().getAttribute("data-media")).toBe(media);
    await tiles.last().click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "yuhuo-dtl", "video"]);
    await app.context.close();
  });

  test("a catch that is gone ends in the server's message, with the page hidden", async () => {
    // The test relies on no catch having this id.
    const page = await session.open({ start: "yuhuo/yuhuo-dtl", param: { fish_reap_id: 999_999 } });
    const detail = await screen(page, "root");
    await expect.poll(() => dialog(page, "alert")).toMatchObject({ content: "鱼获不存在" });
    // The page hides its own root element, so no empty detail shows behind the alert.
    expect(await detail.evaluate(() => document.documentElement.style.visibility)).toBe("hidden");
    await page.context().close();
  });

  test("a guest's praise, collect and comment open the login window and send nothing", async () => {
    // No login is passed, so the app runs as a guest.
    const app = await openReturning(session);
    const detail = await openCatch(app.page);
    const sent: string[] = [];
    // Attached before the first tap so no request can slip past. A path such as /api/collect is
    // cut to "collect" and kept if it is one of the three writing calls; requests that merely read
    // are ignored.
    app.page.on("request", (request) => {
      const word = new URL(request.url()).pathname.replace("/api/", "");
      if (["fish_reap_praise", "collect", "fish_reap_comment"].includes(word)) sent.push(word);
    });
    for (const control of ["[data-praise]", "[data-collect]"]) {
      await detail.locator(control).click();
      await expect.poll(() => windows(app.page)).toContain("login");
      // The login window must be gone before the next control is tapped, or the following check
      // would pass on the old window.
      await app.page.evaluate(() => window.history.back());
      await expect.poll(() => windows(app.page)).not.toContain("login");
    }
    await detail.locator(".kit-input-field").fill("游客评论");
    await detail.locator('[data-kit="send"]').click();
    await expect.poll(() => windows(app.page)).toContain("login");
    // The one praise is the viewer's from the first test; the guest's tap must not have raised it
    // to 2.
    expect(await detail.locator("[data-praise-count]").textContent()).toBe("1");
    expect(await detail.locator("[data-collect]").getAttribute("data-on")).toBe("0");
    expect(sent).toEqual([]);
    await app.context.close();
  });
});
