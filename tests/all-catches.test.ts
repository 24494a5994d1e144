/*
 * Checks the page that lists all catches of a place or a Zelvan spot as a grid of tiles. The same
 * eleven catches are tied to one place and one spot, so both lists can be tested on the same data
 * with different tile counts. Pages are measured in catches, not tiles, and the tests scroll to
 * fetch the second one. Each test closes the browser context it used.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { publish as publishPlace } from "../server/test/places-fixtures.ts";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import { screen } from "./support/app.ts";
import { bucketPicture, publishCatch } from "./support/catches.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let placeId: number;
let spotId: number;
let video: string;
/**
 * Filled from the front, so it runs newest first like the page and can be compared with it
 * directly.
 */
const firstPictures: string[] = [];

beforeAll(async () => {
  session = await startShellSession();
  const angler = await session.server.signIn();
  placeId = await publishPlace(session.server, angler.token);
  spotId = await publishSpot(session.server, angler.token);
  // Eleven catches: ten of three pictures, then the newest, a video with a picture beside it.
  for (let i = 0; i < 10; i += 1) {
    const pics = [bucketPicture(session), bucketPicture(session), bucketPicture(session)];
    firstPictures.unshift(pics[0]!);
    await publishCatch(session, angler.token, {
      pics: pics.join(","),
      relation_place_id: placeId,
      relation_secret_id: spotId,
    });
  }
  // Published last, so it is the newest catch and its tile leads the grid.
  video = bucketPicture(session);
  await publishCatch(session, angler.token, {
    media: video,
    pics: bucketPicture(session),
    relation_place_id: placeId,
    relation_secret_id: spotId,
  });
});
afterAll(async () => {
  await session?.close();
});

/**
 * Turns each tile into one string of kind and source, so a single comparison covers type, picture
 * and order.
 */
const tiles = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-thumb-grid] [data-act]")].map((tile) =>
      tile.dataset.act === "video" ? `video:${tile.dataset.media}` : `picture:${tile.dataset.src}`,
    ),
  );

async function scrollDown(frame: Frame): Promise<void> {
  await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

describe("the all-catches page", () => {
  test("of a place, opened from its detail, shows one tile a catch and pages by catches", async () => {
    const page = await session.open({ start: "diaochang/diaochang-dtl", param: { place_id: placeId } });
    const detail = await screen(page, "root");
    await detail.locator("[data-more-catches]").click();
    const more = await screen(page, "yuhuo_more");
    expect(await more.locator(".head-title").textContent()).toBe("全部鱼获");
    // Page 1: the video catch as its video alone, then nine picture catches with their first picture.
    await expect
      .poll(() => tiles(more))
      .toEqual([`video:${video}`, ...firstPictures.slice(0, 9).map((src) => `picture:${src}`)]);
    // Ten of the eleven catches are in, so the end line must not show yet.
    expect(await more.locator(".found-end").count()).toBe(0);

    await scrollDown(more);
    // One tile for the video and one for each of the ten picture catches.
    await expect.poll(() => tiles(more)).toHaveLength(11);
    await expect.poll(() => more.locator(".found-end").textContent()).toBe("到底了~");

    // The third picture tile opens as 3 of 10: the viewer counts one picture per picture catch and
    // leaves the video out.
    await more.locator('[data-act="picture"]').nth(2).click();
    await expect.poll(() => page.locator(".image-viewer-counter").textContent()).toBe("3/10");
    await page.context().close();
  });

  test("of a Zelvan spot shows two tiles of each picture catch, and the end once every catch is in", async () => {
    const page = await session.open({
      start: "yuhuo/yuhuo_more",
      param: { secret_id: spotId, type: "Zelvan" },
    });
    const more = await screen(page, "root");
    // The first page is again ten catches, but 19 tiles: one for the video and two for each of
    // nine picture catches, although each has three pictures.
    await expect.poll(async () => (await tiles(more)).length).toBe(1 + 9 * 2);
    expect(await more.locator(".found-end").count()).toBe(0);
    await scrollDown(more);
    // The eleventh catch adds its two tiles, making 21.
    await expect.poll(async () => (await tiles(more)).length).toBe(1 + 10 * 2);
    await expect.poll(() => more.locator(".found-end").count()).toBe(1);
    await page.context().close();
  });

  test("of any other kind stays empty and asks nothing", async () => {
    // The context is made by hand so that the request listener is in place before the page loads;
    // requests made during loading would otherwise be missed.
    const context = await session.browser.newContext();
    const page = await context.newPage();
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("_fish_reap")) asked.push(request.url());
    });
    await page.goto(
      `${session.server.url}/?start=yuhuo/yuhuo_more&param=${encodeURIComponent(JSON.stringify({ type: "鱼获" }))}`,
    );
    const more = await screen(page, "root");
    expect(await tiles(more)).toEqual([]);
    expect(asked).toEqual([]);
    await context.close();
  });
});
