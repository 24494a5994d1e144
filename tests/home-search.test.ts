/*
 * Checks what the search field of the home tab reloads, depending on the category shown: the catch
 * list, the news frames, or nothing under the follow feed. The catches and articles are published
 * once, with texts chosen so that a keyword picks out exactly one card in a frame. The first group
 * runs its tests in order in one shared app, while the last test opens its own and follows a
 * search through a pull-to-refresh and a catch refresh.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, screen, windows } from "./support/app.ts";
import { cardsOf, homeFrame, openReturning, publishCatch, publishNews } from "./support/catches.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let angler: LoginResult;
let bream: number;
let bass: number;
const news: Record<string, number> = {};

beforeAll(async () => {
  session = await startShellSession();
  angler = await session.server.signIn();
  // The bream is published before the bass, so the unfiltered list is expected with the bass on
  // top.
  bream = await publishCatch(session, angler.token, { content: "<p>防波堤黑鲷一尾</p>" });
  bass = await publishCatch(session, angler.token, { content: "<p>水库鲈鱼两条</p>" });
  // Two titles contain 碳素竿, this one and the rod's, and they sit under different categories. One
  // search can therefore be checked in two frames, each keeping a single card.
  news.float = await publishNews(session, {
    category_id: 6,
    title: "台钓碳素竿的调性",
    content: "<p>软硬之分</p>",
  });
  news.lure = await publishNews(session, { category_id: 7, title: "路亚入门", content: "<p>选饵</p>" });
  news.rod = await publishNews(session, { category_id: 9, title: "碳素竿测评", content: "<p>十款对比</p>" });
  news.reel = await publishNews(session, { category_id: 10, title: "渔轮保养", content: "<p>上油</p>" });
});
afterAll(async () => {
  await session?.close();
});

/**
 * Waits until the bar marks the category as active, because a search acts on the category shown;
 * returning earlier could send the next search to the previous frame.
 */
async function showCategory(home: Frame, text: string): Promise<void> {
  await home.locator(`[data-home-bar] .home-bar-item:text-is("${text}")`).click();
  await expect.poll(() => home.locator("[data-home-bar] .active").textContent()).toBe(text);
}

/**
 * fill replaces the old text, so an empty keyword clears an earlier search once Enter is pressed.
 */
async function search(home: Frame, keyword: string): Promise<void> {
  await home.locator("[data-home-search]").fill(keyword);
  await home.locator("[data-home-search]").press("Enter");
}

/**
 * Drops the promotion cards, such as 推广:1, which would otherwise stand among the catches in each
 * comparison.
 */
const catchCards = async (frame: Frame) => (await cardsOf(frame)).filter((card) => card.startsWith("鱼获:"));

describe("the home tab's search", () => {
  let app: App;
  let home: Frame;

  // The category and the keyword carry over from test to test in this app. That is why the first
  // two tests end with an empty search and the later ones pick their category first.
  beforeAll(async () => {
    app = await openReturning(session);
    home = await screen(app.page, "home");
  });
  afterAll(async () => {
    await app.context.close();
  });

  test("from the catch list finds catches by their text, and an empty search lists all again", async () => {
    const list = await homeFrame(app.page, 1);
    await expect.poll(() => catchCards(list)).toEqual([`鱼获:${bass}`, `鱼获:${bream}`]);
    // The blanks around the keyword must not count: the padded text has to find the same catch as
    // 黑鲷 alone.
    await search(home, "  黑鲷 ");
    await expect.poll(() => catchCards(list)).toEqual([`鱼获:${bream}`]);
    await search(home, "");
    await expect.poll(() => catchCards(list)).toEqual([`鱼获:${bass}`, `鱼获:${bream}`]);
  });

  test("from a news frame reloads every searched news frame with the keyword, in its sub-category", async () => {
    await showCategory(home, "钓技");
    const technique = await homeFrame(app.page, 2);
    expect(await technique.locator(".sub-bar-item").allTextContents()).toEqual(["台钓", "路亚", "海钓"]);
    // toContain leaves room for other articles in the category; an exact list is stated only once
    // the keyword is set.
    await expect.poll(() => cardsOf(technique)).toContain(`钓技:${news.float}`);
    expect(await cardsOf(technique)).not.toContain(`钓技:${news.lure}`);

    await showCategory(home, "装备");
    const gear = await homeFrame(app.page, 3);
    await expect.poll(() => cardsOf(gear)).toContain(`装备:${news.rod}`);
    await search(home, "碳素竿");
    await expect.poll(() => cardsOf(gear)).toEqual([`装备:${news.rod}`]);
    // The search was typed over the gear frame, yet the technique frame behind it has to narrow
    // too. It still stands on 台钓, where the float article is the match.
    await expect.poll(() => cardsOf(technique)).toEqual([`钓技:${news.float}`]);

    // A sub-category keeps the keyword: 路亚 has no article about carbon rods.
    await showCategory(home, "钓技");
    await technique.locator('.sub-bar-item:text-is("路亚")').click();
    await expect.poll(() => technique.locator(".found-empty").count()).toBe(1);
    // Clearing the keyword keeps the sub-category 路亚, so the lure article returns and the float
    // article must stay away.
    await search(home, "");
    await expect.poll(() => cardsOf(technique)).toContain(`钓技:${news.lure}`);
    expect(await cardsOf(technique)).not.toContain(`钓技:${news.float}`);
  });

  test("with the follow feed shown, Enter searches nothing", async () => {
    await showCategory(home, "鱼获");
    const list = await homeFrame(app.page, 1);
    // Narrowing the list first makes a stray reload visible: with an empty keyword the bass would
    // come back.
    await search(home, "黑鲷");
    await expect.poll(() => catchCards(list)).toEqual([`鱼获:${bream}`]);
    await showCategory(home, "关注");
    const asked: string[] = [];
    // Attached after the switch to the feed, so requests from before it are not counted. The
    // pattern covers fish_reap_list, the request behind the catch list.
    app.page.on("request", (request) => {
      if (request.url().includes("/api/fish_")) asked.push(request.url());
    });
    await search(home, "");
    await app.page.waitForTimeout(300);
    expect(asked).toEqual([]);
    expect(await catchCards(list)).toEqual([`鱼获:${bream}`]);
  });
});

describe("a search of the catch list", () => {
  test("outlasts a pull-to-refresh and is cleared by a catch refresh", async () => {
    const app = await openReturning(session, angler);
    const home = await screen(app.page, "home");
    const list = await homeFrame(app.page, 1);
    await expect.poll(() => catchCards(list)).toEqual([`鱼获:${bass}`, `鱼获:${bream}`]);
    await search(home, "黑鲷");
    await expect.poll(() => catchCards(list)).toEqual([`鱼获:${bream}`]);

    // Lists the keyword of each catch list request in the order sent. A request without the field
    // gives null, while a cleared search gives an empty string.
    const keywords = async () =>
      (await app.seen("request"))
        .filter((r) => r.name === "/api/fish_reap_list")
        .map((r) => new URLSearchParams(String(r.value ?? "")).get("keyword"));
    const asked = (await keywords()).length;
    const box = (await app.page.locator('iframe[name="home_frm1"]').boundingBox())!;
    // Mouse positions are those of the outer page, so the frame's box supplies the offset. The
    // pull runs from 40 to 150, which is 110 px, in small steps so that it arrives as a drag.
    await app.page.mouse.move(box.x + 150, box.y + 40);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + 150, box.y + 90, { steps: 3 });
    await app.page.mouse.move(box.x + 150, box.y + 150, { steps: 3 });
    await app.page.mouse.up();
    // slice(asked) leaves the requests made since the pull, and exactly one is allowed. The longer
    // limit makes room for the wait before a pull reloads.
    await expect.poll(async () => (await keywords()).slice(asked), { timeout: 5000 }).toEqual(["黑鲷"]);
    await expect.poll(() => catchCards(list)).toEqual([`鱼获:${bream}`]);

    // A praise on the catch detail sends the catch refresh set, whose event carries no keyword.
    await list.locator(`[data-kind="鱼获"][data-id="${bream}"] .card-content`).click();
    const detail = await screen(app.page, "yuhuo-dtl");
    await detail.locator("[data-praise]").click();
    await expect.poll(() => catchCards(list)).toEqual([`鱼获:${bass}`, `鱼获:${bream}`]);
    expect((await keywords()).at(-1)).toBe("");
    // The list was reloaded behind the open detail, which stays on top.
    expect(await windows(app.page)).toEqual(["root", "yuhuo-dtl"]);
    await app.context.close();
  });
});
