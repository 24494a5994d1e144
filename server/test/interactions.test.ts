/*
 * Drives a running test server through its API as signed-in users and checks how praises,
 * collections, scores and comments on places are counted, listed and refused. One server and two
 * accounts serve the whole file: owner publishes the places and fan acts on them. Tests that need
 * exact counts publish a place of their own, so totals start at zero whatever ran before. Where an
 * answer alone could hide a duplicate or a lost update, a test reads the database as well. The
 * last group fills the database through the API and then calls the store's read functions on it
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  commentPreviews,
  userCollections,
  userComments,
  userPraises,
} from "../src/api/interactions/store.ts";
import { publish } from "./places-fixtures.ts";
import { type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;
let owner: LoginResult;
let fan: LoginResult;

beforeAll(async () => {
  t = await startTestServer();
  owner = await t.signIn();
  fan = await t.signIn();
});
afterAll(async () => {
  // If the server failed to start, t is still undefined; the optional call keeps cleanup from
  // adding a second error on top of the real one.
  await t?.close();
});

/**
 * Names only the place_info fields these tests read. The type is erased at run time, so a field
 * the server leaves out shows up only when an expectation looks at it.
 */
interface Detail {
  is_praise: boolean;
  is_collect: boolean;
  praiseTotal: number;
  commentTotal: number;
  situation: number;
  facilities: number;
  service: number;
  praiseList: { user_id: number }[];
}

/**
 * Without a token the place is read as a guest, which is enough for totals; is_praise and
 * is_collect need the token of the user they are asked about. The answer's code is not checked
 * here, so a refused read surfaces in the caller's expectations.
 */
const detail = async (id: number, token?: string) =>
  (await t.api<Detail>("place_info", { place_id: id }, token ? { token } : {})).data;

/**
 * One page of comments, used both for top-level comments and for the replies of one thread. It is
 * itself the data of an answer, so rows sit at answer.data.data.
 */
interface CommentPage {
  data: {
    id: number;
    user_id: number;
    content: string;
    childCount: number;
    username: string;
    release_time: string;
  }[];
  total: number;
}

describe("praise", () => {
  it("counts a repeated praise once and answers a repeated withdrawal with code 1", async () => {
    const id = await publish(t, owner.token);
    // Each row holds the type to send, then the is_praise flag and the total expected afterwards.
    // Type 1 praises and type 2 withdraws, so the total runs 1, 1, 0, 0, 1: a repeat leaves it
    // alone, and praising again after a withdrawal works.
    const steps = [
      [1, true, 1],
      [1, true, 1],
      [2, false, 0],
      [2, false, 0],
      [1, true, 1],
    ] as const;
    for (const [type, praised, total] of steps) {
      const answer = await t.api("place_praise", { place_id: id, type }, { token: fan.token });
      expect(answer).toMatchObject({ code: 1, data: { is_praise: praised, praiseTotal: total } });
      // Reads the place again after every step, so the answer to the write and the state seen by a
      // later read have to agree.
      const seen = await detail(id, fan.token);
      expect(seen).toMatchObject({ is_praise: praised, praiseTotal: total });
      expect(seen.praiseList.length).toBe(total);
    }
  });

  it("stays exact under concurrent requests", async () => {
    const id = await publish(t, owner.token);
    // Eight identical praises from one user race each other. A server that looked for an existing
    // praise and then inserted without any guard could store several, or fail some requests; here
    // all must answer 1 and the total must be 1.
    const same = await Promise.all(
      Array.from({ length: 8 }, () => t.api("place_praise", { place_id: id, type: 1 }, { token: fan.token })),
    );
    expect(same.every((answer) => answer.code === 1)).toBe(true);
    expect((await detail(id)).praiseTotal).toBe(1);

    // Six more users praise at once on top of fan's praise, so the total must be 1 + 6 = 7. The
    // set of user ids below also has 7 members, which rules out one user being listed twice while
    // another is missing.
    const users = await Promise.all(Array.from({ length: 6 }, () => t.signIn()));
    const answers = await Promise.all(
      users.map((user) => t.api("place_praise", { place_id: id, type: 1 }, { token: user.token })),
    );
    expect(answers.every((answer) => answer.code === 1)).toBe(true);
    const after = await detail(id);
    expect(after.praiseTotal).toBe(7);
    expect(new Set(after.praiseList.map((praiser) => praiser.user_id)).size).toBe(7);

    // The ordering count follows the rows: withdrawals in a burst leave it at the row count too.
    await Promise.all(
      users.map((user) => t.api("place_praise", { place_id: id, type: 2 }, { token: user.token })),
    );
    // Reads the stored column itself, because praise_count and the praiseTotal of place_info are
    // compared separately. Six of seven praises were withdrawn, so both must come to 1;
    // simultaneous updates that overwrote one another would leave the column higher.
    const row = await t.server.services.database.db
      .selectFrom("places")
      .select("praise_count")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(row.praise_count).toBe(1);
    expect((await detail(id)).praiseTotal).toBe(1);
  });

  it("refuses praising a deleted place but still lets a praise be withdrawn", async () => {
    const id = await publish(t, owner.token);
    // The praise has to come before the deletion, since a deleted place takes no new one.
    await t.api("place_praise", { place_id: id, type: 1 }, { token: fan.token });
    await t.api("del_place", { place_id: id }, { token: owner.token });
    // Owner has not praised this place before, so this is a new praise and not a repeat.
    expect(await t.api("place_praise", { place_id: id, type: 1 }, { token: owner.token })).toMatchObject({
      code: 0,
      msg: "钓场不存在",
    });
    expect(await t.api("place_praise", { place_id: id, type: 2 }, { token: fan.token })).toMatchObject({
      code: 1,
    });
  });
});

describe("collect", () => {
  it("is idempotent both ways, and removing an absent collection answers 1", async () => {
    const id = await publish(t, owner.token);
    // A new user has no collection yet, which makes the removal just below one of something
    // absent.
    const user = await t.signIn();
    // Here type 0 removes and type 1 adds, unlike praise, where 2 withdraws.
    expect(await t.api("collect", { place_id: id, type: 0 }, { token: user.token })).toMatchObject({
      code: 1,
    });
    const burst = await Promise.all(
      Array.from({ length: 6 }, () => t.api("collect", { place_id: id, type: 1 }, { token: user.token })),
    );
    expect(burst.every((answer) => answer.code === 1)).toBe(true);
    expect((await detail(id, user.token)).is_collect).toBe(true);
    // Counts the rows because is_collect would be true for one row and for six alike. The kind is
    // part of the filter, as target_id alone does not say which sort of item is meant. Only this
    // user collects the place, so no user filter is needed.
    const rows = await t.server.services.database.db
      .selectFrom("collections")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("kind", "=", "place")
      .where("target_id", "=", id)
      .executeTakeFirstOrThrow();
    // A count can arrive as a string or a bigint, depending on the database driver; the type
    // argument above converts nothing, so Number does.
    expect(Number(rows.n)).toBe(1);
    // The first pass removes the collection and the second finds nothing to remove; both must
    // answer 1.
    for (let i = 0; i < 2; i++) {
      expect(await t.api("collect", { place_id: id, type: 0 }, { token: user.token })).toMatchObject({
        code: 1,
      });
    }
    expect((await detail(id, user.token)).is_collect).toBe(false);
  });

  // Each row gives the item fields and the expected message; the test adds type 1. In the row with
  // two items, the complaint is about their number although no such secret_id exists, so the
  // number of items is judged before their existence.
  it.each([
    ["no item", {}, "请选择要收藏的内容"],
    ["two items at once", { place_id: 1, secret_id: 1 }, "一次只能操作一项内容"],
    ["an unknown place", { place_id: 999_999 }, "钓场不存在"],
    ["a Zelvan spot while none exist", { secret_id: 1 }, "Zelvan不存在"],
    ["a catch while none exist", { fish_reap_id: 1 }, "鱼获不存在"],
    ["an article while none exist", { article_id: 1 }, "鱼讯不存在"],
  ] as const)("refuses %s", async (_name, ids, msg) => {
    expect(await t.api("collect", { ...ids, type: 1 }, { token: fan.token })).toMatchObject({ code: 0, msg });
  });
});

describe("score", () => {
  it("takes one score per user and averages them", async () => {
    const id = await publish(t, owner.token);
    const first = await t.api(
      "place_score",
      { place_id: id, situation: 5, facilities: 4, service: 3 },
      { token: fan.token },
    );
    expect(first).toMatchObject({ code: 1 });
    // The second attempt sends different values on purpose. Had it replaced the first, the
    // averages at the end of the test would give it away.
    const again = await t.api(
      "place_score",
      { place_id: id, situation: 1, facilities: 1, service: 1 },
      { token: fan.token },
    );
    expect(again.code).toBe(0);
    expect(again.msg).toContain("一人只能评一次");
    const second = await t.signIn();
    await t.api(
      "place_score",
      { place_id: id, situation: 4, facilities: 4, service: 4 },
      { token: second.token },
    );
    // Averages of the two accepted scores: (5 + 4) / 2 = 4.5, (4 + 4) / 2 = 4 and (3 + 4) / 2 =
    // 3.5. If fan's refused 1s had counted instead, situation would be (1 + 4) / 2 = 2.5.
    expect(await detail(id)).toMatchObject({ situation: 4.5, facilities: 4, service: 3.5 });
  });

  it("keeps one score when the same user sends two at once", async () => {
    const id = await publish(t, owner.token);
    const user = await t.signIn();
    const answers = await Promise.all(
      [5, 1].map((value) =>
        t.api(
          "place_score",
          { place_id: id, situation: value, facilities: value, service: value },
          { token: user.token },
        ),
      ),
    );
    // Either request may win, so the codes are sorted before comparing: exactly one is accepted
    // and one refused.
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 1]);
    const seen = await detail(id);
    // The winner is unknown, but the average must be one of the values sent. Had both been stored,
    // it would be (5 + 1) / 2 = 3.
    expect([1, 5]).toContain(seen.situation);
    expect(seen.facilities).toBe(seen.situation);
  });

  // A score is a whole number from 1 to 5 on each of three scales, and the message names the scale
  // at fault. A 0 counts as out of range, not as missing, and a fraction gets a message of its
  // own.
  it.each([
    ["a missing scale", { situation: 5, facilities: 5 }, "请填写服务评分"],
    ["a score of 0", { situation: 0, facilities: 5, service: 5 }, "鱼情评分超出范围"],
    ["a score of 6", { situation: 5, facilities: 6, service: 5 }, "设施评分超出范围"],
    ["a fraction", { situation: 4.5, facilities: 5, service: 5 }, "鱼情评分格式不正确"],
  ] as const)("refuses %s", async (_name, scores, msg) => {
    const id = await publish(t, owner.token);
    expect(await t.api("place_score", { place_id: id, ...scores }, { token: fan.token })).toMatchObject({
      code: 0,
      msg,
    });
    // A place without scores reads 0, so this shows that the refused score was not stored, not
    // even the scales that were valid.
    expect((await detail(id)).situation).toBe(0);
  });
});

describe("comments", () => {
  it("lists top-level comments newest first with their reply counts, and replies in order", async () => {
    const id = await publish(t, owner.token);
    // Posts as fan unless told otherwise. The comment_id field is left out altogether for a
    // top-level comment; with it, the text becomes a reply.
    const send = (content: string, comment_id?: number, token = fan.token) =>
      t.api("place_comment", { place_id: id, content, ...(comment_id ? { comment_id } : {}) }, { token });
    // The blanks around the text are trimmed before storing, as the list below shows, while the
    // bracketed part of the next comment comes back unchanged.
    expect(await send("  第一条  ")).toMatchObject({ code: 1, msg: "评论成功" });
    await send("第二条[微笑]");
    const top = (await t.api<CommentPage>("get_comment_list", { place_id: id, page: 1 })).data;
    expect(top.total).toBe(2);
    expect(top.data.map((row) => row.content)).toEqual(["第二条[微笑]", "第一条"]);
    // Newest come first, so the older of the two comments is at index 1.
    const first = top.data[1]!;
    expect(first).toMatchObject({ user_id: fan.user_id, childCount: 0, username: expect.any(String) });
    // The time stops at minutes, so comments sent in quick succession can show the same one; it
    // cannot be used to check their order.
    expect(first.release_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    expect(await send("回复一", first.id, owner.token)).toMatchObject({ code: 1, msg: "回复成功" });
    const replies = (await t.api<CommentPage>("get_comment_list", { place_id: id, comment_id: first.id }))
      .data;
    // A reply to a reply joins the same thread.
    await send("回复二", replies.data[0]!.id);
    const thread = (await t.api<CommentPage>("get_comment_list", { place_id: id, comment_id: first.id }))
      .data;
    // Replies run oldest first, the opposite of top-level comments.
    expect(thread.data.map((row) => row.content)).toEqual(["回复一", "回复二"]);
    expect(thread.total).toBe(2);

    // Four texts are stored by now, but the total stays at 2: replies are counted in the
    // childCount of their top-level comment, and neither this total nor commentTotal includes
    // them.
    const again = (await t.api<CommentPage>("get_comment_list", { place_id: id })).data;
    expect(again.total).toBe(2);
    expect(again.data.find((row) => row.id === first.id)?.childCount).toBe(2);
    expect((await detail(id)).commentTotal).toBe(2);
  });

  it("pages top-level comments with their total", async () => {
    const id = await publish(t, owner.token);
    // Sent one after another, not at once, so that the order of the comments is known.
    for (let i = 1; i <= 12; i++)
      await t.api("place_comment", { place_id: id, content: `评论${i}` }, { token: fan.token });
    const pages = await Promise.all(
      [1, 2, 3].map(
        async (page) => (await t.api<CommentPage>("get_comment_list", { place_id: id, page })).data,
      ),
    );
    expect(pages.map((page) => page.total)).toEqual([12, 12, 12]);
    // Twelve comments at ten a page give 10, then 2, then an empty page. A page past the end is no
    // error and still carries the full total.
    expect(pages.map((page) => page.data.length)).toEqual([10, 2, 0]);
    // With the newest first, the second page holds the two oldest, in falling order.
    expect(pages[1]!.data.map((row) => row.content)).toEqual(["评论2", "评论1"]);
  });

  it.each([
    ["an empty text", { content: "" }, "请输入评论"],
    ["blanks only", { content: " \n\t " }, "请输入评论"],
    ["a text over 500 characters", { content: "鱼".repeat(501) }, "评论不能超过500字"],
  ] as const)("refuses %s and stores nothing", async (_name, fields, msg) => {
    const id = await publish(t, owner.token);
    expect(await t.api("place_comment", { place_id: id, ...fields }, { token: fan.token })).toMatchObject({
      code: 0,
      msg,
    });
    expect((await t.api<CommentPage>("get_comment_list", { place_id: id })).data.total).toBe(0);
  });

  // Each fish is two UTF-16 units, so this text has a JavaScript length of 1000. A limit checked
  // with length would refuse it; counting by code point gives exactly 500, the largest size
  // allowed.
  it("takes 500 characters, emoji counted as one each", async () => {
    const id = await publish(t, owner.token);
    const answer = await t.api(
      "place_comment",
      { place_id: id, content: "🐟".repeat(500) },
      { token: fan.token },
    );
    expect(answer.code).toBe(1);
  });

  it("refuses a reply to a comment of another item, or to one that does not exist", async () => {
    const one = await publish(t, owner.token);
    const two = await publish(t, owner.token);
    await t.api("place_comment", { place_id: one, content: "在一号" }, { token: fan.token });
    const comment = (await t.api<CommentPage>("get_comment_list", { place_id: one })).data.data[0]!;
    // The first pair names a real comment under the wrong place, the second an unknown comment
    // under the right one. Both get the same message.
    for (const [place, commentId] of [
      [two, comment.id],
      [one, 999_999],
    ] as const) {
      const answer = await t.api(
        "place_comment",
        { place_id: place, comment_id: commentId, content: "串门" },
        { token: fan.token },
      );
      expect(answer).toMatchObject({ code: 0, msg: "回复的评论不存在" });
    }
    // Reading is held to the same rule: a thread opens only under the item its comment belongs to.
    expect(await t.api("get_comment_list", { place_id: two, comment_id: comment.id })).toMatchObject({
      code: 0,
      msg: "评论不存在",
    });
    expect((await t.api<CommentPage>("get_comment_list", { place_id: two })).data.total).toBe(0);
  });

  it("answers code 0 with a clear message for items of kinds that have none yet, and for deleted places", async () => {
    const id = await publish(t, owner.token);
    await t.api("del_place", { place_id: id }, { token: owner.token });
    // Every kind has a comment call of its own, while get_comment_list serves them all and tells
    // them apart by the id field it is given. Reading and writing must refuse with the same
    // message.
    const cases = [
      ["place_comment", { place_id: id }, "钓场不存在"],
      ["secret_comment", { secret_id: 1 }, "Zelvan不存在"],
      ["fish_reap_comment", { fish_reap_id: 1 }, "鱼获不存在"],
      ["article_comment", { article_id: 1 }, "鱼讯不存在"],
    ] as const;
    for (const [word, ids, msg] of cases) {
      expect(await t.api(word, { ...ids, content: "你好" }, { token: fan.token })).toMatchObject({
        code: 0,
        msg,
      });
      expect(await t.api("get_comment_list", ids)).toMatchObject({ code: 0, msg });
    }
  });
});

describe("what the user's own lists and the cards read", () => {
  it("answers a user's praises, collections and comments newest first, and card previews with reply names", async () => {
    const db = t.server.services.database.db;
    const reader = await t.signIn();
    // The elements are awaited in order, so one is published before two. The loop below keeps that
    // order, which makes the praise and the collection of two the newest.
    const [one, two] = [await publish(t, owner.token), await publish(t, owner.token)];
    for (const id of [one, two]) {
      await t.api("place_praise", { place_id: id, type: 1 }, { token: reader.token });
      await t.api("collect", { place_id: id, type: 1 }, { token: reader.token });
    }
    await t.api("place_comment", { place_id: one, content: "先说" }, { token: owner.token });
    const first = (await t.api<CommentPage>("get_comment_list", { place_id: one })).data.data[0]!;
    await t.api(
      "place_comment",
      { place_id: one, comment_id: first.id, content: "后答" },
      { token: reader.token },
    );

    const praised = await userPraises(db, { userId: reader.user_id, page: 1, pageSize: 10 });
    expect(praised.total).toBe(2);
    expect(praised.data.map((row) => [row.kind, row.target_id])).toEqual([
      ["place", two],
      ["place", one],
    ]);
    // With one row a page, page 2 is the older collection, that of one, while the total still
    // counts both.
    const collected = await userCollections(db, {
      userId: reader.user_id,
      kind: "place",
      page: 2,
      pageSize: 1,
    });
    expect(collected).toMatchObject({ total: 2, data: [{ target_id: one }] });
    const written = await userComments(db, { userId: reader.user_id, page: 1, pageSize: 10 });
    // Only the reader's own text is listed, not the owner's comment it answers, and a reply counts
    // as a comment written.
    expect(written).toMatchObject({ total: 1, data: [{ kind: "place", target_id: one, content: "后答" }] });

    const previews = await commentPreviews(db, "place", [one, two], 5);
    // Newest first, with replies and top-level comments in one list. A reply also carries the name
    // of the user it answers, here the author of the first comment.
    expect(previews.get(one)).toEqual([
      {
        target_id: one,
        reply: true,
        username: expect.any(String),
        reply_username: first.username,
        content: "后答",
      },
      { target_id: one, reply: false, username: first.username, reply_username: "", content: "先说" },
    ]);
    // A place without comments gives undefined, not an empty list, so callers have to allow for
    // that.
    expect(previews.get(two)).toBeUndefined();
  });
});
