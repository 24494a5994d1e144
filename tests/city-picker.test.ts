/*
 * Drives the city picker of the running app in a browser and checks what a choice leaves behind:
 * the stored city, the location event, a new request for the places list and the label on the
 * places tab. One session and one signed-in app are opened before the tests and shared by them, so
 * their order matters. The first test leaves 杭州市 stored, the second picks that same city again,
 * and the third returns to the located city, where the place published at the start is listed.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type App, events, screen, windows } from "./support/app.ts";
import { listedCards, openStarted, placesTab, publishPlace, sent, XIAMEN } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

const HANGZHOU = { city: 330100, city_text: "杭州市" };

let session: ShellSession;
let app: App;
let pane: Frame;
let list: Frame;
/**
 * Id of the place published in beforeAll. Its card is listed for the located city and absent for
 * 杭州市, which makes a change of city visible in the list.
 */
let xiamen: number;

beforeAll(async () => {
  session = await startShellSession();
  const owner = await session.server.signIn();
  xiamen = await publishPlace(session, owner.token, { name: "鼓浪屿钓场" });
  // The places tab button passes the login gate.
  app = await openStarted(session, { user: await session.server.signIn() });
  ({ pane, list } = await placesTab(app.page));
});
afterAll(async () => {
  // The session is still unset if its start threw; the optional call keeps a second error from
  // covering the first.
  await session?.close();
});

async function openPicker(): Promise<Frame> {
  await pane.locator("[data-city-label-button]").click();
  return screen(app.page, "location");
}

/** Picks a chip of a block ("定位", "热门城市") and waits for the picker to close. */
async function pickChip(picker: Frame, block: string, name: string): Promise<void> {
  // A click needs exactly one match, and hasText accepts a part of the text, so the name must fit
  // a single chip of the block.
  await picker.locator(`[data-block="${block}"] .kit-index-chip`, { hasText: name }).click();
  await expect.poll(() => windows(app.page)).toEqual(["root"]);
}

describe("the city picker", () => {
  test("a hot city is stored with its name, announced without a value, and the places list reloads for it", async () => {
    // The card has to be there first, or the empty list expected at the end could simply be one
    // that had not loaded yet.
    await expect.poll(() => listedCards(list)).toContain(String(xiamen));
    const picker = await openPicker();
    await expect
      .poll(() => picker.locator('[data-block="定位"] .kit-index-chip').textContent())
      .toBe("厦门市");
    // The start screen announces the stored city once, a moment after it starts; let that pass first.
    await expect.poll(async () => (await events(app, "location")).length).toBeGreaterThan(0);
    const announced = (await events(app, "location")).length;
    const loads = (await sent(app, "place_list")).length;
    await pickChip(picker, "热门城市", HANGZHOU.city_text);

    expect(await app.store("city")).toBe(String(HANGZHOU.city));
    expect(await app.store("city_text")).toBe(HANGZHOU.city_text);
    const location = await events(app, "location");
    expect(location).toHaveLength(announced + 1);
    // Index 1 of an entry is the value sent with the event. It is null, so the new city is found
    // in the store and not in the event.
    expect(location.at(-1)?.[1]).toBeNull();
    await expect.poll(async () => (await sent(app, "place_list")).length).toBeGreaterThan(loads);
    // The request carries the city as text, and page "1" shows that the list starts over.
    expect((await sent(app, "place_list")).at(-1)).toMatchObject({ city: String(HANGZHOU.city), page: "1" });
    await expect.poll(() => listedCards(list)).toEqual([]);
    expect(await list.locator(".found-empty").textContent()).toBe("这里什么都没有哦！");
    expect(await pane.locator("[data-city-label]").textContent()).toBe(HANGZHOU.city_text);
  });

  test("choosing the city already stored still announces it, and the list loads page 1 again", async () => {
    const picker = await openPicker();
    const announced = (await events(app, "location")).length;
    const loads = (await sent(app, "place_list")).length;
    await pickChip(picker, "热门城市", HANGZHOU.city_text);
    expect(await events(app, "location")).toHaveLength(announced + 1);
    await expect.poll(async () => (await sent(app, "place_list")).length).toBe(loads + 1);
    expect((await sent(app, "place_list")).at(-1)).toMatchObject({ city: String(HANGZHOU.city), page: "1" });
  });

  test("a search that matches nothing says so; the located city brings its places back", async () => {
    const picker = await openPicker();
    await picker.fill("[data-city-search]", "没有这个城");
    await expect.poll(() => picker.locator(".kit-index-empty").textContent()).toBe("没有数据");
    // The search is emptied first, as the next step needs the located chip on show again.
    await picker.fill("[data-city-search]", "");
    await pickChip(picker, "定位", XIAMEN.city_text);
    expect(await app.store("city")).toBe(String(XIAMEN.city));
    expect(await app.store("city_text")).toBe(XIAMEN.city_text);
    await expect.poll(() => listedCards(list)).toContain(String(xiamen));
    expect(await pane.locator("[data-city-label]").textContent()).toBe(XIAMEN.city_text);
  });
});
