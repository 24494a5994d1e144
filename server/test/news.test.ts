/*
 * Publishes and withdraws news articles with operator commands and checks what the public API then
 * lists, finds, shows and counts. Most tests share one server that starts without articles; the
 * seed articles are tested on a server of their own. Published articles stay for later tests, so
 * tests that expect exact lists keep to categories others have not filled. Articles are published
 * one at a time, which fixes the newest-first order the lists are compared with.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { copyContent } from "./support/content.ts";
import { type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";
import { operator as runOperator } from "./support/operator.ts";
import { type Page, type Row, sortedKeys } from "./support/records.ts";

let t: TestServer;
let user: LoginResult;
let operatorToken: string;

beforeAll(async () => {
  // Without the seed articles, so every list below holds only what the tests publish.
  const contentDir = copyContent("zelvan-news-");
  // Has to be written before the server starts, and into the copy, so that the content other tests
  // start from keeps its articles.
  writeFileSync(path.join(contentDir, "news-articles.json"), "[]");
  t = await startTestServer({ CONTENT_DIR: contentDir });
  user = await t.signIn();
  // The token file lies in the data directory of the running server, so it can be read only after
  // the start. Trimming removes a line end that would otherwise become part of the token.
  operatorToken = readFileSync(path.join(t.dataDir, "operator.token"), "utf8").trim();
});
afterAll(async () => {
  await t?.close();
});

/**
 * Supplies the shared server and its token; the last parameter lets a test send a wrong one.
 */
const operator = <T = unknown>(
  command: string,
  fields: Record<string, string | number>,
  token = operatorToken,
) => runOperator<T>(t, command, fields, token);

let counter = 0;
/**
 * Publishes a valid article with a numbered title and body, where fields replaces any of the
 * defaults, and returns its id. A refusal throws with the server's message, so a failed setup
 * shows its cause and not a missing id later on.
 */
async function publishNews(fields: Record<string, string | number> = {}): Promise<number> {
  counter += 1;
  const answer = await operator<{ article_id: number }>("publish-news", {
    category_id: 6,
    title: `钓技文章${counter}`,
    content: `<p>第${counter}篇正文</p>`,
    ...fields,
  });
  if (answer.body.code !== 1) throw new Error(`publish-news refused: ${answer.body.msg}`);
  return answer.body.data.article_id;
}

/**
 * Expects code 1 on every call, so tests of refusals go to t.api directly.
 */
const list = async (fields: Record<string, string | number>, token = "") => {
  const answer = await t.api<Page>("fish_news_list", { page: 1, ...fields }, { token });
  expect(answer.code).toBe(1);
  return answer.data;
};

describe("get_fish_category", () => {
  it("answers the two-level tree with the five home categories first, in order", async () => {
    const answer =
      await t.api<{ key: number; txt: string; child: { key: number; txt: string }[] }[]>("get_fish_category");
    expect(answer.code).toBe(1);
    expect(answer.data.slice(0, 5).map((category) => category.txt)).toEqual([
      "关注",
      "鱼获",
      "钓技",
      "装备",
      "饵料",
    ]);
    // Parent and child keys are checked as one set, because a category_id may name either level
    // and a shared key would make it ambiguous.
    const keys = answer.data.flatMap((category) => [category.key, ...category.child.map((sub) => sub.key)]);
    expect(new Set(keys).size).toBe(keys.length);
    expect(Math.min(...keys)).toBe(1);
    for (const category of answer.data) {
      expect(sortedKeys(category)).toEqual(["child", "key", "txt"]);
      // Exact field names: a sub-category has no child field, which is what keeps the tree at two
      // levels.
      for (const sub of category.child) expect(sortedKeys(sub)).toEqual(["key", "txt"]);
    }
    expect(answer.data[0]?.child).toEqual([]);
  });
});

describe("publish-news and unpublish-news", () => {
  it("need the operator token", async () => {
    const refused = await operator(
      "publish-news",
      { category_id: 6, title: "标题", content: "正文" },
      "wrong",
    );
    // A wrong token is turned away by HTTP status, unlike the refusals below, which are read from
    // code 0 in the body.
    expect(refused.status).toBe(401);
  });

  // Each row spoils one field of an otherwise valid article, so the message can only come from
  // that field. A body holding nothing but a script counts as empty. A list with an opening
  // bracket but no closing one is reported as malformed and not taken for comma-joined addresses.
  it.each([
    ["an unknown category", { category_id: 999 }, "该分类不能发布鱼讯"],
    ["the follow feed's category", { category_id: 1 }, "该分类不能发布鱼讯"],
    ["the catch list's category", { category_id: 2 }, "该分类不能发布鱼讯"],
    ["no title", { title: " " }, "请填写标题"],
    ["a body with nothing visible", { content: "<script>x()</script>" }, "请填写正文"],
    ["a picture over another scheme", { pics: "javascript:alert(1)" }, "图片地址不正确：javascript:alert(1)"],
    ["a picture list that is broken JSON", { pics: '["/a.jpg"' }, "图片格式不正确"],
    ["a picture list of other than text", { pics: '[{"src":"/a.jpg"}]' }, "图片格式不正确"],
    [
      "a JSON list of more than nine pictures",
      { pics: JSON.stringify(Array(10).fill("/a.jpg")) },
      "图片最多9张",
    ],
  ])("refuse %s", async (_name, change, msg) => {
    const answer = await operator("publish-news", {
      category_id: 6,
      title: "标题",
      content: "<p>正文</p>",
      ...change,
    });
    expect(answer.body).toMatchObject({ code: 0, msg });
  });

  it("answer the new article's id, which lists at once and leaves when unpublished", async () => {
    const id = await publishNews({ category_id: 9, title: "新竿评测" });
    // No other test publishes in category 9, so the list must hold this article and nothing else.
    expect((await list({ category_id: 9 })).data.map((row) => row.id)).toEqual([id]);
    expect((await operator("unpublish-news", { article_id: id })).body).toMatchObject({ code: 1 });
    expect((await list({ category_id: 9 })).total).toBe(0);
    expect(await t.api("fish_news_info", { article_id: id })).toMatchObject({ code: 0, msg: "鱼讯不存在" });
    // Withdrawing twice is refused, unlike removing a collection, which may be repeated.
    expect((await operator("unpublish-news", { article_id: id })).body).toMatchObject({
      code: 0,
      msg: "鱼讯不存在",
    });
  });
});

describe("fish_news_list", () => {
  let parent: number;
  let childA: number;
  let childB: number;
  let sibling: number;
  // Categories 10 and 11 belong under 4, and 12 under 5. Publishing in this order puts childB
  // first when the parent's list is read newest first.
  beforeAll(async () => {
    parent = await publishNews({ category_id: 4, title: "装备总览" });
    childA = await publishNews({ category_id: 10, title: "渔轮保养" });
    childB = await publishNews({ category_id: 11, title: "线组搭配" });
    sibling = await publishNews({ category_id: 12, title: "商品饵开饵" });
  });

  // The expected ids are wrapped in functions because this table is built before beforeAll runs.
  // Plain values would be read while the variables are still undefined.
  it.each([
    ["a parent key lists its sub-categories too", 4, () => [childB, childA, parent]],
    ["a sub-category lists only itself", 10, () => [childA]],
    ["another parent lists only its own family", 5, () => [sibling]],
    ["a category without articles is empty", 8, () => []],
  ])("%s", async (_name, category, expected) => {
    const page = await list({ category_id: category });
    expect(page.data.map((row) => row.id)).toEqual(expected());
    expect(page.total).toBe(expected().length);
  });

  it("refuses an unknown category", async () => {
    expect(await t.api("fish_news_list", { category_id: 999, page: 1 })).toMatchObject({
      code: 0,
      msg: "分类不存在",
    });
  });

  // Both notations hold the same two addresses, so the article must come out the same either way.
  it.each([
    ["a JSON list", '["/content/news/float.svg", "https://img.example/a.jpg"]'],
    ["addresses joined by commas", "/content/news/float.svg,https://img.example/a.jpg"],
  ])("carries the list fields, pictures given as %s", async (_name, pics) => {
    const id = await publishNews({
      category_id: 13,
      title: "蚯蚓养殖",
      content: '<p>正文<img src="/content/news/float.svg"></p>',
      pics,
    });
    // The second run finds the first run's article in this category too; newest first puts the one
    // just published at index 0.
    const row = (await list({ category_id: 13 })).data[0];
    expect(sortedKeys(row ?? {})).toEqual(
      ["category_id", "commentsTotal", "content", "id", "pics", "release_time", "title"].sort(),
    );
    // An address that begins with a slash gets the server's URL in front, in the body as well as
    // in pics, while a full address stays as it is. The body is also written out anew, which is
    // why the img tag ends in a slash.
    expect(row).toMatchObject({
      id,
      category_id: 13,
      title: "蚯蚓养殖",
      content: `<p>正文<img src="${t.url}/content/news/float.svg" /></p>`,
      pics: [`${t.url}/content/news/float.svg`, "https://img.example/a.jpg"],
      commentsTotal: 0,
      release_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
  });

  it("pages ten at a time, newest first", async () => {
    const made: number[] = [];
    for (let i = 0; i < 12; i += 1) made.push(await publishNews({ category_id: 7 }));
    const one = await list({ category_id: 7 });
    const two = await list({ category_id: 7, page: 2 });
    expect(one.total).toBe(12);
    expect(one.data.length).toBe(10);
    // Both pages together must be the twelve ids backwards, so an article repeated or skipped
    // where page one ends would show. The copy keeps reverse from changing made itself.
    expect([...one.data, ...two.data].map((row) => row.id)).toEqual([...made].reverse());
  });

  describe("keyword search", () => {
    let percent: number;
    let underscore: number;
    beforeAll(async () => {
      percent = await publishNews({ category_id: 14, title: "窝料满分%配方", content: "<p>普通</p>" });
      underscore = await publishNews({ category_id: 14, title: "普通窝料", content: "<p>配方a_b</p>" });
      // The decoy for both searches: with % and _ taken as SQL wildcards, 满分% would also match
      // this title and a_b would also match axb in its body.
      await publishNews({ category_id: 14, title: "窝料满分配方", content: "<p>配方axb</p>" });
    });

    // Taken as a wildcard, the lone % would find all three articles; taken literally, it finds
    // only the one with a percent sign in its title.
    it.each([
      ["in the title", "满分%", () => [percent]],
      ["in the body's text", "a_b", () => [underscore]],
      ["that is only a wildcard", "%", () => [percent]],
    ])("matches a keyword %s literally", async (_name, keyword, expected) => {
      const page = await list({ category_id: 14, keyword });
      expect(page.data.map((row) => row.id)).toEqual(expected());
      expect(page.total).toBe(expected().length);
    });
  });

  it("refuses a keyword longer than a search takes", async () => {
    // At 51 characters the search is refused outright, not cut short.
    expect(await t.api("fish_news_list", { category_id: 3, keyword: "x".repeat(51) })).toMatchObject({
      code: 0,
    });
  });
});

describe("fish_news_info", () => {
  let id: number;
  beforeAll(async () => {
    // The onclick attribute is there to be dropped: the detail must return the paragraph without
    // it.
    id = await publishNews({ category_id: 6, title: "详情文章", content: '<p onclick="x()">正文</p>' });
  });

  it("carries the detail fields, the collected flag under is_collet", async () => {
    const answer = await t.api<Row>("fish_news_info", { article_id: id }, { token: user.token });
    expect(answer.code).toBe(1);
    // Compares the whole set of names, so an added field fails as surely as a missing one. The
    // spelling is_collet is part of the answer and must stay.
    expect(sortedKeys(answer.data)).toEqual(
      [
        "category_id",
        "commentsTotal",
        "content",
        "id",
        "is_collet",
        "is_praise",
        "pics",
        "praiseTotal",
        "praise_list",
        "release_time",
        "title",
        "view",
      ].sort(),
    );
    expect(answer.data).toMatchObject({
      title: "详情文章",
      content: "<p>正文</p>",
      is_collet: false,
      praise_list: [],
    });
    // The two flags come from separate calls, and both are read back with the token of the user
    // who made them.
    await t.api("collect", { article_id: id, type: 1 }, { token: user.token });
    await t.api("fish_news_praise", { article_id: id, type: 1 }, { token: user.token });
    const after = await t.api<Row>("fish_news_info", { article_id: id }, { token: user.token });
    expect(after.data).toMatchObject({
      is_collet: true,
      is_praise: true,
      praiseTotal: 1,
      praise_list: [{ id: expect.any(Number), user_id: user.user_id, avatar: expect.any(String) }],
    });
  });

  it("refuses a guest's praise and collect with a message, and stores nothing", async () => {
    const fresh = await publishNews();
    const praise = await t.api("fish_news_praise", { article_id: fresh, type: 1 });
    const collect = await t.api("collect", { article_id: fresh, type: 1 });
    expect(praise).toMatchObject({ code: 0, msg: "请先登录" });
    expect(collect).toMatchObject({ code: 0, msg: "请先登录" });
    expect((await t.api<Row>("fish_news_info", { article_id: fresh })).data).toMatchObject({
      praiseTotal: 0,
    });
  });

  it("counts views once per viewer per day", async () => {
    const fresh = await publishNews();
    // Each call is itself a view and returns the count with that view included, so the first one
    // gives 1.
    const view = async (token = "") =>
      (await t.api<{ view: number }>("fish_news_info", { article_id: fresh }, { token })).data.view;
    expect(await view(user.token)).toBe(1);
    expect(await view(user.token)).toBe(1);
    // A request without a token counts as one more viewer, beside the signed-in user.
    expect(await view()).toBe(2);
    const services = t.server.services;
    const realNow = services.now;
    // Moves the server's clock on by 24 hours. This works because the server runs in the test's
    // own process and its services can be changed from here. Both viewers then count again, 2 + 1
    // = 3 and 3 + 1 = 4.
    services.now = () => new Date(Date.now() + 24 * 60 * 60 * 1000);
    try {
      expect(await view(user.token)).toBe(3);
      expect(await view()).toBe(4);
    } finally {
      // The server is shared, so without this the tests that follow would run a day ahead, even
      // after a failed expectation.
      services.now = realNow;
    }
  });

  it("counts article comments in the list's commentsTotal", async () => {
    // An earlier list test expects category 8 to be empty, so this article must not be published
    // before that test has run.
    const fresh = await publishNews({ category_id: 8 });
    expect(
      (await t.api("article_comment", { article_id: fresh, content: "写得好" }, { token: user.token })).code,
    ).toBe(1);
    expect((await list({ category_id: 8 })).data.find((row) => row.id === fresh)).toMatchObject({
      commentsTotal: 1,
    });
  });
});

describe("seed articles", () => {
  it("are added once on a new server and stay away once unpublished", async () => {
    // Started with the default content, since the shared server was given an empty article list.
    const seeded = await startTestServer();
    try {
      const seedPage = async () =>
        (await seeded.api<Page>("fish_news_list", { category_id: 3, page: 1 })).data;
      const first = await seedPage();
      // Also guards the withdrawal below, which needs a first row to take its id from.
      expect(first.total).toBeGreaterThan(0);
      expect((await seedPage()).total).toBe(first.total);
      const token = readFileSync(path.join(seeded.dataDir, "operator.token"), "utf8").trim();
      const gone = await runOperator(seeded, "unpublish-news", { article_id: first.data[0]?.id ?? 0 }, token);
      expect(gone.body.code).toBe(1);
      // Exactly one article fewer: the withdrawn one is gone and the others remain.
      expect((await seedPage()).total).toBe(first.total - 1);
    } finally {
      // The afterAll hook closes only the shared server, so this one is closed here, whether or
      // not the test passed.
      await seeded.close();
    }
  });
});
