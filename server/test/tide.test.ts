/*
 * Checks tide queries and the saved points they can start from, through the server's HTTP
 * endpoints. One server and two users serve the whole file: owner acts by default, and other
 * provides a stranger's view and a stranger's point. Small helpers add the token, and those for
 * listing and adding points also assert success, so a broken setup fails where it happens. Saved
 * points stay in the shared database and count towards a limit of twenty a user, so tests that
 * need an exact list sign in a new user or compare with rows read earlier.
 */
import gcoord from "gcoord";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PointsListAnswer, QueryTideAnswer, TidePoint } from "../../protocol/tide.ts";
import { type Fields, type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;
let owner: LoginResult;
let other: LoginResult;

beforeAll(async () => {
  t = await startTestServer();
  // Each signIn without a phone takes a fresh one, so these are two different users.
  owner = await t.signIn();
  other = await t.signIn();
});
afterAll(async () => {
  await t?.close();
});

/** A place given on the world's coordinates, as the phone's map (BD-09) would send it. */
function onMap(lat: number, lng: number) {
  // gcoord takes and returns longitude first, the reverse of this function's parameters.
  const [mapLng, mapLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09);
  // Six decimals give a position that can be sent as text and compared exactly with what the
  // server answers.
  return { lat: Number(mapLat.toFixed(6)), lng: Number(mapLng.toFixed(6)) };
}

// Gulangyu, across the water from the Xiamen gauge; the Jimei shore, farther up the bay; Chengdu, inland.
const GULANGYU = onMap(24.4475, 118.0666);
const JIMEI = onMap(24.575, 118.1);
const CHENGDU = onMap(30.66, 104.06);
/**
 * The server's id for the Xiamen port; the first test below ties it to the name 厦门.
 */
const XIAMEN_PORT = 7;

/**
 * The default token is read at the time of the call, after beforeAll has set owner.
 */
async function call<T>(word: string, fields: Fields, token = owner.token) {
  return t.api<T>(word, fields, { token });
}

/**
 * Answers both lists, the caller's saved points and the nearby ports, with distances measured from
 * the given position.
 */
async function pointsNear(position: { lat: number; lng: number }, token = owner.token) {
  const answer = await call<PointsListAnswer>("points_list", position, token);
  expect(answer.code).toBe(1);
  return answer.data;
}

/**
 * Returns the new id, which later edits, deletes and queries need.
 */
async function addPoint(name: string, position: { lat: number; lng: number }, token = owner.token) {
  const answer = await call<{ id: number }>("add_points", { name, ...position }, token);
  expect(answer).toMatchObject({ code: 1, msg: "添加成功" });
  return answer.data.id;
}

describe("the point chooser's rows", () => {
  it("list the ten ports nearest the phone, nearest first, with their distances", async () => {
    // other has no points yet: the one it gets is added in the beforeAll of the refusals, which
    // runs after these tests.
    const { point, port } = await pointsNear(GULANGYU, other.token);
    expect(point).toEqual([]);
    expect(port.length).toBe(10);
    expect(port[0]).toMatchObject({ id: XIAMEN_PORT, name: "厦门" });
    // The station lies 0.0025 degrees north of the phone, about 280 m, so the distance must come
    // in metres and not in kilometres.
    expect(port[0]!.distance).toMatch(/^\d+m$/);
    expect(port.slice(1, 3).map((row) => row.name)).toEqual(["高雄", "汕尾"]);
    // parseFloat stops at the unit, and the division brings both units to kilometres: 280m becomes
    // 0.28, 12.5km stays 12.5.
    const kms = port.map((row) => Number.parseFloat(row.distance) / (row.distance.endsWith("km") ? 1 : 1000));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator is needed since the default order is by text, which puts 10 before 9.
    expect(kms).toEqual([...kms].sort((a, b) => a - b));
    // A port sits on the map where the map would draw its station.
    expect(port[0]!.lat).toBeCloseTo(onMap(24.45, 118.067).lat, 4);
    expect(port[0]!.lng).toBeCloseTo(onMap(24.45, 118.067).lng, 4);
  });

  it("list the caller's own points newest first, measured from the phone", async () => {
    // A user of its own, so that the list holds exactly the two points added here.
    const user = await t.signIn();
    const first = await addPoint("鼓浪屿", GULANGYU, user.token);
    const second = await addPoint("集美", JIMEI, user.token);
    const { point } = await pointsNear(GULANGYU, user.token);
    expect(point.map((row) => row.id)).toEqual([second, first]);
    // toEqual compares the whole row: the position must come back exactly as sent, and a field too
    // many would fail.
    expect(point[1]).toEqual({ id: first, name: "鼓浪屿", ...GULANGYU, distance: "0m" });
    // Jimei is about 14 km north and 3 km east of Gulangyu, so the distance falls between 10.0 and
    // 19.9 km.
    expect(point[0]!.distance).toMatch(/^1\d\.\dkm$/);
    expect((await pointsNear(GULANGYU, other.token)).point).toEqual([]);
  });
});

describe("a tide query", () => {
  it("for a port answers seven days of the station's tides with the strip and the credit", async () => {
    // Type 2 asks by port_id; type 1, used further down, asks by points_id.
    const answer = await call<QueryTideAnswer>("query_tide", { type: 2, port_id: XIAMEN_PORT });
    expect(answer.code).toBe(1);
    const { date_list, data } = answer.data;
    expect(date_list.length).toBe(7);
    expect(date_list.slice(0, 2).map((day) => day.txt)).toEqual(["今天", "明天"]);
    for (const day of date_list.slice(2)) expect(day.txt).toMatch(/^周[一二三四五六日]$/);
    for (const day of date_list) {
      expect(day.data).toMatch(/^\d\d-\d\d$/);
      expect(day.nl).toMatch(/^闰?[正二三四五六七八九十冬腊]月[初十廿三][一二三四五六七八九十]$/);
    }
    // The en-CA format is year-month-day. The time zone is fixed so that the expected day does not
    // depend on the machine running the test; slice(5) then drops the year and its dash.
    const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
    expect(date_list[0]!.data).toBe(today.slice(5));
    expect(data.results.length).toBe(1);
    const [result] = data.results;
    expect(result!.port.name).toBe("厦门");
    expect(result!.port.sea_level).toBe(336);
    // The CC BY licence asks for credit, so the source and the licence have to reach the app with
    // the data.
    expect(result!.port.attribution).toContain("TICON-4");
    expect(result!.port.attribution).toContain("CC BY 4.0");
    expect(result!.data.length).toBe(7);
    for (const day of result!.data) {
      expect(day.tide.length).toBe(25);
      // High and low water follow each other about every 6.2 hours where the tide turns twice a
      // day, which gives three or four extremes in 24 hours.
      expect(day.range.length).toBeGreaterThanOrEqual(3);
      for (const extreme of day.range) {
        expect(extreme.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
        // Allows at most one decimal: 336.4 times 10 is whole, 336.45 times 10 is not.
        expect(Number.isInteger(extreme.height * 10)).toBe(true);
      }
    }
    // The first extreme of the first day must already carry today's date, so the days start at the
    // local midnight and not at that of UTC.
    expect(result!.data[0]!.range[0]!.time.slice(0, 10)).toBe(today);
  });

  it("for a saved point answers its nearest station's tides, named with the distance", async () => {
    const id = await addPoint("集美海边", JIMEI);
    const byPoint = await call<QueryTideAnswer>("query_tide", { type: 1, points_id: id });
    const byPort = await call<QueryTideAnswer>("query_tide", { type: 2, port_id: XIAMEN_PORT });
    expect(byPoint.code).toBe(1);
    const result = byPoint.data.data.results[0]!;
    // The name is the station's, followed by the distance from the saved point and not from the
    // phone, whose position this query does not send.
    expect(result.port.name).toMatch(/^厦门（距定位点1\d\.\dkm）$/);
    // Both queries end at the same station, so the tides must be equal in full; only the port's
    // name differs.
    expect(result.data).toEqual(byPort.data.data.results[0]!.data);
    expect(byPoint.data.date_list).toEqual(byPort.data.date_list);
  });
});

describe("saved points", () => {
  it("are renamed and moved by their owner, trimmed, and deleted", async () => {
    const id = await addPoint("  老码头 ", GULANGYU);
    // Read again from the list after each change, so that the stored row is checked and not just
    // the answer to the edit.
    let row = (await pointsNear(GULANGYU)).point.find((item) => item.id === id);
    expect(row?.name).toBe("老码头");

    const edited = await call("edit_points", { id, name: "新码头", ...JIMEI });
    expect(edited).toMatchObject({ code: 1, msg: "修改成功" });
    row = (await pointsNear(GULANGYU)).point.find((item) => item.id === id);
    // Matches only the edited fields, because the distance in the row changes with the move.
    expect(row).toMatchObject({ name: "新码头", ...JIMEI });

    expect(await call("del_points", { id })).toMatchObject({ code: 1, msg: "删除成功" });
    expect((await pointsNear(GULANGYU)).point.some((item) => item.id === id)).toBe(false);
  });

  it("stop at twenty a user", async () => {
    // A new user, since the points owner already has would use up part of the twenty.
    const user = await t.signIn();
    for (let i = 1; i <= 20; i++) await addPoint(`点${i}`, GULANGYU, user.token);
    const refused = await call("add_points", { name: "第二十一个", ...GULANGYU }, user.token);
    expect(refused).toMatchObject({ code: 0, msg: "最多保存20个定位" });
    const { point } = await pointsNear(GULANGYU, user.token);
    expect(point.length).toBe(20);
    // Deletes the newest point, 点20. The add after it must succeed, so the limit counts the points
    // a user has now and not those ever added.
    await call("del_points", { id: point[0]!.id }, user.token);
    await addPoint("补上一个", GULANGYU, user.token);
  });
});

describe("refusals", () => {
  let mine: number;
  let theirs: number;
  let inland: number;
  let before: TidePoint[];

  // The snapshot comes last: it has to include the points added above it, or the later comparison
  // would fail.
  beforeAll(async () => {
    mine = await addPoint("我的点", GULANGYU);
    theirs = await addPoint("别人的点", GULANGYU, other.token);
    inland = await addPoint("成都", CHENGDU);
    before = (await pointsNear(GULANGYU)).point;
  });

  // Twenty-one characters, one more than allowed.
  const longName = "一二三四五六七八九十一二三四五六七八九十一";
  // This emoji takes two UTF-16 units, so the string's length is 40 although it has twenty
  // characters. A limit measured by length would wrongly refuse it.
  const twentyEmoji = "🎣".repeat(20);

  // The table is built before beforeAll runs, when mine, theirs and inland are still undefined.
  // Rows that need an id therefore hold a function, called when the test runs. Another user's
  // point and a missing one get the same message, so the answer does not tell whether the id
  // exists.
  it.each<[string, string, Fields | (() => Fields), string]>([
    ["a guest's list", "points_list", GULANGYU, "请先登录"],
    ["a guest's query", "query_tide", { type: 2, port_id: XIAMEN_PORT }, "请先登录"],
    ["a guest's add", "add_points", { name: "a", ...GULANGYU }, "请先登录"],
    ["a guest's edit", "edit_points", () => ({ id: mine, name: "a", ...GULANGYU }), "请先登录"],
    ["a guest's delete", "del_points", () => ({ id: mine }), "请先登录"],
    ["a list without a position", "points_list", {}, "请填写纬度"],
    ["a query of another's point", "query_tide", () => ({ type: 1, points_id: theirs }), "定位不存在"],
    ["a query of no point", "query_tide", { type: 1 }, "定位不存在"],
    [
      "a query far from every station",
      "query_tide",
      () => ({ type: 1, points_id: inland }),
      "附近没有潮汐站",
    ],
    ["a query of an unknown port", "query_tide", { type: 2, port_id: 99 }, "港口不存在"],
    ["a query of no port", "query_tide", { type: 2 }, "港口不存在"],
    ["a query of another type", "query_tide", { type: 3, port_id: XIAMEN_PORT }, "查询类型超出范围"],
    [
      "an edit of another's point",
      "edit_points",
      () => ({ id: theirs, name: "抢来的", ...JIMEI }),
      "定位不存在",
    ],
    ["a delete of another's point", "del_points", () => ({ id: theirs }), "定位不存在"],
    ["an add without a name", "add_points", { name: "", ...GULANGYU }, "请输入定位名称"],
    ["an add with a blank name", "add_points", { name: "   ", ...GULANGYU }, "请输入定位名称"],
    ["an add with a long name", "add_points", { name: longName, ...GULANGYU }, "定位名称最多20个字"],
    [
      "an add with a name of two lines",
      "add_points",
      { name: "上\n下", ...GULANGYU },
      "定位名称不能含有换行或控制字符",
    ],
    ["an add without a position", "add_points", { name: "无位置" }, "请在地图上选择位置"],
    ["an add without a longitude", "add_points", { name: "半个", lat: GULANGYU.lat }, "请在地图上选择位置"],
    ["an add beyond the pole", "add_points", { name: "极点", lat: 91, lng: 118 }, "请在地图上选择位置"],
    [
      "an add with a worded position",
      "add_points",
      { name: "文字", lat: "北纬", lng: 118 },
      "请在地图上选择位置",
    ],
    ["an add past the date line", "add_points", { name: "远方", lat: 24, lng: 181 }, "请在地图上选择位置"],
    ["an edit with an empty name", "edit_points", () => ({ id: mine, name: "", ...JIMEI }), "请输入定位名称"],
    ["an edit without a position", "edit_points", () => ({ id: mine, name: "改名" }), "请在地图上选择位置"],
  ])("%s is refused", async (_what, word, fields, msg) => {
    const sent = typeof fields === "function" ? fields() : fields;
    // The row's title picks the token: a guest's row must begin with "a guest", or it is sent as
    // owner.
    const token = _what.startsWith("a guest") ? "" : owner.token;
    const answer = await t.api(word, sent, { token });
    expect(answer).toMatchObject({ code: 0, msg });
  });

  // Relies on the refused calls above having run first. Comparing whole rows also catches a
  // changed name, position or order, not just a missing or extra point.
  it("change nothing", async () => {
    expect((await pointsNear(GULANGYU)).point).toEqual(before);
    // The edit and the delete aimed at this point must have left it under its first name.
    const { point } = await pointsNear(GULANGYU, other.token);
    expect(point.map((row) => row.name)).toEqual(["别人的点"]);
  });

  it("leave a name of twenty characters alone, however they are written", async () => {
    const id = await addPoint(twentyEmoji, GULANGYU);
    expect((await pointsNear(GULANGYU)).point.find((row) => row.id === id)?.name).toBe(twentyEmoji);
    // Leaves owner's list as it was before this test.
    await call("del_points", { id });
  });
});
