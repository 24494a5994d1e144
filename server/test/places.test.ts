/*
 * Drives the places API of a running test server: places go in through save_place and come back
 * through the list, detail and edit answers, which are compared with exact keys, values and
 * messages. Outside the list group the tests share one server and its places pile up, so totals
 * there are compared before and after a change, or asked for a fresh user, a unique keyword or a
 * city no other test uses. The list group and its paging test start servers of their own and can
 * expect absolute counts. Inside the list group the order of tests matters, because praise given
 * in the sorting test is counted again by the guest test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedPlaces } from "../src/api/places/seed.ts";
import { everySection, FUZHOU, type ListAnswer, publish, SANYA, XIAMEN } from "./places-fixtures.ts";
import { type Fields, type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";
import { sortedKeys } from "./support/records.ts";

/**
 * Set once in beforeAll and shared by the groups that do not start a server themselves. Nothing
 * resets it between tests, so a new test must allow for places left by earlier ones.
 */
let t: TestServer;
let owner: LoginResult;
/**
 * A second account, used where a request must come from someone who does not own the place or
 * dock.
 */
let other: LoginResult;
/**
 * Known only after the server has started. Tables built while tests are being collected cannot use
 * it, which is why the refusal table writes BUCKET and swaps it in later.
 */
let bucket: string;

beforeAll(async () => {
  t = await startTestServer();
  owner = await t.signIn();
  other = await t.signIn();
  bucket = t.server.services.bucketUrl();
});
afterAll(async () => {
  // If startTestServer fails, t is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await t?.close();
});

/**
 * Keys of a list row apart from the one sub-record of its type. The comparison is for equality, so
 * a key added to the answer fails the test just as a missing one does.
 */
const LIST_KEYS = [
  "address",
  "commentTotal",
  "contact",
  "facilities",
  "fingerlings",
  "id",
  "is_collect",
  "is_praise",
  "name",
  "place_type_id",
  "praiseTotal",
  "service",
  "situation",
  "type",
  "user_id",
];
/**
 * The detail answer has the list keys plus these. The position, description and fee lines
 * therefore must not appear in list rows.
 */
const DETAIL_EXTRA = ["desc", "distance", "fishReap", "lat", "lng", "praiseList", "shoufei"];
/**
 * The edit shape is a set of its own and not an extension of the list row: it carries status and
 * the raw fingerling_ids the form needs, and leaves out totals, ratings, user_id and the praise
 * and collect marks.
 */
const EDIT_KEYS = [
  "address",
  "contact",
  "desc",
  "fingerling_ids",
  "id",
  "lat",
  "lng",
  "name",
  "place_type_id",
  "status",
  "type",
];
/**
 * Shared by the two sub-records that hold media, fishFillet and thk. The ship and adj records must
 * not contain these keys.
 */
const MEDIA = ["cover_img", "environment", "environment_media"];
/**
 * Keys of each sub-record as the list shows it. The detail and edit answers of fishFillet add
 * terminals, which the test appends itself, so it must not be put in here.
 */
const SUB_KEYS: Record<string, string[]> = {
  fishFillet: [
    ...MEDIA,
    "change_price",
    "fast_food_price",
    "fee",
    "fishFilles",
    "fish_fillet_ids",
    "hot_water",
    "overnight_price",
    "process",
    "room_price",
    "stay_overnight",
  ],
  ship: [
    "move_ship_price",
    "move_ship_unit",
    "point_ship_price",
    "point_ship_unit",
    "shipEngine",
    "shipType",
    "ship_engine_ids",
    "ship_type_ids",
  ],
  adj: ["ship_fee", "traffic_ids", "traffics"],
  thk: [...MEDIA, "fishing_fee", "tkhTypes", "tkh_type_id"],
};

/**
 * The default token is read at call time, after beforeAll has set owner. A refused request fails
 * here, so callers can use the data directly. One page comes back, while total covers the whole
 * filter.
 */
async function list(fields: Fields, token = owner.token) {
  const answer = await t.api<ListAnswer>("place_list", fields, { token });
  expect(answer.code).toBe(1);
  return answer.data;
}

describe("the three record shapes", () => {
  // Pairs each place_type_id with the key its sub-record is answered under; a row must carry that
  // key and none of the other three.
  const types = [
    [1, "fishFillet"],
    [2, "ship"],
    [3, "adj"],
    [4, "thk"],
  ] as const;

  it.each(types)(
    "type %i carries exactly its own sub-record %s in list, detail and edit shapes",
    async (typeId, key) => {
      // place_type_id has to follow the spread so that it replaces the default of publish. The
      // form carries the fields of all four types, so a server that stored the wrong section would
      // show an extra sub-record here.
      const id = await publish(t, owner.token, { ...everySection(bucket), place_type_id: typeId }, SANYA);
      // Looking at the first page is enough, because the list is newest first and this place was
      // just published.
      const row = (await list({ city: SANYA.city, place_type: typeId })).data.find((item) => item.id === id);
      // Gives a clear message when the row is missing and lets TypeScript treat row as defined in
      // the checks below.
      if (!row) throw new Error("published place missing from its list");
      expect(sortedKeys(row)).toEqual([...LIST_KEYS, key].sort());
      expect(sortedKeys(row[key] as object)).toEqual([...SUB_KEYS[key]!].sort());

      // Sent without a token, so this also fixes that a guest gets the full set of detail keys.
      const detail = await t.api<Record<string, unknown>>("place_info", {
        place_id: id,
        lat: SANYA.lat,
        lng: SANYA.lng,
      });
      expect(detail.code).toBe(1);
      expect(sortedKeys(detail.data)).toEqual([...LIST_KEYS, ...DETAIL_EXTRA, key].sort());
      // Docks belong to type 1 only and are left out of list rows, so terminals is added for
      // detail and edit alone.
      const detailSub = [...SUB_KEYS[key]!, ...(typeId === 1 ? ["terminals"] : [])].sort();
      expect(sortedKeys(detail.data[key] as object)).toEqual(detailSub);

      const edit = await t.api<Record<string, unknown>>(
        "edit_place",
        { place_id: id },
        { token: owner.token },
      );
      expect(edit.code).toBe(1);
      expect(sortedKeys(edit.data)).toEqual([...EDIT_KEYS, key].sort());
      expect(sortedKeys(edit.data[key] as object)).toEqual(detailSub);
    },
  );

  it("keeps the values of the chosen type as the form sent them", async () => {
    const raft = await publish(t, owner.token, { ...everySection(bucket), place_type_id: 1 });
    const edit = await t.api<Record<string, Record<string, unknown>>>(
      "edit_place",
      { place_id: raft },
      { token: owner.token },
    );
    // Shows what changes between form and answer: prices gain two decimals ("60" becomes "60.00"),
    // contact turns from an object into name and phone pairs, and environment from a comma string
    // into an array. The id lists stay comma strings because the form sends them back that way.
    // cover_img is not sent at all; it is the video address with a snapshot query added.
    expect(edit.data).toMatchObject({
      type: 1,
      status: 1,
      desc: "<p>水深<b>8米</b></p>",
      fingerling_ids: "1,3",
      contact: [{ name: "老王", phone: "13800138000" }],
      fishFillet: {
        fee: "60.00",
        fast_food_price: "15.00",
        process: 1,
        room_price: "100.00",
        stay_overnight: 1,
        overnight_price: "20.00",
        hot_water: 2,
        change_price: "10.00",
        fish_fillet_ids: "1,2",
        fishFilles: ["海上鱼排", "网箱鱼排"],
        environment: [`${bucket}/1700000000001`, `${bucket}/1700000000002`],
        environment_media: `${bucket}/1700000000003`,
        cover_img: `${bucket}/1700000000003?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast`,
        terminals: [],
      },
    });
    // The same form saved as type 4 and read without a position: distance is then an empty string,
    // not "0m". The fee lines in shoufei come from the thk values alone, although the form also
    // carried raft, boat and shore fees.
    const pond = await publish(t, owner.token, { ...everySection(bucket), place_type_id: 4 });
    const detail = await t.api<Record<string, unknown>>("place_info", { place_id: pond });
    expect(detail.data).toMatchObject({
      fingerlings: ["鲫鱼", "草鱼"],
      thk: { fishing_fee: "25.00", tkh_type_id: 3, tkhTypes: ["水库"] },
      shoufei: [
        { name: "钓费", value: "¥25.00/人" },
        { name: "塘库河类型", value: "水库" },
      ],
      distance: "",
      praiseList: [],
      fishReap: [],
    });
  });

  it("keeps a boat's fixed-point fee only with kind 1 and its roaming fee only with kind 2", async () => {
    // Each row holds the kinds sent, then the fixed-point and the roaming fee expected back. The
    // form sends 80 and 120 every time, so for kinds "1" the 120 must come back as an empty
    // string.
    const cases = [
      ["1", "80.00", ""],
      ["2", "", "120.00"],
      ["1,2", "80.00", "120.00"],
    ] as const;
    for (const [kinds, point, move] of cases) {
      const id = await publish(t, owner.token, {
        ...everySection(bucket),
        place_type_id: 2,
        ship_type_ids: kinds,
      });
      const detail = await t.api<{
        ship: Record<string, unknown>;
        shoufei: { name: string; value: string }[];
      }>("place_info", { place_id: id });
      // The unit stays 2 even when the roaming fee is dropped; only the price depends on the kind.
      expect(detail.data.ship).toMatchObject({
        point_ship_price: point,
        move_ship_price: move,
        move_ship_unit: 2,
      });
      const lines = detail.data.shoufei.map((line) => line.name);
      // A dropped fee must have no line in the fee summary either, rather than a line with an
      // empty value.
      expect(lines.includes("定点船费")).toBe(point !== "");
      expect(lines.includes("游钓船费")).toBe(move !== "");
    }
  });

  it("gives boat and shore places no media, whatever the form sent", async () => {
    for (const typeId of [2, 3]) {
      const id = await publish(t, owner.token, { ...everySection(bucket), place_type_id: typeId });
      const edit = await t.api<Record<string, Record<string, unknown>>>(
        "edit_place",
        { place_id: id },
        { token: owner.token },
      );
      // The non-null assertion only satisfies the compiler. If the sub-record were missing, the
      // next line would throw, so the test cannot pass by finding nothing.
      const sub = edit.data[typeId === 2 ? "ship" : "adj"]!;
      expect(sub.environment).toBeUndefined();
      expect(sub.environment_media).toBeUndefined();
    }
  });

  it("composes the distance from the position sent", async () => {
    const id = await publish(t, owner.token, {}, XIAMEN);
    // One degree of latitude is about 111.2 km, so 0.003 degrees gives 334m and 0.1 degrees gives
    // 11.1km. Fuzhou lies about 177 km north and 121 km east, which makes 215km. The rows cover
    // the three text forms: whole metres, kilometres with one decimal, and whole kilometres.
    const cases = [
      [{ lat: XIAMEN.lat, lng: XIAMEN.lng }, "0m"],
      [{ lat: XIAMEN.lat + 0.003, lng: XIAMEN.lng }, "334m"],
      [{ lat: XIAMEN.lat + 0.1, lng: XIAMEN.lng }, "11.1km"],
      [{ lat: FUZHOU.lat, lng: FUZHOU.lng }, "215km"],
    ] as const;
    for (const [from, text] of cases) {
      const detail = await t.api<{ distance: string }>("place_info", { place_id: id, ...from });
      expect(detail.data.distance).toBe(text);
    }
  });
});

describe("the places list", () => {
  let server: TestServer;
  let user: LoginResult;
  // Filled by beforeAll and used by the later tests to name places by role. The order of
  // publishing counts, as the default list order is newest first.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    // A server of its own, so the counts of this group see only its places.
    server = await startTestServer();
    user = await server.signIn();
    ids.raft = await publish(server, user.token, { place_type_id: 1, fee: "60", name: "白鹭鱼排" });
    ids.boat = await publish(server, user.token, {
      place_type_id: 2,
      ship_type_ids: "1",
      point_ship_price: "80",
      name: "海沧船钓",
    });
    // The percent sign in the name is there for the wildcard keyword test below.
    ids.shore = await publish(server, user.token, { place_type_id: 3, name: "环岛路礁石 100%" });
    ids.pond = await publish(server, user.token, {
      place_type_id: 4,
      name: "同安水库",
      address: "同安区汀溪镇",
    });
    ids.fuzhou = await publish(server, user.token, { place_type_id: 4, name: "闽江钓点" }, FUZHOU);
    // The city a client sends with a save is never taken; the position decides.
    ids.claimed = await publish(
      server,
      user.token,
      { place_type_id: 4, name: "自称福州", city: FUZHOU.city },
      XIAMEN,
    );
    // Saved without address or position, which a draft may lack. It goes through the API directly
    // because publish would fill both in.
    await server.api(
      "save_place",
      { type: 1, place_type_id: 4, status: 2, name: "草稿钓场" },
      { token: user.token },
    );
  });
  afterAll(async () => {
    await server?.close();
  });

  // Sorted so that the filter tests compare which places come back and not their order. map makes
  // a new array, so the answer keeps its own order.
  const names = (answer: ListAnswer) => answer.data.map((row) => row.name).sort();
  // Works like the outer list helper but asks this group's server; the outer one would count
  // places from other groups.
  const fetchList = async (fields: Fields) => {
    const answer = await server.api<ListAnswer>("place_list", fields, { token: user.token });
    expect(answer.code).toBe(1);
    return answer.data;
  };

  // The blanks around 汀溪 must be trimmed, and the word occurs only in an address. In an SQL LIKE
  // pattern "_" matches any one character, so an unescaped keyword would return all five Xiamen
  // places instead of none. In the last row 水库 does name a place, but one of type 4, so asking for
  // type 1 as well leaves nothing.
  it.each([
    [
      "the city alone",
      { city: XIAMEN.city },
      ["同安水库", "环岛路礁石 100%", "海沧船钓", "白鹭鱼排", "自称福州"],
    ],
    ["another city", { city: FUZHOU.city }, ["闽江钓点"]],
    ["a place type", { city: XIAMEN.city, place_type: 2 }, ["海沧船钓"]],
    [
      "type 0 as no filter",
      { city: XIAMEN.city, place_type: 0 },
      ["同安水库", "环岛路礁石 100%", "海沧船钓", "白鹭鱼排", "自称福州"],
    ],
    ["a keyword in the name", { city: XIAMEN.city, keyword: "鱼排" }, ["白鹭鱼排"]],
    ["a keyword in the address", { city: XIAMEN.city, keyword: " 汀溪 " }, ["同安水库"]],
    ["a keyword with a wildcard character", { city: XIAMEN.city, keyword: "100%" }, ["环岛路礁石 100%"]],
    ["a wildcard alone matching literally", { city: XIAMEN.city, keyword: "_" }, []],
    ["keyword and type together", { city: XIAMEN.city, keyword: "水库", place_type: 1 }, []],
  ] as const)("filters by %s, with total", async (_name, fields, expected) => {
    const answer = await fetchList(fields);
    expect(names(answer)).toEqual([...expected].sort());
    // The total can be compared with the names shown because the largest case has five rows, which
    // fits on one page of ten.
    expect(answer.total).toBe(expected.length);
  });

  it("never lists drafts", async () => {
    // No city is sent: the draft has no position, so a city filter could hide it for a reason
    // other than its status.
    const answer = await fetchList({ keyword: "草稿" });
    expect(answer.data).toEqual([]);
    expect(answer.total).toBe(0);
  });

  it("sorts by the operator's sort options and answers them with the types", async () => {
    const answer = await fetchList({ city: XIAMEN.city });
    expect(answer.option.place_type).toEqual({ 1: "鱼排", 2: "船钓", 3: "岸钓岛礁", 4: "塘库河" });
    expect(answer.option.place_sort).toEqual({ 1: "最新发布", 2: "评分最高", 3: "人气最高" });
    // Newest first by default and with sort 1.
    expect(answer.data[0]?.id).toBe(ids.claimed);
    // An explicit sort 1 must give the same ids in the same order as no sort at all.
    expect((await fetchList({ city: XIAMEN.city, place_sort: 1 })).data.map((row) => row.id)).toEqual(
      answer.data.map((row) => row.id),
    );

    // The ratings come from a user who published none of these places. The boat gets 5, 5 and 4
    // and the pond 3 throughout, so the boat must lead under sort 2.
    const fan = await server.signIn();
    await server.api(
      "place_score",
      { place_id: ids.boat!, situation: 5, facilities: 5, service: 4 },
      { token: fan.token },
    );
    await server.api(
      "place_score",
      { place_id: ids.pond!, situation: 3, facilities: 3, service: 3 },
      { token: fan.token },
    );
    const byRating = await fetchList({ city: XIAMEN.city, place_sort: 2 });
    // Only the first two are compared, since the other three have no rating and their order among
    // themselves is not part of the rule.
    expect(byRating.data.slice(0, 2).map((row) => row.id)).toEqual([ids.boat, ids.pond]);
    expect(byRating.data[0]).toMatchObject({ situation: 5, facilities: 5, service: 4 });

    // Two users praise the shore place and one the raft, giving totals of 2 and 1. The guest test
    // below counts on the raft's one praise from fan, so removing it here breaks that test as
    // well.
    for (const token of [fan.token, user.token]) {
      await server.api("place_praise", { place_id: ids.shore!, type: 1 }, { token });
    }
    await server.api("place_praise", { place_id: ids.raft!, type: 1 }, { token: fan.token });
    const byPraise = await fetchList({ city: XIAMEN.city, place_sort: 3 });
    expect(byPraise.data.slice(0, 2).map((row) => [row.id, row.praiseTotal])).toEqual([
      [ids.shore, 2],
      [ids.raft, 1],
    ]);
  });

  it("pages with a stable total, one promotion a page that never counts", async () => {
    // A fresh server, because the total must be exactly 23 and these places would upset the counts
    // of the other tests in this group.
    const many = await startTestServer();
    try {
      const someone = await many.signIn();
      for (let i = 0; i < 23; i++) await publish(many, someone.token, { name: `分页钓场${i}` });
      const seen: number[] = [];
      const sizes: number[] = [];
      // 23 places at ten a page give 10, 10 and 3, and page 4 lies past the end: it must answer no
      // rows yet still the full total.
      for (const pageNumber of [1, 2, 3, 4]) {
        const answer = await many.api<ListAnswer>("place_list", { page: pageNumber, city: XIAMEN.city });
        expect(answer.data.total).toBe(23);
        sizes.push(answer.data.data.length);
        seen.push(...answer.data.data.map((row) => row.id));
        // A page with rows carries the promotion beside them in its own field, so it neither takes
        // a row's place nor raises the total. An empty page has an empty array there, not null.
        if (answer.data.data.length > 0)
          expect(answer.data.tuiguang).toMatchObject({ id: 1, type: 2, content: expect.any(String) });
        else expect(answer.data.tuiguang).toEqual([]);
      }
      expect(sizes).toEqual([10, 10, 3, 0]);
      // 23 rows were read in all, so 23 different ids mean that no place was repeated on two pages
      // and none was skipped.
      expect(new Set(seen).size).toBe(23);
    } finally {
      // Runs even when an expectation above fails, so the extra server does not stay open.
      await many.close();
    }
  });

  it("answers a guest with no praise or collect marks", async () => {
    // The owner's own view is checked first, so that the false marks in the guest's view cannot
    // come from a collect that was never stored.
    await server.api("collect", { place_id: ids.raft!, type: 1 }, { token: user.token });
    const mine = (await fetchList({ city: XIAMEN.city })).data.find((row) => row.id === ids.raft);
    expect(mine).toMatchObject({ is_collect: true });
    // Adds the second praise to the raft; the first was given by fan in the sorting test. The
    // guest sees the total of 2 although both marks are false.
    await server.api("place_praise", { place_id: ids.raft!, type: 1 }, { token: user.token });
    const guestList = await server.api<ListAnswer>("place_list", { city: XIAMEN.city });
    const row = guestList.data.data.find((item) => item.id === ids.raft);
    expect(row).toMatchObject({ is_praise: false, is_collect: false, praiseTotal: 2 });
    const detail = await server.api<Record<string, unknown>>("place_info", { place_id: ids.raft! });
    expect(detail.data).toMatchObject({ is_praise: false, is_collect: false });
    expect((detail.data.praiseList as unknown[]).length).toBe(2);
  });
});

describe("publishing", () => {
  // Each row changes a few fields of a form that would otherwise be accepted, so the message can
  // only come from that change. A name made of tags and blanks counts as empty, and 51 characters
  // is one over the limit. With both coordinates empty the message differs from the one for a
  // single missing coordinate.
  it.each([
    ["no name", { name: "  <p> </p> " }, "请输入钓场名称"],
    ["no position", { lat: "", lng: "" }, "请选择钓场位置"],
    ["half a position", { lng: "" }, "请重新选择钓场位置"],
    ["a position far from every city", { lat: 0, lng: 160 }, "钓场位置不在服务范围内"],
    ["a raft without its fee", { place_type_id: 1, fee: "" }, "请输入排费"],
    ["a boat without a kind", { place_type_id: 2, ship_type_ids: "" }, "请选择船钓类型"],
    [
      "a fixed-point boat without its fee",
      { place_type_id: 2, ship_type_ids: "1", point_ship_price: "" },
      "请输入定点船费",
    ],
    [
      "a roaming boat without its fee",
      { place_type_id: 2, ship_type_ids: "2", move_ship_price: "" },
      "请输入游钓船费",
    ],
    ["a fee that is not a number", { fishing_fee: "25元" }, "钓费格式不正确"],
    ["a fee with three decimals", { fishing_fee: "2.505" }, "钓费格式不正确"],
    ["a negative fee", { fishing_fee: "-5" }, "钓费格式不正确"],
    ["an unknown species", { fingerling_ids: "1,999" }, "主要鱼种选项不正确"],
    ["an unknown place type", { place_type_id: 9 }, "钓场类型超出范围"],
    ["no publisher identity", { type: "" }, "请选择发布身份"],
    ["a name too long", { name: "鱼".repeat(51) }, "钓场名称不能超过50字"],
    [
      "a picture off the bucket",
      { environment: "https://elsewhere.example/1.jpg" },
      "钓场图片须为本站上传的文件",
    ],
    ["a video with a query", { environment_media: "BUCKET/1700000000009?x=1" }, "钓场视频须为本站上传的文件"],
    [
      "a picture climbing out of the bucket",
      { environment: "BUCKET/../secret" },
      "钓场图片须为本站上传的文件",
    ],
    ["a javascript picture", { environment: "javascript:alert(1)" }, "钓场图片须为本站上传的文件"],
    ["a bad phone", { contact: JSON.stringify({ 老王: "call me" }) }, "联系人“老王”的电话格式不正确"],
    ["contacts that are not JSON", { contact: "老王:138" }, "联系方式格式不正确"],
  ] as const)("refuses %s with a message and stores nothing", async (_name, change, msg) => {
    // A new user starts with no places, so the total of 0 at the end shows that this form was not
    // published.
    const user = await t.signIn();
    const fields: Fields = {
      type: 1,
      place_type_id: 4,
      status: 1,
      name: "拒绝测试",
      address: "某路",
      lat: XIAMEN.lat,
      lng: XIAMEN.lng,
      fishing_fee: "25",
    };
    // The changes go over the valid form. BUCKET is replaced only now, because the table was built
    // before the server had an address; values that are not strings pass through as they are.
    for (const [key, value] of Object.entries(change)) {
      fields[key] = typeof value === "string" ? value.replace("BUCKET", bucket) : value;
    }
    const answer = await t.api("save_place", fields, { token: user.token });
    expect(answer).toMatchObject({ code: 0, msg, data: null });
    const mine = await t.api<{ total: number }>("my_place", {}, { token: user.token });
    expect(mine.data.total).toBe(0);
  });

  it("lets a draft leave out what publishing needs, and publishes it later under its own id", async () => {
    const user = await t.signIn();
    const saved = await t.api<{ id: number }>(
      "save_place",
      { type: 2, place_type_id: 1, status: 2, name: "半成品" },
      { token: user.token },
    );
    expect(saved).toMatchObject({ code: 1, msg: "已保存到草稿箱" });
    // A draft stays out of its owner's my_place list and has no detail page, but edit_place still
    // opens it, with an empty string for the position it lacks.
    expect((await t.api<{ total: number }>("my_place", {}, { token: user.token })).data.total).toBe(0);
    expect((await t.api("place_info", { place_id: saved.data.id })).code).toBe(0);
    const edit = await t.api<{ status: number; type: number; lat: unknown }>(
      "edit_place",
      { place_id: saved.data.id },
      { token: user.token },
    );
    expect(edit.data).toMatchObject({ status: 2, type: 2, lat: "" });

    // Sending the id makes this an update of the draft. type is left out on purpose: the 2 stored
    // with the draft must survive, which the last check reads back.
    const published = await t.api<{ id: number }>(
      "save_place",
      {
        id: saved.data.id,
        place_type_id: 1,
        status: 1,
        name: "半成品",
        address: "鼓浪屿",
        lat: XIAMEN.lat,
        lng: XIAMEN.lng,
        fee: "50",
      },
      { token: user.token },
    );
    // Going from draft to published answers the publish message, not the edit message, and keeps
    // the draft's id.
    expect(published).toMatchObject({ code: 1, msg: "发布成功", data: { id: saved.data.id } });
    const mine = await t.api<{ total: number; data: { type: number }[] }>(
      "my_place",
      {},
      { token: user.token },
    );
    expect(mine.data.total).toBe(1);
    // The stored identity stays when a reopened form sends none.
    expect(mine.data.data[0]?.type).toBe(2);
  });

  it("refuses to turn a published place back into a draft, and the place stays listed", async () => {
    const user = await t.signIn();
    // Published first and counted afterwards, so the total taken before already includes this
    // place and must not change.
    const id = await publish(t, user.token, { name: "在线钓场" }, FUZHOU);
    const before = await list({ city: FUZHOU.city });
    const answer = await t.api(
      "save_place",
      { id, type: 1, place_type_id: 4, status: 2, name: "在线钓场改" },
      { token: user.token },
    );
    expect(answer).toMatchObject({ code: 0, data: null });
    // Checks only that the message speaks of drafts, which leaves its wording free to change.
    expect(answer.msg).toContain("草稿");
    const after = await list({ city: FUZHOU.city });
    expect(after.total).toBe(before.total);
    // The refused save also carried a new name; finding the old one shows that no part of the form
    // was stored.
    expect(after.data.find((row) => row.id === id)?.name).toBe("在线钓场");
  });

  it("edits a published place in place, moving it between lists when its position moves", async () => {
    const user = await t.signIn();
    const id = await publish(t, user.token, { name: "会搬家的钓场" }, FUZHOU);
    // Both totals are taken after publishing, so the move alone must lower one by 1 and raise the
    // other by 1. Other tests leave places in these cities, which rules out fixed numbers.
    const fuzhouBefore = (await list({ city: FUZHOU.city })).total;
    const sanyaBefore = (await list({ city: SANYA.city })).total;
    const answer = await t.api(
      "save_place",
      {
        id,
        type: 1,
        place_type_id: 4,
        status: 1,
        name: "搬到三亚",
        address: "三亚湾",
        lat: SANYA.lat,
        lng: SANYA.lng,
      },
      { token: user.token },
    );
    // Saving a place that is already published answers the edit message.
    expect(answer).toMatchObject({ code: 1, msg: "修改成功" });
    expect((await list({ city: FUZHOU.city })).total).toBe(fuzhouBefore - 1);
    const sanya = await list({ city: SANYA.city });
    expect(sanya.total).toBe(sanyaBefore + 1);
    expect(sanya.data.find((row) => row.id === id)?.name).toBe("搬到三亚");
  });

  it("stores the name as plain text and the description through the allow-list", async () => {
    // Pairs of the description sent and the one stored. A script, iframe or style element goes
    // together with its content, while a link with a javascript address keeps its text and loses
    // only the href. A picture outside the bucket is removed whole, and a paragraph holding just a
    // space entity is stored as an empty string. Of the style, color stays and position is
    // dropped.
    const cases: [string, string][] = [
      ["<p>好<script>alert(1)</script>钓场</p>", "<p>好钓场</p>"],
      ['<img src="x" onerror="alert(1)"><b onclick="x()">粗</b>', "<b>粗</b>"],
      [`<img src="${bucket}/1700000000005">`, `<img src="${bucket}/1700000000005" />`],
      ['<a href="javascript:alert(1)">链</a>', "<a>链</a>"],
      ['<a href="https://example.org/a">链</a>', '<a href="https://example.org/a">链</a>'],
      ['<img src="data:image/png;base64,AAAA">', ""],
      ['<iframe src="https://example.org"></iframe><style>body{}</style>文字', "文字"],
      ['<span style="color: #e63946; position: fixed">红</span>', '<span style="color:#e63946">红</span>'],
      ["<p>&nbsp;</p>", ""],
    ];
    const user = await t.signIn();
    for (const [desc, stored] of cases) {
      // Tags are stripped from the name, &amp;amp; is decoded and the line break becomes a space,
      // which gives one line of plain text.
      const id = await publish(t, user.token, { desc, name: "<b>名&amp;字</b><br>第二行" });
      const edit = await t.api<{ desc: string; name: string }>(
        "edit_place",
        { place_id: id },
        { token: user.token },
      );
      expect(edit.data.desc).toBe(stored);
      expect(edit.data.name).toBe("名&字 第二行");
    }
  });

  it("takes media of either scheme of the bucket and stores it over the bucket's own", async () => {
    const user = await t.signIn();
    // The same bucket address under the other scheme. The name hides the outer second user inside
    // this test.
    const other = bucket.startsWith("https:")
      ? bucket.replace("https:", "http:")
      : bucket.replace("http:", "https:");
    // The first list mixes schemes, has a blank after a comma and names picture 12 twice. Three
    // entries must come back as two, in the order sent, all under the bucket's own scheme.
    const id = await publish(t, user.token, {
      environment: `${other}/1700000000011, ${bucket}/1700000000012,${bucket}/1700000000012`,
      environment_media: `${other}/1700000000013`,
    });
    const edit = await t.api<{
      thk: { environment: string[]; environment_media: string; cover_img: string };
    }>("edit_place", { place_id: id }, { token: user.token });
    // objectContaining lets thk carry its other keys, while the three media values must match
    // exactly.
    expect(edit.data.thk).toEqual(
      expect.objectContaining({
        environment: [`${bucket}/1700000000011`, `${bucket}/1700000000012`],
        environment_media: `${bucket}/1700000000013`,
        cover_img: `${bucket}/1700000000013?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast`,
      }),
    );
  });

  it("takes contacts as one JSON field or as contact[name] fields, a repeated name keeping its later phone", async () => {
    const user = await t.signIn();
    // Written as raw text because an object literal cannot send a name twice. When such JSON is
    // parsed, a repeated key keeps its first place but takes the later value, so 老王 stays first
    // with 0592-1234567.
    const viaJson = await publish(t, user.token, {
      contact: '{"老王":"138 0013 8000","小李":"+86-139","老王":"0592-1234567"}',
    });
    // The form-field variant: the name stands inside the brackets of the key, and the result has
    // the same shape as the JSON variant.
    const viaFields = await publish(t, user.token, {
      "contact[老王]": "13800138000",
      "contact[小李]": "139-0000-0000",
    });
    const detailOf = async (id: number) =>
      (await t.api<{ contact: unknown }>("place_info", { place_id: id })).data.contact;
    expect(await detailOf(viaJson)).toEqual([
      { name: "老王", phone: "0592-1234567" },
      { name: "小李", phone: "+86-139" },
    ]);
    expect(await detailOf(viaFields)).toEqual([
      { name: "老王", phone: "13800138000" },
      { name: "小李", phone: "139-0000-0000" },
    ]);
  });
});

describe("ownership", () => {
  it("lets only the owner load, edit or delete a place; others get code 0 and no data", async () => {
    const id = await publish(t, owner.token, { name: "我的钓场" });
    // del_place comes last, so that the other two requests meet a place that still exists and are
    // refused because of who asks.
    const forOther = [
      ["edit_place", { place_id: id }],
      [
        "save_place",
        {
          id,
          type: 1,
          place_type_id: 4,
          status: 1,
          name: "抢来的",
          address: "x",
          lat: XIAMEN.lat,
          lng: XIAMEN.lng,
        },
      ],
      ["del_place", { place_id: id }],
    ] as const;
    for (const [word, fields] of forOther) {
      // The whole answer is compared, so someone else's place gives the same message as one that
      // does not exist and reveals nothing about it.
      expect(await t.api(word, fields, { token: other.token })).toEqual({
        code: 0,
        msg: "钓场不存在",
        data: null,
      });
    }
    // Read after all three attempts: the place is still there and still has its own name.
    expect((await t.api<{ name: string }>("place_info", { place_id: id })).data.name).toBe("我的钓场");
  });

  it("needs a signed-in user for every write", async () => {
    const id = await publish(t, owner.token);
    // Also lists requests that only read but depend on the user, such as my_place and
    // get_terminal_list. The fields are plausible ones, so the expected message is about signing
    // in and not about a bad form.
    const writes: [string, Fields][] = [
      ["save_place", { type: 1, place_type_id: 4, status: 2 }],
      ["edit_place", { place_id: id }],
      ["del_place", { place_id: id }],
      ["my_place", {}],
      ["place_praise", { place_id: id, type: 1 }],
      ["place_score", { place_id: id, situation: 5, facilities: 5, service: 5 }],
      ["collect", { place_id: id, type: 1 }],
      ["place_comment", { place_id: id, content: "你好" }],
      ["add_terminal", { name: "码头", cost: "10" }],
      ["get_terminal_list", {}],
    ];
    for (const [word, fields] of writes) {
      expect(await t.api(word, fields)).toMatchObject({ code: 0, msg: "请先登录" });
    }
  });

  it("deletes softly: the place leaves the lists and its total, and a second delete is refused", async () => {
    const user = await t.signIn();
    const id = await publish(t, user.token, { name: "要删除的" }, FUZHOU);
    // Counted after publishing, so the deletion must lower the total by exactly 1.
    const before = (await list({ city: FUZHOU.city })).total;
    expect(await t.api("del_place", { place_id: id }, { token: user.token })).toMatchObject({ code: 1 });
    const after = await list({ city: FUZHOU.city });
    expect(after.total).toBe(before - 1);
    expect(after.data.some((row) => row.id === id)).toBe(false);
    expect((await t.api<{ total: number }>("my_place", {}, { token: user.token })).data.total).toBe(0);
    expect((await t.api("place_info", { place_id: id })).code).toBe(0);
    // After a deletion even the owner gets code 0 for deleting or editing, just as for a place
    // that is not there.
    expect((await t.api("del_place", { place_id: id }, { token: user.token })).code).toBe(0);
    expect((await t.api("edit_place", { place_id: id }, { token: user.token })).code).toBe(0);
    // A draft needs no name at all, and its owner can delete it although it was never published.
    const drafts = await t.api<{ id: number }>(
      "save_place",
      { type: 1, place_type_id: 4, status: 2 },
      { token: user.token },
    );
    expect((await t.api("del_place", { place_id: drafts.data.id }, { token: user.token })).code).toBe(1);
  });

  it("lists my places newest first, published only", async () => {
    const user = await t.signIn();
    const first = await publish(t, user.token, { name: "第一" });
    const second = await publish(t, user.token, { name: "第二" });
    // Saved last, so it would come first in the list and raise the total to 3 if drafts were
    // included.
    await t.api("save_place", { type: 1, place_type_id: 4, status: 2, name: "草稿" }, { token: user.token });
    const mine = await t.api<{ data: { id: number }[]; total: number }>(
      "my_place",
      { page: 1 },
      { token: user.token },
    );
    expect(mine.data.total).toBe(2);
    expect(mine.data.data.map((row) => row.id)).toEqual([second, first]);
  });
});

describe("docks", () => {
  it("adds docks for their owner only, and a raft lists its chosen docks in order", async () => {
    const user = await t.signIn();
    // The token defaults to this test's user; another one is passed only to create a dock with a
    // different owner.
    const add = (fields: Fields, token = user.token) =>
      t.api<{ id: number }>("add_terminal", fields, { token });
    expect(await add({ name: "", cost: "10" })).toMatchObject({ code: 0, msg: "请输入码头名称" });
    expect(await add({ name: "东渡码头" })).toMatchObject({ code: 0, msg: "请输入船费" });
    expect(await add({ name: "东渡码头", cost: "abc" })).toMatchObject({ code: 0, msg: "船费格式不正确" });
    // Added before the other dock, so the owner's list, which is newest first, must show it
    // second.
    const east = await add({ name: "东渡码头", address: "", cost: "30", cost_type: 1, parking: "10" });
    const west = await add({
      name: "嵩屿码头",
      address: "海沧区",
      lat: 24.44,
      lng: 118.04,
      cost: "50",
      cost_type: 2,
      parking: "",
    });
    // Must stay out of this user's list, and must not be accepted for this user's raft.
    const theirs = await add({ name: "别人的码头", cost: "1" }, other.token);
    const listed = await t.api<
      { name: string; cost: string; cost_type: number; parking: string; lat: unknown }[]
    >("get_terminal_list", {}, { token: user.token });
    // An exact comparison, so the other user's dock would show up as an extra entry. Costs gain
    // two decimals, while a missing position or parking fee stays an empty string instead of
    // turning into 0.
    expect(listed.data).toEqual([
      {
        id: west.data.id,
        name: "嵩屿码头",
        address: "海沧区",
        lat: 24.44,
        lng: 118.04,
        cost: "50.00",
        cost_type: 2,
        parking: "",
      },
      {
        id: east.data.id,
        name: "东渡码头",
        address: "",
        lat: "",
        lng: "",
        cost: "30.00",
        cost_type: 1,
        parking: "10.00",
      },
    ]);

    // One of the two docks is the user's own, so a single foreign id is enough to refuse the whole
    // save.
    const refused = await t.api(
      "save_place",
      {
        type: 1,
        place_type_id: 1,
        status: 1,
        name: "鱼排",
        address: "x",
        lat: XIAMEN.lat,
        lng: XIAMEN.lng,
        fee: "60",
        terminal_ids: `${east.data.id},${theirs.data.id}`,
      },
      { token: user.token },
    );
    expect(refused).toMatchObject({ code: 0, msg: "上船码头不存在，请重新选择" });

    // The ids are sent in the reverse of the order the docks were added, so an answer sorted by
    // ascending id would not pass.
    const id = await publish(t, user.token, {
      place_type_id: 1,
      fee: "60",
      terminal_ids: `${west.data.id},${east.data.id}`,
    });
    const detail = await t.api<{ fishFillet: { terminals: { id: number }[] } }>("place_info", {
      place_id: id,
    });
    expect(detail.data.fishFillet.terminals.map((dock) => dock.id)).toEqual([west.data.id, east.data.id]);
  });
});

describe("operator content and pickers", () => {
  it("answers the option lists, the rule and the relation picker", async () => {
    const config = await t.api<Record<string, unknown>>("place_config", {});
    expect(sortedKeys(config.data)).toEqual([
      "fingerling",
      "fish_fillet",
      "place_type",
      "ship_engine",
      "ship_type",
      "tkh_type",
      "traffic",
    ]);
    expect(config.data.ship_type).toEqual({ 1: "定点", 2: "游钓" });
    expect((await t.api<string>("place_rule", {})).data).toContain("<p>");

    const user = await t.signIn();
    // The name holds words no other place on the shared server uses, so the keyword search can
    // expect exactly one hit.
    const id = await publish(t, user.token, {
      name: "关联专用钓场",
      contact: JSON.stringify({ 阿强: "13900000000" }),
    });
    const found = await t.api<{ data: Record<string, unknown>[]; total: number }>("releation_place", {
      page: 1,
      keyword: "关联专用",
    });
    // Compared exactly, so the picker gives these six fields and no others, with contact already
    // split into name and phone.
    expect(found.data).toEqual({
      data: [
        {
          id,
          name: "关联专用钓场",
          address: "测试路1号",
          lat: XIAMEN.lat,
          lng: XIAMEN.lng,
          contact: [{ name: "阿强", phone: "13900000000" }],
        },
      ],
      total: 1,
    });
  });

  it("answers the city list grouped by letter with the table's ids", async () => {
    const answer = await t.api<{
      hot: { id: number; name: string }[];
      groups: { letter: string; cities: { id: number; name: string; pinyin: string }[] }[];
    }>("city_list", {});
    expect(answer.data.hot[0]).toEqual({ id: 110000, name: "北京市", pinyin: "beijingshi" });
    const letters = answer.data.groups.map((group) => group.letter);
    // Compares the letters with a sorted copy of themselves; sorting the original in place would
    // make the check pass for any order.
    expect(letters).toEqual([...letters].sort());
    const byName = new Map(
      answer.data.groups.flatMap((group) => group.cities.map((city) => [city.name, group.letter])),
    );
    // These names begin with characters that have more than one reading: 重 is chong here, not
    // zhong, 长 is chang, not zhang, and 厦 is xia, not sha. Taking the common reading would file
    // them under the wrong letter.
    expect(byName.get("重庆市")).toBe("C");
    expect(byName.get("厦门市")).toBe("X");
    expect(byName.get("长沙市")).toBe("C");
    // Adds up the groups only, without the hot cities. Matching the content table's count shows
    // that grouping left no city out.
    const total = answer.data.groups.reduce((sum, group) => sum + group.cities.length, 0);
    expect(total).toBe(t.server.services.content.cities().length);
  });
});

describe("list totals under concurrent writes", () => {
  it("stay equal to the listed rows when many users publish and delete in one city at once", async () => {
    // Promise.all keeps the order of its input, so users[index] is the owner of ids[index] in the
    // deletes below, whichever request finished first.
    const users = await Promise.all(Array.from({ length: 12 }, () => t.signIn()));
    const before = (await list({ city: SANYA.city })).total;
    const ids = await Promise.all(users.map((user) => publish(t, user.token, {}, SANYA)));
    await Promise.all(
      ids
        .slice(0, 5)
        .map((id, index) => t.api("del_place", { place_id: id }, { token: users[index]!.token })),
    );
    const after = await list({ city: SANYA.city });
    // Twelve publishes less five deletes make 7. The number is added to the earlier total because
    // other tests leave places in this city.
    expect(after.total).toBe(before + 7);
    // Counts the rows in the database itself, with the conditions a listed place has to meet: this
    // city, published and not deleted. Comparing it with the answered total catches a total that
    // has drifted from the rows.
    const counted = await t.server.services.database.db
      .selectFrom("places")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("city", "=", SANYA.city)
      .where("status", "=", 1)
      .where("deleted_at", "is", null)
      .executeTakeFirstOrThrow();
    // Number() evens out database drivers that return a count as a string or bigint.
    expect(Number(counted.n)).toBe(after.total);
  });
});

describe("seeding for load measurements", () => {
  it("publishes n places in one city that list like any other", async () => {
    // No other test on the shared server publishes in this city, so the totals below can be
    // absolute.
    const beijing = 110000;
    const seeded = await seedPlaces(t.server.services.database.db, beijing, 25);
    // Both ends are included, so 25 places with consecutive ids differ by 24 from first to last.
    expect(seeded.lastId - seeded.firstId).toBe(24);
    // With ten rows a page, the third page of 25 holds the last five.
    const third = await list({ city: beijing, page: 3 });
    expect(third.total).toBe(25);
    expect(third.data.length).toBe(5);
    const byType = await list({ city: beijing, place_type: 1 });
    expect(byType.total).toBe(6);
    // Seeded rows are written through the database and not the API, so this checks that they still
    // carry a formatted fee and species names like a published place.
    expect(byType.data[0]).toMatchObject({
      fishFillet: { fee: "60.00" },
      fingerlings: expect.arrayContaining(["鲫鱼"]),
    });
  });
});
