/*
 * Checks the map view and the linked-column picker by calling them from inside a page, as pages
 * do, and looking at the elements that appear in the top document. Callbacks run in the browser,
 * so they write their reports to the probe's log, and the tests poll that log from outside. The
 * session is shared, but the probe page is opened anew before each test. The map tests first go
 * through a helper that opens a window and waits for its view to report success.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { logOf, openProbe, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

// The map module's view and the pop-up picker, as pages call them through the shell.

let session: ShellSession;
let page: Page;
let root: Frame;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});
beforeEach(async () => {
  // The tests compare whole lists of reports, so a log carried over from an earlier test would
  // break them.
  ({ page, root } = await openProbe(session));
});

/**
 * Log entries are pairs of kind and value. This gives the values of one kind in the order they
 * were recorded, or an empty list while nothing has been reported, which suits polling.
 */
const entries = async (frame: Frame, kind: string) =>
  (await logOf(frame)).filter((e) => e[0] === kind).map((e) => e[1]);

const HANGZHOU = { lat: 30.274085, lng: 120.15507 };

/** Opens a map view from a page of window `t` over it and records its reports. */
async function mapWindow(): Promise<Frame> {
  await root.evaluate(() => window.probe.openWin({ name: "t", url: "tests/pages/probe" }));
  const t = await pageNamed(page, "t");
  // The view is opened through the shell of window t, not of root, which ties it to t. The centre
  // goes in as an argument because the function runs in the browser and cannot see the constants
  // of this file.
  await t.evaluate((center) => {
    const { shell, record } = window.probe;
    shell.map.open({ rect: { x: 0, y: 64, w: shell.winWidth, h: 250 }, center, zoomLevel: 18 }, (report) =>
      record("open", report),
    );
  }, HANGZHOU);
  await expect.poll(() => entries(t, "open")).toEqual([{ status: true }]);
  return t;
}

describe("the map view", () => {
  test("lies at its rect over its window, centred at its zoom, with a marker of the page's picture", async () => {
    const t = await mapWindow();
    const view = page.locator('.win[data-name="t"] > .map-view');
    const box = await view.boundingBox();
    const phone = await page.locator("#phone").boundingBox();
    // Both boxes are measured from the browser page, so the phone's own corner is subtracted to
    // get the rect that was passed to open.
    expect([box!.x - phone!.x, box!.y - phone!.y, box!.width, box!.height]).toEqual([
      0,
      64,
      phone!.width,
      250,
    ]);
    expect(await view.getAttribute("data-center")).toBe(`${HANGZHOU.lat},${HANGZHOU.lng}`);
    expect(await view.getAttribute("data-zoom")).toBe("18");

    await t.evaluate((at) => {
      window.probe.shell.map.addMarkers([
        { id: 1, ...at, icon: "/resources/image/ui/dingwei.svg", size: 60 },
      ]);
    }, HANGZHOU);
    const marker = view.locator('.map-view-marker[data-id="1"]');
    // An image that failed to load also counts as complete, so the natural width has to be checked
    // as well.
    await expect
      .poll(() => marker.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const markerBox = await marker.boundingBox();
    expect([markerBox!.width, markerBox!.height]).toEqual([60, 60]);
    // The marker's foot stands on the centre of the view.
    expect(Math.abs(markerBox!.x + 30 - box!.x - box!.width / 2)).toBeLessThanOrEqual(1);
    // The marker's top plus its height of 60 is its foot, and 125 is half the view's height of
    // 250. Measured from the phone's top, the marker should start at about 64 + 125 - 60 = 129.
    expect(Math.abs(markerBox!.y + 60 - box!.y - 125)).toBeLessThanOrEqual(1);
  });

  test("a tap reports its position; moving centre and marker there puts both on the tapped point", async () => {
    const t = await mapWindow();
    await t.evaluate((at) => {
      const { shell, record } = window.probe;
      shell.map.addMarkers([{ id: 1, ...at, size: 60 }]);
      shell.map.addEventListener("click", (tap) => {
        record("tap", tap);
        shell.map.setCenter(tap);
        // The marker is added again under id 1. The later count of 1 proves that this moves the
        // existing marker and does not put a second one beside it.
        shell.map.addMarkers([{ id: 1, lat: tap.lat, lng: tap.lng, size: 60 }]);
      });
    }, HANGZHOU);
    const view = page.locator('.win[data-name="t"] > .map-view');
    // The position counts from the view's top left corner. A y of 60 is 65 pixels above the middle
    // at 125, hence the greater latitude; x 300 lies right of the middle while the view is
    // narrower than 600.
    await view.click({ position: { x: 300, y: 60 } });
    await expect.poll(async () => (await entries(t, "tap")).length).toBe(1);
    const [tap] = (await entries(t, "tap")) as { status: boolean; lat: number; lng: number }[];
    expect(tap!.status).toBe(true);
    // North-east of the centre, a few tens of metres away at zoom 18.
    expect(tap!.lat).toBeGreaterThan(HANGZHOU.lat);
    expect(tap!.lng).toBeGreaterThan(HANGZHOU.lng);
    expect(tap!.lat - HANGZHOU.lat).toBeLessThan(0.01);
    expect(await view.getAttribute("data-center")).toBe(`${tap!.lat},${tap!.lng}`);
    expect(await view.locator(".map-view-marker").count()).toBe(1);
    expect(await view.locator(".map-view-marker").getAttribute("data-position")).toBe(
      `${tap!.lat},${tap!.lng}`,
    );
  });

  test("goes with its window, and a page's close takes it away at once", async () => {
    const t = await mapWindow();
    await t.evaluate(() => window.probe.shell.map.close());
    // Counted once without polling: the view must already be gone when close has returned.
    expect(await page.locator(".map-view").count()).toBe(0);
    await t.evaluate((center) => {
      const { shell, record } = window.probe;
      // Recorded under another kind, so the report of the first opening cannot satisfy the check.
      // It also shows that a window can open a view again after closing one.
      shell.map.open({ rect: { x: 0, y: 64, w: 300, h: 200 }, center }, (report) => record("again", report));
    }, HANGZHOU);
    await expect.poll(() => entries(t, "again")).toEqual([{ status: true }]);
    await root.evaluate(() => window.probe.shell.closeWin("t"));
    expect(await page.locator(".map-view").count()).toBe(0);
  });
});

/**
 * 浙江省 has two cities with different districts, so a wrong refill shows at once. 广东省 has a single
 * entry on each level, which fixes what must be chosen after switching to it.
 */
const REGIONS = [
  {
    id: 33,
    name: "浙江省",
    child: [
      {
        id: 3301,
        name: "杭州市",
        child: [
          { id: 330102, name: "上城区" },
          { id: 330106, name: "西湖区" },
        ],
      },
      { id: 3302, name: "宁波市", child: [{ id: 330203, name: "海曙区" }] },
    ],
  },
  { id: 44, name: "广东省", child: [{ id: 4401, name: "广州市", child: [{ id: 440103, name: "荔湾区" }] }] },
];

const column = (index: number) => page.locator(`.picker-column[data-column="${index}"]`);
const columnNames = (index: number) => column(index).locator(".picker-item").allTextContents();
/**
 * The locator is strict, so this also fails when two rows of a column are marked as chosen.
 */
const chosen = (index: number) => column(index).locator(".picker-item-chosen").textContent();

describe("the pop-up picker", () => {
  test("one column: the tapped row is reported on 确定 with its id", async () => {
    await root.evaluate(() => {
      const { shell, record } = window.probe;
      shell.popupPicker.open(
        {
          items: [
            { id: 1, name: "元/人" },
            { id: 2, name: "元/船" },
          ],
        },
        (path) => record("picked", path),
      );
    });
    expect(await columnNames(0)).toEqual(["元/人", "元/船"]);
    expect(await chosen(0)).toBe("元/人");
    await column(0).getByText("元/船").click();
    await page.locator(".picker-confirm").click();
    expect(await page.locator(".picker").count()).toBe(0);
    // The outer list holds the reports and the inner one the path, with one entry for each column.
    await expect.poll(() => entries(root, "picked")).toEqual([[{ id: 2, name: "元/船" }]]);
  });

  test("three linked columns open on the given ids, and a choice to the left refills the columns right of it", async () => {
    await root.evaluate((items) => {
      const { shell, record } = window.probe;
      // The ids are given partly as strings and partly as numbers, while the tree holds numbers;
      // both forms must find their row.
      shell.popupPicker.open({ items, columns: 3, selected: ["33", 3301, "330106"] }, (path) =>
        record("picked", path),
      );
    }, REGIONS);
    expect([await chosen(0), await chosen(1), await chosen(2)]).toEqual(["浙江省", "杭州市", "西湖区"]);
    expect(await columnNames(2)).toEqual(["上城区", "西湖区"]);
    await column(1).getByText("宁波市").click();
    expect(await columnNames(2)).toEqual(["海曙区"]);
    // The change runs through both columns to the right: the cities become those of 广东省, and the
    // districts follow the city that is then chosen.
    await column(0).getByText("广东省").click();
    expect(await columnNames(1)).toEqual(["广州市"]);
    expect([await chosen(1), await chosen(2)]).toEqual(["广州市", "荔湾区"]);
    await page.locator(".picker-confirm").click();
    // The entries must hold id and name alone; a child list left on them would fail the
    // comparison.
    await expect
      .poll(() => entries(root, "picked"))
      .toEqual([
        [
          { id: 44, name: "广东省" },
          { id: 4401, name: "广州市" },
          { id: 440103, name: "荔湾区" },
        ],
      ]);
  });

  test("two columns of a three-level tree offer no third; 取消 and a tap outside report nothing", async () => {
    const open = () =>
      root.evaluate((items) => {
        const { shell, record } = window.probe;
        shell.popupPicker.open({ items, columns: 2 }, (path) => record("picked", path));
      }, REGIONS);
    await open();
    expect(await page.locator(".picker-column").count()).toBe(2);
    await page.locator(".picker-cancel").click();
    await open();
    // A point near the mask's corner, away from the picker itself.
    await page.locator(".picker-mask").click({ position: { x: 10, y: 10 } });
    expect(await page.locator(".picker").count()).toBe(0);
    await open();
    await page.locator(".picker-confirm").click();
    // This one comparison covers all three openings: had 取消 or the tap outside reported anything,
    // the list would hold more than one path.
    await expect
      .poll(() => entries(root, "picked"))
      .toEqual([
        [
          { id: 33, name: "浙江省" },
          { id: 3301, name: "杭州市" },
        ],
      ]);
  });
});
