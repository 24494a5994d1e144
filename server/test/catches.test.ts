/*
 * Follows catch records through the API: publishing, reading in lists and details, editing,
 * deleting, view counts, search, praise, comments and the tiles of a place. One server and two
 * signed-in users are shared, with owner mostly publishing and other acting as the stranger.
 * Catches pile up from test to test, so checks look for a row by its id, compare totals with an
 * earlier value, or sign in a fresh user whose list starts empty. Rows are looked up on the first
 * list page, so a catch must be read back while it is among the newest.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publish as publishPlace } from "./places-fixtures.ts";
import { freshUpload, publishCatch } from "./support/catches.ts";
import { type Fields, type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";
import { type Page, type Row, sortedKeys } from "./support/records.ts";

let t: TestServer;
let owner: LoginResult;
let other: LoginResult;
let bucket: string;
/**
 * Reads t at call time, since the server is set only in beforeAll. It takes no parameters, so
 * Array.from can call it directly and the index it passes is ignored.
 */
const upload = () => freshUpload(t);

beforeAll(async () => {
  t = await startTestServer();
  owner = await t.signIn();
  other = await t.signIn();
  bucket = t.server.services.bucketUrl();
});
afterAll(async () => {
  await t?.close();
});

/**
 * Searches the first page only, which holds at most ten rows, newest first. The result is
 * undefined for a deleted catch, but also for one that ten newer catches have pushed off the page.
 * The token decides whose view is_praise and is_focus describe.
 */
async function listRow(id: number, token = ""): Promise<Row | undefined> {
  const answer = await t.api<Page>("fish_reap_list", { page: 1 }, { token });
  return answer.data.data.find((row) => row.id === id);
}

/**
 * Fetches the first page of the user's own published catches; total covers all pages, so it can
 * serve as a count.
 */
async function mine(token: string): Promise<Page> {
  return (await t.api<Page>("my_fish_reap", { page: 1 }, { token })).data;
}

describe("catch records", () => {
  it("carry the list, detail, edit and tile fields, with names for the chosen options", async () => {
    // The place must be published first, because a save that refers to an unknown place is
    // refused.
    const place = await publishPlace(t, owner.token, { name: "鲤鱼湾" });
    const pics = [upload(), upload()];
    const video = upload();
    const id = await publishCatch(t, owner.token, {
      content: "<p>今天<b>爆护</b></p>",
      pics: pics.join(","),
      media: video,
      relation_place_id: place,
      action_id: 3,
      bait_ids: "7,2",
    });

    const row = await listRow(id, other.token);
    // Compares the full set of keys, so an added or missing field fails here. The toMatchObject
    // below would let an extra field pass.
    expect(sortedKeys(row ?? {})).toEqual(
      [
        "action_txt",
        "baits_txt",
        "commentList",
        "commentTotal",
        "content",
        "cover_img",
        "id",
        "is_focus",
        "is_praise",
        "media",
        "pics",
        "praiseTotal",
        "relation_place",
        "relation_place_id",
        "relation_secret_id",
        "release_time",
        "user_id",
        "userInfo",
      ].sort(),
    );
    // The cover is derived from the video: its address plus a query that asks for a snapshot
    // frame. A relation id of 0 means that nothing is linked.
    expect(row).toMatchObject({
      user_id: owner.user_id,
      userInfo: {
        username: expect.any(String),
        avatar: expect.any(String),
        level_pic: `${t.url}/content/levels/lv1.svg`,
      },
      release_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      is_focus: false,
      content: "<p>今天<b>爆护</b></p>",
      pics,
      media: video,
      cover_img: `${video}?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast`,
      action_txt: "路亚",
      // In the order the form lists the baits, not the order they were chosen.
      baits_txt: "蚯蚓,路亚假饵",
      relation_secret_id: 0,
      relation_place_id: place,
      relation_place: { name: "鲤鱼湾" },
      commentList: [],
      commentTotal: 0,
      is_praise: false,
      praiseTotal: 0,
    });

    const detail = await t.api<{ fish_reap_info: Row }>("fish_reap_info", { fish_reap_id: id });
    expect(detail.code).toBe(1);
    expect(sortedKeys(detail.data)).toEqual(["fish_reap_info"]);
    expect(sortedKeys(detail.data.fish_reap_info)).toEqual(
      [
        "action_txt",
        "baits_txt",
        "commentTotal",
        "content",
        "cover_img",
        "id",
        "is_collect",
        "is_focus",
        "is_praise",
        "media",
        "pics",
        "praiseTotal",
        "praise_list",
        "relation_place",
        "relation_place_id",
        "relation_secret_id",
        "release_time",
        "user_id",
        "userInfo",
        "view",
      ].sort(),
    );
    // The detail request above was the first one for this catch, and reading it in the list did
    // not count, so view is 1.
    expect(detail.data.fish_reap_info).toMatchObject({
      view: 1,
      praise_list: [],
      is_collect: false,
      pics,
      media: video,
    });

    // The edit form gets back the raw choices. The baits return as 7,2, in the order they were
    // sent, while the list shows their names in the form's order, 2 before 7.
    const edit = await t.api<Row>("edit_fish_reap", { fish_reap_id: id }, { token: owner.token });
    expect(edit).toMatchObject({
      code: 1,
      data: {
        id,
        status: 1,
        content: "<p>今天<b>爆护</b></p>",
        relation_secret_id: 0,
        relation_secret: "",
        relation_place_id: place,
        relation_place: { id: place, name: "鲤鱼湾" },
        action_id: 3,
        bait_ids: "7,2",
        pics,
        media: video,
        cover_img: `${video}?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast`,
      },
    });

    const tiles = await t.api<{ data: Page }>("place_fish_reap", { place_id: place, page: 1 });
    expect(tiles.code).toBe(1);
    // The nesting is deep because this endpoint wraps its page in a data field: answer data, then
    // the page, then the page's rows.
    expect(tiles.data.data.total).toBe(1);
    expect(tiles.data.data.data[0]).toEqual({
      id,
      user_id: owner.user_id,
      media: video,
      cover_img: `${video}?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast`,
      pics,
      username: expect.any(String),
      release_time: expect.any(String),
    });
    const placeDetail = await t.api<{ fishReap: Row[] }>("place_info", { place_id: place });
    expect(placeDetail.data.fishReap.map((tile) => tile.id)).toEqual([id]);
  });

  it("keep the stored markup safe: scripts and event attributes never come back", async () => {
    const id = await publishCatch(t, owner.token, {
      content: '<p onclick="steal()">好鱼<script>alert(1)</script></p>',
    });
    const row = await listRow(id);
    // The script element goes together with its text, and the paragraph stays without its onclick
    // attribute.
    expect(row?.content).toBe("<p>好鱼</p>");
  });

  it("list newest first, ten a page, with a promotion after a page of rows and none after an empty one", async () => {
    const first = await t.api<Page & { tuiguang: unknown }>("fish_reap_list", { page: 1 });
    expect(first.data.data.length).toBeLessThanOrEqual(10);
    const ids = first.data.data.map((row) => row.id);
    // sort works in place, so it gets a copy. Without the spread the array would be compared with
    // itself and the check could not fail.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(first.data.tuiguang).toMatchObject({ id: 1, content: expect.any(String) });
    // Past the last page the promotion turns from an object into an empty array, while total still
    // reports the whole list.
    const beyond = await t.api<Page & { tuiguang: unknown }>("fish_reap_list", { page: 99 });
    expect(beyond.data).toMatchObject({ data: [], tuiguang: [] });
    expect(beyond.data.total).toBe(first.data.total);
  });
});

describe("publishing a catch", () => {
  // TEN and BUCKET are placeholders. The table is built while the file loads, before the server
  // has started, so real upload addresses can only be filled in inside the test.
  it.each([
    ["no picture and no video", { pics: "" }, "请至少上传一张图片或一个视频"],
    ["a picture from another host", { pics: "https://elsewhere.example/1.jpg" }, "图片须为本站上传的文件"],
    ["a video from another host", { media: "https://elsewhere.example/1.mp4" }, "视频须为本站上传的文件"],
    ["a picture address with a query", { pics: "BUCKET/1?x=1" }, "图片须为本站上传的文件"],
    ["ten pictures", { pics: "TEN" }, "图片最多9张"],
    ["an unknown method", { action_id: 99 }, "请重新选择钓法"],
    ["an unknown bait", { bait_ids: "1,99" }, "请重新选择饵料"],
    ["bait ids that are not ids", { bait_ids: "1;2" }, "饵料格式不正确"],
    ["a place that does not exist", { relation_place_id: 987654 }, "关联的钓场不存在"],
    ["a Zelvan spot that does not exist", { relation_secret_id: 987654 }, "关联的Zelvan不存在"],
    ["a bad status", { status: 3 }, "发布状态超出范围"],
  ])("refuses %s and stores nothing", async (_name, change, msg) => {
    // A fresh user has no catches, so a total of 0 at the end shows that the refused save stored
    // none.
    const user = await t.signIn();
    const fields: Fields = { status: 1, pics: upload(), content: "试试" };
    // Starts from a valid form and applies the change. TEN becomes ten uploads, one over the limit
    // of 9. BUCKET becomes the real base address, so the query is the one thing wrong with that
    // picture. Numbers pass through unchanged.
    for (const [key, value] of Object.entries(change)) {
      fields[key] =
        value === "TEN"
          ? Array.from({ length: 10 }, upload).join(",")
          : typeof value === "string"
            ? value.replace("BUCKET", bucket)
            : value;
    }
    expect(await t.api("save_fish_reap", fields, { token: user.token })).toMatchObject({
      code: 0,
      msg,
      data: null,
    });
    expect((await mine(user.token)).total).toBe(0);
  });

  it("takes six pictures and one video together", async () => {
    const pics = Array.from({ length: 6 }, upload);
    const video = upload();
    const id = await publishCatch(t, owner.token, { pics: pics.join(","), media: video });
    // toMatchObject compares arrays in full, so all six pictures must come back in the order they
    // were sent.
    expect(await listRow(id)).toMatchObject({ pics, media: video });
  });

  it("publishes a video alone", async () => {
    const video = upload();
    const id = await publishCatch(t, owner.token, { pics: "", media: video });
    expect(await listRow(id)).toMatchObject({ pics: [], media: video });
  });

  it("refuses a guest", async () => {
    expect(await t.api("save_fish_reap", { status: 1, pics: upload() })).toMatchObject({
      code: 0,
      msg: "请先登录",
    });
  });

  it("replaces every field on a save with an id: what the form leaves out is gone", async () => {
    const user = await t.signIn();
    const place = await publishPlace(t, user.token);
    const id = await publishCatch(t, user.token, {
      content: "旧的",
      media: upload(),
      relation_place_id: place,
      action_id: 1,
      bait_ids: "1",
    });
    const newPic = upload();
    // Sends only the id, the status and one picture. Fields left out are treated as emptied and do
    // not keep their old values.
    const answer = await t.api("save_fish_reap", { id, status: 1, pics: newPic }, { token: user.token });
    expect(answer).toMatchObject({ code: 1, msg: "修改成功", data: { id, status: 1 } });
    // Cleared text fields come back as empty strings and the place id as 0. With the video gone
    // the cover is empty too, although a picture exists.
    expect(await listRow(id)).toMatchObject({
      content: "",
      pics: [newPic],
      media: "",
      cover_img: "",
      relation_place_id: 0,
      action_txt: "",
      baits_txt: "",
    });
    // A total of 1 shows that the save overwrote the row and did not add a second one.
    expect((await mine(user.token)).total).toBe(1);
  });

  it("keeps the list's total exact through publishing, drafts, deletions and concurrent saves", async () => {
    const user = await t.signIn();
    const total = async () => (await t.api<Page>("fish_reap_list", { page: 1 })).data.total;
    // Counts straight from the table as a reference for the API's total: published rows that are
    // not marked as deleted. Number() evens out a count that a database driver may return as a
    // string or bigint.
    const counted = async () => {
      const row = await t.server.services.database.db
        .selectFrom("fish_reaps")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("status", "=", 1)
        .where("deleted_at", "is", null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    // Other tests have already published catches, so everything below is measured from this value.
    const before = await total();
    const a = await publishCatch(t, user.token, {});
    const b = await publishCatch(t, user.token, {});
    const draft = await t.api<{ id: number }>(
      "save_fish_reap",
      { status: 2, content: "草稿" },
      { token: user.token },
    );
    await t.api("save_fish_reap", { id: draft.data.id, status: 2, content: "改草稿" }, { token: user.token });
    // Saving a published catch again under its id must not count it twice.
    await publishCatch(t, user.token, { id: a });
    await t.api("del_fish_reap", { fish_reap_id: b }, { token: user.token });
    await t.api("del_fish_reap", { fish_reap_id: draft.data.id }, { token: user.token });
    // The catch a adds one, b adds one and is deleted again, and the draft never counts: before +
    // 1.
    expect(await total()).toBe(before + 1);
    // Eight saves at once would expose a total that loses updates. With the one from above the
    // result is before + 9.
    await Promise.all(Array.from({ length: 8 }, () => publishCatch(t, user.token, {})));
    expect(await total()).toBe(before + 9);
    expect(await total()).toBe(await counted());
  });

  it("keeps an empty draft from being stored", async () => {
    const user = await t.signIn();
    // A draft may lack pictures, as the text-only drafts in other tests show, but it needs some
    // content to be stored.
    expect(await t.api("save_fish_reap", { status: 2, pics: "" }, { token: user.token })).toMatchObject({
      code: 0,
      msg: "没有可保存的内容",
    });
  });
});

describe("ownership", () => {
  let theirs: number;
  // Runs after the hook at the top of the file, so the server and owner are ready. The tests of
  // this block share the catch and expect it to stay unchanged.
  beforeAll(async () => {
    theirs = await publishCatch(t, owner.token, { content: "我的鱼获" });
  });

  it("edit_fish_reap answers code 0 without an id and for someone else's catch", async () => {
    expect(await t.api("edit_fish_reap", {}, { token: other.token })).toMatchObject({ code: 0, data: null });
    expect(await t.api("edit_fish_reap", { fish_reap_id: theirs }, { token: other.token })).toMatchObject({
      code: 0,
      msg: "只能修改自己发布的鱼获",
      data: null,
    });
    expect((await t.api("edit_fish_reap", { fish_reap_id: theirs })).code).toBe(0);
  });

  it("refuses to save over or delete someone else's catch, which stays as it was", async () => {
    const save = await t.api(
      "save_fish_reap",
      { id: theirs, status: 1, pics: upload(), content: "抢来的" },
      {
        token: other.token,
      },
    );
    expect(save).toMatchObject({ code: 0, msg: "只能修改自己发布的鱼获" });
    const del = await t.api("del_fish_reap", { fish_reap_id: theirs }, { token: other.token });
    expect(del).toMatchObject({ code: 0, msg: "只能删除自己发布的鱼获" });
    // The refused save carried other text, so the old content proves that neither the save nor the
    // deletion took effect.
    expect(await listRow(theirs)).toMatchObject({ content: "我的鱼获" });
  });

  it("hides someone else's draft altogether", async () => {
    const draft = await t.api<{ id: number }>(
      "save_fish_reap",
      { status: 2, content: "私密草稿" },
      {
        token: owner.token,
      },
    );
    // A published catch of someone else answers that only one's own may be changed. A draft
    // answers that it does not exist, so the stranger does not learn of it.
    expect(
      await t.api("edit_fish_reap", { fish_reap_id: draft.data.id }, { token: other.token }),
    ).toMatchObject({
      code: 0,
      msg: "鱼获不存在",
    });
  });

  it("lets the author delete a catch, which then leaves every list and refuses praise", async () => {
    const id = await publishCatch(t, owner.token, { content: "要删的" });
    expect(await t.api("del_fish_reap", { fish_reap_id: id }, { token: owner.token })).toMatchObject({
      code: 1,
      msg: "删除成功",
    });
    expect(await listRow(id)).toBeUndefined();
    expect((await t.api("fish_reap_info", { fish_reap_id: id })).code).toBe(0);
    expect(
      await t.api("fish_reap_praise", { fish_reap_id: id, type: 1 }, { token: other.token }),
    ).toMatchObject({
      code: 0,
      msg: "鱼获不存在",
    });
    // A deleted catch counts as missing even for its author, so deleting it a second time is
    // refused.
    expect((await t.api("del_fish_reap", { fish_reap_id: id }, { token: owner.token })).code).toBe(0);
  });

  it("my_fish_reap lists only the caller's published catches", async () => {
    const user = await t.signIn();
    const a = await publishCatch(t, user.token, {});
    const b = await publishCatch(t, user.token, {});
    // The third save is a draft and must stay out of both the total of 2 and the rows.
    await t.api("save_fish_reap", { status: 2, content: "草稿" }, { token: user.token });
    const page = await mine(user.token);
    expect(page.total).toBe(2);
    expect(page.data.map((row) => row.id)).toEqual([b, a]);
    expect((await t.api("my_fish_reap", {})).code).toBe(0);
  });
});

describe("views", () => {
  it("count once per viewer per day, guests by their address", async () => {
    const id = await publishCatch(t, owner.token, {});
    // Reading the number is itself a view, so the value returned already includes the current
    // request.
    const view = async (token = "") =>
      (await t.api<{ fish_reap_info: { view: number } }>("fish_reap_info", { fish_reap_id: id }, { token }))
        .data.fish_reap_info.view;
    expect(await view(other.token)).toBe(1);
    expect(await view(other.token)).toBe(1);
    // Both guest requests come from the same address and count as one viewer, which takes the
    // total from 1 to 2.
    expect(await view()).toBe(2);
    expect(await view()).toBe(2);
    // The author's own visit counts like any other viewer's.
    expect(await view(owner.token)).toBe(3);
    const services = t.server.services;
    const realNow = services.now;
    // Moves the server's clock to the next day without waiting. The same viewer then counts once
    // more, from 3 to 4, and again only once.
    services.now = () => new Date(Date.now() + 24 * 60 * 60 * 1000);
    try {
      expect(await view(other.token)).toBe(4);
      expect(await view(other.token)).toBe(4);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the shared server
      // a day ahead for the tests that follow.
      services.now = realNow;
    }
  });
});

describe("keyword search", () => {
  let percent: number;
  let underscore: number;
  beforeAll(async () => {
    // The closing tag sits between 100% and 满意, so a search for the joined text succeeds only if
    // tags are left out of the searched text.
    percent = await publishCatch(t, owner.token, { content: "<p>今天收获<b>100%</b>满意</p>" });
    underscore = await publishCatch(t, owner.token, { content: "鲫鱼_大板" });
    // Differs from the catch above by the underscore alone. If the search treated it as the SQL
    // LIKE wildcard for one character, this row would match too.
    await publishCatch(t, owner.token, { content: "鲫鱼大板" });
  });
  const search = async (keyword: string) => {
    const answer = await t.api<Page>("fish_reap_list", { page: 1, keyword });
    expect(answer.code).toBe(1);
    return answer.data;
  };

  // The expected ids are functions because the table is built before beforeAll has assigned them.
  // The results are exact, so no other catch published earlier in this file may contain a percent
  // sign, an underscore or a backslash in its searched text.
  it.each([
    ["a percent sign as itself", "%", () => [percent]],
    ["an underscore as itself", "_", () => [underscore]],
    ["text across markup", "100%满意", () => [percent]],
    ["a backslash as itself", "\\", () => []],
  ])("matches %s", async (_name, keyword, expected) => {
    const page = await search(keyword);
    expect(page.data.map((row) => row.id)).toEqual(expected());
    expect(page.total).toBe(expected().length);
  });

  it("finds a catch by the name of its method or of a bait", async () => {
    // Both catches have the same text, so only the name of the method or bait can tell them apart
    // in the results.
    const byMethod = await publishCatch(t, owner.token, { content: "普通一天", action_id: 4 });
    const byBait = await publishCatch(t, owner.token, { content: "普通一天", bait_ids: "10" });
    expect((await search("矶钓")).data.map((row) => row.id)).toContain(byMethod);
    expect((await search("螺肉")).data.map((row) => row.id)).toContain(byBait);
    expect((await search("矶钓")).data.map((row) => row.id)).not.toContain(byBait);
  });

  it("ignores the markup itself and takes an empty keyword as no search", async () => {
    // The first catch of this block is stored with a b tag, yet searching for the tag finds
    // nothing. Below, a keyword of two spaces gives the same total as an empty one.
    expect((await search("<b>")).total).toBe(0);
    expect((await search("  ")).total).toBe((await search("")).total);
  });

  it("refuses a keyword longer than a search takes", async () => {
    // 51 characters is one more than the limit. The search is refused, not cut down to 50.
    expect(await t.api("fish_reap_list", { keyword: "鱼".repeat(51) })).toMatchObject({
      code: 0,
      msg: "关键字不能超过50个字",
    });
  });
});

describe("praise, collect and comments", () => {
  it("refuse a guest's praise and collect, and store nothing", async () => {
    const id = await publishCatch(t, owner.token, {});
    expect(await t.api("fish_reap_praise", { fish_reap_id: id, type: 1 })).toMatchObject({
      code: 0,
      msg: "请先登录",
    });
    expect(await t.api("collect", { fish_reap_id: id, type: 1 })).toMatchObject({ code: 0, msg: "请先登录" });
    expect(await listRow(id)).toMatchObject({ praiseTotal: 0 });
  });

  it("praise shows in the list, the detail's praisers and withdraws again", async () => {
    const id = await publishCatch(t, owner.token, {});
    expect(
      await t.api("fish_reap_praise", { fish_reap_id: id, type: 1 }, { token: other.token }),
    ).toMatchObject({
      code: 1,
    });
    // praiseTotal is the same for everyone, while is_praise depends on whose token reads the row.
    expect(await listRow(id, other.token)).toMatchObject({ is_praise: true, praiseTotal: 1 });
    expect(await listRow(id, owner.token)).toMatchObject({ is_praise: false, praiseTotal: 1 });
    const detail = await t.api<{ fish_reap_info: Row }>(
      "fish_reap_info",
      { fish_reap_id: id },
      { token: other.token },
    );
    expect(detail.data.fish_reap_info).toMatchObject({
      is_praise: true,
      praise_list: [{ id: expect.any(Number), user_id: other.user_id, avatar: expect.any(String) }],
    });
    await t.api("collect", { fish_reap_id: id, type: 1 }, { token: other.token });
    const collected = await t.api<{ fish_reap_info: Row }>(
      "fish_reap_info",
      { fish_reap_id: id },
      {
        token: other.token,
      },
    );
    expect(collected.data.fish_reap_info.is_collect).toBe(true);
    // Type 2 withdraws what type 1 set, and the total falls back to 0.
    await t.api("fish_reap_praise", { fish_reap_id: id, type: 2 }, { token: other.token });
    expect(await listRow(id, other.token)).toMatchObject({ is_praise: false, praiseTotal: 0 });
  });

  it("count every comment in commentTotal while commentList previews the newest few", async () => {
    const id = await publishCatch(t, owner.token, {});
    const ids: number[] = [];
    // Sent one after another, because the preview checked below depends on the order in which the
    // comments were stored.
    for (const content of ["第一条", "第二条", "第三条", "第四条"]) {
      const sent = await t.api("fish_reap_comment", { fish_reap_id: id, content }, { token: other.token });
      expect(sent.code).toBe(1);
    }
    const comments = await t.api<Page>("get_comment_list", { fish_reap_id: id, page: 1 });
    ids.push(...comments.data.data.map((row) => row.id));
    // Giving a comment_id turns the comment into a reply to that comment.
    const reply = await t.api(
      "fish_reap_comment",
      { fish_reap_id: id, comment_id: ids[0]!, content: "回得好" },
      { token: owner.token },
    );
    expect(reply.code).toBe(1);
    const row = await listRow(id);
    expect(row?.commentTotal).toBe(comments.data.total);
    // The four comments are counted. The reply sent afterwards shows up in the preview but does
    // not raise this total.
    expect(row?.commentTotal).toBe(4);
    // The preview holds three entries, newest first, replies included: the reply, then the fourth
    // and third comments. The first two are left out.
    expect(row?.commentList).toEqual([
      { reply: true, username: expect.any(String), reply_username: expect.any(String), content: "回得好" },
      { reply: false, username: expect.any(String), reply_username: "", content: "第四条" },
      { reply: false, username: expect.any(String), reply_username: "", content: "第三条" },
    ]);
  });
});

describe("catches of a place", () => {
  it("page the tiles of one place, newest first, and refuse an unknown place", async () => {
    const user = await t.signIn();
    const place = await publishPlace(t, user.token);
    const made: number[] = [];
    // Publishes one at a time so that made holds the ids in creation order. Twelve catches are
    // needed to spill over a page of ten.
    for (let i = 0; i < 12; i += 1)
      made.push(await publishCatch(t, user.token, { relation_place_id: place }));
    const one = await t.api<{ data: Page }>("place_fish_reap", { place_id: place, page: 1 });
    const two = await t.api<{ data: Page }>("place_fish_reap", { place_id: place, page: 2 });
    expect(one.data.data.total).toBe(12);
    // Joining the pages gives ten tiles and then two. Equality with the reversed ids shows that no
    // catch is repeated or skipped at the page break.
    expect([...one.data.data.data, ...two.data.data.data].map((row) => row.id)).toEqual(made.reverse());
    expect(await t.api("place_fish_reap", { place_id: 987654 })).toMatchObject({
      code: 0,
      msg: "钓场不存在",
    });
    expect(await t.api("secret_fish_reap", { secret_id: 987654 })).toMatchObject({
      code: 0,
      msg: "Zelvan不存在",
    });
  });
});

describe("fish_reap_config", () => {
  it("answers the method and bait lists of the form", async () => {
    const answer = await t.api<{ action: Row[]; bait: Row[] }>("fish_reap_config");
    expect(answer.code).toBe(1);
    expect(sortedKeys(answer.data)).toEqual(["action", "bait"]);
    // toEqual allows an entry no fields besides id and name.
    expect(answer.data.action[0]).toEqual({ id: 1, name: "台钓" });
    expect(answer.data.bait.length).toBeGreaterThan(0);
  });
});
