/*
 * Drives the tide page, its manager of saved points and the map editor through the shell, and
 * compares what they draw with the requests sent and with the server's own answers. One server and
 * browser serve the whole file. Each describe block opens one app in its beforeAll, and its tests
 * run in order on that app: a later test starts from the windows, choice and saved point the
 * earlier one left. The last two tests each open an app for a user of their own.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { QueryTideAnswer } from "../protocol/tide.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, openReturningWith, screen, toasts, windows } from "./support/app.ts";
import { placesTab, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The tide tool through the shell: the phone's position is the browser's, which the map module's
// stand-in converts to the map's coordinates.

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  // The session is still undefined when the set-up failed, and the optional call keeps that first
  // error the one reported.
  await session?.close();
});

/** On Gulangyu, across the water from the Xiamen tide gauge (WGS-84, as a phone's receiver gives it). */
const GULANGYU = { latitude: 24.4475, longitude: 118.0666 };
/** Chengdu, far inland, in the map's coordinates (BD-09). */
const CHENGDU = { lat: 30.666, lng: 104.072 };

/** The app of a new signed-in user whose phone is on Gulangyu and may be located. */
async function appNearXiamen(): Promise<{ app: App; user: LoginResult }> {
  const user = await session.server.signIn();
  // The stored position (24.48, 118.09) differs on purpose from the phone's fix on Gulangyu, so a
  // request shows by its latitude which of the two it used.
  const app = await openReturningWith(
    session,
    { city: "350200", city_text: "厦门市", lat: "24.48", lng: "118.09" },
    user,
    { position: GULANGYU, granted: ["location"] },
  );
  // The start screen has to be running before a test clicks the tab bar.
  await screen(app.page, "root");
  return { app, user };
}

/** Opens the tide page as the places tab's tide link does. */
async function tidePage(app: App): Promise<Frame> {
  // placesTab answers only after both the pane and its list frame have started, so the tide link
  // is live when it is clicked.
  const { pane } = await placesTab(app.page);
  await pane.locator("[data-tide]").click();
  return screen(app.page, "tide");
}

const texts = (frame: Frame, selector: string) => frame.locator(selector).allTextContents();
/**
 * Answers at once without waiting, so a caller that expects a change has to poll it, while a plain
 * expect reads the state of that moment.
 */
const shown = (frame: Frame, selector: string) => frame.locator(selector).isVisible();

/** The rows of one section of the chooser layer, as their names and distances. */
async function layerRows(tide: Frame, kind: "point" | "port") {
  // Reads all rows in one evaluation, so names and distances belong to the same drawing. No rows
  // give an empty list, and a row lacking an element gives an empty text for it.
  return tide.locator(`.td-row[data-kind="${kind}"]`).evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector(".td-row-name")?.textContent ?? "",
      distance: row.querySelector(".td-row-distance")?.textContent ?? "",
    })),
  );
}

async function choose(tide: Frame, kind: "point" | "port", name: string) {
  // The click waits for the row to appear, so the caller need not wait for the list. The name has
  // to match exactly and be unique within its section.
  await tide.locator(`.td-row[data-kind="${kind}"][data-name="${name}"]`).click();
}

/** Swipes a row of the manager left by `px`, as a finger would. */
async function swipeLeft(page: Page, frame: Frame, selector: string, px: number) {
  // The box is measured from the page's viewport even for an element inside a frame, which is what
  // the page's mouse expects.
  const box = await frame.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector} to swipe`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight equal moves give the row a drag to follow rather than one jump: with px = 120 the
  // pointer goes 15 pixels a step and ends 120 left of its start, which lies 20 inside the right
  // edge.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 - (px * step) / 8, y);
  await page.mouse.up();
}

describe("the tide page", () => {
  let app: App;
  let user: LoginResult;
  let tide: Frame;

  beforeAll(async () => {
    // The user is kept beside the app because a later test asks the server the same query with
    // this user's token.
    ({ app, user } = await appNearXiamen());
    tide = await tidePage(app);
  });

  test("opens on the chooser with the ports near the phone and no saved points, over the no-data cover", async () => {
    // The rows arrive with the server's answer, after the page has started, so the count is polled
    // before single rows are read.
    await expect.poll(async () => (await layerRows(tide, "port")).length).toBe(10);
    const ports = await layerRows(tide, "port");
    expect(ports[0]!.name).toBe("厦门");
    expect(ports[0]!.distance).toMatch(/^\d+m$/);
    expect(ports[1]!.distance).toMatch(/^\d+km$/);
    expect(await tide.locator('[data-group="point"]').count()).toBe(0);
    expect(await shown(tide, "[data-layer]")).toBe(true);
    expect(await shown(tide, "[data-cover]")).toBe(true);
    // The position sent is the fix on the map's coordinates, not the stored one.
    const [fields] = await sent(app, "points_list");
    // A precision of 2 accepts a difference below 0.005, so about 24.4462 to 24.4562 passes and
    // the stored 24.48 does not.
    expect(Number(fields!.lat)).toBeCloseTo(24.4512, 2);
    expect(Number(fields!.lat)).not.toBe(24.48);

    // Closing the layer without a choice leaves the cover, with the chooser row above it.
    await tide.locator("[data-close-layer]").click();
    expect(await shown(tide, "[data-layer]")).toBe(false);
    expect(await shown(tide, "[data-cover]")).toBe(true);
    const row = await tide.locator("[data-chooser]").boundingBox();
    const cover = await tide.locator("[data-cover]").boundingBox();
    // The cover has to begin at the row's lower edge or below; the one pixel allows for fractional
    // layout.
    expect(cover!.y).toBeGreaterThanOrEqual(row!.y + row!.height - 1);
  });

  test("a port shows its days, its table, its station line with the credit, and its chart", async () => {
    // The test before left the layer closed with nothing chosen, so it is opened again here.
    await tide.locator("[data-open-layer]").click();
    await choose(tide, "port", "厦门");
    await expect.poll(() => shown(tide, "[data-cover]")).toBe(false);
    expect(await shown(tide, "[data-layer]")).toBe(false);
    expect(await texts(tide, "[data-chosen-name]")).toEqual(["厦门", "厦门"]);

    // Each day cell becomes the list of its lines: the day's label, its date and its lunar date,
    // in that order. The loop below skips the label.
    const days = await tide
      .locator(".td-day")
      .evaluateAll((cells) => cells.map((cell) => [...cell.children].map((line) => line.textContent)));
    expect(days.length).toBe(7);
    expect(days.slice(0, 2).map((day) => day[0])).toEqual(["今天", "明天"]);
    for (const [, date, lunar] of days) {
      expect(date).toMatch(/^\d\d-\d\d$/);
      expect(lunar).toMatch(/月/);
    }
    expect(await tide.locator(".td-day.td-day-on").getAttribute("data-index")).toBe("0");

    // Asks the server directly for the same port, so the table and chart are compared with its
    // answer and no tide time is fixed in the test.
    const answer = await session.server.api<QueryTideAnswer>(
      "query_tide",
      { type: 2, port_id: 7 },
      { token: user.token },
    );
    const today = answer.data.data.results[0]!.data[0]!.range;
    expect(answer.data.date_list[0]!.data).toBe(days[0]![1]);
    const times = await texts(tide, '[data-row="time"] .td-cell');
    const heights = await texts(tide, '[data-row="height"] .td-cell');
    // Characters 11 to 15 of a time are its hour and minute, after the ten of the date and a
    // separator. The first cell is the row's heading.
    expect(times).toEqual(["潮时(Hrs)", ...today.map((e) => e.time.slice(11, 16))]);
    // Truncation goes towards zero, not down: 512.9 shows as 512 and -3.7 as -3.
    expect(heights).toEqual(["潮高(cm)", ...today.map((e) => String(Math.trunc(e.height)))]);
    const widths = await tide
      .locator('[data-row="time"] .td-cell')
      .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).style.width));
    // A set of one value shows that every cell has the same width. Four tides make five cells with
    // the heading, so 20% each.
    expect(new Set(widths)).toEqual(new Set([`${100 / (today.length + 1)}%`]));

    expect(await tide.locator("[data-zone]").textContent()).toBe("厦门 潮高基准面:在平均海平面下336cm");
    expect(await tide.locator("[data-credit]").textContent()).toContain("TICON-4");

    // The chart labels each high and low water with its time, and draws the hour line at the phone's hour.
    expect(await texts(tide, ".td-mark-label")).toEqual(today.map((e) => e.time.slice(11, 16)));
    // The hour is taken inside the frame, so it follows the browser's clock and time zone, as the
    // page does, and not those of the test process.
    const hour = await tide.evaluate(() => new Date().getHours());
    expect(await tide.locator("[data-chart]").getAttribute("data-hour-line")).toBe(String(hour));
    const over = tide.locator("[data-chart] .u-over");
    const box = await over.boundingBox();
    // Halfway across the chart is 12:00, which the label below has to read, followed by two spaces
    // and a height that may be negative or carry one decimal.
    await app.page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    const label = tide.locator(".td-pointer-label");
    await expect.poll(() => label.isVisible()).toBe(true);
    expect(await label.textContent()).toMatch(/^12:00 {2}-?\d+(\.\d)?cm$/);
    expect(await label.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(230, 57, 70)");
  });

  test("another day redraws the table and chart and keeps the current hour's line", async () => {
    // Read before the click, because labels that differ from these are the sign that the other day
    // has been drawn.
    const before = await texts(tide, ".td-mark-label");
    await tide.locator('.td-day[data-index="3"]').click();
    expect(await tide.locator(".td-day.td-day-on").getAttribute("data-index")).toBe("3");
    await expect.poll(() => texts(tide, ".td-mark-label")).not.toEqual(before);
    const hour = await tide.evaluate(() => new Date().getHours());
    expect(await tide.locator("[data-chart]").getAttribute("data-hour-line")).toBe(String(hour));
    const marks = await tide.locator(".td-mark-label").count();
    // One cell per high or low water plus the heading: four marks need five cells.
    expect(await tide.locator('[data-row="time"] .td-cell').count()).toBe(marks + 1);
  });
});

describe("saved points", () => {
  let app: App;
  let tide: Frame;
  let manage: Frame;

  beforeAll(async () => {
    // A new user again, so the manager opened below has no saved points yet.
    ({ app } = await appNearXiamen());
    tide = await tidePage(app);
    await tide.locator('.td-row[data-kind="port"]').first().waitFor();
    await tide.locator("[data-close-layer]").click();
    await tide.locator("[data-manage]").click();
    manage = await screen(app.page, "tide_manage");
  });

  test("the manager starts with its empty view", async () => {
    await expect.poll(() => manage.locator(".found-empty p").textContent()).toBe("这里什么都没有哦！");
    expect(await manage.locator(".swipe-row").count()).toBe(0);
  });

  test("a point added on the map shows in the manager and under 我的收藏, and is queried at its station", async () => {
    await manage.locator("[data-add]").click();
    const editor = await screen(app.page, "tide_location");
    expect(await editor.locator("[data-title]").textContent()).toBe("新增定位");
    expect(await editor.locator("[data-save]").textContent()).toBe("添加");
    // The map is an element of the shell's document beside the editor's frame, so it is found
    // through the page and not through the editor.
    const view = app.page.locator('.win[data-name="tide_location"] > .map-view');
    await expect.poll(() => view.getAttribute("data-zoom")).toBe("18");
    const marker = view.locator('.map-view-marker[data-id="1"]');
    await expect.poll(() => marker.count()).toBe(1);
    expect(await marker.getAttribute("src")).toContain("dingwei");

    // A tap moves centre and marker to the tapped point, which the add then sends.
    await view.click({ position: { x: 300, y: 80 } });
    await expect
      .poll(() => marker.getAttribute("data-position"))
      .toBe(await view.getAttribute("data-center"));
    // Both parts stay text, since the request's form fields are text too and are compared exactly,
    // without rounding.
    const [lat, lng] = (await view.getAttribute("data-center"))!.split(",");
    await editor.locator("[data-name]").fill("鼓浪屿北");
    // Enter in the name field submits the add; the editing test below uses the button instead.
    await editor.locator("[data-name]").press("Enter");

    // The editor has closed itself after the add, leaving the manager on top.
    await expect.poll(() => windows(app.page)).toEqual(["root", "tide", "tide_manage"]);
    expect(await toasts(app.page)).toContain("添加成功");
    expect((await sent(app, "add_points")).at(-1)).toEqual({ name: "鼓浪屿北", lat, lng });
    await expect.poll(() => texts(manage, ".tm-name")).toEqual(["鼓浪屿北"]);
    expect(await manage.locator(".found-empty").count()).toBe(0);

    // The tide page under the manager heard the change and has the point in its own section.
    await expect
      .poll(async () => (await layerRows(tide, "point")).map((row) => row.name))
      .toEqual(["鼓浪屿北"]);
    expect(await tide.locator('[data-group="point"] .td-group-title').textContent()).toBe("我的收藏");
    await manage.locator(".back").click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "tide"]);
    await tide.locator("[data-open-layer]").click();
    await choose(tide, "point", "鼓浪屿北");
    // The station's name now carries its distance from the saved point, in metres or kilometres,
    // such as 850m or 3.2km. A port chosen directly has no such part.
    await expect
      .poll(() => tide.locator("[data-zone]").textContent())
      .toMatch(/^厦门（距定位点\d+(\.\d)?k?m） 潮高基准面:在平均海平面下336cm$/);
    expect(await texts(tide, "[data-chosen-name]")).toEqual(["鼓浪屿北", "鼓浪屿北"]);
    expect(await shown(tide, "[data-cover]")).toBe(false);

    await tide.locator("[data-manage]").click();
    // The earlier manager window was closed, so its frame is gone; the variable has to take the
    // new one for the tests that follow.
    manage = await screen(app.page, "tide_manage");
    await expect.poll(() => texts(manage, ".tm-name")).toEqual(["鼓浪屿北"]);
  });

  test("a row opens the editor on the point, which renames and moves it", async () => {
    await manage.locator(".swipe-row .tm-name").first().click();
    const editor = await screen(app.page, "tide_location");
    expect(await editor.locator("[data-title]").textContent()).toBe("修改定位");
    expect(await editor.locator("[data-save]").textContent()).toBe("修改");
    expect(await editor.locator("[data-name]").inputValue()).toBe("鼓浪屿北");
    const view = app.page.locator('.win[data-name="tide_location"] > .map-view');
    // The marker stands for the loaded point, so the centre read next is the point's old position
    // and not a map still opening.
    await expect.poll(() => view.locator(".map-view-marker").count()).toBe(1);
    const before = await view.getAttribute("data-center");
    await view.click({ position: { x: 80, y: 200 } });
    await expect.poll(() => view.getAttribute("data-center")).not.toBe(before);
    await editor.locator("[data-name]").fill("鼓浪屿西");
    await editor.locator("[data-save]").click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "tide", "tide_manage"]);
    expect(await toasts(app.page)).toContain("修改成功");
    await expect.poll(() => texts(manage, ".tm-name")).toEqual(["鼓浪屿西"]);
    const [edit] = await sent(app, "edit_points");
    const [lat, lng] = before!.split(",");
    expect(edit!.name).toBe("鼓浪屿西");
    // Comparing with the centre from before the tap shows that the edit sends the new position
    // along with the new name.
    expect(edit!.lat).not.toBe(lat);
    expect(edit!.lng).not.toBe(lng);
  });

  test("a short swipe springs back; a full one shows 删除, which deletes at once", async () => {
    const row = ".swipe-row .swipe-row-body";
    // 20 pixels must leave the row closed and 120 must open it, so the threshold lies somewhere
    // between them.
    await swipeLeft(app.page, manage, row, 20);
    expect(await manage.locator(".swipe-row[data-open]").count()).toBe(0);
    await swipeLeft(app.page, manage, row, 120);
    const button = manage.locator('[data-swipe-act="delete"]');
    await expect.poll(() => manage.locator(".swipe-row[data-open]").count()).toBe(1);
    expect(await button.textContent()).toBe("删除");
    await button.click();
    await expect.poll(() => toasts(app.page)).toContain("删除成功");
    await expect.poll(() => manage.locator(".swipe-row").count()).toBe(0);
    expect(await manage.locator(".found-empty p").textContent()).toBe("这里什么都没有哦！");
    // It was the only saved point, so the tide page below drops the whole section, title included.
    await expect.poll(() => tide.locator('[data-group="point"]').count()).toBe(0);
  });
});

test("a point far inland shows the no-data cover, with the chooser row above it", async () => {
  const { app, user } = await appNearXiamen();
  // Saved through the API before the tide page opens, so the page's first list already holds it.
  await session.server.api("add_points", { name: "成都", ...CHENGDU }, { token: user.token });
  const tide = await tidePage(app);
  await expect.poll(async () => (await layerRows(tide, "point")).map((row) => row.name)).toEqual(["成都"]);
  await choose(tide, "point", "成都");
  // The cover is also up before any choice, so seeing it means something only once the query for
  // this point has gone out.
  await expect.poll(async () => (await sent(app, "query_tide")).length).toBe(1);
  await expect.poll(() => shown(tide, "[data-cover]")).toBe(true);
  expect(await tide.locator(".td-cover p").textContent()).toBe("这里什么都没有哦~");
  expect(await texts(tide, "[data-chosen-name]")).toEqual(["成都", "成都"]);
  expect(await shown(tide, "[data-chooser]")).toBe(true);
});

test("without a position fix the chooser stays empty, no map opens, and the server's refusal of the add shows", async () => {
  const user = await session.server.signIn();
  // Neither a stored position nor a granted location is given, so the app has no coordinates to
  // fall back on.
  const app = await openReturningWith(session, { city: "350200", city_text: "厦门市" }, user);
  await screen(app.page, "root");
  const tide = await tidePage(app);
  expect(await shown(tide, "[data-layer]")).toBe(true);
  expect(await shown(tide, "[data-close-layer]")).toBe(true);
  // A request that should not happen cannot be polled for, so a late one gets 300 ms to show
  // itself before the empty checks.
  await app.page.waitForTimeout(300);
  expect(await tide.locator(".td-row, .td-group").count()).toBe(0);
  expect(await sent(app, "points_list")).toEqual([]);

  await tide.locator("[data-close-layer]").click();
  await tide.locator("[data-manage]").click();
  const manage = await screen(app.page, "tide_manage");
  await manage.locator("[data-add]").click();
  const editor = await screen(app.page, "tide_location");
  // The first add goes out with no name typed, the second with a name but no position, and each
  // brings its own refusal.
  await editor.locator("[data-save]").click();
  await expect.poll(() => toasts(app.page)).toContain("请输入定位名称");
  await editor.locator("[data-name]").fill("没有位置");
  await editor.locator("[data-name]").press("Enter");
  await expect.poll(() => toasts(app.page)).toContain("请在地图上选择位置");
  expect(await app.page.locator(".map-view").count()).toBe(0);
  // Both requests carry the name field alone: an unknown position is left out, not sent as empty
  // or zero.
  expect((await sent(app, "add_points")).map((fields) => Object.keys(fields))).toEqual([["name"], ["name"]]);
  // After a refusal the editor stays open, unlike after a successful add.
  expect(await windows(app.page)).toEqual(["root", "tide", "tide_manage", "tide_location"]);
});
