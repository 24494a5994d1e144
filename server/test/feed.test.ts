import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publish as publishPlace } from "./places-fixtures.ts";
import { publishSpot, SPOT_LIST_KEYS } from "./secrets-fixtures.ts";
import { publishCatch } from "./support/catches.ts";
import { copyContent } from "./support/content.ts";
import { type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";
import type { Row } from "./support/records.ts";

type Item = { type: string } & Record<string, Row>;
interface Feed {
  data: Item[];
  total: number;
}

let t: TestServer;
let viewer: LoginResult;

beforeAll(async () => {
  // The operator's promotion shows on the follow feed too, so paging with a promotion can be checked.
  const contentDir = copyContent("zelvan-feed-");
  const file = path.join(contentDir, "promotions.json");
  const promotions = JSON.parse(readFileSync(file, "utf8")) as { lists: string[] }[];
  for (const promotion of promotions) promotion.lists.push("get_focus_news");
  writeFileSync(file, JSON.stringify(promotions));
  t = await startTestServer({ CONTENT_DIR: contentDir });
  viewer = await t.signIn();
});
afterAll(async () => {
  await t?.close();
});

async function follow(token: string, userId: number) {
  const answer = await t.api("focus", { user_id: userId, type: 1 }, { token });
  if (answer.code !== 1) throw new Error(`focus refused: ${answer.msg}`);
}

const feed = async (token: string, page = 1) => {
  const answer = await t.api<Feed>("get_focus_news", { page }, { token });
  expect(answer.code).toBe(1);
  return answer.data;
};

/** The rows of a list answer: each list keeps them under its own nesting of `data`. */
const rowsOf = (data: unknown): Row[] =>
  Array.isArray(data) ? (data as Row[]) : rowsOf((data as { data: unknown }).data);

/** "鱼获:12": an item's kind word and the id of its record. */
function label(item: Item): string {
  const member = { 鱼获: "fishReap", Zelvan: "secret", 钓场: "placeInfo", 推广: "info" }[item.type] ?? "";
  return `${item.type}:${item[member]?.id}`;
}

describe("the follow feed", () => {
  let followed: LoginResult;
  let expected: string[];

  beforeAll(async () => {
    followed = await t.signIn();
    const second = await t.signIn();
    const stranger = await t.signIn();
    await follow(viewer.token, followed.user_id);
    await follow(viewer.token, second.user_id);
    // Someone else following the viewer must not bring the viewer's own content in either.
    await follow(followed.token, viewer.user_id);

    const catchId = await publishCatch(t, followed.token, { content: "关注的人的鱼获" });
    const spotId = await publishSpot(t, followed.token);
    const placeId = await publishPlace(t, followed.token);
    const secondCatch = await publishCatch(t, second.token);
    await publishCatch(t, stranger.token);
    await publishCatch(t, viewer.token);
    await publishSpot(t, viewer.token);
    await t.api("save_fish_reap", { status: 2, content: "草稿不上关注" }, { token: followed.token });
    expected = [`鱼获:${secondCatch}`, `钓场:${placeId}`, `Zelvan:${spotId}`, `鱼获:${catchId}`];
  });

  it("mixes the followed users' catches, spots and places, newest first, never the viewer's own", async () => {
    const page = await feed(viewer.token);
    const content = page.data.filter((item) => item.type !== "推广");
    expect(content.map(label)).toEqual(expected);
    expect(page.total).toBe(4);
    for (const item of content) expect(Object.keys(item).sort()).toHaveLength(2);
  });

  it("carries each kind in its list shape, and a spot without its paid panes", async () => {
    const page = await feed(viewer.token);
    const catchItem = page.data.find(
      (item) => item.type === "鱼获" && item.fishReap?.user_id === followed.user_id,
    );
    expect(catchItem?.fishReap).toMatchObject({ content: "关注的人的鱼获", is_focus: true, commentTotal: 0 });
    const spot = page.data.find((item) => item.type === "Zelvan")?.secret;
    expect(Object.keys(spot ?? {}).sort()).toEqual(SPOT_LIST_KEYS);
    expect(spot).toMatchObject({ is_pay: false });
    const place = page.data.find((item) => item.type === "钓场")?.placeInfo;
    expect(place).toMatchObject({ user_id: followed.user_id, thk: expect.any(Object) });
  });

  it("ends a page of items with one promotion, which total does not count", async () => {
    const page = await feed(viewer.token);
    expect(page.data.filter((item) => item.type === "推广")).toHaveLength(1);
    expect(page.data.at(-1)?.type).toBe("推广");
    expect(page.data.at(-1)?.info).toMatchObject({ id: 1, type: expect.any(Number), pic: expect.any(Array) });
    expect(page.total).toBe(page.data.length - 1);
  });

  it("gives an empty page past the end, without a promotion", async () => {
    expect(await feed(viewer.token, 2)).toEqual({ data: [], total: 4 });
  });

  it("gives an empty page far past the end too, a page whose statement is written afresh", async () => {
    expect(await feed(viewer.token, 51)).toEqual({ data: [], total: 4 });
  });

  it("drops an item once its author is unfollowed or it is deleted", async () => {
    const user = await t.signIn();
    const author = await t.signIn();
    await follow(user.token, author.user_id);
    const gone = await publishCatch(t, author.token);
    const kept = await publishCatch(t, author.token);
    await t.api("del_fish_reap", { fish_reap_id: gone }, { token: author.token });
    const page = await feed(user.token);
    expect(page.data.filter((item) => item.type !== "推广").map(label)).toEqual([`鱼获:${kept}`]);
    expect(page.total).toBe(1);
    await t.api("focus", { user_id: author.user_id, type: 2 }, { token: user.token });
    expect(await feed(user.token)).toEqual({ data: [], total: 0 });
  });

  it("pages items published at the same moment without repeating or skipping one", async () => {
    const user = await t.signIn();
    const author = await t.signIn();
    await follow(user.token, author.user_id);
    const services = t.server.services;
    const realNow = services.now;
    const moment = new Date("2027-01-01T08:00:00Z");
    services.now = () => moment;
    const made: string[] = [];
    try {
      for (let i = 0; i < 8; i += 1) made.push(`鱼获:${await publishCatch(t, author.token)}`);
      for (let i = 0; i < 2; i += 1) made.push(`钓场:${await publishPlace(t, author.token)}`);
      for (let i = 0; i < 3; i += 1) made.push(`Zelvan:${await publishSpot(t, author.token)}`);
    } finally {
      services.now = realNow;
    }
    const one = await feed(user.token, 1);
    const two = await feed(user.token, 2);
    expect(one.total).toBe(13);
    const shown = [...one.data, ...two.data].filter((item) => item.type !== "推广").map(label);
    expect(shown).toHaveLength(13);
    expect(new Set(shown)).toEqual(new Set(made));
    expect(await feed(user.token, 1)).toEqual(one);
    for (const page of [one, two]) expect(page.data.filter((item) => item.type === "推广")).toHaveLength(1);
  });

  // The embedded engine keeps the feed's statement prepared in its one session.
  it.skipIf(Boolean(process.env.DATABASE_URL))(
    "answers the same after the embedded session drops its prepared statements",
    async () => {
      const before = await feed(viewer.token);
      await sql`deallocate all`.execute(t.server.services.database.db);
      expect(await feed(viewer.token)).toEqual(before);
    },
  );

  it("answers a guest with an empty list and code 1", async () => {
    expect(await t.api("get_focus_news", { page: 1 })).toMatchObject({
      code: 1,
      data: { data: [], total: 0 },
    });
  });
});

describe("the follow feed with one heavy publisher", () => {
  it("reads each followed user's newest items by that user's index, and counts without recounting", async () => {
    const { seedPlaces } = await import("../src/api/places/seed.ts");
    const { feedPageQuery } = await import("../src/api/feed/queries.ts");
    const db = t.server.services.database.db;
    const user = await t.signIn();
    const heavy = await t.signIn();
    const light = await t.signIn();
    await follow(user.token, heavy.user_id);
    await follow(user.token, light.user_id);
    // Older than anything published below, so the newest items come from the light publisher.
    await seedPlaces(db, 330200, 20_000, { userId: heavy.user_id });
    await sql`analyze places`.execute(db);
    const newest = await publishCatch(t, light.token);
    const page = await feed(user.token);
    expect(page.total).toBe(20_001);
    expect(label(page.data[0] as Item)).toBe(`鱼获:${newest}`);
    const plan = (
      await sql<{ "QUERY PLAN": string }>`explain ${feedPageQuery(user.user_id, 1)}`.execute(db)
    ).rows
      .map((row) => row["QUERY PLAN"])
      .join("\n");
    // Walking the time index of every item, or scanning a whole table, grows with the table.
    for (const index of ["places_user_new", "secrets_user_new", "fish_reaps_user_new"]) {
      expect(plan).toContain(index);
    }
    expect(plan).not.toMatch(
      /Seq Scan on (places|secrets|fish_reaps)\b|places_new|secrets_new|fish_reaps_new/,
    );
  });
});

describe("the follow feed over more followed users than a page holds", () => {
  it("keeps every user's newest item in the pages as items are published and deleted", async () => {
    const db = t.server.services.database.db;
    const reader = await t.signIn();
    const users: LoginResult[] = [];
    const newest: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const user = await t.signIn();
      await follow(reader.token, user.user_id);
      users.push(user);
      newest.push(await publishCatch(t, user.token));
    }
    const items = async () => {
      const pages = [...(await feed(reader.token, 1)).data, ...(await feed(reader.token, 2)).data];
      return pages.map(label).filter((item) => !item.startsWith("推广"));
    };
    const catches = (ids: number[]) => ids.map((id) => `鱼获:${id}`);
    expect(await items()).toEqual(catches([...newest].reverse()));

    // The newest publisher's only item goes: the one ranked just below the first page comes up.
    const [first, last] = [users[0], users[11]] as [LoginResult, LoginResult];
    expect(
      (await t.api("del_fish_reap", { fish_reap_id: newest[11] ?? 0 }, { token: last.token })).code,
    ).toBe(1);
    expect(await items()).toEqual(catches(newest.slice(0, 11).reverse()));

    // The oldest publisher publishes again, and leads.
    const again = await publishCatch(t, first.token);
    expect((await items())[0]).toBe(`鱼获:${again}`);

    // Every user's kept time is their newest listed item's, however it changed.
    const drift = await sql<{ n: number }>`
      select count(*)::int as n from published_counts
      where newest_at is distinct from published_newest(user_id)
    `.execute(db);
    expect(drift.rows[0]?.n).toBe(0);
  });
});

describe("the follow feed's cards", () => {
  it("are each kind's own list cards, with their counts, the viewer's marks and comment lines", async () => {
    const reader = await t.signIn();
    const author = await t.signIn();
    await follow(reader.token, author.user_id);
    const catchId = await publishCatch(t, author.token);
    const spotId = await publishSpot(t, author.token);
    const placeId = await publishPlace(t, author.token);
    const calls: [string, Record<string, string | number>, string][] = [
      ["fish_reap_praise", { fish_reap_id: catchId, type: 1 }, reader.token],
      ["fish_reap_comment", { fish_reap_id: catchId, content: "好鱼" }, author.token],
      ["secret_praise", { secret_id: spotId, type: 1 }, author.token],
      ["secret_comment", { secret_id: spotId, content: "水深多少" }, author.token],
      ["secret_comment", { secret_id: spotId, content: "三米" }, author.token],
      ["place_praise", { place_id: placeId, type: 1 }, reader.token],
    ];
    for (const [word, fields, token] of calls) {
      const answer = await t.api(word, fields, { token });
      expect(answer.code, `${word}: ${answer.msg}`).toBe(1);
    }
    const cards = new Map((await feed(reader.token)).data.map((item) => [label(item), item]));
    const listed = async (word: string, fields: Record<string, string | number>, id: number) =>
      rowsOf((await t.api(word, fields, { token: reader.token })).data).find((row) => row.id === id);
    expect(cards.get(`鱼获:${catchId}`)?.fishReap).toEqual(
      await listed("fish_reap_list", { page: 1 }, catchId),
    );
    expect(cards.get(`Zelvan:${spotId}`)?.secret).toEqual(await listed("secret_list", { page: 1 }, spotId));
    expect(cards.get(`钓场:${placeId}`)?.placeInfo).toEqual(
      await listed("place_list", { page: 1, city: 350200 }, placeId),
    );
    expect(cards.get(`鱼获:${catchId}`)?.fishReap).toMatchObject({
      praiseTotal: 1,
      is_praise: true,
      commentTotal: 1,
    });
    expect(cards.get(`Zelvan:${spotId}`)?.secret).toMatchObject({ praiseTotal: 1, is_praise: false });
    expect(cards.get(`钓场:${placeId}`)?.placeInfo).toMatchObject({ praiseTotal: 1, is_praise: true });
  });
});

describe("catch tiles on Zelvan spots", () => {
  it("list the spot's newest catches on its card and page all of them in secret_fish_reap", async () => {
    const author = await t.signIn();
    const spot = await publishSpot(t, author.token);
    const made: number[] = [];
    for (let i = 0; i < 7; i += 1)
      made.push(await publishCatch(t, author.token, { relation_secret_id: spot }));
    const tiles = await t.api<{ data: { data: Row[]; total: number } }>("secret_fish_reap", {
      secret_id: spot,
    });
    expect(tiles.data.data.total).toBe(7);
    expect(tiles.data.data.data.map((row) => row.id)).toEqual([...made].reverse());
    const info = await t.api<{ secretInfo: { fishReap: Row[] } }>("secret_info", { secret_id: spot });
    expect(info.data.secretInfo.fishReap.map((row) => row.id)).toEqual([...made].reverse().slice(0, 6));
  });

  it("let a catch relate to a spot its author paid for, but not to someone else's unpaid spot", async () => {
    const publisher = await t.signIn();
    const angler = await t.signIn();
    const free = await publishSpot(t, publisher.token, { price: "0" });
    const priced = await publishSpot(t, publisher.token, { price: "5" });
    expect(
      (await t.api("pay_secret", { secret_id: free, confirm: 2, price: 0 }, { token: angler.token })).code,
    ).toBe(1);
    const related = await publishCatch(t, angler.token, { relation_secret_id: free });
    const row = (await t.api<Feed & { data: Row[] }>("my_fish_reap", {}, { token: angler.token })).data
      .data[0];
    expect(row).toMatchObject({ id: related, relation_secret_id: free });
    const refused = await t.api(
      "save_fish_reap",
      { status: 1, pics: `${t.server.services.bucketUrl()}/1`, relation_secret_id: priced },
      { token: angler.token },
    );
    expect(refused).toMatchObject({ code: 0, msg: "只能关联您发布或已支付的Zelvan" });
  });
});

describe("the seeding for load runs", () => {
  it("gives a viewer a feed of followed users' catches that lists like published ones", async () => {
    const { seedFollowFeed } = await import("../src/api/catches/seed.ts");
    const user = await t.signIn();
    const db = t.server.services.database.db;
    const { followedIds } = await seedFollowFeed(db, user.user_id, {
      followed: 3,
      perUser: 4,
      bucketUrl: t.server.services.bucketUrl(),
    });
    expect(followedIds).toHaveLength(3);
    const page = await feed(user.token);
    expect(page.total).toBe(12);
    const catches = page.data.filter((item) => item.type === "鱼获");
    expect(catches).toHaveLength(10);
    expect(catches.some((item) => item.fishReap?.media !== "")).toBe(true);
    expect(catches[0]?.fishReap).toMatchObject({
      is_focus: true,
      pics: expect.any(Array),
      action_txt: expect.any(String),
    });
  });

  it("publishes articles across the news categories", async () => {
    const { seedArticles } = await import("../src/api/catches/seed.ts");
    const before = (await t.api<Feed>("fish_news_list", { category_id: 3 })).data.total;
    await seedArticles(t.server.services.database.db, 27);
    const after = (await t.api<Feed>("fish_news_list", { category_id: 3 })).data.total;
    expect(after - before).toBe(9);
  });
});

describe("the follow feed's cards beside their own lists", () => {
  it("carry related names, catch tiles, reply lines and the viewer's payments as the lists do", async () => {
    const reader = await t.signIn();
    const author = await t.signIn();
    await follow(reader.token, author.user_id);
    const place = await publishPlace(t, author.token);
    const gonePlace = await publishPlace(t, author.token);
    const spot = await publishSpot(t, author.token, { price: "0" });
    const related = await publishCatch(t, author.token, {
      relation_place_id: place,
      relation_secret_id: spot,
    });
    await publishCatch(t, author.token, { relation_place_id: gonePlace });
    for (let i = 0; i < 6; i += 1) await publishCatch(t, author.token, { relation_secret_id: spot });
    const comment = await t.api<{ id: number }>(
      "fish_reap_comment",
      { fish_reap_id: related, content: "在哪钓的" },
      { token: reader.token },
    );
    const calls: [string, Record<string, string | number>, string][] = [
      ["del_place", { place_id: gonePlace }, author.token],
      ["pay_secret", { secret_id: spot, confirm: 2, price: 0 }, reader.token],
      [
        "fish_reap_comment",
        { fish_reap_id: related, comment_id: comment.data.id, content: "老地方" },
        author.token,
      ],
      ["collect", { secret_id: spot, type: 1 }, reader.token],
    ];
    for (const [word, fields, token] of calls) {
      const answer = await t.api(word, fields, { token });
      expect(answer.code, `${word}: ${answer.msg}`).toBe(1);
    }
    const page = (await feed(reader.token)).data.filter((item) => item.type !== "推广");
    expect(page).toHaveLength(10);
    const listRows = async (word: string) =>
      rowsOf((await t.api(word, { page: 1 }, { token: reader.token })).data);
    const [catches, spots] = [await listRows("fish_reap_list"), await listRows("secret_list")];
    const ofList = (rows: Row[], id: unknown) => rows.find((row) => row.id === id);
    for (const item of page) {
      if (item.type === "鱼获") expect(item.fishReap).toEqual(ofList(catches, item.fishReap?.id));
      if (item.type === "Zelvan") expect(item.secret).toEqual(ofList(spots, item.secret?.id));
    }
    const catchCard = page.find((item) => item.fishReap?.id === related)?.fishReap;
    expect(catchCard).toMatchObject({
      relation_place_id: place,
      relation_secret_id: spot,
      commentList: [
        { reply: true, content: "老地方" },
        { reply: false, content: "在哪钓的" },
      ],
    });
    const spotCard = page.find((item) => item.type === "Zelvan")?.secret;
    expect(spotCard).toMatchObject({ id: spot, is_pay: true, is_collect: true });
    expect(spotCard?.fishReap).toHaveLength(6);
    // A catch whose place has gone shows no place.
    const orphans = page.filter((item) => item.fishReap && item.fishReap.relation_secret_id === 0);
    expect(orphans.map((item) => item.fishReap)).toMatchObject([
      { relation_place_id: 0, relation_place: { name: "" } },
    ]);
  });
});
