/*
 * Marks content of one user with the collections, comments and praises of another, then checks
 * that the app lists them and that changes made in one window reach the others. The author
 * publishes through the server and the app belongs to the one who marks. The tests share both
 * accounts and run in order: the praise tapped in the collections test is expected again in the
 * list of praises, so these two tests can't be separated.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, screen, shownPane, tapTab, toasts, windows } from "./support/app.ts";
import { publishCatch, publishNews } from "./support/catches.ts";
import { closeWindow, openStarted, openWindow, publishPlace, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";
import { bucketPicture, phoneShot } from "./support/users.ts";

// The user's collections, comments and praises, and the replies of one comment.

let session: ShellSession;
let app: App;
let me: LoginResult;
/**
 * Owns the published content, so the app's user is collecting and praising what belongs to someone
 * else.
 */
let author: LoginResult;

beforeAll(async () => {
  session = await startShellSession();
  me = await session.server.signIn();
  author = await session.server.signIn();
  await session.server.api("save_user_info", { username: "收藏家" }, { token: me.token });
  await session.server.api("save_user_info", { username: "发布者" }, { token: author.token });
  app = await openStarted(session, { user: me });
});
afterAll(async () => {
  await session?.close();
});

/**
 * Gives the card ids of one list frame in page order, as strings; an unloaded or empty list gives
 * an empty array.
 */
const ids = (frame: Frame) =>
  frame
    .locator("[data-card-list] [data-card]")
    .evaluateAll((all) => all.map((c) => c.getAttribute("data-id")));

/**
 * Goes to the user's own pane and taps one of its rows by name. It returns right after the tap, so
 * the caller has to wait for the new window with screen.
 */
async function openMyRow(name: string): Promise<void> {
  await tapTab(app.page, 4);
  await expect.poll(() => shownPane(app.page)).toBe("my");
  await (await screen(app.page, "my")).locator(`[data-name="${name}"]`).click();
}

describe("my collections", () => {
  test("shows each kind on its tab, and a card whose collection is removed leaves every tab's list", async () => {
    const spots = [
      await publishSpot(session.server, author.token, { name: "南礁" }),
      await publishSpot(session.server, author.token, { name: "北礁" }),
    ];
    const place = await publishPlace(session, author.token, { name: "收藏的鱼塘" });
    const picture = await bucketPicture(session, author.user_id);
    // News takes its pictures as a JSON array in a string, while the catch further down takes them
    // joined by commas.
    const article = await publishNews(session, {
      category_id: 3,
      title: "秋季钓鲫技巧",
      content: "<p>选对饵料</p>",
      pics: JSON.stringify([picture]),
    });
    // Collected one after the other, so 北礁 is the newer collection and comes first in the list.
    for (const id of spots)
      await session.server.api("collect", { secret_id: id, type: 1 }, { token: me.token });
    await session.server.api("collect", { place_id: place, type: 1 }, { token: me.token });
    await session.server.api("collect", { article_id: article, type: 1 }, { token: me.token });

    await openMyRow("collect");
    await screen(app.page, "collect");
    const news = await screen(app.page, "collect_frm0");
    await expect.poll(() => ids(news)).toEqual([String(article)]);
    await phoneShot(app.page, "collect-news");
    const head = await screen(app.page, "collect");
    await head.locator('[data-index="1"]').click();
    const zelvan = await screen(app.page, "collect_frm1");
    // reverse() turns the array round in place, so the order stays changed after this line:
    // spots[0] is now 北礁, the top card, and spots[1] is 南礁. The steps below rely on that.
    await expect.poll(() => ids(zelvan)).toEqual(spots.reverse().map(String));
    await phoneShot(app.page, "collect-zelvan");

    // Praising keeps the list and shows the new count at once.
    await zelvan.locator(`[data-id="${spots[0]}"] [data-act="praise"]`).click();
    await expect
      .poll(() => zelvan.locator(`[data-id="${spots[0]}"] [data-praise-count]`).textContent())
      .toBe("1");
    await zelvan.locator(`[data-id="${spots[0]}"] [data-act="collect"]`).click();
    // With 北礁 taken out of the collections, 南礁 alone remains.
    await expect.poll(() => ids(zelvan)).toEqual([String(spots[1])]);

    await head.locator('[data-index="2"]').click();
    const places = await screen(app.page, "collect_frm2");
    await expect.poll(() => ids(places)).toEqual([String(place)]);
    // One place was collected, so the selector fits a single button, and removing it leaves the
    // list with its empty text.
    await places.locator('[data-act="collect"]').click();
    await expect.poll(() => places.locator(".found-empty").textContent()).toBe("这里什么都没有哦！");
    await closeWindow(app.page, "collect");
  });
});

describe("my comments and praises", () => {
  test("list each comment and praise over its content, and a row opens the detail", async () => {
    const picture = await bucketPicture(session, author.user_id);
    // The same picture is given twice, which makes the two tiles counted below.
    const catchId = await publishCatch(session, author.token, {
      pics: `${picture},${picture}`,
      content: "<p>大鲈鱼</p>",
    });
    const place = await publishPlace(session, author.token, { name: "评论的鱼塘" });
    await session.server.api(
      "fish_reap_comment",
      { fish_reap_id: catchId, content: "好鱼[微笑]" },
      { token: me.token },
    );
    await session.server.api("place_comment", { place_id: place, content: "环境不错" }, { token: me.token });
    await session.server.api("fish_reap_praise", { fish_reap_id: catchId, type: 1 }, { token: me.token });

    await openMyRow("comment");
    const comments = await screen(app.page, "comment_frm0");
    // The place was commented on last and comes first. The [微笑] in the comment on the catch is
    // drawn as an image, so it is missing from the text and is counted as an emoji on the next
    // line.
    await expect.poll(() => comments.locator(".mk-body").allTextContents()).toEqual(["环境不错", "好鱼"]);
    expect(await comments.locator(".mk-body img.emoji").count()).toBe(1);
    // A place row has no content box; a catch shows its author and both pictures.
    expect(await comments.locator('[data-type="1"] .mk-box').count()).toBe(0);
    expect(await comments.locator('[data-type="2"] .mk-tile').count()).toBe(2);
    expect(await comments.locator('[data-type="2"] .mk-box-head').textContent()).toContain("发布者");
    await phoneShot(app.page, "comment");

    const head = await screen(app.page, "comment");
    await head.locator('[data-index="1"]').click();
    // The expected texts below end in a space because allTextContents returns the text untrimmed.
    const praises = await screen(app.page, "comment_frm1");
    // The spot praised in the collections stands under the newer praise of the catch.
    await expect
      .poll(() => praises.locator(".mk-body").allTextContents())
      .toEqual(["点赞了这条鱼获 ", "点赞了这个Zelvan "]);
    await praises.locator(".mk-foot").first().click();
    await screen(app.page, "yuhuo-dtl");
    // The praise of this catch was made through the server and not by the app, so a count above
    // zero would mean that tapping the row had sent one.
    expect((await sent(app, "fish_reap_praise")).length).toBe(0);
    await closeWindow(app.page, "yuhuo-dtl");
    await closeWindow(app.page, "comment");
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
  });
});

describe("a comment's replies", () => {
  test("a reply from the comment details reaches the list; blanks are refused", async () => {
    // A new catch has no comments, so the one added next is the single row in the list and can be
    // tapped without choosing.
    const catchId = await publishCatch(session, author.token, { content: "<p>要回复的鱼获</p>" });
    const asked = await session.server.api<{ id: number }>(
      "fish_reap_comment",
      { fish_reap_id: catchId, content: "用的什么饵" },
      { token: author.token },
    );
    const all = await openWindow(app.page, "comment_list", "my/comment_list", { id: catchId, type: "鱼获" });
    await expect.poll(() => all.locator(".cm-replies").allTextContents()).toEqual(["查看回复(0)"]);
    await all.locator(".cm-row").click();
    const details = await screen(app.page, "comment_details");
    expect(await details.locator("[data-content]").textContent()).toBe("用的什么饵");
    await expect.poll(() => details.locator(".cd-heading").textContent()).toBe("0条回复");

    // Three spaces count as no text: the toast asks for a comment. That nothing was saved shows
    // below, where the list holds exactly one reply and the heading says 1.
    await details.locator(".kit-input-field").fill("   ");
    await details.locator('[data-kit="send"]').click();
    await expect.poll(() => toasts(app.page)).toContain("请输入评论");
    await details.locator(".kit-input-field").fill("红虫就行");
    await details.locator('[data-kit="send"]').click();
    await expect
      .poll(() => details.locator("[data-reply] .cm-content").allTextContents())
      .toEqual(["红虫就行"]);
    expect(await details.locator(".cd-heading").textContent()).toBe("1条回复");
    // A reply goes out by the same call as a comment, with the id of the answered comment added.
    // The ids are compared as strings, since that is how they appear among the sent fields.
    expect((await sent(app, "fish_reap_comment")).at(-1)).toEqual({
      fish_reap_id: String(catchId),
      comment_id: String(asked.data.id),
      content: "红虫就行",
    });
    // The list underneath was never closed, so its count has to go from 0 to 1 while the details
    // are still open on top.
    await expect.poll(() => all.locator(".cm-replies").allTextContents()).toEqual(["查看回复(1)"]);
    await phoneShot(app.page, "comment_details");
    await closeWindow(app.page, "comment_details");
    await closeWindow(app.page, "comment_list");
  });

  test("a reply from my comments: the row's detail, its comment, then the comment details", async () => {
    const catchId = await publishCatch(session, author.token, { content: "<p>回复的鱼获</p>" });
    // Made by the app's user this time, so it appears among their own comments, on top as the
    // newest.
    await session.server.api(
      "fish_reap_comment",
      { fish_reap_id: catchId, content: "几斤重" },
      { token: me.token },
    );
    await openMyRow("comment");
    const comments = await screen(app.page, "comment_frm0");
    // Waits for this comment to be on top before the first row is tapped; an older row there would
    // open the detail of other content.
    await expect.poll(() => comments.locator(".mk-body").first().textContent()).toBe("几斤重");
    await comments.locator(".mk-row").first().click();
    const detail = await screen(app.page, "yuhuo-dtl");
    // One comment on the catch means one row, so the tap below needs no choice between rows.
    await expect.poll(() => detail.locator("[data-comments] .cm-row").count()).toBe(1);
    await detail.locator("[data-comments] .cm-row").click();
    const details = await screen(app.page, "comment_details");
    await expect.poll(() => details.locator(".cd-heading").textContent()).toBe("0条回复");
    await details.locator(".kit-input-field").fill("五斤半");
    await details.locator('[data-kit="send"]').click();
    await expect
      .poll(() => details.locator("[data-reply] .cm-content").allTextContents())
      .toEqual(["五斤半"]);
    // Three windows are open one over another here, and the reply sent from the top one has to
    // reach both the detail and the comments frame below it.
    await expect.poll(() => detail.locator("[data-comments] .cm-replies").textContent()).toBe("查看回复(1)");
    // Both the comment and the reply are the user's own: the comments frame lists them, newest first.
    await expect.poll(() => comments.locator(".mk-body").allTextContents()).toContain("五斤半");
    // Closed from the top down, in the reverse of the order they were opened, until the root is
    // left.
    await closeWindow(app.page, "comment_details");
    await closeWindow(app.page, "yuhuo-dtl");
    await closeWindow(app.page, "comment");
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
  });
});
