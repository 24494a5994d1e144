/*
 * Exercises the places tab in one app that the tests share: the pane frame holds the filter bar
 * and the search field, the list frame holds the cards and the filter panels. Tests act on one
 * frame, then poll the cards, the bar labels or the place_list requests the app sent. They run in
 * order on the same screen, so a test that changes the filter, search or stored city puts it back
 * for the next one. The last test leaves the city changed.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, screen, toasts, windows } from "./support/app.ts";
import {
  FUZHOU,
  listedCards,
  loadsEnded,
  openStarted,
  pageParamOf,
  placesTab,
  publishPlace,
  scrollToBottom,
  scrollToTop,
  sent,
  XIAMEN,
} from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let user: LoginResult;
let app: App;
let pane: Frame;
let list: Frame;
const ponds: number[] = [];
const rafts: number[] = [];
let bay: number;
let liked: number;
let fuzhou: number;

beforeAll(async () => {
  session = await startShellSession();
  const owner = await session.server.signIn();
  // Nine ponds, two rafts and the bay make 12 places in the default city: a full page of ten and a
  // second page of two. The counts in the tests below rest on this sum.
  for (let i = 0; i < 9; i++) ponds.push(await publishPlace(session, owner.token));
  for (let i = 0; i < 2; i++)
    rafts.push(await publishPlace(session, owner.token, { place_type_id: 1, fee: "60" }));
  bay = await publishPlace(session, owner.token, { name: "海湾夜钓场" });
  // Published in another city, so it must stay out of the lists until the last test switches
  // there.
  fuzhou = await publishPlace(session, owner.token, { name: "闽江钓场" }, FUZHOU);
  // Two separate accounts praise this pond, which puts its count above the other places when the
  // most liked sort is tried.
  liked = ponds[0]!;
  for (let i = 0; i < 2; i++) {
    const fan = await session.server.signIn();
    await session.server.api("place_praise", { place_id: liked, type: 1 }, { token: fan.token });
  }
  user = await session.server.signIn();
  app = await openStarted(session, { user });
  ({ pane, list } = await placesTab(app.page));
});
afterAll(async () => {
  await session?.close();
});

/**
 * The listed cards mix place ids with the promotion label; dropping the label leaves the ids, as
 * strings, in list order.
 */
const placeCards = async () => (await listedCards(list)).filter((card) => card !== "推广");
const barLabels = () =>
  pane.evaluate(() =>
    [...document.querySelectorAll("[data-filter-bar] [data-label]")].map((l) => l.textContent),
  );
const endMarker = () => list.evaluate(() => document.querySelector(".found-end")?.textContent ?? null);
/**
 * Reports the first panel that isn't hidden, by its data name, and whether the dimming is shown.
 * With the panels closed the result is panel null and dim false.
 */
const openPanel = () =>
  list.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>("[data-filter-panel]")].find((p) => !p.hidden);
    return {
      panel: shown?.dataset.filterPanel ?? null,
      dim: !document.querySelector<HTMLElement>("[data-filter-dim]")?.hidden,
    };
  });

/**
 * Picks an option in two frames: the bar item (0 for place type, 1 for sort) is tapped in the
 * pane, the option in the list frame. The wait for the dimming keeps the second tap from coming
 * before the panel is open. Only the visible panel is searched, since the hidden one is in the
 * document too.
 */
async function choose(index: number, option: string) {
  await pane.locator(`[data-filter-bar] [data-index="${index}"]`).click();
  await expect.poll(() => openPanel()).toMatchObject({ dim: true });
  await list.locator(`.fp-panel:not([hidden]) .fp-option`, { hasText: option }).click();
}

describe("the places tab", () => {
  test("lists the city's places ten a page with a promotion after each page, and marks the end", async () => {
    await expect.poll(placeCards).toHaveLength(10);
    // Ten places plus one promotion at the end.
    expect(await listedCards(list)).toHaveLength(11);
    expect((await listedCards(list)).at(-1)).toBe("推广");
    expect(await endMarker()).toBeNull();
    expect(await placeCards()).not.toContain(String(fuzhou));

    await scrollToBottom(list);
    // The second page adds the remaining 2 places to the 10, and a second promotion follows even
    // this short page.
    await expect.poll(placeCards).toHaveLength(12);
    expect((await listedCards(list)).filter((c) => c === "推广")).toHaveLength(2);
    expect(await endMarker()).toBe("到底了~");
    const requests = await sent(app, "place_list");
    expect(requests.at(-1)).toMatchObject({
      page: "2",
      place_type: "0",
      place_sort: "0",
      city: String(XIAMEN.city),
    });

    // Once the end is marked, another scroll to the bottom must not ask for a page. There is
    // nothing to poll for when no request is expected, so the test waits 200 ms and compares the
    // number of requests before and after.
    const before = (await sent(app, "place_list")).length;
    await scrollToTop(list);
    await scrollToBottom(list);
    await app.page.waitForTimeout(200);
    expect(await sent(app, "place_list")).toHaveLength(before);
  });

  test("a place type chosen in the panel filters the list and names the bar item; option 0 clears it", async () => {
    await choose(0, "鱼排");
    // The unfiltered list holds the rafts too: wait for the filtered page itself.
    await expect.poll(async () => (await placeCards()).sort()).toEqual(rafts.map(String).sort());
    expect(await placeCards()).toHaveLength(2);
    await expect.poll(barLabels).toEqual(["鱼排", "排序"]);
    expect(await openPanel()).toEqual({ panel: null, dim: false });

    // Option 0 carries the bar item's own name, so choosing it restores the label, sends
    // place_type "0" and starts again from page 1.
    await choose(0, "钓场类型");
    await expect.poll(placeCards).toHaveLength(10);
    await expect.poll(barLabels).toEqual(["钓场类型", "排序"]);
    expect((await sent(app, "place_list")).at(-1)).toMatchObject({ place_type: "0", page: "1" });
  });

  test("tapping the open item closes its panel; the other item switches panels under the same dimming", async () => {
    await pane.locator('[data-filter-bar] [data-index="1"]').click();
    await expect.poll(openPanel).toEqual({ panel: "place_sort", dim: true });
    // The dimming is already on here, so the panel's name is what shows that the switch took
    // place.
    await pane.locator('[data-filter-bar] [data-index="0"]').click();
    await expect.poll(openPanel).toEqual({ panel: "place_type", dim: true });
    await pane.locator('[data-filter-bar] [data-index="0"]').click();
    await expect.poll(openPanel).toEqual({ panel: null, dim: false });
    // Opening and closing panels without choosing leaves both labels as they were.
    expect(await barLabels()).toEqual(["钓场类型", "排序"]);
  });

  test("the most liked sort puts the praised place first, and option 0 goes back to the plain order", async () => {
    await choose(1, "人气最高");
    // Polls the first card alone; the order of the unpraised places behind it isn't part of this
    // check.
    await expect.poll(async () => (await placeCards())[0]).toBe(String(liked));
    await expect.poll(barLabels).toEqual(["钓场类型", "人气最高"]);
    await choose(1, "排序");
    await expect.poll(barLabels).toEqual(["钓场类型", "排序"]);
    expect((await sent(app, "place_list")).at(-1)).toMatchObject({ place_sort: "0" });
  });

  test("a search lists the matching places; an empty search lists them all again", async () => {
    // The spaces around the word are there on purpose: the keyword sent must be the trimmed "海湾".
    await pane.fill("[data-place-search]", "  海湾 ");
    await pane.press("[data-place-search]", "Enter");
    await expect.poll(placeCards).toEqual([String(bay)]);
    expect(await endMarker()).toBe("到底了~");
    expect((await sent(app, "place_list")).at(-1)).toMatchObject({ keyword: "海湾" });

    // The field is emptied and submitted with Enter, which brings the first ten places back.
    await pane.fill("[data-place-search]", "");
    await pane.press("[data-place-search]", "Enter");
    await expect.poll(placeCards).toHaveLength(10);
  });

  test("a place family reload clears a search while the input keeps its text", async () => {
    await pane.fill("[data-place-search]", "海湾");
    await pane.press("[data-place-search]", "Enter");
    await expect.poll(placeCards).toEqual([String(bay)]);
    // A collect on the detail reloads the place family, the places list included.
    await list.locator(`[data-card][data-id="${bay}"] .pc-name`).click();
    const detail = await screen(app.page, "diaochang-dtl");
    await expect.poll(() => detail.locator("[data-name]").count()).toBe(1);
    await detail.locator("[data-collect]").click();
    // The list reloads while the detail window still lies over it, going from the one match back
    // to a full first page.
    await expect.poll(placeCards).toHaveLength(10);
    expect((await sent(app, "place_list")).at(-1)).toMatchObject({ keyword: "", page: "1" });
    expect(await pane.inputValue("[data-place-search]")).toBe("海湾");
    await detail.locator("header .back").click();
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    // Empties the leftover text without submitting it. A later test presses Enter in this field
    // and expects ten places, which "海湾" would cut down to one.
    await pane.fill("[data-place-search]", "");
  });

  test("a failed later page keeps the rows shown and loads that page again on the next scroll", async () => {
    await expect.poll(placeCards).toHaveLength(10);
    // The stored city goes bad between two pages: the server refuses that page.
    await app.page.evaluate(() => window.localStorage.setItem("zelvan.kv.city", "不是城市"));
    await scrollToBottom(list);
    await expect.poll(async () => (await sent(app, "place_list")).at(-1)?.city).toBe("不是城市");
    // Its refusal must have come in before the next scroll, which a page still on its way would swallow.
    await loadsEnded(app);
    expect(await placeCards()).toHaveLength(10);
    // The empty view belongs to a list without rows; a failed second page must not bring it up.
    expect(await list.evaluate(() => document.querySelector(".found-empty") === null)).toBe(true);

    // With the good city stored again, the next scroll asks for page 2 once more, not page 3, and
    // the 10 rows grow to 12.
    await app.page.evaluate((c) => window.localStorage.setItem("zelvan.kv.city", c), String(XIAMEN.city));
    await scrollToTop(list);
    await scrollToBottom(list);
    await expect.poll(placeCards).toHaveLength(12);
    expect((await sent(app, "place_list")).at(-1)).toMatchObject({ page: "2" });
  });

  test("a failed first page empties the list into the empty view without a message", async () => {
    // Rows must be on screen beforehand, or the emptied list below would prove nothing.
    expect((await placeCards()).length).toBeGreaterThan(0);
    await app.page.evaluate(() => window.localStorage.setItem("zelvan.kv.city", "不是城市"));
    await pane.press("[data-place-search]", "Enter");
    await expect.poll(() => list.locator(".found-empty").count()).toBe(1);
    expect(await listedCards(list)).toEqual([]);
    expect(await toasts(app.page)).toEqual([]);

    // Restores the city for the tests that follow and shows that the same Enter recovers the list
    // from the empty view.
    await app.page.evaluate((c) => window.localStorage.setItem("zelvan.kv.city", c), String(XIAMEN.city));
    await pane.press("[data-place-search]", "Enter");
    await expect.poll(placeCards).toHaveLength(10);
    expect(await list.locator(".found-empty").count()).toBe(0);
  });

  test("a praise and a collect on a card flip at once and reach the server", async () => {
    const card = list.locator(`[data-card][data-id="${ponds[8]}"]`);
    await card.locator('[data-act="praise"]').click();
    await expect.poll(() => card.locator("[data-praise-count]").textContent()).toBe("1");
    expect(await card.locator('[data-act="praise"]').getAttribute("data-on")).toBe("1");
    await card.locator('[data-act="collect"]').click();
    // Read without polling, unlike the praise count above: the icon has to flip before any answer
    // from the server is waited for.
    expect(await card.locator('[data-act="collect"]').getAttribute("data-on")).toBe("1");
    // The icons flip ahead of the server, so the stored state is polled until it holds one praise
    // and the collect. The lookup uses this user's token, as the collect belongs to the account.
    await expect
      .poll(async () => {
        const info = await session.server.api<{ praiseList?: unknown[]; is_collect: boolean }>(
          "place_info",
          { place_id: ponds[8]! },
          { token: user.token },
        );
        return [info.data.praiseList?.length, info.data.is_collect];
      })
      .toEqual([1, true]);
    // Tapping the icons on a card must not open the card's detail as well.
    expect(await windows(app.page)).toEqual(["root"]);
  });

  test("the comment icon opens the detail at its comments; the promotion opens its web page", async () => {
    await list.locator(`[data-card][data-id="${ponds[2]}"] [data-act="comment"]`).click();
    const detail = await screen(app.page, "diaochang-dtl");
    const param = await pageParamOf(app.page, "diaochang-dtl");
    // The comment flag travels beside the place id, which is passed as a string.
    expect(param).toEqual({ place_id: String(ponds[2]), comment: 1 });
    expect(await windows(app.page)).toEqual(["root", "diaochang-dtl"]);
    await detail.locator("header .back").click();
    await expect.poll(() => windows(app.page)).toEqual(["root"]);

    // The list can hold several promotions, and a click needs a single match, hence the first.
    await list.locator("[data-promotion]").first().click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "browser"]);
    const browser = await screen(app.page, "browser");
    expect(await browser.locator("[data-title]").textContent()).toBe(
      "Zelvan钓友会：新钓场入驻，首月免费推广",
    );
    await browser.locator("header .back").click();
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
  });

  test("a city chosen from the city label reloads the list with that city's places", async () => {
    await pane.locator("[data-city-label-button]").click();
    const picker = await screen(app.page, "location");
    await picker.fill("[data-city-search]", "福州");
    await picker.locator(".kit-index-row", { hasText: "福州市" }).click();
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    // The one place published in that city replaces the whole list, proving that the rows of the
    // former city are gone.
    await expect.poll(placeCards).toEqual([String(fuzhou)]);
    expect(await pane.locator("[data-city-label]").textContent()).toBe("福州市");
    expect((await sent(app, "place_list")).at(-1)).toMatchObject({ city: String(FUZHOU.city), page: "1" });
  });
});
