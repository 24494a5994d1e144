/*
 * Checks the home tab as it opens and the ways out of it: the city picker, the tide window behind
 * the login gate, and a catch's detail reached through its comment count. The last test follows
 * the catch list over two pages. Expected lists are built from the ids of the published catches,
 * so they hold whatever numbers the server assigns. Each test opens its own app, but the published
 * data stays in the shared session.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { screen, windows } from "./support/app.ts";
import { cardsOf, homeFrame, openReturning, publishCatch } from "./support/catches.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let angler: LoginResult;
/**
 * Oldest first, and shared by the tests. The last one adds eight more, so the first, which expects
 * exactly three catches, has to run before it.
 */
let catches: number[];

beforeAll(async () => {
  session = await startShellSession();
  angler = await session.server.signIn();
  catches = [];
  for (const content of ["<p>黑鲷三斤</p>", "<p>鲈鱼五斤</p>", "<p>石斑两条</p>"]) {
    // Published one after another, since the expected order of the list is the reverse of this
    // one.
    catches.push(await publishCatch(session, angler.token, { content }));
  }
});
afterAll(async () => {
  await session?.close();
});

describe("the home tab", () => {
  test("opens on the catch list, with the server's categories in the bar and a promotion after the page", async () => {
    const app = await openReturning(session);
    const home = await screen(app.page, "home");
    await expect
      .poll(() => home.locator("[data-home-bar] .home-bar-item").allTextContents())
      .toEqual(["关注", "鱼获", "钓技", "装备", "饵料"]);
    expect(await home.locator("[data-home-bar] .active").textContent()).toBe("鱼获");
    expect(await home.locator("[data-home-search]").getAttribute("placeholder")).toBe("搜索鱼获、鱼讯");

    const list = await homeFrame(app.page, 1);
    // The ids are copied before reversing because reverse works in place, and `catches` must stay
    // oldest first for the tests that follow.
    await expect
      .poll(() => cardsOf(list))
      .toEqual([...[...catches].reverse().map((id) => `鱼获:${id}`), "推广:1"]);
    // The follow feed loads nothing until it is shown.
    expect(app.page.frame({ name: "home_frm0" })).toBeNull();
    await app.context.close();
  });

  test("the city label opens the city picker; the tide link passes the login gate first", async () => {
    const app = await openReturning(session);
    const home = await screen(app.page, "home");
    // This app was opened without a sign-in, so the tide link has to end at the login window
    // instead of the tide.
    await home.locator("[data-tide]").click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "login"]);
    // One step back in the browser's history must close the login window and leave root.
    await app.page.evaluate(() => window.history.back());
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    await home.locator("[data-city-label-button]").click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "location"]);
    await app.context.close();

    const signed = await openReturning(session, angler);
    await (await screen(signed.page, "home")).locator("[data-tide]").click();
    await expect.poll(() => windows(signed.page)).toEqual(["root", "tide"]);
    await signed.context.close();
  });

  test("a catch card counts all its comments beside the icon while previewing the newest, and opens at its comments", async () => {
    const talked = catches[0]!;
    // Four comments are one more than a card previews, so the count of 4 and the three lines can
    // be told apart. The newest alone carries an emoji code, so the one image found on the card
    // shows that the newest comment is among the lines.
    for (const content of ["第一条", "第二条", "第三条", "第四条[微笑]"]) {
      await session.server.api(
        "fish_reap_comment",
        { fish_reap_id: talked, content },
        { token: angler.token },
      );
    }
    // Opened after the comments were posted, so that the first load of the list already counts
    // them.
    const app = await openReturning(session);
    const list = await homeFrame(app.page, 1);
    const card = list.locator(`[data-kind="鱼获"][data-id="${talked}"]`);
    await expect.poll(() => card.locator("[data-comment-count]").textContent()).toBe("4");
    expect(await card.locator(".zv-comment-line").count()).toBe(3);
    expect(await card.locator(".zv-comment-line img.emoji").count()).toBe(1);
    await card.locator(".card-comment").click();
    const detail = await screen(app.page, "yuhuo-dtl");
    expect(await windows(app.page)).toEqual(["root", "yuhuo-dtl"]);
    await expect.poll(() => detail.locator("[data-comment-total]").textContent()).toBe("4");
    // Opened from the comment count, the detail scrolls its comment section up into view.
    await expect.poll(() => detail.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await app.context.close();
  });

  test("the catch list pages by catches: a promotion ends each page and the end marker follows the last catch", async () => {
    // Eight more make eleven catches, one over a page of ten. The second page therefore exists and
    // holds a single catch, newest[10], which is the oldest.
    for (let i = 0; i < 8; i += 1) catches.push(await publishCatch(session, angler.token));
    const newest = [...catches].reverse().map((id) => `鱼获:${id}`);
    const app = await openReturning(session);
    const list = await homeFrame(app.page, 1);
    // The first page shows eleven cards, ten catches and a promotion. The promotion must not count
    // towards paging, or the next page would start one catch too late and skip newest[10].
    await expect.poll(() => cardsOf(list)).toEqual([...newest.slice(0, 10), "推广:1"]);
    expect(await list.locator(".found-end").count()).toBe(0);
    // Reaching the bottom is what asks for the second page; the end marker was absent until then
    // because a catch was still to come.
    await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => cardsOf(list)).toEqual([...newest.slice(0, 10), "推广:1", newest[10], "推广:1"]);
    await expect.poll(() => list.locator(".found-end").textContent()).toBe("到底了~");
    await app.context.close();
  });
});
