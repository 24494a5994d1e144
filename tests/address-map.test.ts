/*
 * Drives the position picker in a real browser against a running server and checks its rows, its
 * map and the `address` event it sends back. The places are published once, at known distances
 * from the phone, and shared by the tests. `openPicker` gives each test a fresh browser context
 * with its own storage, which `afterEach` closes. Rows, map centre and events are read back
 * through small helpers, mostly by polling, because locating and searching finish in their own
 * time.
 */
import gcoord from "gcoord";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { screen } from "./support/app.ts";
import { publishPlace } from "./support/places.ts";
import { logOf, PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

// The map position picker, opened by a page that takes its `address` event: the located point and the
// places near it, a tapped place, keyword searches in the user's city and their next pages.

let session: ShellSession;
let owner: LoginResult;
/**
 * Set by `openPicker` and kept out here so that `afterEach` can close it even when a test fails
 * halfway.
 */
let context: BrowserContext | undefined;

/** Where the browser says the phone is (WGS-84), and that fix in the map vendor's coordinates. */
const PHONE = { latitude: 24.4866, longitude: 118.0961 };
/**
 * gcoord takes and returns longitude first, the reverse of the latitude-first text the map
 * attributes hold.
 */
const [fixLng, fixLat] = gcoord.transform([PHONE.longitude, PHONE.latitude], gcoord.WGS84, gcoord.BD09) as [
  number,
  number,
];
/**
 * Rounded to six decimals because the tests compare these numbers exactly with stored strings, map
 * attributes and event data.
 */
const FIX = { lat: Number(fixLat.toFixed(6)), lng: Number(fixLng.toFixed(6)) };
/**
 * The point `km` north of the fix, at about 111.195 km to a degree of latitude: `north(1.5)` adds
 * roughly 0.01349 to the latitude and leaves the longitude alone.
 */
const north = (km: number) => ({ lat: Number((FIX.lat + km / 111.195).toFixed(6)), lng: FIX.lng });

beforeAll(async () => {
  session = await startShellSession();
  owner = await session.server.signIn();
  await publishPlace(session, owner.token, { name: "沙坡尾钓场", address: "沙坡尾港东侧" }, north(0.4));
  await publishPlace(session, owner.token, { name: "演武钓场", address: "演武大桥下" }, north(1.5));
  // Fourteen places 20 km off are absent from the nearby list but give a keyword search more than
  // one page of ten. They are published one at a time, so number 14 is the newest, and the paging
  // test relies on that order.
  for (let i = 1; i <= 14; i += 1)
    await publishPlace(session, owner.token, { name: `环岛钓点${i}`, address: `环岛路${i}号` }, north(20));
});
afterAll(async () => {
  await session?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

interface Opened {
  page: Page;
  root: Frame;
  picker: Frame;
}

/** A page that listens for `address` opens the picker, with the phone located and `city_text` stored. */
async function openPicker(cityText = "厦门市"): Promise<Opened> {
  context = await session.browser.newContext({
    viewport: { width: 420, height: 860 },
    reducedMotion: "reduce",
    geolocation: PHONE,
    permissions: ["geolocation"],
  });
  // Runs before the page's own scripts, so the app finds the values already stored when it starts.
  // Init scripts run in every frame, hence the check that lets only the top window write.
  await context.addInitScript((city: string) => {
    if (window !== window.top) return;
    window.localStorage.setItem("zelvan.shell.permission.location", "granted");
    window.localStorage.setItem("zelvan.kv.city_text", city);
    // Deliberately not the phone's position: finding the fix here later proves that the picker
    // stored it.
    window.localStorage.setItem("zelvan.kv.lat", "1");
    window.localStorage.setItem("zelvan.kv.lng", "2");
  }, cityText);
  const page = await context.newPage();
  // The start page is the probe, told to listen for `address`; `addressEvents` later reads what it
  // logged.
  const query = new URLSearchParams({ start: PROBE, param: JSON.stringify({ listen: ["address"] }) });
  await page.goto(`${session.server.url}/?${query}`);
  const root = await pageNamed(page, "root");
  // The picker is opened from the probe page, which stays loaded beneath it as `root` and can
  // receive the event once the picker confirms.
  await root.evaluate(() => window.probe.openWin({ name: "address_map", url: "fabu/address_map" }));
  const picker = await screen(page, "address_map");
  return { page, root, picker };
}

/**
 * Every row carries a badge element, and the row counts as chosen when that badge is not hidden.
 */
const rowsOf = (picker: Frame) =>
  picker.locator(".am-row").evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector(".am-row-name span")?.textContent ?? "",
      address: row.querySelector(".am-row-address")?.textContent ?? "",
      chosen: !(row.querySelector(".am-row-badge") as HTMLElement).hidden,
    })),
  );
const names = async (picker: Frame) => (await rowsOf(picker)).map((row) => row.name);
/**
 * A log entry is an array of kind, event name and data; this keeps the data of the `address`
 * events, in log order.
 */
const addressEvents = async (root: Frame) =>
  (await logOf(root)).filter((e) => e[0] === "event" && e[1] === "address").map((e) => e[2]);
const mapCenter = (page: Page) =>
  page.locator('.win[data-name="address_map"] > .map-view').getAttribute("data-center");

/**
 * The rows expected on opening: the phone's own position, then the places 0.4 km and 1.5 km away,
 * nearest first.
 */
const NEARBY = [
  { name: "当前位置", address: "福建省厦门市", chosen: true },
  { name: "沙坡尾钓场", address: "沙坡尾港东侧", chosen: false },
  { name: "演武钓场", address: "演武大桥下", chosen: false },
];

describe("the map position picker", () => {
  test("opens on the phone's position with its address chosen, stores the fix and confirms it at once", async () => {
    const { page, root, picker } = await openPicker();
    await expect.poll(() => rowsOf(picker)).toEqual(NEARBY);
    expect(
      await page.evaluate(() => [
        localStorage.getItem("zelvan.kv.lat"),
        localStorage.getItem("zelvan.kv.lng"),
      ]),
    ).toEqual([String(FIX.lat), String(FIX.lng)]);
    expect(await mapCenter(page)).toBe(`${FIX.lat},${FIX.lng}`);
    const marker = page.locator('.map-view-marker[data-id="1"]');
    expect(await marker.getAttribute("data-position")).toBe(`${FIX.lat},${FIX.lng}`);
    // The map lies right under the header, as wide as the window and 250 high.
    const header = await picker.locator("body > header").boundingBox();
    const map = await page.locator(".map-view").boundingBox();
    const phone = await page.locator("#phone").boundingBox();
    // The map is measured from the top of `#phone`, as the phone frame need not start at the top
    // of the window. Of the header, which lies inside the picker's frame, only the height is used.
    expect([map!.y - phone!.y, map!.width, map!.height]).toEqual([header!.height, phone!.width, 250]);

    // No row is tapped first: the position chosen on opening must be enough to confirm.
    await picker.locator("[data-confirm]").click();
    await expect
      .poll(() => addressEvents(root))
      .toEqual([{ lng: FIX.lng, lat: FIX.lat, address: "福建省厦门市" }]);
    // Confirming also closes the picker, so its frame disappears.
    await expect.poll(() => page.frame({ name: "address_map" })).toBeNull();
  });

  test("a tapped nearby place is chosen, the map moves to it, and 确定 returns its address line", async () => {
    const { page, root, picker } = await openPicker();
    await expect.poll(() => names(picker)).toEqual(NEARBY.map((row) => row.name));
    await picker.locator(".am-row", { hasText: "演武钓场" }).click();
    // Read once without polling: the tap itself must move the mark, leaving exactly one row
    // chosen.
    expect((await rowsOf(picker)).map((row) => row.chosen)).toEqual([false, false, true]);
    // The same call placed this spot in `beforeAll`, so the coordinates match to the last digit.
    const place = north(1.5);
    expect(await mapCenter(page)).toBe(`${place.lat},${place.lng}`);
    expect(await page.locator('.map-view-marker[data-id="1"]').getAttribute("data-position")).toBe(
      `${place.lat},${place.lng}`,
    );
    await picker.locator("[data-confirm]").click();
    await expect
      .poll(() => addressEvents(root))
      .toEqual([{ lng: place.lng, lat: place.lat, address: "演武大桥下" }]);
  });

  test("a tap on the map lists that point; clearing a keyword lists the opening fix again", async () => {
    const { page, picker } = await openPicker();
    await expect.poll(() => names(picker)).toEqual(NEARBY.map((row) => row.name));
    // The listener is attached after the opening list has loaded, so the lookup for the phone's
    // own position is not counted.
    const geocoded: number[] = [];
    page.on("request", (request) => {
      const address = new URL(request.url());
      if (address.pathname === "/geocoder/reverse") geocoded.push(Number(address.searchParams.get("lat")));
    });
    // Near the top of the map: a point a little north of the fix, where centre and marker move.
    const view = page.locator(".map-view");
    const box = (await view.boundingBox())!;
    // The map is 250 high and its centre sits at 125, so a click at 10 lands north of the fix. The
    // exact latitude is not known beforehand; it is read back from the map centre and compared
    // with the one the lookup asked for.
    await view.click({ position: { x: box.width / 2, y: 10 } });
    await expect.poll(() => geocoded.length).toBe(1);
    const tapped = (await mapCenter(page))!.split(",").map(Number);
    expect(geocoded).toEqual([tapped[0]]);
    expect(tapped[0]).toBeGreaterThan(FIX.lat);
    expect(await page.locator('.map-view-marker[data-id="1"]').getAttribute("data-position")).toBe(
      tapped.join(","),
    );
    await expect.poll(async () => (await rowsOf(picker))[0]).toEqual(NEARBY[0]);
    await picker.locator("[data-keyword]").fill("沙坡尾");
    await expect.poll(() => names(picker)).toEqual(["沙坡尾钓场"]);
    await picker.locator("[data-keyword]").fill("");
    await expect.poll(() => rowsOf(picker)).toEqual(NEARBY);
    // The map stays where the tap left it.
    expect(await mapCenter(page)).toBe(tapped.join(","));
  });

  test("of two quick keywords only the later's rows show, whatever order the answers come in", async () => {
    const { page, picker } = await openPicker();
    await expect.poll(() => names(picker)).toHaveLength(3);
    let slowAnswered = false;
    // Holding back the first keyword by 600 ms makes the answers arrive in the opposite order to
    // the typing.
    await page.route("**/geocoder/search?*", async (route) => {
      const keyword = new URL(route.request().url()).searchParams.get("keyword");
      if (keyword === "环岛") {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
        slowAnswered = true;
        return;
      }
      await route.continue();
    });
    await picker.locator("[data-keyword]").fill("环岛");
    await picker.locator("[data-keyword]").fill("演武");
    await expect.poll(() => names(picker)).toEqual(["演武钓场"]);
    await expect.poll(() => slowAnswered).toBe(true);
    // `continue()` only lets the held request go and does not wait for its answer, so this pause
    // gives the late rows time to appear if the picker wrongly accepted them.
    await page.waitForTimeout(200);
    expect(await names(picker)).toEqual(["演武钓场"]);
    // A search chooses nothing: confirming then carries no position.
    expect((await rowsOf(picker)).some((row) => row.chosen)).toBe(false);
  });

  test("a search pages on with each scroll to the bottom, and a nearby list loads nothing more", async () => {
    const { page, picker } = await openPicker();
    await expect.poll(() => names(picker)).toHaveLength(3);
    const requests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/geocoder/")) requests.push(new URL(request.url()).pathname);
    });
    await picker.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // A request that should not happen cannot be polled for, so the test waits a moment and then
    // checks that none was made.
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);

    await picker.locator("[data-keyword]").fill("环岛钓点");
    // Counts down from 14 to 1. The first page holds 14 to 5, and one scroll adds the remaining
    // four.
    const newestFirst = Array.from({ length: 14 }, (_, i) => `环岛钓点${14 - i}`);
    await expect.poll(() => names(picker)).toEqual(newestFirst.slice(0, 10));
    expect((await rowsOf(picker))[0]!.address).toBe("环岛路14号");
    await picker.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => names(picker)).toEqual(newestFirst);
  });

  test("searches the stored city as it stands, 请选择 too, and 确定 after a search returns no position", async () => {
    const { page, root, picker } = await openPicker("请选择");
    await expect.poll(() => names(picker)).toHaveLength(3);
    const cities: (string | null)[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/geocoder/search"))
        cities.push(new URL(request.url()).searchParams.get("city"));
    });
    await picker.locator("[data-keyword]").fill("沙坡尾");
    await expect.poll(() => names(picker)).toEqual(["沙坡尾钓场"]);
    // Exactly one search, carrying the stored text unchanged: the picker puts no default city in
    // place of the prompt.
    expect(cities).toEqual(["请选择"]);
    await picker.locator("[data-confirm]").click();
    // The event is still sent, but with an empty object, because a search leaves no row chosen.
    await expect.poll(() => addressEvents(root)).toEqual([{}]);
  });
});
