/*
 * These tests drive the region and profile endpoints of one server, started once for the file and
 * closed at the end. The region part reads the tree as a guest and picks nodes by id to pin how
 * provinces, cities and districts nest. The profile part saves with one call and reads back with
 * another, so it checks what was stored and not just what the save answered. Its tests sign in for
 * themselves, so a profile saved in one does not show in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RegionNode } from "../../protocol/answer.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("get_region", () => {
  it("answers guests the provinces, their cities and the cities' districts", async () => {
    const answer = await t.api<RegionNode[]>("get_region");
    expect(answer.code).toBe(1);
    // The cast hides a missing node from the compiler. An id that is not in the tree gives
    // undefined, and the test then stops at the next property access.
    const province = (id: number) => answer.data.find((node) => node.id === id) as RegionNode;
    const city = (provinceId: number, id: number) =>
      province(provinceId).child?.find((node) => node.id === id) as RegionNode;
    expect(answer.data).toHaveLength(34);

    // A municipality is one city of its own id, holding the districts.
    const beijing = province(110000);
    expect(beijing.child?.map((node) => [node.id, node.name])).toEqual([[110000, "北京市"]]);
    expect(city(110000, 110000).child).toContainEqual({ id: 110105, name: "朝阳区" });
    expect(province(810000).child?.map((node) => node.id)).toEqual([810000]);

    // Counties under the province stand in one city of that name.
    expect(city(410000, 419000)).toMatchObject({ name: "省直辖县级行政区划" });
    expect(city(410000, 419000).child).toContainEqual({ id: 419001, name: "济源市" });

    // Cities without districts in the data have an empty list; a province without cities has one of its name.
    expect(city(440000, 441900)).toEqual({ id: 441900, name: "东莞市", child: [] });
    expect(city(460000, 460400)).toEqual({ id: 460400, name: "儋州市", child: [] });
    expect(province(710000).child).toEqual([{ id: 710000, name: "台湾省", child: [] }]);
  });
});

interface Profile {
  userInfo: Record<string, unknown>;
  action: { id: number; name: string }[];
}

/**
 * Reads the profile through the API with the user's own token. The code is not checked here, so a
 * refused read shows up in the caller's expectations about the data.
 */
const profileOf = async (token: string) => (await t.api<Profile>("get_user_info", {}, { token })).data;

describe("get_user_info and save_user_info", () => {
  it("stores the whole profile and answers it with its names", async () => {
    const user = await t.signIn();
    const first = await profileOf(user.token);
    // These blanks are the starting values of a user who has saved nothing: gender is the number
    // 0, while an unset province or city is an empty string and not 0.
    expect(first.userInfo).toMatchObject({
      gender: 0,
      birthday: "",
      province: "",
      city: "",
      love_action: "",
      bio: "",
    });
    expect(first.userInfo.phone).toMatch(/^139\d{8}$/);
    // Only the first three methods are pinned, in order, because the save below relies on their
    // positions. Methods added after them do not break this test.
    expect(first.action.map((item) => item.name).slice(0, 3)).toEqual(["台钓", "传统钓", "路亚"]);

    const avatar = `${t.server.services.bucketUrl()}/1800000000001`;
    // The values go in as a form sends them, as strings, and some are untidy on purpose of the
    // check below: the name has spaces around it, and "3,1,3" is unsorted with a duplicate. It is
    // stored as "1,3", which reads back as the first and third method names. The birthday is a
    // real leap day, so it must pass.
    const saved = await t.api(
      "save_user_info",
      {
        avatar,
        username: "  海边老张 ",
        gender: "2",
        love_action: "3,1,3",
        birthday: "1988-02-29",
        province: "350000",
        city: "350200",
        bio: "周末常去五缘湾",
      },
      { token: user.token },
    );
    expect(saved).toMatchObject({ code: 1, msg: "保存成功" });
    expect((await profileOf(user.token)).userInfo).toMatchObject({
      avatar,
      username: "海边老张",
      gender: 2,
      love_action: "1,3",
      love_action_txt: "台钓,路亚",
      birthday: "1988-02-29",
      province: 350000,
      city: 350200,
      province_txt: "福建省",
      city_txt: "厦门市",
      bio: "周末常去五缘湾",
    });
  });

  it("refuses each bad value and leaves the profile as it was", async () => {
    const user = await t.signIn();
    // A complete valid profile, saved first. The cases below each spread one change over it, so
    // the changed field alone can cause the refusal. It also stores gender 1, which the
    // unset-gender case needs.
    const good = {
      avatar: "",
      username: "钓鱼人",
      gender: "1",
      love_action: "2",
      birthday: "2000-01-01",
      province: "110000",
      city: "110000",
      bio: "",
    };
    expect((await t.api("save_user_info", good, { token: user.token })).code).toBe(1);
    const before = await profileOf(user.token);
    // Each row holds a label, the fields to change and the expected message. The limits are tested
    // one step outside: 17 characters against 16, and 101 against 100. 2001 is no leap year, so
    // its 29 February does not exist. Province and city change together where the case is about
    // how the two fit: 350203 is refused although it begins like the valid city 350200.
    const cases: [string, Record<string, string>, string][] = [
      ["an empty name", { username: "   " }, "请输入用户名"],
      ["a name of 17 characters", { username: "一二三四五六七八九十一二三四五六七" }, "用户名不能超过16个字"],
      ["a name with a line break", { username: "老张\n老李" }, "用户名不能包含换行或控制字符"],
      ["a bio of 101 characters", { bio: "钓".repeat(101) }, "介绍不能超过100个字"],
      ["a gender of 3", { gender: "3" }, "请选择性别"],
      ["an unset gender once one is given", { gender: "" }, "请选择性别"],
      ["a day that does not exist", { birthday: "2001-02-29" }, "生日不正确"],
      ["a day before 1900", { birthday: "1899-12-31" }, "生日不正确"],
      ["a day after today", { birthday: "2999-01-01" }, "生日不正确"],
      ["a day in another format", { birthday: "2000/01/01" }, "生日不正确"],
      ["an unknown province", { province: "990000", city: "990100" }, "请选择所在省份"],
      ["a city of another province", { province: "350000", city: "330100" }, "请选择所在城市"],
      ["a city without its province", { province: "", city: "350200" }, "请选择所在省份"],
      ["a district for a city", { province: "350000", city: "350203" }, "请选择所在城市"],
      ["an unknown method", { love_action: "1,99" }, "喜欢钓法选项不正确"],
      ["an avatar off the bucket", { avatar: "https://elsewhere.example/a.jpg" }, "头像须为本站上传的文件"],
    ];
    for (const [name, change, msg] of cases) {
      const answer = await t.api("save_user_info", { ...good, ...change }, { token: user.token });
      // The label is part of both compared objects, so a failing row is named in the output
      // although all rows run in one test.
      expect({ name, code: answer.code, msg: answer.msg }).toEqual({ name, code: 0, msg });
    }
    // One comparison after the loop covers every row: a refused save that had written even part of
    // its fields would show here.
    expect(await profileOf(user.token)).toEqual(before);
  });

  it("keeps an unset gender unset and refuses guests", async () => {
    const user = await t.signIn();
    // Here no gender was ever stored, so an empty one is accepted and stays 0. The same empty
    // value is refused above, once gender 1 is saved. Province and city are left out altogether,
    // and the save still succeeds.
    const answer = await t.api("save_user_info", { username: "无名", gender: "" }, { token: user.token });
    expect(answer.code).toBe(1);
    expect((await profileOf(user.token)).userInfo).toMatchObject({
      gender: 0,
      username: "无名",
      province: "",
    });
    expect(await t.api("get_user_info")).toMatchObject({ code: 0, msg: "请先登录" });
    expect(await t.api("save_user_info", { username: "x" })).toMatchObject({ code: 0, msg: "请先登录" });
  });
});
