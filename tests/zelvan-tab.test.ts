/*
 * Seeds a server with three spots, two linked catches, a comment with its reply and one paid spot,
 * then drives the tab in a page and compares what it shows with what it sent to the API. One
 * session and one signed-in page, built in the setup, serve the first two groups of tests, so
 * filters, search text, opened windows and the request log carry over from test to test. The tests
 * that change filters or search therefore end by restoring the full list, and those that open a
 * window close it again. The bar and search box live in the pane frame, while the cards and filter
 * panels live in the list frame, so the helpers work across both. The guest test opens a page of
 * its own on the same server.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { credit, publishSpot } from "../server/test/secrets-fixtures.ts";
import { freshUpload, publishCatch } from "../server/test/support/catches.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, screen, tapTab, windows } from "./support/app.ts";
import { openStarted } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The Zelvan tab: its list of cards, the three filters, the search and the card taps.

let session: ShellSession;
let owner: LoginResult;
let viewer: LoginResult;
let app: App;
let pane: Frame;
let list: Frame;
/**
 * Ids of the three spots, which differ in place type, species and price so that each filter or
 * sort tried below gives a list that can be told apart.
 */
let raft: number;
let boat: number;
let shore: number;
const video = { media: "", cover: "" };
/**
 * Kept in upload order, because the tile test compares the first two by position.
 */
const pictures: string[] = [];

// The order of steps matters: the spots are published raft, boat, shore, which the newest-first
// checks read backwards, and the page is opened last so that its first list request already finds
// all the data.
beforeAll(async () => {
  session = await startShellSession();
  owner = await session.server.signIn();
  viewer = await session.server.signIn();
  raft = await publishSpot(session.server, owner.token, {
    name: "鱼排甲",
    place_type_id: 1,
    fingerling_ids: "13",
    price: "5",
  });
  boat = await publishSpot(session.server, owner.token, {
    name: "船钓乙",
    place_type_id: 2,
    fingerling_ids: "16",
    price: "20",
  });
  shore = await publishSpot(session.server, owner.token, {
    name: "岸钓丙",
    place_type_id: 3,
    fingerling_ids: "13,16",
    price: "1",
  });
  // Linked catches on the shore spot: a video with a picture, then one with three pictures.
  video.media = freshUpload(session.server);
  // The catch has both a video and a picture, so the tile test can tell that the picture is left
  // out when there is a video.
  await publishCatch(session.server, owner.token, {
    relation_secret_id: shore,
    media: video.media,
    pics: freshUpload(session.server),
  });
  // Three pictures are one more than the card shows for a catch, which makes the cut to two
  // visible.
  const three = [freshUpload(session.server), freshUpload(session.server), freshUpload(session.server)];
  pictures.push(...three);
  await publishCatch(session.server, owner.token, {
    relation_secret_id: shore,
    media: "",
    pics: three.join(","),
  });
  // Comments on the shore spot, and a reply.
  await session.server.api("secret_comment", { secret_id: shore, comment_id: "", content: "好地方" }, owner);
  // The reply needs the id of the comment it answers, so the list is read back while it holds just
  // that one comment, at index 0.
  const first = await session.server.api<{ data: { id: number }[] }>("get_comment_list", {
    page: 1,
    secret_id: shore,
  });
  await session.server.api(
    "secret_comment",
    { secret_id: shore, comment_id: first.data.data[0]!.id, content: "谢谢" },
    owner,
  );
  // The viewer paid for the raft spot only.
  await credit(session.server, viewer.user_id, 50);
  // The credit of 50 comes first so that it can cover the price of 5, the same price the raft spot
  // was published with.
  await session.server.api("pay_secret", { secret_id: raft, confirm: 2, price: 5 }, viewer);

  app = await openStarted(session, { user: viewer });
  ({ pane, list } = await zelvanTab(app));
});
afterAll(async () => {
  // If starting the session failed, the variable is still unset, and the optional call keeps that
  // first error from being joined by a second one here.
  await session?.close();
});

/**
 * Shows the Zelvan tab once the panes have opened their list frames: the start screen shows and hides
 * only the frames that exist when the tab changes.
 */
async function zelvanTab(started: App): Promise<{ pane: Frame; list: Frame }> {
  await screen(started.page, "home_frm1");
  const zelvanList = await screen(started.page, "zelvan_frm");
  await tapTab(started.page, 1);
  return { pane: await screen(started.page, "zelvan"), list: zelvanList };
}

/** The spots the list shows, in order, with promotions as "推广". */
const shown = () =>
  list.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-main-list] :is([data-card], [data-promotion])")].map(
      (card) => (card.dataset.kind === "推广" ? "推广" : (card.querySelector(".zv-name")?.textContent ?? "")),
    ),
  );
const barLabels = () => pane.locator("[data-filter-bar] [data-label]").allTextContents();
/**
 * Reads the page's request log and decodes each form body into a plain object, so all values are
 * strings. The log keeps growing across tests: index 0 is the request of the first load, and
 * at(-1) is the latest one.
 */
const listRequests = async () =>
  (await app.seen("request"))
    .filter((r) => r.name === "/api/secret_list")
    .map((r) => Object.fromEntries(new URLSearchParams(String(r.value ?? ""))));
/**
 * A locator looks the card up anew at each use, so it stays valid after the list is drawn again.
 */
const card = (id: number) => list.locator(`.zv-card[data-id="${id}"]`);

/**
 * Expects all panels to be closed at the start: a click on the item whose panel is already open
 * would close it. The click lands in the pane but the panel opens in the list frame, hence the
 * wait for exactly one visible panel before an option is picked.
 */
async function choose(index: number, option: string) {
  await pane.locator(`[data-filter-bar] [data-index="${index}"]`).click();
  await expect.poll(() => list.locator(".fp-panel:not([hidden])").count()).toBe(1);
  await list.locator(".fp-panel:not([hidden]) .fp-option", { hasText: option }).click();
}

describe("the Zelvan list", () => {
  test("shows every spot newest first with a promotion after the page, sending no city", async () => {
    await expect.poll(shown).toEqual(["岸钓丙", "船钓乙", "鱼排甲", "推广"]);
    const first = (await listRequests())[0]!;
    expect(first).toEqual({ page: "1", place_type: "0", fingerling: "0", sort: "0", keyword: "" });
    expect(await list.locator(".found-end").textContent()).toBe("到底了~");
    expect(await barLabels()).toEqual(["钓场类型", "鱼种", "排序"]);
    expect(await pane.locator("[data-search]").getAttribute("placeholder")).toBe("搜索Zelvan");
  });

  test("filters by place type, species and sort, and option 0 brings the title back", async () => {
    await choose(0, "船钓");
    await expect.poll(shown).toEqual(["船钓乙", "推广"]);
    expect(await barLabels()).toEqual(["船钓", "鱼种", "排序"]);
    expect((await listRequests()).at(-1)).toMatchObject({ place_type: "2", fingerling: "0", sort: "0" });

    // The first option bears the filter's own title, and picking it sends 0 again, which is how a
    // filter is cleared.
    await choose(0, "钓场类型");
    await choose(1, "黑鲷");
    // Species 13 is matched inside the comma-separated ids: raft has "13" and shore has "13,16",
    // while boat has only "16" and drops out.
    await expect.poll(shown).toEqual(["岸钓丙", "鱼排甲", "推广"]);
    await choose(2, "价格最高");
    // Raft costs 5 and shore 1, so the highest price first reverses the newest-first order seen
    // just before.
    await expect.poll(shown).toEqual(["鱼排甲", "岸钓丙", "推广"]);
    expect(await barLabels()).toEqual(["钓场类型", "黑鲷", "价格最高"]);
    expect((await listRequests()).at(-1)).toMatchObject({ place_type: "0", fingerling: "13", sort: "4" });

    // Species and sort go back to their titles, since the next tests start from an unfiltered bar.
    await choose(1, "鱼种");
    await choose(2, "排序");
    await expect.poll(shown).toEqual(["岸钓丙", "船钓乙", "鱼排甲", "推广"]);
    expect(await barLabels()).toEqual(["钓场类型", "鱼种", "排序"]);
  });

  test("a second bar item switches the panel; the open item again closes it without a label change", async () => {
    // Gives the name of the visible panel, or null when all are hidden.
    const openPanel = () =>
      list.evaluate(
        () =>
          document.querySelector<HTMLElement>("[data-filter-panel]:not([hidden])")?.dataset.filterPanel ??
          null,
      );
    await pane.locator('[data-filter-bar] [data-index="0"]').click();
    await expect.poll(openPanel).toBe("place_type");
    await pane.locator('[data-filter-bar] [data-index="1"]').click();
    await expect.poll(openPanel).toBe("fingerling");
    expect(await list.locator("[data-filter-panel='fingerling'] .fp-option").first().textContent()).toBe(
      "鱼种",
    );
    await pane.locator('[data-filter-bar] [data-index="1"]').click();
    await expect.poll(openPanel).toBeNull();
    expect(await barLabels()).toEqual(["钓场类型", "鱼种", "排序"]);
  });

  test("a search lists the matching spots; a family reload clears it while the filters stay", async () => {
    // The blanks around the word are deliberate: the request must carry the keyword trimmed.
    await pane.fill("[data-search]", "  船钓 ");
    await pane.press("[data-search]", "Enter");
    await expect.poll(shown).toEqual(["船钓乙", "推广"]);
    expect((await listRequests()).at(-1)).toMatchObject({ keyword: "船钓" });

    await choose(2, "价格最低");
    // Polls the request and not the cards, because a single matching spot looks the same under any
    // sort.
    await expect
      .poll(async () => (await listRequests()).at(-1))
      .toMatchObject({ keyword: "船钓", sort: "3" });
    // Sends the reload message over the host's bus, in the top page and not in a frame. With no
    // host nothing would be sent, and the poll below would time out.
    await app.page.evaluate(() => {
      const host = (window as unknown as Record<string, { bus: { send(name: string): void } }>).__zelvanHost;
      host?.bus.send("secret_list");
    });
    // All three spots are back, which shows the keyword is gone, and they stand by price as 1, 5,
    // 20, which shows the sort stayed.
    await expect.poll(shown).toEqual(["岸钓丙", "鱼排甲", "船钓乙", "推广"]);
    expect((await listRequests()).at(-1)).toMatchObject({ keyword: "", sort: "3" });

    await pane.fill("[data-search]", "");
    await pane.press("[data-search]", "Enter");
    await expect.poll(async () => (await listRequests()).at(-1)).toMatchObject({ keyword: "" });
    await choose(2, "排序");
    await expect.poll(shown).toEqual(["岸钓丙", "船钓乙", "鱼排甲", "推广"]);
  });
});

describe("the Zelvan card of the tab list", () => {
  test("shows praise only for a paid spot, and collect on every card", async () => {
    await expect.poll(() => card(raft).count()).toBe(1);
    expect(await card(raft).locator('[data-act="praise"]').count()).toBe(1);
    expect(await card(raft).locator("[data-praise-count]").textContent()).toBe("0");
    expect(await card(boat).locator('[data-act="praise"]').count()).toBe(0);
    expect(await card(boat).locator("[data-praise-count]").count()).toBe(0);
    expect(await card(boat).locator('[data-act="collect"]').count()).toBe(1);
    // The viewer did not publish this spot, so its card has no edit row.
    expect(await card(boat).locator(".zv-edit-row").count()).toBe(0);
    expect(await card(boat).locator(".zv-more").textContent()).toBe("更多鱼获");
  });

  test("shows the linked catches: a video catch as its video alone, a picture catch as two pictures", async () => {
    const tiles = await card(shore)
      .locator(".zv-tile")
      .evaluateAll((all) =>
        all.map((t) =>
          t.getAttribute("data-act") === "video"
            ? `video:${t.getAttribute("data-media")}`
            : `picture:${t.getAttribute("data-src")}`,
        ),
      );
    // The newer catch comes first with two of its three pictures, then the older one as its video
    // alone, making three tiles.
    expect(tiles).toEqual([`picture:${pictures[0]}`, `picture:${pictures[1]}`, `video:${video.media}`]);
  });

  test("previews the comments with the reply line, and none on a card without comments", async () => {
    const lines = await card(shore).locator(".zv-comment-line").allTextContents();
    expect(lines.length).toBe(2);
    // The owner wrote both the comment and the reply, so the same name stands on both sides of the
    // reply line.
    expect(lines).toContain(`${await nameOf(owner)}回复${await nameOf(owner)}:谢谢`);
    expect(lines).toContain(`${await nameOf(owner)}:好地方`);
    expect(await card(shore).locator(".zv-comments-all").textContent()).toBe("查看全部评论 >");
    expect(await card(boat).locator(".zv-comments").count()).toBe(0);
  });

  test("a picture tile opens the viewer at that picture and not the detail; the row's blank opens the detail", async () => {
    await card(shore).locator(".zv-tile").nth(1).click();
    // The second tile opens at position 2, and the total is 2 although the catch has three
    // pictures.
    await expect.poll(() => app.page.locator(".image-viewer-counter").textContent()).toBe("2/2");
    expect(await windows(app.page)).not.toContain("zelvan-dtl");
    await app.page.locator(".image-viewer").click();
    await expect.poll(() => app.page.locator(".image-viewer").count()).toBe(0);

    // The gap between the first two tiles is the row's own blank.
    const row = await card(shore).locator(".zv-tiles").boundingBox();
    const first = await card(shore).locator(".zv-tile").first().boundingBox();
    // Both boxes are measured in the same coordinates, while a click position counts from the
    // row's own corner, so the row's x is subtracted. With the row and tile both at x 10 and a
    // tile 100 wide, the click lands at 103, 3 pixels past the tile.
    await card(shore)
      .locator(".zv-tiles")
      .click({ position: { x: first!.x + first!.width + 3 - row!.x, y: 5 } });
    await expect.poll(() => windows(app.page)).toContain("zelvan-dtl");
    const detail = await screen(app.page, "zelvan-dtl");
    expect(await detail.evaluate(() => document.body.dataset.id)).toBe(String(shore));
    await app.page.locator("body").press("Escape");
    await expect.poll(() => windows(app.page)).not.toContain("zelvan-dtl");
  });

  test("the comment preview opens the detail at its comments; 更多鱼获 opens the spot's catches", async () => {
    await card(shore).locator(".zv-comments").click();
    await expect.poll(() => windows(app.page)).toContain("zelvan-dtl");
    // The id arrives as a string and the comment flag as a number, and the comparison tells the
    // two apart.
    expect(await pageParamOf("zelvan-dtl")).toEqual({ secret_id: String(shore), comment: 1 });
    await app.page.locator("body").press("Escape");
    await expect.poll(() => windows(app.page)).not.toContain("zelvan-dtl");

    await card(shore).locator(".zv-more").click();
    await expect.poll(() => windows(app.page)).toContain("yuhuo_more");
    expect(await pageParamOf("yuhuo_more")).toEqual({ secret_id: String(shore), type: "Zelvan" });
    await app.page.locator("body").press("Escape");
    await expect.poll(() => windows(app.page)).not.toContain("yuhuo_more");
  });

  test("praise and collect flip at once, send their type, and keep the card as flipped", async () => {
    const sent = async (word: string) =>
      (await app.seen("request"))
        .filter((r) => r.name === `/api/${word}`)
        .map((r) => Object.fromEntries(new URLSearchParams(String(r.value ?? ""))));
    await card(raft).locator('[data-act="praise"]').click();
    // Read once without polling, so the count must have changed by the time the tap returns and
    // not at some later moment.
    expect(await card(raft).locator("[data-praise-count]").textContent()).toBe("1");
    expect(await card(raft).locator('[data-act="praise"]').getAttribute("data-on")).toBe("1");
    // Matches the whole list, so a single tap must have sent exactly one request. Type 1 switches
    // on, and type 2 below switches off.
    await expect.poll(() => sent("secret_praise")).toEqual([{ secret_id: String(raft), type: "1" }]);
    await card(raft).locator('[data-act="praise"]').click();
    expect(await card(raft).locator("[data-praise-count]").textContent()).toBe("0");
    await expect
      .poll(async () => (await sent("secret_praise")).at(-1))
      .toEqual({ secret_id: String(raft), type: "2" });

    await card(boat).locator('[data-act="collect"]').click();
    expect(await card(boat).locator('[data-act="collect"]').getAttribute("data-on")).toBe("1");
    await expect.poll(() => sent("collect")).toEqual([{ secret_id: String(boat), type: "1" }]);
    expect(await windows(app.page)).not.toContain("zelvan-dtl");
    // Asks the server as the viewer, so the check covers what was stored and not only what the
    // card shows.
    const collected = await session.server.api<{ secretInfo: { is_collect: boolean } }>(
      "secret_info",
      { secret_id: boat },
      viewer,
    );
    expect(collected.data.secretInfo.is_collect).toBe(true);
  });
});

/** The page parameters a window was opened with. */
function pageParamOf(name: string): Promise<unknown> {
  // Runs in the top page, where the host keeps its stack of windows; a window that is not on the
  // stack gives null.
  return app.page.evaluate((n) => {
    type Stack = { find(n: string): { page: { pageParam: unknown } } | undefined };
    const host = (window as unknown as Record<string, { stack: Stack }>).__zelvanHost;
    return host?.stack.find(n)?.page.pageParam ?? null;
  }, name);
}

/**
 * Learns a user's name by publishing a free spot, reading the author from its details and deleting
 * it again. The deletion matters, as a leftover spot would join the lists the other tests compare
 * in full.
 */
async function nameOf(user: LoginResult): Promise<string> {
  const spot = await publishSpot(session.server, user.token, { price: "0" });
  const info = await session.server.api<{ userInfo: { username: string } }>("secret_info", {
    secret_id: spot,
  });
  await session.server.api("del_secret", { secret_id: spot }, user);
  return info.data.userInfo.username;
}

describe("a guest's card taps", () => {
  test("praise and collect open the login window, flip nothing and open no detail", async () => {
    // No user is passed, so this page runs signed out, with a request log separate from the
    // viewer's.
    const guest = await openStarted(session);
    const { list: guestList } = await zelvanTab(guest);
    const collect = guestList.locator(`.zv-card[data-id="${boat}"] [data-act="collect"]`);
    await expect.poll(() => collect.count()).toBe(1);
    await collect.click();
    await expect.poll(() => windows(guest.page)).toContain("login");
    // The viewer collected this same spot in an earlier test, yet the guest's card must still read
    // as off.
    expect(await collect.getAttribute("data-on")).toBe("0");
    expect(await windows(guest.page)).not.toContain("zelvan-dtl");
    // Checked after the login window has appeared, when the tap has already been handled, so an
    // empty log is not just one read too early.
    expect((await guest.seen("request")).filter((r) => r.name === "/api/collect")).toEqual([]);
  });
});
