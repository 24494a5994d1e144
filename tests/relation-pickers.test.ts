/*
 * Drives the two relation windows of the publish forms in a browser page and checks the rows they
 * show and the events they send back. A prepare step publishes the places through the server and
 * keeps the last two ids in `ids`, which the tests pass in as a preselection or expect in an
 * event. The place tests open a window with `places`, read its rows with `names` and leave it
 * through `confirmed`, which returns the event values added since it was called. None of the tests
 * changes the published places, so the expected order and counts hold for each one.
 */
import { describe, expect, test } from "vitest";
import { events } from "./support/app.ts";
import { broadcastsDelivered, formFlows, isOpen, loaded, markedRows } from "./support/forms.ts";
import { openWindow, publishPlace, scrollToBottom } from "./support/places.ts";

// The relation pickers: the place picker's search and paging, a choice that outlives a search, an
// answer to an older keyword dropped, and the spot picker's empty list.

const ids: Record<string, number> = {};
const flows = formFlows({
  async prepare({ session }) {
    const owner = await session.server.signIn();
    // Twelve listed places, more than one page, the newest first.
    for (let i = 1; i <= 10; i++) await publishPlace(session, owner.token, { name: `第${i}号塘` });
    // Published after the ten numbered places and before the next one, so with the newest first it
    // stands in the second row. The contact is JSON text whose key is the contact's name; the row
    // shows that key.
    ids.north = await publishPlace(session, owner.token, {
      name: "北岸塘",
      address: "北岸路1号",
      contact: JSON.stringify({ 北岸老板: "13800000001" }),
    });
    // An empty contact object, so the row has no name to show and its first line stays blank.
    ids.south = await publishPlace(session, owner.token, {
      name: "南岸塘",
      address: "南岸路2号",
      contact: "{}",
    });
  },
});

/**
 * `param` becomes the window's page parameters; a `relation_place_id` in it marks that row. It
 * waits on `loaded` before returning, because callers read the rows at once.
 */
async function places(param: Record<string, string | number> = {}) {
  const picker = await openWindow(flows.app.page, "relation-diaochang", "fabu/relation-diaochang", param);
  await loaded(picker);
  return picker;
}

/**
 * Takes one snapshot in page order without waiting, so callers poll it wherever a search or a
 * scroll may still change the rows.
 */
const names = (picker: Awaited<ReturnType<typeof places>>) => picker.locator(".pick-name").allTextContents();

async function confirmed(picker: Awaited<ReturnType<typeof places>>, event: string): Promise<unknown[]> {
  // The event log holds earlier tests' events too. Counting it before the click lets the slice
  // below return just what this confirmation added.
  const before = (await events(flows.app, event)).length;
  await picker.locator("[data-confirm]").click();
  await expect
    .poll(() => isOpen(flows.app.page, "relation-diaochang") || isOpen(flows.app.page, "relation-ads"))
    .toBe(false);
  // Leaves a late event time to arrive. Without the pause, a test that expects an empty list could
  // pass before the event was logged.
  await flows.app.page.waitForTimeout(100);
  return (await events(flows.app, event)).slice(before).map(([, value]) => value);
}

describe("the place relation picker", () => {
  test("rows show the first contact and the address; a scroll loads the next page, then the end", async () => {
    const picker = await places({ relation_place_id: ids.north! });
    expect((await names(picker)).slice(0, 2)).toEqual(["南岸塘", "北岸塘"]);
    // The first page holds 10 of the 12 places, so the scroll below has to add exactly 2 before
    // the end mark appears.
    expect(await names(picker)).toHaveLength(10);
    expect(await markedRows(picker)).toEqual(["北岸塘"]);
    const lines = await picker.locator(".pick-row").nth(1).locator(".pick-line").allTextContents();
    expect(lines).toEqual(["北岸老板", "北岸路1号"]);
    expect(await picker.locator(".pick-row").first().locator(".pick-line").first().textContent()).toBe("");
    await scrollToBottom(picker);
    await expect.poll(async () => (await names(picker)).length).toBe(12);
    await expect.poll(() => picker.locator(".found-end").count()).toBe(1);
  });

  test("a choice made before a search is kept when the search hides its row", async () => {
    const picker = await places();
    await picker.locator(".pick-row", { hasText: "北岸塘" }).click();
    await picker.locator("[data-keyword]").fill("南岸");
    await expect.poll(() => names(picker)).toEqual(["南岸塘"]);
    // The confirmed values are those of a row no longer in the list, so the choice can't be read
    // from the visible rows. Matching the whole array also proves that one event went out, not
    // two.
    expect(await confirmed(picker, "relation_place")).toEqual([
      {
        obj: {
          relation_place_id: ids.north,
          relation_place_name: "北岸塘",
          address: "北岸路1号",
          lat: expect.any(Number),
          lng: expect.any(Number),
        },
      },
    ]);
  });

  test("of two quick keywords only the later one's rows show", async () => {
    const picker = await places();
    // The first keyword's answer comes late, after the second's.
    await flows.app.page.route("**/api/releation_place", async (route) => {
      const body = route.request().postData() ?? "";
      if (new URLSearchParams(body).get("keyword") === "北") await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    // Set up before any typing, so that the end of the delayed request can't be missed.
    const late = flows.app.page.waitForEvent(
      "requestfinished",
      (request) => new URLSearchParams(request.postData() ?? "").get("keyword") === "北",
    );
    await picker.locator("[data-keyword]").fill("北");
    await picker.locator("[data-keyword]").fill("南");
    await expect.poll(() => names(picker)).toEqual(["南岸塘"]);
    // The earlier keyword's answer, once it has come in, changes nothing.
    await late;
    await broadcastsDelivered(flows.app.page);
    expect(await names(picker)).toEqual(["南岸塘"]);
    // A keyword without matches brings the empty view, and clearing it brings back the first page
    // of 10.
    await picker.locator("[data-keyword]").fill("没有这个塘");
    await expect.poll(() => picker.locator(".found-empty").count()).toBe(1);
    await picker.locator("[data-keyword]").fill("");
    await expect.poll(async () => (await names(picker)).length).toBe(10);
  });

  test.each([
    ["untouched, sends nothing, so the form keeps its relation", false, []],
    [
      "with the chosen row tapped again, sends '' for every value",
      true,
      [{ obj: { relation_place_id: "", relation_place_name: "", address: "", lat: "", lng: "" } }],
    ],
  ])("确定 %s", async (_, untap, sentEvents) => {
    const picker = await places({ relation_place_id: ids.south! });
    expect(await markedRows(picker)).toEqual(["南岸塘"]);
    // The preselected row is marked already, so one tap takes the mark off. Confirming then sends
    // blanks that clear the relation, whereas an untouched picker sends no event at all.
    if (untap) await picker.locator(".pick-row", { hasText: "南岸塘" }).click();
    expect(await confirmed(picker, "relation_place")).toEqual(sentEvents);
  });
});

describe("the Zelvan relation picker", () => {
  test("a user without shared spots sees the empty view; 确定 untouched sends nothing", async () => {
    const picker = await openWindow(flows.app.page, "relation-ads", "fabu/relation-ads", {});
    await expect.poll(() => picker.locator(".found-empty").count()).toBe(1);
    expect(await picker.locator(".found-empty p").textContent()).toBe("这里什么都没有哦！");
    expect(await confirmed(picker, "relation_secret")).toEqual([]);
  });
});
