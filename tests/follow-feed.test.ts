/*
 * Follows an angler from a catch card and checks that the angler's publications reach the viewer's
 * follow feed, then checks the feed of a guest. Two accounts are signed in once for the file: the
 * angler publishes a spot, a place and a catch, the viewer a catch of their own. The first test
 * goes from the catch list over the server's feed total to the feed frame, so the follow is known
 * to have reached the server before the feed is opened.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { publish as publishPlace } from "../server/test/places-fixtures.ts";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { screen, windows } from "./support/app.ts";
import { cardsOf, homeFrame, openReturning, publishCatch } from "./support/catches.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let viewer: LoginResult;
let angler: LoginResult;
/**
 * `own` belongs to the viewer; the other three belong to the angler and are what the feed has to
 * show.
 */
let ids: { catch: number; spot: number; place: number; own: number };

beforeAll(async () => {
  session = await startShellSession();
  viewer = await session.server.signIn();
  angler = await session.server.signIn();
  // The order of these calls counts: the feed is expected newest first, as catch, place, spot,
  // which is the reverse of how they are published here.
  const spot = await publishSpot(session.server, angler.token);
  const place = await publishPlace(session.server, angler.token);
  const caught = await publishCatch(session, angler.token, { content: "<p>关注的人的鱼获</p>" });
  const own = await publishCatch(session, viewer.token, { content: "<p>我自己的鱼获</p>" });
  ids = { catch: caught, spot, place, own };
});
afterAll(async () => {
  await session?.close();
});

describe("the follow feed", () => {
  test("a follow from a catch card brings the followed angler's catch, spot and place into the feed", async () => {
    const app = await openReturning(session, viewer);
    const list = await homeFrame(app.page, 1);
    const card = (id: number) => list.locator(`[data-kind="鱼获"][data-id="${id}"]`);
    await expect.poll(() => card(ids.catch).count()).toBe(1);
    // Nobody follows themselves: the own catch has no follow button.
    expect(await card(ids.own).locator('[data-act="follow"]').count()).toBe(0);

    // A locator is resolved anew at each use, so it finds the button again even if the list has
    // been redrawn in between.
    const follow = card(ids.catch).locator('[data-act="follow"]');
    expect(await follow.textContent()).toBe("关注");
    await follow.click();
    // Read without polling, so the label has to change with the click and not only after the list
    // has been reloaded.
    expect(await follow.textContent()).toBe("取消关注");
    // The follow's refresh reloads the catch list, now from the server's side.
    await expect
      .poll(
        async () =>
          (
            await session.server.api<{ total: number }>(
              "get_focus_news",
              { page: 1 },
              { token: viewer.token },
            )
          ).data.total,
      )
      .toBe(3);
    // The total of 3 is the angler's catch, spot and place, without the viewer's own catch. From
    // then on a reloaded card must keep the label because the server says so.
    await expect.poll(() => card(ids.catch).locator('[data-act="follow"]').textContent()).toBe("取消关注");
    expect(await windows(app.page)).toEqual(["root"]);

    const home = await screen(app.page, "home");
    await home.locator('[data-home-bar] .home-bar-item:text-is("关注")').click();
    // Frame 0 is asked for after the click on its bar item, because it does not exist until the
    // feed is shown.
    const feed = await homeFrame(app.page, 0);
    await expect
      .poll(async () => (await cardsOf(feed)).filter((c) => !c.startsWith("推广")))
      .toEqual([`鱼获:${ids.catch}`, `钓场:${ids.place}`, `Zelvan:${ids.spot}`]);
    // A spot the viewer has not paid for shows no praise; a place card shows its praise and collect.
    expect(await feed.locator(`[data-kind="Zelvan"] [data-act="praise"]`).count()).toBe(0);
    expect(await feed.locator(`[data-kind="钓场"] [data-act="collect"]`).count()).toBe(1);
    // The feed's place card names its price.
    expect(await feed.locator(`[data-kind="钓场"] .pc-price`).textContent()).toMatch(/^排费:¥\d+\.\d\d\//);
    // Three entries fit on the first page, so the end marker appears without any scrolling.
    await expect.poll(() => feed.locator(".found-end").count()).toBe(1);

    await feed.locator(`[data-kind="钓场"][data-id="${ids.place}"] [data-act="praise"]`).click();
    expect(await feed.locator(`[data-kind="钓场"] [data-praise-count]`).textContent()).toBe("1");
    await feed.locator(`[data-kind="Zelvan"][data-id="${ids.spot}"] .zv-name`).click();
    await expect.poll(() => windows(app.page)).toContain("zelvan-dtl");
    await app.context.close();
  });

  test("a guest sees the empty view in the feed", async () => {
    // Opened without a sign-in result, the app runs as a guest, who follows nobody.
    const app = await openReturning(session);
    const home = await screen(app.page, "home");
    await home.locator('[data-home-bar] .home-bar-item:text-is("关注")').click();
    const feed = await homeFrame(app.page, 0);
    await expect.poll(() => feed.locator(".found-empty").textContent()).toBe("这里什么都没有哦！");
    await app.context.close();
  });
});
