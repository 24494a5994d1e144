/*
 * Drives the address endpoints of a running test server and checks both the answers and what the
 * list shows afterwards. One server, started before the tests and closed after them, serves the
 * whole suite, so stored rows outlive the test that made them. Tests stay apart because each signs
 * in its own users and reads the list by token. Rows go in through the addAddress fixture or a
 * direct add_address call with the GOOD fields, and come back through the list helper or
 * address_info.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addAddress, TIANHE } from "./shop-fixtures.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";
import type { Row } from "./support/records.ts";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  // If the start failed, t is still undefined, and the optional call keeps this hook from adding
  // an error of its own.
  await t?.close();
});

/**
 * A form the server accepts. Tests spread it first and put their change after it, because the
 * later key wins. In is_default, 1 marks the default and 2 an ordinary address.
 */
const GOOD = { name: "张三", phone: "13800138000", ...TIANHE, address: "体育西路1号", is_default: 1 };

const list = async (token: string) =>
  (await t.api<(Row & { is_default: number })[]>("my_address", {}, { token })).data;

describe("delivery addresses", () => {
  it("lists the default first, then the newest, with region names, and gives one back with region ids", async () => {
    const { token, user_id } = await t.signIn();
    expect(await list(token)).toEqual([]);
    const home = await addAddress(t, token, { name: "家" });
    // The phone goes in with a hyphen and a space; the list below must show it as 13900000000.
    const office = await addAddress(t, token, { name: "公司", is_default: 2, phone: "139-0000 0000" });
    // 东莞 has no districts: its district is empty.
    const dongguan = await addAddress(t, token, {
      name: "东莞",
      is_default: 2,
      province: "440000",
      city: "441900",
      district: "",
    });
    const rows = await list(token);
    // The default leads although it is the oldest. The other two follow newest first, so dongguan,
    // added last, precedes office.
    expect(rows.map((row) => row.id)).toEqual([home, dongguan, office]);
    expect(rows[0]).toEqual({
      id: home,
      user_id,
      name: "家",
      phone: "13800138000",
      province_txt: "广东省",
      city_txt: "广州市",
      district_txt: "天河区",
      address: "体育西路1号",
      is_default: 1,
    });
    expect(rows[1]).toMatchObject({ city_txt: "东莞市", district_txt: "", is_default: 2 });
    expect(rows[2]).toMatchObject({ phone: "13900000000" });
    // The list gives region names, while this answer gives numeric ids that an edit form can
    // select again. toEqual also fails if an extra field such as user_id appears.
    expect((await t.api("address_info", { address_id: home }, { token })).data).toEqual({
      name: "家",
      phone: "13800138000",
      province: 440000,
      city: 440100,
      district: 440106,
      address: "体育西路1号",
      is_default: 1,
    });
  });

  it("moves the default to the address saved as default, in adds and edits", async () => {
    const { token } = await t.signIn();
    const first = await addAddress(t, token);
    const second = await addAddress(t, token);
    // Returns the ids of all default rows instead of the first one, so a leftover second default
    // would show up as a longer array.
    const defaults = async () =>
      (await list(token)).filter((row) => row.is_default === 1).map((row) => row.id);
    expect(await defaults()).toEqual([second]);
    const edited = await t.api("edit_address", { address_id: first, ...GOOD, name: "李四" }, { token });
    expect(edited).toMatchObject({ code: 1, data: { id: first } });
    expect(await defaults()).toEqual([first]);
    // Saving the current default with 2 clears it, and no other address is promoted in its place,
    // hence the empty result.
    await t.api("edit_address", { address_id: first, ...GOOD, is_default: 2 }, { token });
    expect(await defaults()).toEqual([]);
  });

  it("keeps one default when several are added at the same moment", async () => {
    const { token } = await t.signIn();
    // All ten requests ask to be the default at once. Which one wins is left open; the rule is
    // that all ten rows are stored and exactly one keeps the flag.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => t.api("add_address", GOOD, { token })),
    );
    expect(answers.every((answer) => answer.code === 1)).toBe(true);
    const rows = await list(token);
    expect(rows).toHaveLength(10);
    expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1);
  });

  it("keeps at most 20 addresses", async () => {
    const { token } = await t.signIn();
    // Fills the list exactly to its limit, so the next add is number 21. The answers are not
    // checked here; a lost add would show in the final length of 20.
    await Promise.all(
      Array.from({ length: 20 }, () => t.api("add_address", { ...GOOD, is_default: 2 }, { token })),
    );
    expect(await t.api("add_address", GOOD, { token })).toMatchObject({
      code: 0,
      msg: "收货地址最多保存20个",
    });
    expect(await list(token)).toHaveLength(20);
  });

  // Each row holds the case name, the fields to change and the expected message. All other fields
  // stay valid, so the message can be traced to the changed ones.
  it.each([
    ["no name", { name: " " }, "请填写收货人姓名"],
    ["a name of 21 characters", { name: "张".repeat(21) }, "收货人姓名不能超过20个字"],
    ["a name with markup", { name: "<b>张三</b>" }, "收货人姓名不能含有特殊字符"],
    ["no phone", { phone: "" }, "请填写收货人手机号"],
    ["a landline", { phone: "020-12345678" }, "请填写正确的手机号"],
    ["a phone starting 12", { phone: "12800138000" }, "请填写正确的手机号"],
    ["a phone of 10 digits", { phone: "1380013800" }, "请填写正确的手机号"],
    ["a phone with a country code", { phone: "+8613800138000" }, "请填写正确的手机号"],
    ["no region", { province: "", city: "", district: "" }, "请选择所在区域"],
    [
      "a city of another province",
      { province: "110000", city: "440100", district: "440106" },
      "所在区域不正确",
    ],
    ["a district of another city", { district: "440303" }, "所在区域不正确"],
    ["no district in a city that has them", { district: "" }, "所在区域不正确"],
    [
      "a district in a city without any",
      { province: "440000", city: "441900", district: "440106" },
      "所在区域不正确",
    ],
    ["an unknown province", { province: "990000" }, "所在区域不正确"],
    ["a region id that is no number", { city: "广州" }, "所在区域不正确"],
    ["no street", { address: "" }, "请填写详细地址"],
    ["a street of 101 characters", { address: "路".repeat(101) }, "详细地址不能超过100个字"],
    ["a default flag of 3", { is_default: 3 }, "默认地址设置不正确"],
  ])("refuses %s and stores nothing", async (_case, change, msg) => {
    const { token } = await t.signIn();
    expect(await t.api("add_address", { ...GOOD, ...change }, { token })).toMatchObject({ code: 0, msg });
    expect(await list(token)).toEqual([]);
  });

  it("takes a street of exactly 100 characters and a name of 20", async () => {
    const { token } = await t.signIn();
    // Both lengths sit on the limit, one below the refused 21 and 101 above. The limits count
    // characters, not bytes: 20 of these take 60 bytes in UTF-8.
    const answer = await t.api(
      "add_address",
      { ...GOOD, name: "张".repeat(20), address: "路".repeat(100) },
      { token },
    );
    expect(answer.code).toBe(1);
  });

  it("shows and changes only the caller's own addresses", async () => {
    const owner = await t.signIn();
    const other = await t.signIn();
    const id = await addAddress(t, owner.token);
    // Someone else's address gets the same message as a missing id, so the answer does not reveal
    // that it exists.
    expect(await t.api("address_info", { address_id: id }, { token: other.token })).toMatchObject({
      code: 0,
      msg: "地址不存在",
    });
    expect(await t.api("address_info", {}, { token: owner.token })).toMatchObject({
      code: 0,
      msg: "地址不存在",
    });
    expect(
      await t.api("edit_address", { address_id: id, ...GOOD, name: "改" }, { token: other.token }),
    ).toMatchObject({
      code: 0,
      msg: "地址不存在",
    });
    expect(await t.api("edit_address", GOOD, { token: owner.token })).toMatchObject({
      code: 0,
      msg: "地址不存在",
    });
    expect(await list(other.token)).toEqual([]);
    // The refused edit carried the name 改, so the old name proves that nothing was written.
    expect((await list(owner.token))[0]).toMatchObject({ name: "张三", is_default: 1 });
    expect(await t.api("my_address", {})).toMatchObject({ code: 0, msg: "请先登录" });
  });

  it("keeps the caller's default when an edit of an unknown address is refused", async () => {
    const { token } = await t.signIn();
    const keep = await addAddress(t, token);
    // GOOD asks for the default flag, so clearing the old default before finding the edited row
    // would leave this user without one.
    expect(await t.api("edit_address", { address_id: 987654, ...GOOD }, { token })).toMatchObject({
      code: 0,
      msg: "地址不存在",
    });
    expect((await list(token)).find((row) => row.is_default === 1)?.id).toBe(keep);
  });
});
