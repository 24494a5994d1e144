/*
 * Drives the place detail window in a running app against a started server session, and checks
 * what it shows and what it requests for places filled in different ways. One session, one owner
 * and three places are set up once and shared. The tests open an app of their own, reach the
 * window through openDetail, wait in loaded where the page is expected to fill, and close the
 * app's context at the end. Calls through session.server.api prepare or check server state from
 * outside the app, while sent lists the app's own requests.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, answerDialog, dialog, windows } from "./support/app.ts";
import { bucketAddress, openStarted, openWindow, pageParamOf, publishPlace, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";
import { bucketPicture } from "./support/users.ts";

/**
 * Assigned once in beforeAll. The tests here leave raft, boat and pond as published: raft and pond
 * are expected to show a praise count of 0, so a test that adds praises or comments publishes a
 * separate place first.
 */
let session: ShellSession;
let owner: LoginResult;
let raft: number;
let boat: number;
let pond: number;
let pictures: string[];
let video: string;

// The order matters: the pictures need the owner's id, and the raft needs both the pictures and
// the dock's id.
beforeAll(async () => {
  session = await startShellSession();
  owner = await session.server.signIn();
  const dock = await session.server.api<{ id: number }>(
    "add_terminal",
    { name: "五通码头", address: "五通路", lat: 24.51, lng: 118.19, cost: "30", cost_type: 1, parking: "10" },
    { token: owner.token },
  );
  // The carousel test compares its slides with this array, so the order here must stay the order
  // joined into environment.
  pictures = [await bucketPicture(session, owner.user_id), await bucketPicture(session, owner.user_id)];
  // Fills every block the raft test looks for. terminal_ids takes a comma-separated string, and
  // contact is a JSON object with the person's name as key and the phone number as value.
  raft = await publishPlace(session, owner.token, {
    name: "海上鱼排",
    place_type_id: 1,
    fee: "60",
    fish_fillet_ids: "1",
    terminal_ids: String(dock.data.id),
    environment: pictures.join(","),
    contact: JSON.stringify({ 王老板: "13800000001" }),
    desc: "<p>水深<b>八米</b></p>",
  });
  // Passes no pictures, docks, contacts or introduction, because the boat test expects those
  // blocks to be absent and not merely empty.
  boat = await publishPlace(session, owner.token, {
    name: "游钓船",
    place_type_id: 2,
    ship_type_ids: "2",
    move_ship_price: "120",
    move_ship_unit: 2,
  });
  video = bucketAddress(session);
  // Carries pictures and a video together so the test can tell which one wins. No price is passed
  // here although ¥25.00/人 is expected later, so that figure rests on a default applied beyond
  // this call.
  pond = await publishPlace(session, owner.token, {
    name: "黑坑塘",
    tkh_type_id: 1,
    environment: pictures.join(","),
    environment_media: video,
  });
});
afterAll(async () => {
  // If startShellSession rejects, session is still undefined, and the optional call keeps the
  // teardown from adding a second error to the first.
  await session?.close();
});

/**
 * The extra parameters are spread after place_id, so { comment: 1 } opens the page with both the
 * place and the comment flag.
 */
const openDetail = (app: App, placeId: number, extra: Record<string, number> = {}) =>
  openWindow(app.page, "diaochang-dtl", "diaochang/diaochang-dtl", { place_id: placeId, ...extra });

/** Waits for the detail's first load to show the page. */
async function loaded(detail: Frame): Promise<void> {
  // A body without data-loaded counts as 0 and keeps the poll going. A value that is not a number
  // becomes NaN, which is not greater than 0 either, so it cannot end the wait early.
  await expect
    .poll(() => detail.evaluate(() => Number(document.body.dataset.loaded ?? 0)))
    .toBeGreaterThan(0);
}

/**
 * Reads the first match once. It waits for the element to exist but not for its text to change, so
 * a value that arrives later has to be polled for.
 */
const text = (detail: Frame, selector: string) => detail.locator(selector).first().textContent();

/** Where the window stands against where the comment section asks it to stand: 80 px above the section. */
const commentScroll = (detail: Frame) =>
  detail.evaluate(() => {
    const section = document.querySelector<HTMLElement>("[data-comment-section]")!;
    // The rectangle's top is relative to the viewport. Adding scrollY turns it into a position in
    // the document, so the target stays the same wherever the window currently stands.
    const wanted = section.getBoundingClientRect().top + window.scrollY - 80;
    // The furthest the window can scroll: a 1400 px document in a 700 px viewport stops at 700.
    const most = document.documentElement.scrollHeight - document.documentElement.clientHeight;
    // Clamps the target to what can be reached. With a limit of 700, a section at 900 asks for 820
    // and gets 700, and a section at 50 asks for -30 and gets 0. Without the clamp, a short page
    // could never match its target.
    return { at: Math.round(window.scrollY), wanted: Math.round(Math.max(0, Math.min(wanted, most))) };
  });

/**
 * Signs in anew for each praise, since the counts under test are of separate users. Calls add up:
 * 8 fans and later 1 more give the 9 that the praise test expects.
 */
async function praisedBy(placeId: number, fans: number): Promise<void> {
  for (let i = 0; i < fans; i++) {
    const fan = await session.server.signIn();
    await session.server.api("place_praise", { place_id: placeId, type: 1 }, { token: fan.token });
  }
}

describe("the place detail", () => {
  test("a fish raft shows its picture carousel from the top, price, introduction, docks and contacts", async () => {
    const app = await openStarted(session);
    const detail = await openDetail(app, raft);
    await loaded(detail);
    expect(await text(detail, "[data-name]")).toBe("海上鱼排");
    // This tag is the label of fish_fillet_ids "1", which happens to read the same as the raft's
    // name. The form tests send the same id after picking 海上鱼排.
    expect(await detail.locator(".dt-tag").allTextContents()).toEqual(["海上鱼排"]);
    expect(await text(detail, "[data-price]")).toBe("¥60.00/人");
    expect(await detail.locator("[data-media]").getAttribute("data-media")).toBe("carousel");
    expect(
      await detail.locator(".kit-carousel-slide").evaluateAll((s) => s.map((i) => i.getAttribute("src"))),
    ).toEqual(pictures);
    expect(await text(detail, ".kit-carousel-counter")).toBe("1/2");
    // With pictures, the content begins at the very top of the viewport; the boat test below
    // checks the opposite case.
    expect(
      await detail.evaluate(() => document.querySelector("[data-place]")!.getBoundingClientRect().top),
    ).toBe(0);
    // Reading innerHTML shows that the introduction is rendered as markup: had it been inserted as
    // plain text, the b tags would come back escaped.
    expect(await detail.locator("[data-desc]").innerHTML()).toContain("水深<b>八米</b>");
    expect(await detail.locator("[data-docks] .dt-dock-name").allTextContents()).toEqual(["五通码头"]);
    expect(await detail.locator("[data-docks] .dt-dock-body").textContent()).toContain("船费:30");
    expect(await detail.locator("[data-contacts] [data-phone]").getAttribute("data-phone")).toBe(
      "13800000001",
    );
    expect(await detail.locator("[data-more-catches]").count()).toBe(0);
    expect(await text(detail, "[data-praise-count]")).toBe("0");
    expect(await text(detail, "[data-no-praisers]")).toBe("还没有人点赞呢~");
    // isVisible answers at once and is false for a hidden section as well as for a missing one, so
    // this accepts either.
    expect(await detail.locator("[data-comment-section]").isVisible()).toBe(false);
    await app.context.close();
  });

  test("a boat place has no media area, starts below the header and prices its roaming fee per boat", async () => {
    const app = await openStarted(session);
    const detail = await openDetail(app, boat);
    await loaded(detail);
    expect(await detail.locator("[data-media]").count()).toBe(0);
    // Both edges are measured in one evaluate call, so they belong to the same layout.
    const [header, content] = await detail.evaluate(() => [
      document.querySelector("body > header")!.getBoundingClientRect().bottom,
      document.querySelector("[data-place]")!.getBoundingClientRect().top,
    ]);
    // Guards the next check, which a header with its bottom edge at 0 would otherwise satisfy with
    // content at the top.
    expect(content).toBeGreaterThan(0);
    // Rounding down tolerates a fractional header height: a bottom edge of 44.5 accepts content
    // that starts at 44.
    expect(content).toBeGreaterThanOrEqual(Math.floor(header!));
    // move_ship_unit 2 is what turns the suffix into 船, where the raft's fee shows 人.
    expect(await text(detail, "[data-price]")).toBe("¥120.00/船");
    expect(await detail.locator(".dt-tag").allTextContents()).toEqual(["游钓"]);
    expect(await detail.locator("[data-docks]").count()).toBe(0);
    expect(await detail.locator("[data-contacts]").count()).toBe(0);
    expect(await detail.locator("[data-desc-block]").count()).toBe(0);
    await app.context.close();
  });

  test("a pond with a video and pictures shows only the video cover, which plays in the video window", async () => {
    const app = await openStarted(session);
    const detail = await openDetail(app, pond);
    await loaded(detail);
    expect(await detail.locator("[data-media]").getAttribute("data-media")).toBe("video");
    expect(await detail.locator(".kit-carousel").count()).toBe(0);
    expect(await text(detail, "[data-price]")).toBe("¥25.00/人");
    await detail.locator("[data-video]").click();
    // The list runs from the bottom window to the top one, so this also proves that the detail
    // stays open beneath the player.
    await expect.poll(() => windows(app.page)).toEqual(["root", "diaochang-dtl", "video"]);
    await app.context.close();
  });

  test("eight praisers fit one row without 更多; a ninth brings 更多, which unfolds them all", async () => {
    const placeId = await publishPlace(session, owner.token, { name: "人气塘" });
    await praisedBy(placeId, 8);
    const app = await openStarted(session);
    let detail = await openDetail(app, placeId);
    await loaded(detail);
    expect(await text(detail, "[data-praise-count]")).toBe("8");
    expect(await detail.locator("[data-praisers] img").count()).toBe(8);
    expect(await detail.locator("[data-praisers-more]").count()).toBe(0);
    // The first detail has to be gone before the place is opened again, so that the later reads
    // come from a page loaded after the ninth praise.
    await detail.locator("header .back").click();
    await expect.poll(() => windows(app.page)).toEqual(["root"]);

    await praisedBy(placeId, 1);
    detail = await openDetail(app, placeId);
    await loaded(detail);
    expect(await text(detail, "[data-praise-count]")).toBe("9");
    // The row starts folded although 更多 is present; only the click below puts the open class on
    // the row and on its caret.
    expect(await detail.locator("[data-praisers]").getAttribute("class")).not.toContain("open");
    await detail.locator("[data-praisers-more]").click();
    expect(await detail.locator("[data-praisers]").getAttribute("class")).toContain("open");
    expect(await detail.locator("[data-praisers-more] .dt-caret").getAttribute("class")).toContain("open");
    await app.context.close();
  });

  test("a guest's praise, collect, score and comment open the login window and change nothing", async () => {
    const app = await openStarted(session);
    const detail = await openDetail(app, pond);
    await loaded(detail);
    // Every round goes back and waits until the login window has gone. Otherwise the next control
    // could pass on the window left by the previous one.
    for (const control of ["[data-praise]", "[data-collect]", "[data-score]"]) {
      await detail.locator(control).click();
      await expect.poll(() => windows(app.page)).toContain("login");
      await app.page.evaluate(() => window.history.back());
      await expect.poll(() => windows(app.page)).not.toContain("login");
    }
    // Some text is typed so that an empty input cannot be what holds the comment back.
    await detail.locator(".kit-input-field").fill("游客评论");
    await detail.locator('[data-kit="send"]').click();
    await expect.poll(() => windows(app.page)).toContain("login");
    // The page's own marks are checked as well as the requests, because a control could switch on
    // locally before the login window appears.
    expect(await text(detail, "[data-praise-count]")).toBe("0");
    expect(await detail.locator("[data-praise]").getAttribute("data-on")).toBe("0");
    expect(await detail.locator("[data-collect]").getAttribute("data-on")).toBe("0");
    for (const word of ["place_praise", "collect", "place_comment"])
      expect(await sent(app, word)).toEqual([]);
    await app.context.close();
  });

  test("a user's praise reloads the detail with the server's praisers; a collect reaches the server", async () => {
    const user = await session.server.signIn();
    const placeId = await publishPlace(session, owner.token, { name: "点赞塘" });
    const app = await openStarted(session, { user });
    const detail = await openDetail(app, placeId);
    await loaded(detail);
    // Taken before the click as a baseline, so that the reload can be recognised as exactly one
    // more place_info request.
    const loads = (await sent(app, "place_info")).length;
    await detail.locator("[data-praise]").click();
    // Read straight after the click without polling: the count is expected to rise before the
    // reload has been waited for.
    expect(await text(detail, "[data-praise-count]")).toBe("1");
    await expect.poll(async () => (await sent(app, "place_info")).length).toBe(loads + 1);
    await expect.poll(() => detail.locator("[data-praisers] img").count()).toBe(1);
    expect(await detail.locator("[data-praise]").getAttribute("data-on")).toBe("1");
    // Checked again after the reload: the server's count must replace the local one. Adding to it
    // would show 2.
    expect(await text(detail, "[data-praise-count]")).toBe("1");

    await detail.locator("[data-collect]").click();
    expect(await detail.locator("[data-collect]").getAttribute("data-on")).toBe("1");
    // Asks with the same user's token, since the collect belongs to that user. These place_info
    // calls come from the test and not from the app, so they stay out of the number checked below.
    await expect
      .poll(async () => {
        const info = await session.server.api<{ is_collect: boolean }>(
          "place_info",
          { place_id: placeId },
          { token: user.token },
        );
        return info.data.is_collect;
      })
      .toBe(true);
    // The collect leaves the detail's own load out of the reload it sends.
    expect(await sent(app, "place_info")).toHaveLength(loads + 1);
    await app.context.close();
  });

  test("the first comment brings the comment section in and the window scrolls to it", async () => {
    const user = await session.server.signIn();
    // The 400-character introduction and the pictures lengthen the page, so that reaching the
    // comment section takes a scroll that can be measured.
    const placeId = await publishPlace(session, owner.token, {
      name: "评论鱼排",
      place_type_id: 1,
      fee: "50",
      environment: pictures.join(","),
      desc: `<p>${"鱼排很大。".repeat(80)}</p>`,
    });
    const app = await openStarted(session, { user });
    const detail = await openDetail(app, placeId);
    await loaded(detail);
    expect(await detail.locator("[data-comment-section]").isVisible()).toBe(false);

    // Spaces alone count as no comment: the toast answers them and no request goes out.
    await detail.locator(".kit-input-field").fill("   ");
    await detail.locator('[data-kit="send"]').click();
    await expect.poll(() => app.page.locator(".toast").allTextContents()).toContain("请输入评论");
    expect(await sent(app, "place_comment")).toEqual([]);

    // The surrounding spaces must disappear both from the row shown and from the content sent.
    await detail.locator(".kit-input-field").fill("  鱼很多  ");
    await detail.locator('[data-kit="send"]').click();
    await expect.poll(() => detail.locator("[data-comment-section]").isVisible()).toBe(true);
    expect(await text(detail, ".cm-title")).toBe("评论(1)");
    expect(await detail.locator(".cm-row [data-content]").allTextContents()).toEqual(["鱼很多"]);
    expect(await text(detail, ".cm-replies")).toBe("查看回复(0)");
    expect((await sent(app, "place_comment")).at(-1)).toEqual({
      place_id: String(placeId),
      comment_id: "",
      content: "鱼很多",
    });
    // A position of 0 means the window has not moved yet. Once it has, position and target are
    // taken together in one evaluate.
    await expect.poll(async () => (await commentScroll(detail)).at).toBeGreaterThan(0);
    const { at, wanted } = await commentScroll(detail);
    // Both numbers are rounded separately, so positions of 300.4 and 300.6 come out as 300 and
    // 301; one pixel of difference is therefore accepted.
    expect(Math.abs(at - wanted)).toBeLessThanOrEqual(1);
    await app.context.close();
  });

  test("opened with the comment flag, the detail scrolls to its comments once they are in", async () => {
    const writer = await session.server.signIn();
    const placeId = await publishPlace(session, owner.token, {
      name: "长介绍塘",
      desc: `<p>${"塘很大。".repeat(120)}</p>`,
    });
    for (const content of ["第一条", "第二条"]) {
      await session.server.api("place_comment", { place_id: placeId, content }, { token: writer.token });
    }
    const app = await openStarted(session);
    // This app has no signed-in user, so the comments have to load and scroll into view for a
    // guest too.
    const detail = await openDetail(app, placeId, { comment: 1 });
    await loaded(detail);
    // The rows are polled for separately, since loaded only tells that the page itself is shown.
    await expect.poll(() => detail.locator(".cm-row").count()).toBe(2);
    expect(await text(detail, ".cm-title")).toBe("评论(2)");
    await expect.poll(async () => (await commentScroll(detail)).at).toBeGreaterThan(0);
    const { at, wanted } = await commentScroll(detail);
    expect(Math.abs(at - wanted)).toBeLessThanOrEqual(1);

    // The text singles out one of the two rows, and the parameters checked below must carry that
    // row's content along with the id of the place.
    await detail.locator(".cm-row", { hasText: "第二条" }).click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "diaochang-dtl", "comment_details"]);
    const param = await pageParamOf(app.page, "comment_details");
    expect(param).toMatchObject({
      id: placeId,
      type: "钓场",
      obj: { username: expect.any(String), content: "第二条" },
    });
    await app.context.close();
  });

  test("with the comment flag, a second comment page loaded at the bottom brings the view back to the section", async () => {
    const writer = await session.server.signIn();
    const placeId = await publishPlace(session, owner.token, { name: "热评塘" });
    // Twelve comments make one full page of ten and a second page of two, which gives the row
    // counts 10 and 12 below.
    for (let i = 1; i <= 12; i++) {
      await session.server.api(
        "place_comment",
        { place_id: placeId, content: `评论${i}` },
        { token: writer.token },
      );
    }
    const app = await openStarted(session);
    const detail = await openDetail(app, placeId, { comment: 1 });
    await loaded(detail);
    await expect.poll(() => detail.locator(".cm-row").count()).toBe(10);
    // Reaching the bottom is what requests page 2.
    await detail.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => detail.locator(".cm-row").count()).toBe(12);
    expect((await sent(app, "get_comment_list")).at(-1)).toEqual({ page: "2", place_id: String(placeId) });
    expect(await detail.locator(".cm-list .found-end").textContent()).toBe("到底了~");
    // The whole distance is polled here. The window starts from the bottom, so waiting for a
    // position above 0 would succeed before it had moved back.
    await expect
      .poll(async () => {
        const { at, wanted } = await commentScroll(detail);
        return Math.abs(at - wanted) <= 1;
      })
      .toBe(true);
    await app.context.close();
  });

  test("a place that is gone ends in the server's message, and the window closes on its button", async () => {
    const app = await openStarted(session);
    // loaded is not awaited, because a place that does not exist never shows its page. The id only
    // has to lie beyond those the session hands out.
    await openDetail(app, 999_999);
    await expect.poll(() => dialog(app.page, "alert")).toMatchObject({ content: "钓场不存在" });
    await answerDialog(app.page, "alert", "ok");
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    await app.context.close();
  });
});
