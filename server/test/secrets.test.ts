/*
 * Runs the spot endpoints of a test server over HTTP, from publishing, listing and opening a spot
 * to paying, commenting, following and deleting, and reads the database where an answer alone
 * proves too little. One server and three accounts are shared by the whole file: owner publishes
 * most spots, payer has coins and buys them, and stranger is signed in but buys nothing. Spots
 * pile up from test to test, so tests find their own by keyword, use new accounts, or compare
 * totals before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedSecrets } from "../src/api/secrets/seed.ts";
import { publish as publishPlace } from "./places-fixtures.ts";
import { credit, fullSpot, publishSpot, SPOT_LIST_KEYS } from "./secrets-fixtures.ts";
import { type Fields, type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";
import { type Page, sortedKeys } from "./support/records.ts";

let t: TestServer;
let owner: LoginResult;
let payer: LoginResult;
let stranger: LoginResult;
let bucket: string;

// The accounts need the running server, and the credit needs the payer's id, so the order is
// fixed. The 1000 coins keep payments in later tests from failing on a short balance.
beforeAll(async () => {
  t = await startTestServer();
  owner = await t.signIn();
  payer = await t.signIn();
  stranger = await t.signIn();
  bucket = t.server.services.bucketUrl();
  await credit(t, payer.user_id, 1000);
});
afterAll(async () => {
  await t?.close();
});

/**
 * The underscore keeps the alias apart from the built-in Record type it is defined with; under the
 * same name it would refer to itself.
 */
type Record_ = Record<string, unknown>;
/**
 * Leaving the token out opens the spot as a guest.
 */
async function detail(id: number, token = "") {
  return t.api<{ secretInfo: Record_; userInfo: Record_ }>("secret_info", { secret_id: id }, { token });
}

/**
 * Asks for a quote and pays exactly the quoted price, so callers needn't know what a spot costs.
 * It throws on a refusal, so a failed setup stops the test there instead of showing up later as a
 * puzzling assertion.
 */
async function payFor(id: number, token = payer.token) {
  const quote = await t.api<{ price: number }>("pay_secret", { secret_id: id, confirm: 1 }, { token });
  const answer = await t.api("pay_secret", { secret_id: id, confirm: 2, price: quote.data.price }, { token });
  if (answer.code !== 1) throw new Error(`pay_secret refused: ${answer.msg}`);
}

/**
 * Sends the unfiltered first page unless fields override it. The page sits inside the answer next
 * to the options and the promotion, so the rows are at data.data.data and the count at
 * data.data.total.
 */
async function list(fields: Fields = {}, token = "") {
  return t.api<{
    data: { data: Record_[]; total: number };
    option: Record_;
    tuiguang: unknown;
  }>("secret_list", { page: 1, place_type: 0, fingerling: 0, sort: 0, keyword: "", ...fields }, { token });
}

/**
 * A detail has the list fields except the comment preview, plus three of its own. Sorting matters
 * because the tests compare whole arrays, where order counts.
 */
const PUBLIC_DETAIL_KEYS = [
  ...SPOT_LIST_KEYS.filter((key) => key !== "commentList"),
  "desc",
  "is_focus",
  "praiseList",
].sort();
/**
 * These keys must be missing for a viewer who has not paid, not merely empty.
 */
const PAID_KEYS = [
  "address",
  "contact",
  "cover_img",
  "flow_velocity_name",
  "lat",
  "lng",
  "max_height",
  "min_height",
  "place_info",
  "points_media",
  "remarks",
  "zuodiaotixing",
];

describe("the public part and the paid part", () => {
  let spot: number;
  // The single payment made here is why the composed detail below expects a sale_total of 1.
  beforeAll(async () => {
    spot = await publishSpot(t, owner.token, { price: "5" });
    await payFor(spot);
  });

  // The tokens are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has signed anyone in. Reading stranger.token directly would fail
  // on an undefined account.
  it.each([
    ["a guest", () => "", false],
    ["a signed-in user who has not paid", () => stranger.token, false],
    ["a payer", () => payer.token, true],
    ["the owner", () => owner.token, true],
  ])("%s gets the fields of their standing", async (_who, token, paid) => {
    const answer = await detail(spot, token());
    expect(answer.code).toBe(1);
    const info = answer.data.secretInfo;
    expect(sortedKeys(info)).toEqual(
      paid ? [...PUBLIC_DETAIL_KEYS, ...PAID_KEYS].sort() : PUBLIC_DETAIL_KEYS,
    );
    expect(info.is_pay).toBe(paid);
    // Checking the keys would miss a paid value that slipped into a public field or into userInfo,
    // so the whole answer is searched as text for samples of the address, phone, remarks, cover
    // query and latitude that the fixture fills in.
    if (!paid) {
      const text = JSON.stringify(answer);
      for (const hidden of ["环岛南路", "13900001111", "涨潮前两小时", "x-oss-process", "24.4412"]) {
        expect(text).not.toContain(hidden);
      }
    }
    const row = (await list({ keyword: String(info.name) }, token())).data.data.data[0] as Record_;
    // A list row has the same keys for everyone, payers included; only the is_pay mark differs by
    // viewer.
    expect(sortedKeys(row)).toEqual(SPOT_LIST_KEYS);
    expect(row.is_pay).toBe(paid);
  });

  it("composes the paid fields: video cover, depths in metres, tips, flow speed and contacts", async () => {
    const info = (await detail(spot, payer.token)).data.secretInfo;
    const video = String(info.points_media);
    expect(video.startsWith(`${bucket}/`)).toBe(true);
    // The form sent text and the detail answers typed values: max_height "5" becomes the number 5,
    // and the contact object becomes a list of name and phone pairs. The cover is the video's own
    // address with a snapshot query added. place_info is false when no place is linked.
    expect(info).toMatchObject({
      cover_img: `${video}?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast`,
      max_height: 5,
      min_height: 2.5,
      lat: 24.4412,
      lng: 118.1123,
      address: "厦门市思明区环岛南路",
      contact: [{ name: "老陈", phone: "13900001111" }],
      flow_velocity_name: "较快",
      place_info: false,
      remarks: "<p>涨潮前两小时上鱼</p>",
      desc: "<p>礁石<b>背风</b>处</p>",
      price: 5,
      sale_total: 1,
      place_type_id: 3,
    });
    // Option ids come back as readable names, and several choices share one entry: bait_ids "3,2"
    // yields one value with both baits joined by a mark.
    expect(info.zuodiaotixing).toEqual([
      { name: "推荐钓法", value: "路亚" },
      { name: "推荐鱼饵", value: "蚯蚓、红虫" },
      { name: "主要鱼种", value: "黑鲷、海鲈" },
    ]);
  });

  it("leaves out tips that were not chosen and sends an empty flow speed when none was", async () => {
    const bare = await publishSpot(t, owner.token, {
      action_id: "",
      bait_ids: "",
      flow_velocity: "",
      fingerling_ids: "7",
    });
    // Read as the owner, who sees the paid part without a purchase.
    const info = (await detail(bare, owner.token)).data.secretInfo;
    // A tip that was not chosen has no entry at all, while the flow speed keeps its key with an
    // empty text.
    expect(info.zuodiaotixing).toEqual([{ name: "主要鱼种", value: "鲈鱼" }]);
    expect(info.flow_velocity_name).toBe("");
  });

  it("shows the linked place's address, position, fees and contacts to a payer only", async () => {
    const placeId = await publishPlace(t, owner.token, {
      address: "钓场路8号",
      contact: JSON.stringify({ 场主: "0592-1234567" }),
      fishing_fee: "25",
    });
    // Publishing normally demands a position. It may stay empty here because a place is linked,
    // and the detail then takes the address from that place.
    const linked = await publishSpot(t, owner.token, {
      relation_place_id: placeId,
      address: "",
      lat: "",
      lng: "",
    });
    await payFor(linked);
    const info = (await detail(linked, payer.token)).data.secretInfo;
    // The fee entered as "25" is shown with currency, two decimals and unit. arrayContaining lets
    // the place have other fees beside it.
    expect(info.place_info).toMatchObject({
      address: "钓场路8号",
      contact: [{ name: "场主", phone: "0592-1234567" }],
      shoufei: expect.arrayContaining([{ name: "钓费", value: "¥25.00/人" }]),
    });
    expect(typeof (info.place_info as Record_).lat).toBe("number");
    // With no position of its own the spot takes the place's.
    expect(info.address).toBe("钓场路8号");
    // Without payment the key is missing altogether, which differs from the false that a payer
    // gets for a spot with no linked place.
    expect((await detail(linked, stranger.token)).data.secretInfo).not.toHaveProperty("place_info");
  });

  it("names the publisher, the follow mark and the praisers", async () => {
    await t.api("focus", { user_id: owner.user_id, type: 1 }, { token: stranger.token });
    await t.api("secret_praise", { secret_id: spot, type: 1 }, { token: stranger.token });
    const answer = await detail(spot, stranger.token);
    expect(answer.data.userInfo).toEqual({ avatar: "", username: expect.stringMatching(/^钓友\d{4}$/) });
    expect(answer.data.secretInfo).toMatchObject({
      is_focus: true,
      is_praise: true,
      praiseTotal: 1,
      praiseList: [{ user_id: stranger.user_id, avatar: "", id: expect.any(Number) }],
    });
    // The same spot seen by another account: the follow and praise marks belong to the viewer, so
    // the stranger's actions must not show here.
    expect((await detail(spot, payer.token)).data.secretInfo).toMatchObject({
      is_focus: false,
      is_praise: false,
    });
  });
});

describe("the list", () => {
  // Part of each name below and used as the keyword, so spots from other tests can't enter the
  // expected results.
  const tag = "筛选测试";
  let ids: Record<string, number>;
  beforeAll(async () => {
    const seller = await t.signIn();
    // The awaits inside the object run in order, so raft is the oldest and shore the newest. The
    // sort cases rely on that.
    ids = {
      raft: await publishSpot(t, seller.token, {
        name: `${tag}鱼排`,
        place_type_id: 1,
        price: "9",
        fingerling_ids: "1",
      }),
      boat: await publishSpot(t, seller.token, {
        name: `${tag}船钓`,
        place_type_id: 2,
        price: "2",
        fingerling_ids: "1,13",
      }),
      shore: await publishSpot(t, seller.token, {
        name: `${tag}岸钓`,
        place_type_id: 3,
        price: "5",
        fingerling_ids: "13",
      }),
    };
    // Only shore has a sale, which puts it first under "most paid". Boat and raft tie at none, and
    // the newer one, boat, comes first.
    await payFor(ids.shore as number);
  });

  const names = (rows: Record_[]) => rows.map((row) => row.id);

  // A species filter matches any one of a spot's ids: 13 finds boat ("1,13") and shore ("13"), but
  // not raft ("1"). Filters combine, so place type 1 with species 1 leaves raft alone although
  // boat has species 1 as well.
  it.each([
    ["the place type", { place_type: 2 }, ["boat"]],
    ["the species", { fingerling: 13 }, ["shore", "boat"]],
    ["both", { place_type: 1, fingerling: 1 }, ["raft"]],
    ["the lowest price first", { sort: 3 }, ["boat", "shore", "raft"]],
    ["the highest price first", { sort: 4 }, ["raft", "shore", "boat"]],
    ["the most paid first", { sort: 2 }, ["shore", "boat", "raft"]],
    ["the newest first", { sort: 0 }, ["shore", "boat", "raft"]],
  ])("filters and sorts by %s", async (_case, fields, expected) => {
    const answer = await list({ keyword: tag, ...fields });
    expect(answer.code).toBe(1);
    expect(names(answer.data.data.data)).toEqual(expected.map((key) => ids[key]));
    expect(answer.data.data.total).toBe(expected.length);
  });

  it("searches the name only, never the paid address, and takes wildcards literally", async () => {
    // The address is part of what buyers pay for. A hit on it would let anyone find out where a
    // spot lies, and many spots here do have this address.
    expect((await list({ keyword: "环岛南路" })).data.data.total).toBe(0);
    // As a pattern, "%" would match every name; taken as a plain character it matches none. The
    // next search shows that spaces around a keyword are dropped.
    expect((await list({ keyword: "%" })).data.data.total).toBe(0);
    expect((await list({ keyword: `  ${tag}船钓 ` })).data.data.data.map((row) => row.id)).toEqual([
      ids.boat,
    ]);
  });

  it("pages by ten with the count of all rows, and offers the filter options and a promotion", async () => {
    const seller = await t.signIn();
    // Twelve spots guarantee a second page, whatever other tests have left in the list.
    for (let index = 0; index < 12; index++) await publishSpot(t, seller.token, { name: `分页测试${index}` });
    const first = await list();
    const all = first.data.data.total;
    expect(all).toBeGreaterThanOrEqual(12);
    expect(first.data.data.data).toHaveLength(10);
    const last = await list({ page: Math.ceil(all / 10) });
    // The last page holds the remainder: with 27 rows there are 3 pages, and the last has 27 - 20
    // = 7. The formula also gives 10 when the total is a multiple of ten.
    expect(last.data.data.data).toHaveLength(all - 10 * (Math.ceil(all / 10) - 1));
    expect(first.data.option).toMatchObject({
      place_type: { 1: "鱼排", 2: "船钓", 3: "岸钓岛礁", 4: "塘库河" },
      sort: { 1: "最新发布", 2: "支付最多", 3: "价格最低", 4: "价格最高" },
    });
    expect((first.data.option.fingerling as unknown[]).length).toBeGreaterThan(0);
    expect(first.data.tuiguang).toMatchObject({ type: 2 });
    // When nothing matches, the promotion is an empty array instead of an object, so a client has
    // to handle both shapes.
    expect((await list({ keyword: "没有这个名字" })).data.tuiguang).toEqual([]);
  });
});

describe("publishing and editing", () => {
  // Each case spoils one aspect of an otherwise complete form, so the message shows which rule
  // refused it. Markup does not count as content: a name of "<p> </p>" is treated as missing. Half
  // a position gets a different message from none at all.
  it.each([
    ["no name", { name: "<p> </p>" }, "请输入Zelvan名称"],
    ["no description", { desc: "<p></p>" }, "请对Zelvan进行简述"],
    ["no price", { price: "" }, "请输入查看所需Tessik"],
    ["a fractional price", { price: "1.5" }, "查看所需Tessik须为整数"],
    ["a negative price", { price: "-3" }, "查看所需Tessik须为整数"],
    ["a price past the limit", { price: "100000" }, "查看所需Tessik超出范围"],
    ["no video", { points_media: "" }, "请上传中鱼标点小视频"],
    [
      "a video from elsewhere",
      { points_media: "https://elsewhere.example/1.mp4" },
      "中鱼标点视频须为本站上传的文件",
    ],
    ["no remarks", { remarks: "" }, "请输入备注"],
    ["no position", { address: "", lat: "", lng: "" }, "请选择钓点位置"],
    ["half a position", { lng: "" }, "钓点位置不完整"],
    ["an unknown place type", { place_type_id: 9 }, "钓场类型超出范围"],
    ["an unknown flow speed", { flow_velocity: 99 }, "标点流速选项不正确"],
    ["an unknown bait", { bait_ids: "1,999" }, "推荐鱼饵选项不正确"],
    ["a depth with text", { max_height: "五米" }, "满潮水深格式不正确"],
    ["a bad contact phone", { contact: JSON.stringify({ 老陈: "call me" }) }, "联系人“老陈”的电话格式不正确"],
    ["an unknown linked place", { relation_place_id: 987654 }, "关联的钓场不存在"],
  ])("refuses to publish with %s and stores nothing", async (_case, fields, msg) => {
    // A new account per case, so an empty result below proves that this request stored nothing,
    // not even a partial row.
    const user = await t.signIn();
    const answer = await t.api("save_secret", fullSpot(t, fields), { token: user.token });
    expect(answer).toMatchObject({ code: 0, msg });
    const stored = await t.server.services.database.db
      .selectFrom("secrets")
      .select("id")
      .where("user_id", "=", user.user_id)
      .execute();
    expect(stored).toEqual([]);
  });

  it("stores names as plain text and descriptions without scripts", async () => {
    const id = await publishSpot(t, owner.token, {
      name: "<b>礁石</b>&amp;<script>x()</script>",
      desc: '<p onclick="x()">好<script>alert(1)</script><a href="javascript:x()">钓</a></p>',
    });
    const edit = await t.api<Record_>("edit_secret", { secret_id: id }, { token: owner.token });
    // The name loses its tags along with the script's content, and &amp;amp; is decoded to a plain
    // character. The description keeps simple markup such as the paragraph and the link, but drops
    // the click handler, the script and the link's javascript target.
    expect(edit.data.name).toBe("礁石&");
    expect(edit.data.desc).toBe("<p>好<a>钓</a></p>");
  });

  it("loads its own spot in edit shape and saves changes back", async () => {
    const id = await publishSpot(t, owner.token, { contact: JSON.stringify({ 甲: "111", 乙: "222" }) });
    const edit = await t.api<Record_>("edit_secret", { secret_id: id }, { token: owner.token });
    expect(edit.code).toBe(1);
    // The edit shape keeps option ids as the form sends them, "3,2" and not names, so they can be
    // saved back unchanged. Contacts come back as a list in the order they were entered.
    expect(edit.data).toMatchObject({
      id,
      status: 1,
      price: 5,
      max_height: 5,
      min_height: 2.5,
      action_id: 3,
      bait_ids: "3,2",
      fingerling_ids: "13,16",
      flow_velocity: 4,
      place_type_id: 3,
      place_info: false,
      contact: [
        { name: "甲", phone: "111" },
        { name: "乙", phone: "222" },
      ],
    });
    // The id turns the save into an update. Contacts may also arrive as bracketed fields, and they
    // replace the stored ones: 甲 and 乙 are gone afterwards and only 丙 remains.
    const saved = await t.api(
      "save_secret",
      fullSpot(t, { id, price: "12", "contact[丙]": "333", contact: "" }),
      {
        token: owner.token,
      },
    );
    expect(saved).toMatchObject({ code: 1, msg: "修改成功", data: { id } });
    const again = await t.api<Record_>("edit_secret", { secret_id: id }, { token: owner.token });
    expect(again.data).toMatchObject({ price: 12, contact: [{ name: "丙", phone: "333" }] });
  });

  it("keeps a draft with almost nothing, publishes it later, and refuses to turn a live spot into a draft", async () => {
    // With status 2 the checks for required fields don't apply, so a name alone is enough here.
    const drafted = await t.api<{ id: number }>(
      "save_secret",
      { name: "半成品", status: 2 },
      { token: owner.token },
    );
    expect(drafted).toMatchObject({ code: 1, msg: "已保存到草稿箱" });
    const id = drafted.data.id;
    // A draft is hidden from direct opening by its id as well as from the list.
    expect((await detail(id, stranger.token)).code).toBe(0);
    expect((await list({ keyword: "半成品" })).data.data.total).toBe(0);
    expect(
      (await t.api("save_secret", fullSpot(t, { id, name: "半成品" }), { token: owner.token })).code,
    ).toBe(1);
    expect((await list({ keyword: "半成品" })).data.data.total).toBe(1);
    // This form carries a new generated name. The spot is still found under the old one below, so
    // the refused save changed neither the status nor the name.
    const back = await t.api("save_secret", fullSpot(t, { id, status: 2 }), { token: owner.token });
    expect(back).toMatchObject({ code: 0, msg: "已发布的Zelvan不能保存为草稿" });
    expect((await list({ keyword: "半成品" })).data.data.total).toBe(1);
  });

  // The fields are built from an id because each spot is published inside its test.
  it.each([
    ["edit_secret", (id: number) => ({ secret_id: id })],
    ["save_secret", (id: number) => fullSpot(t, { id, name: "改名" })],
    ["del_secret", (id: number) => ({ secret_id: id })],
  ])("%s refuses another user's spot and changes nothing", async (word, fields) => {
    const id = await publishSpot(t, owner.token, { name: "别人的Zelvan" });
    const answer = await t.api(word, fields(id), { token: stranger.token });
    // The refusal uses the words for a spot that does not exist, so it doesn't confirm to a
    // stranger that the id belongs to someone.
    expect(answer).toMatchObject({ code: 0, msg: "Zelvan不存在", data: null });
    // Opening the spot as a guest covers both kinds of damage: it must still exist, and its name
    // must not have become 改名.
    const info = await detail(id);
    expect(info.data.secretInfo.name).toBe("别人的Zelvan");
  });

  it("answers edit_secret without an id with a code other than 1", async () => {
    expect((await t.api("edit_secret", {}, { token: owner.token })).code).toBe(0);
  });
});

describe("deleting a spot", () => {
  it("drops it from the lists; its owner and its payers still open it, everyone else gets code 0", async () => {
    const id = await publishSpot(t, owner.token, { name: "将删除的Zelvan" });
    // Payment has to come before the deletion, since a deleted spot is no longer sold.
    await payFor(id);
    expect(await t.api("del_secret", { secret_id: id }, { token: owner.token })).toMatchObject({ code: 1 });
    expect((await list({ keyword: "将删除的Zelvan" })).data.data.total).toBe(0);
    const mine = await t.api<{ data: Record_[] }>("my_secret", { page: 1 }, { token: owner.token });
    expect(mine.data.data.map((row) => row.id)).not.toContain(id);
    // Deletion hides the spot without withdrawing access: the owner and those who already paid
    // still get the paid fields.
    expect((await detail(id, owner.token)).data.secretInfo.is_pay).toBe(true);
    expect((await detail(id, payer.token)).data.secretInfo).toHaveProperty("points_media");
    expect(await detail(id, stranger.token)).toMatchObject({ code: 0, msg: "Zelvan不存在" });
    expect((await detail(id)).code).toBe(0);
    // What the payer paid for stays in the paid list.
    const paid = await t.api<{ data: Record_[] }>("has_pay_secret", { page: 1 }, { token: payer.token });
    expect(paid.data.data.map((row) => row.id)).toContain(id);
    // A second deletion is refused even for the owner, although the owner can still open the spot.
    expect((await t.api("del_secret", { secret_id: id }, { token: owner.token })).code).toBe(0);
  });
});

describe("comments, praise and collect", () => {
  let spot: number;
  beforeAll(async () => {
    spot = await publishSpot(t, owner.token);
    await payFor(spot);
  });

  it("takes comments and replies from payers and the owner only", async () => {
    const mine = await t.api(
      "secret_comment",
      { secret_id: spot, content: "好钓点" },
      { token: payer.token },
    );
    expect(mine.code).toBe(1);
    expect(
      (await t.api("secret_comment", { secret_id: spot, content: "谢谢" }, { token: owner.token })).code,
    ).toBe(1);
    const comments = await t.api<{ data: { id: number }[]; total: number }>("get_comment_list", {
      secret_id: spot,
      page: 1,
    });
    expect(comments.data.total).toBe(2);
    // Comments are listed newest first, so index 1 is the older of the two, the payer's.
    const first = (comments.data.data[1] as { id: number }).id;
    // A reply is tried as well as a plain comment, so that answering someone else is no way around
    // the payment rule.
    for (const fields of [{ content: "我也来" }, { content: "回复你", comment_id: first }] as Fields[]) {
      const refused = await t.api(
        "secret_comment",
        { secret_id: spot, ...fields },
        { token: stranger.token },
      );
      expect(refused).toMatchObject({ code: 0, msg: "支付后才能评论该Zelvan" });
    }
    const reply = await t.api(
      "secret_comment",
      { secret_id: spot, content: "回复你", comment_id: first },
      { token: owner.token },
    );
    expect(reply.code).toBe(1);
    const row = (await list({ keyword: String((await detail(spot)).data.secretInfo.name) })).data.data
      .data[0];
    // The reply is not counted: the total stays at 2 while the preview below shows three entries.
    // Replies sit among the comments by time, newest first, and name the user they answer.
    expect(row).toMatchObject({ commentTotal: 2 });
    expect(row?.commentList).toEqual([
      { reply: true, username: expect.any(String), reply_username: expect.any(String), content: "回复你" },
      { reply: false, username: expect.any(String), reply_username: "", content: "谢谢" },
      { reply: false, username: expect.any(String), reply_username: "", content: "好钓点" },
    ]);
  });

  it("lets anyone signed in praise and collect without paying, once each", async () => {
    // The second round repeats both requests. They succeed again but the count stays at 1, so type
    // 1 sets the mark and does not toggle it; type 2 takes it back.
    for (let round = 0; round < 2; round++) {
      expect(
        (await t.api("secret_praise", { secret_id: spot, type: 1 }, { token: stranger.token })).code,
      ).toBe(1);
      expect((await t.api("collect", { secret_id: spot, type: 1 }, { token: stranger.token })).code).toBe(1);
    }
    expect((await detail(spot, stranger.token)).data.secretInfo).toMatchObject({
      is_praise: true,
      praiseTotal: 1,
      is_collect: true,
    });
    expect((await t.api("secret_praise", { secret_id: spot, type: 2 }, { token: stranger.token })).code).toBe(
      1,
    );
    expect((await detail(spot, stranger.token)).data.secretInfo).toMatchObject({
      is_praise: false,
      praiseTotal: 0,
    });
    expect((await t.api("secret_praise", { secret_id: spot, type: 1 })).code).toBe(0);
  });
});

describe("following", () => {
  it("refuses following oneself and an unknown user; following twice keeps one follow", async () => {
    expect(
      await t.api("focus", { user_id: stranger.user_id, type: 1 }, { token: stranger.token }),
    ).toMatchObject({
      code: 0,
      msg: "不能关注自己",
    });
    expect(await t.api("focus", { user_id: 987654321, type: 1 }, { token: stranger.token })).toMatchObject({
      code: 0,
      msg: "用户不存在",
    });
    // The follow mark is read from a spot's detail, so the followed user needs a published spot.
    const spot = await publishSpot(t, payer.token);
    for (let round = 0; round < 2; round++) {
      expect(
        (await t.api("focus", { user_id: payer.user_id, type: 1 }, { token: stranger.token })).code,
      ).toBe(1);
    }
    expect((await detail(spot, stranger.token)).data.secretInfo.is_focus).toBe(true);
    expect((await t.api("focus", { user_id: payer.user_id, type: 2 }, { token: stranger.token })).code).toBe(
      1,
    );
    // Unfollowing when no follow is left still answers code 1, like the repeated follow above.
    expect((await t.api("focus", { user_id: payer.user_id, type: 2 }, { token: stranger.token })).code).toBe(
      1,
    );
    expect((await detail(spot, stranger.token)).data.secretInfo.is_focus).toBe(false);
  });
});

describe("the user's own lists and the operator content", () => {
  it("lists the spots a user published, paid for, and may link a catch to", async () => {
    const seller = await t.signIn();
    const buyer = await t.signIn();
    await credit(t, buyer.user_id, 100);
    const a = await publishSpot(t, seller.token, { name: "自己的甲" });
    const b = await publishSpot(t, seller.token, { name: "自己的乙" });
    await publishSpot(t, seller.token, { name: "草稿丙", status: 2 });
    // Paid in the order of publishing, so both the publisher's list and the buyer's list expect b
    // before a.
    await payFor(a, buyer.token);
    await payFor(b, buyer.token);
    // The publisher's list leaves the draft out; the payer's holds what was paid for, newest purchase first.
    for (const [word, token] of [
      ["my_secret", seller.token],
      ["has_pay_secret", buyer.token],
    ] as const) {
      const answer = await t.api<Page<Record_>>(word, { page: 1 }, { token });
      expect(answer.data).toMatchObject({
        total: 2,
        data: [
          { id: b, is_pay: true },
          { id: a, is_pay: true },
        ],
      });
    }
    // This answer is a plain array without paging. It leaves out the draft and includes the
    // address, which the caller may see as the publisher.
    const linkable = await t.api<Record_[]>("releation_secret", {}, { token: seller.token });
    expect(linkable.data).toEqual([
      { id: b, name: "自己的乙", address: "厦门市思明区环岛南路", release_time: expect.any(String) },
      { id: a, name: "自己的甲", address: "厦门市思明区环岛南路", release_time: expect.any(String) },
    ]);
    expect((await t.api("has_pay_secret", { page: 1 })).code).toBe(0);
  });

  it("serves the form's option lists and the publishing rules", async () => {
    const config = await t.api<Record_>("secret_config");
    expect(config.code).toBe(1);
    expect(sortedKeys(config.data)).toEqual(["action", "bait", "fingerling", "flow_velocity", "place_type"]);
    // Options are keyed by id. The text for 4 is the one a paid detail shows as
    // flow_velocity_name.
    expect(config.data.flow_velocity).toMatchObject({ 4: "较快" });
    const rule = await t.api<string>("secret_rule");
    expect(rule.code).toBe(1);
    expect(rule.data).toContain("60%");
  });
});

describe("seeding spots for load runs", () => {
  it("adds n listed spots whose per-type counts match the rows, and one can be paid for", async () => {
    const db = t.server.services.database.db;
    // Earlier tests have left spots behind, so the seeded rows are measured as a difference.
    const before = (await list()).data.data.total;
    const seeded = await seedSecrets(db, 40, { bucketUrl: bucket });
    // The 40 ids form one unbroken range, so the last is 39 above the first.
    expect(seeded.lastId - seeded.firstId).toBe(39);
    expect((await list()).data.data.total).toBe(before + 40);
    for (const placeType of [1, 2, 3, 4]) {
      const listed = await list({ place_type: placeType });
      // Counts the live rows directly, published and not deleted, to check the total the list
      // reports. Number() is needed because some database drivers return a count as text.
      const rows = await db
        .selectFrom("secrets")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("status", "=", 1)
        .where("deleted_at", "is", null)
        .where("place_type_id", "=", placeType)
        .executeTakeFirstOrThrow();
      expect(listed.data.data.total).toBe(Number(rows.n));
    }
    // A seeded spot has to be complete enough to go through a real quote and payment.
    await payFor(seeded.lastId);
    expect((await detail(seeded.lastId, payer.token)).data.secretInfo.is_pay).toBe(true);
    // The counts keep following ordinary publishing after a seed.
    await publishSpot(t, owner.token);
    // 40 seeded plus 1 published in the ordinary way. A count set by the seed and not updated
    // afterwards would still show 40.
    expect((await list()).data.data.total).toBe(before + 41);
  });
});
