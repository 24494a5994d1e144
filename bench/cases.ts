import { sql } from "kysely";
import { seedCatches, seedFollowFeed } from "../server/src/api/catches/seed.ts";
import { credit, moneyTransaction } from "../server/src/api/coins/ledger.ts";
import { seedPlaces } from "../server/src/api/places/seed.ts";
import { seedSecrets } from "../server/src/api/secrets/seed.ts";
import { issueOrderKey } from "../server/src/api/shop/order-key.ts";
import type { Db } from "../server/src/db/database.ts";
import { grantSession, sha256 } from "../server/src/http/auth.ts";
import type { LoadShape } from "./load.ts";

/** The signed-in bench user, and what its SQL parameters are made from. */
export interface BenchUser {
  userId: number;
  token: string;
  tokenHash: string;
}

export interface SeedContext {
  /** The running server's own query builder, on the database being measured. */
  db: Db;
  user: BenchUser;
  /** Where the running server keeps uploads, which seeded media point into. */
  bucketUrl: string;
  /** The running server's key of its keyed hashes, for seeds that sign what the server will check. */
  appSecret: string;
  /** How long and how wide the case will be driven, for a case that must size its data to the run. */
  shape: LoadShape;
  /** Calls an endpoint of the running server as the signed-in user. */
  api(word: string, fields?: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }>;
}

export interface SqlStep {
  /** Written out as the query builder sends it, with $n placeholders. */
  text: string;
  params(user: BenchUser): unknown[];
}

/** The queries an endpoint sends for each request, in order, to run straight through the driver. */
export interface SqlBeside {
  /** Shown in the table. */
  label: string;
  steps: SqlStep[];
}

export interface BenchCase {
  name: string;
  word: string;
  /**
   * A route of the server beside the endpoint words (the map service's stand-in), sent as a GET with the
   * fields as query values; it answers as the map service does, `status` 0 for success.
   */
  path?: string;
  method?: "get" | "post";
  /** Form fields (POST) or query values (GET), as the app sends them. */
  fields?: Record<string, string>;
  /** Sends the bench user's bearer token; otherwise the request is a guest's. */
  login: boolean;
  /**
   * Runs once on each database just before this case is measured. Seeds stay for the cases after it,
   * so cases over growing data are listed smallest first and each seed adds only what is missing.
   */
  seed?(context: SeedContext): Promise<void>;
  /**
   * For an endpoint whose repeated request would take another path (a purchase already made): after the
   * seed, the senders and field sets of requests that are all different, each sent once. The case's own
   * fields are sent beneath each set's.
   */
  distinct?(context: SeedContext): Promise<DistinctSet>;
  /**
   * What the case is set beside: the bare HTTP stack; the statements one request of it sends, replayed
   * straight through the driver; the endpoint of the case before; or SQL written out.
   */
  beside: "hello-world" | "own statements" | "the case before" | SqlBeside;
  /** Callers at once, for this case and what it is set beside, where not the bench's own number. */
  connections?: number;
}

/**
 * n senders and n field sets; request i goes out as sender i mod n with field set (i mod n + ⌊i / n⌋)
 * mod n, so n² requests are all different and n in a row share neither a sender nor a field set.
 */
export interface DistinctSet {
  /** The senders' bearer tokens. */
  tokens: string[];
  fields: Record<string, string>[];
  /** Field sets that belong to their sender: set k of sender s is `pairFields[s][k]`; `fields` is then unused. */
  pairFields?: Record<string, string>[][];
  /** Checks the answer to the first request, sent once before the load. */
  checkFirst?(answer: { code: number; msg: string; data: unknown }): Promise<void>;
  /**
   * Checks after the run that each of the `answered` requests answered with code 1 (the first one
   * included) did what the figure claims to measure; `handedOut` requests were sent at most.
   */
  check(sent: { answered: number; handedOut: number }): Promise<void>;
}

export function benchUser(userId: number, token: string): BenchUser {
  return { userId, token, tokenHash: sha256(token) };
}

/** Hangzhou: the city every seeded place is in. */
const BENCH_CITY = 330100;

/** Tops the bench city up to `total` published places; later cases over more places add only the rest. */
function placesInCity(total: number): (context: SeedContext) => Promise<void> {
  return async ({ db }) => {
    const row = await db
      .selectFrom("places")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("city", "=", BENCH_CITY)
      .executeTakeFirstOrThrow();
    const missing = total - Number(row.n);
    if (missing === 0) return;
    await seedPlaces(db, BENCH_CITY, missing);
    // A bulk load leaves stale planner statistics and dirty pages behind; settle both before measuring,
    // so the figure is the steady state a live server reaches, not the aftermath of the load.
    await sql`vacuum analyze places`.execute(db);
    await sql`checkpoint`.execute(db);
  };
}

/** Settles planner statistics and dirty pages after a bulk load, as `placesInCity` does. */
async function settle(db: Db, tables: readonly string[]): Promise<void> {
  for (const table of tables) await sql`vacuum analyze ${sql.table(table)}`.execute(db);
  await sql`checkpoint`.execute(db);
}

/** Tops the listed spots up to `total`; later cases over more spots add only the rest. */
function listedSpots(total: number): (context: SeedContext) => Promise<void> {
  return async ({ db, bucketUrl }) => {
    const row = await db
      .selectFrom("secrets")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("status", "=", 1)
      .where("deleted_at", "is", null)
      .executeTakeFirstOrThrow();
    const missing = total - Number(row.n);
    if (missing <= 0) return;
    await seedSecrets(db, missing, { bucketUrl });
    await settle(db, ["secrets"]);
  };
}

/** New users without a phone, each signed in with a session of their own. */
async function signedInUsers(
  db: Db,
  n: number,
  nickname: string,
): Promise<{ ids: number[]; tokens: string[] }> {
  const made = await sql<{ id: number }>`
    insert into users (phone, nickname)
    select null, ${nickname} || g from generate_series(1, ${n}::int) as g
    returning id
  `.execute(db);
  const ids = made.rows.map((row) => Number(row.id));
  const tokens: string[] = [];
  for (const id of ids) tokens.push(await grantSession(db, id));
  return { ids, tokens };
}

/**
 * The most purchases a run could make, far above what one server answers on loopback, so the distinct
 * set never runs out: n buyers × n spots cover it.
 */
const PURCHASES_PER_SECOND_MAX = 10_000;
/** Spots are spread over this many publishers, so buyers of different spots credit different accounts. */
const PUBLISHERS = 100;

/**
 * Real purchases, each a different buyer and spot pair: buyers signed in and credited through the ledger
 * with enough for every spot they could be sent to, priced spots spread over many publishers.
 */
async function purchases({ db, bucketUrl, shape }: SeedContext): Promise<DistinctSet> {
  const needed = PURCHASES_PER_SECOND_MAX * (shape.warmupSeconds + shape.seconds) + 1;
  const n = Math.ceil(Math.sqrt(needed));
  const publishers = await signedInUsers(db, PUBLISHERS, "bench发布者");
  // One spot in twenty is free, and a free spot moves no coins; those are left out.
  const seeded = await seedSecrets(db, Math.ceil((n * 20) / 19) + 20, { userIds: publishers.ids, bucketUrl });
  const spots = await db
    .selectFrom("secrets")
    .select(["id", "price"])
    .where("id", ">=", seeded.firstId)
    .where("id", "<=", seeded.lastId)
    .where("price", ">", 0)
    .orderBy("id")
    .limit(n)
    .execute();
  if (spots.length < n) throw new Error(`only ${spots.length} priced spots for ${n} buyers`);
  const priceMax = Math.max(...spots.map((spot) => spot.price ?? 0));
  const buyers = await signedInUsers(db, n, "bench买家");
  for (const id of buyers.ids) {
    await moneyTransaction(db, (tx) =>
      credit(tx, id, priceMax * n, {
        kind: "operator_credit",
        note: "bench: buys every spot it may be sent to",
      }),
    );
  }
  await settle(db, ["secrets", "users", "sessions", "coin_accounts", "coin_ledger"]);
  return {
    tokens: buyers.tokens,
    fields: spots.map((spot) => ({ secret_id: String(spot.id), price: String(spot.price) })),
    async checkFirst(answer) {
      const data = answer.data as { charged?: number };
      if (!((data.charged ?? 0) > 0)) throw new Error(`the first payment charged nothing: ${answer.msg}`);
    },
    async check({ answered, handedOut }) {
      // Both counts in one statement, so they see the same committed purchases.
      const counts = await sql<{ purchases: number; charges: number }>`
        select
          (select count(*) from secret_purchases where user_id = any(${sql.val(buyers.ids)}::bigint[]) and price > 0)
            as purchases,
          (select count(*) from coin_ledger where user_id = any(${sql.val(buyers.ids)}::bigint[]) and kind = 'secret_pay')
            as charges
      `.execute(db);
      const row = counts.rows[0];
      const made = Number(row?.purchases ?? 0);
      const charged = Number(row?.charges ?? 0);
      // Requests cut off at the run's end may still have paid, so there may be more purchases than answers.
      if (made < answered || made > handedOut || charged !== made) {
        throw new Error(
          `pay_secret: ${answered} answers, ${handedOut} sent, ${made} purchases, ${charged} charges; each answer must be one charged purchase`,
        );
      }
    },
  };
}

/** Tops the bench user's coin log up to `total` credits, in batches of one transaction each. */
function ledgerRows(total: number): (context: SeedContext) => Promise<void> {
  return async ({ db, user }) => {
    const row = await db
      .selectFrom("coin_ledger")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", user.userId)
      .executeTakeFirstOrThrow();
    for (let have = Number(row.n); have < total; have += 1000) {
      const batch = Math.min(1000, total - have);
      await moneyTransaction(db, async (tx) => {
        for (let i = 0; i < batch; i += 1)
          await credit(tx, user.userId, 1, { kind: "operator_credit", note: "bench" });
      });
    }
    await settle(db, ["coin_ledger", "coin_accounts"]);
  };
}

/** The bench city's centre and name, for the map service stand-in's cases. */
const BENCH_CITY_AT = { lat: "30.274085", lng: "120.15507" };
const BENCH_CITY_NAME = "杭州市";

/** The map stand-in's reverse geocode and its keyword searches, over `places` seeded places. */
function geocoderCases(places: number, label: string): BenchCase[] {
  const seed = placesInCity(places);
  const search = (keyword: string, matches: string): BenchCase => ({
    name: `geocoder search "${keyword}" p0, ${matches}, ${label} places in the city`,
    word: "geocoder/search",
    path: "/geocoder/search",
    fields: { city: BENCH_CITY_NAME, keyword, pageIndex: "0" },
    login: true,
    seed,
    beside: "hello-world",
  });
  return [
    // The nearest places of a point must cost the same however many places there are.
    {
      name: `geocoder reverse, ${label} places in the city`,
      word: "geocoder/reverse",
      path: "/geocoder/reverse",
      fields: BENCH_CITY_AT,
      login: false,
      seed,
      beside: "hello-world",
    },
    search("测试钓场", "every place matches"),
    search("测试钓场9999", places > 10_000 ? "111 match" : "one matches"),
  ];
}

/** The users the bench user follows, and what each has published. */
const FOLLOWED = 200;
const CATCHES_EACH = 50;
const SPOTS_EACH = 5;
const PLACES_EACH = 5;
/** Ningbo: the followed users' places, kept out of the bench city so the place_list figures stay apart. */
const FEED_CITY = 330200;

/** The bench user follows 200 users who have published catches, spots and places; made once. */
async function followFeed({ db, user, bucketUrl }: SeedContext): Promise<void> {
  const row = await db
    .selectFrom("follows")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", user.userId)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= FOLLOWED) return;
  const { followedIds } = await seedFollowFeed(db, user.userId, {
    followed: FOLLOWED,
    perUser: CATCHES_EACH,
    bucketUrl,
  });
  await seedSecrets(db, FOLLOWED * SPOTS_EACH, { userIds: followedIds, bucketUrl });
  await seedPlaces(db, FEED_CITY, FOLLOWED * PLACES_EACH, { userIds: followedIds });
  await settle(db, ["users", "follows", "fish_reaps", "secrets", "places"]);
}

/** The follow feed's data behind a million places of one publisher, so a feed case alone measures its name. */
async function followFeedBesideMillion(context: SeedContext): Promise<void> {
  await placesInCity(1_000_000)(context);
  await followFeed(context);
}

/**
 * Real exchanges, each a different buyer and goods pair: buyers signed in with a default address and
 * coins for every goods they could be sent to, and for each pair the key a confirmation would have
 * given; goods of price 1 with stock for every buyer, so no request is refused.
 */
async function exchanges({ db, shape, appSecret }: SeedContext): Promise<DistinctSet> {
  const needed = PURCHASES_PER_SECOND_MAX * (shape.warmupSeconds + shape.seconds) + 1;
  const n = Math.ceil(Math.sqrt(needed));
  const category = await db
    .insertInto("goods_categories")
    .values({ name: "bench兑换" })
    .returning("id")
    .executeTakeFirstOrThrow();
  const goods = await sql<{ id: number }>`
    insert into goods (category_id, name, pic, price, stock)
    select ${category.id}, 'bench商品' || g, '/content/goods/rod.svg', 1, ${n + 1}
    from generate_series(1, ${n}::int) as g
    returning id
  `.execute(db);
  const goodsIds = goods.rows.map((row) => Number(row.id));
  const buyers = await signedInUsers(db, n, "bench兑换者");
  const addresses = await sql<{ id: number; user_id: number }>`
    insert into addresses (user_id, name, phone, province, city, district, address, is_default)
    select id, '张三', '13800138000', 440000, 440100, 440106, '体育西路1号', true
    from unnest(${sql.val(buyers.ids)}::bigint[]) as id
    returning id, user_id
  `.execute(db);
  const addressOf = new Map(addresses.rows.map((row) => [Number(row.user_id), String(row.id)]));
  for (const id of buyers.ids) {
    await moneyTransaction(db, (tx) =>
      credit(tx, id, n, { kind: "operator_credit", note: "bench: buys every goods it may be sent to" }),
    );
  }
  await settle(db, ["goods", "users", "sessions", "addresses", "coin_accounts", "coin_ledger"]);
  const now = new Date();
  const pairFields = buyers.ids.map((userId) =>
    goodsIds.map((goodsId) => ({
      goods_id: String(goodsId),
      number: "1",
      address_id: addressOf.get(userId) ?? "",
      order_key: issueOrderKey(appSecret, { userId, goodsId, number: 1, unitPrice: 1 }, now),
    })),
  );
  return {
    tokens: buyers.tokens,
    fields: [],
    pairFields,
    async check({ answered, handedOut }) {
      const counts = await sql<{ orders: number; charges: number }>`
        select
          (select count(*) from shop_orders where user_id = any(${sql.val(buyers.ids)}::bigint[])) as orders,
          (select count(*) from coin_ledger where user_id = any(${sql.val(buyers.ids)}::bigint[]) and kind = 'shop_exchange')
            as charges
      `.execute(db);
      const row = counts.rows[0];
      const made = Number(row?.orders ?? 0);
      const charged = Number(row?.charges ?? 0);
      if (made < answered || made > handedOut || charged !== made) {
        throw new Error(
          `pay_order: ${answered} answers, ${handedOut} sent, ${made} orders, ${charged} charges; each answer must be one charged order`,
        );
      }
    },
  };
}

/** The first shop category's fields, which its seed fills in on each database. */
const firstCategory: Record<string, string> = { category_id: "", page: "1" };

async function shopCategory({ api }: SeedContext): Promise<void> {
  const answer = await api("goods_category");
  const id = (answer.data as { id: number }[] | null)?.[0]?.id;
  if (answer.code !== 1 || id === undefined) throw new Error(`goods_category refused: ${answer.msg}`);
  firstCategory.category_id = String(id);
}

/** The saved point's fields, which its seed fills in on each database with the point it stored. */
const savedTidePoint: Record<string, string> = { type: "1", points_id: "" };

/** Saves a point on the Jimei shore, about 14 km from the Xiamen station, for the bench user. */
async function saveTidePoint({ api }: SeedContext): Promise<void> {
  const saved = await api("add_points", { name: "集美海边", lat: "24.581", lng: "118.111" });
  const id = (saved.data as { id?: number } | null)?.id;
  if (saved.code !== 1 || id === undefined) throw new Error(`add_points refused: ${saved.msg}`);
  savedTidePoint.points_id = String(id);
}

/** The home page's user, whose seed fills in the id on each database. */
const homeUser: Record<string, string> = { user_id: "" };
const homeCatches: Record<string, string> = { user_id: "", page: "1" };

/** A user with 10,000 listed catches, whose home page the cases open. */
async function userOfManyCatches({ db, bucketUrl }: SeedContext): Promise<void> {
  if (homeUser.user_id !== "") {
    const row = await db
      .selectFrom("fish_reaps")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", Number(homeUser.user_id))
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= 10_000) return;
  }
  const { authorIds } = await seedCatches(db, 10_000, { bucketUrl });
  homeUser.user_id = homeCatches.user_id = String(authorIds[0]);
  await settle(db, ["users", "fish_reaps"]);
}

/** 100,000 notices of praises for the bench user, from ten users, one a catch each. */
async function manyNotices({ db, user }: SeedContext): Promise<void> {
  const row = await db
    .selectFrom("notices")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("receiver_id", "=", user.userId)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= 100_000) return;
  const actors = await signedInUsers(db, 10, "bench点赞");
  await sql`
    insert into notices (receiver_id, type, actor_id, item_kind, item_id, pic)
    select ${user.userId}, 4, (${sql.val(actors.ids)}::bigint[])[1 + g % 10], 'fish_reap', g, ''
    from generate_series(1, 100000) as g
    on conflict do nothing
  `.execute(db);
  await settle(db, ["notices"]);
}

export const benchCases: BenchCase[] = [
  { name: "version (guest)", word: "version", login: false, beside: "hello-world" },
  // A known session costs no database trip, so a signed-in request is set beside a guest's.
  { name: "version (signed in)", word: "version", login: true, beside: "the case before" },
  // The first page of a city's places must cost the same however many places the city holds.
  {
    name: "place_list p1, 10k places (signed in)",
    word: "place_list",
    fields: { city: String(BENCH_CITY), page: "1" },
    login: true,
    seed: placesInCity(10_000),
    beside: "own statements",
  },
  ...geocoderCases(10_000, "10k"),
  {
    name: "secret_list p1, 10k spots (signed in)",
    word: "secret_list",
    fields: { page: "1" },
    login: true,
    seed: listedSpots(10_000),
    beside: "own statements",
  },
  // Every request buys a spot its buyer has not bought yet, so the figure is the paying transaction.
  {
    name: "pay_secret confirm 2, a new buyer and spot each",
    word: "pay_secret",
    fields: { confirm: "2" },
    login: true,
    distinct: purchases,
    beside: "hello-world",
  },
  {
    name: "fish_reap_list p1, 10k catches (signed in)",
    word: "fish_reap_list",
    fields: { page: "1" },
    login: true,
    seed: followFeed,
    beside: "own statements",
  },
  // A user's home page opens with the profile and the first page of catches, however many there are.
  {
    name: "other_user_info, a user of 10k catches (guest)",
    word: "other_user_info",
    fields: homeUser,
    login: false,
    seed: userOfManyCatches,
    beside: "hello-world",
  },
  {
    name: "user_fish_reap_list p1, a user of 10k catches (guest)",
    word: "user_fish_reap_list",
    fields: homeCatches,
    login: false,
    seed: userOfManyCatches,
    beside: "hello-world",
  },
  {
    name: "my_message type 1 p1, 100k notices (signed in)",
    word: "my_message",
    fields: { type: "1", page: "1" },
    login: true,
    seed: manyNotices,
    beside: "hello-world",
  },
  {
    name: "my_index (signed in)",
    word: "my_index",
    login: true,
    beside: "own statements",
  },
  {
    name: "my_balance_log tab 2, 10k ledger rows (signed in)",
    word: "my_balance_log",
    fields: { tab: "2" },
    login: true,
    seed: ledgerRows(10_000),
    beside: "own statements",
  },
  {
    name: "goods_list p1 (guest)",
    word: "goods_list",
    fields: firstCategory,
    login: false,
    seed: shopCategory,
    beside: "hello-world",
  },
  // Every request places an order its buyer has not placed yet: the order, the stock and the debit.
  {
    name: "pay_order, a new buyer and goods each",
    word: "pay_order",
    login: true,
    distinct: exchanges,
    beside: "hello-world",
  },
  // Each request stores an order and has the payment sandbox sign one for it over HTTP.
  {
    name: "pay wxpay 10 (sandbox, signed in)",
    word: "pay",
    fields: { pay_type: "wxpay", pay_method: "app", money: "10" },
    login: true,
    beside: "hello-world",
  },
  // A week of one station's tides is predicted anew for each request, for a port and for a saved point.
  {
    name: "query_tide type 2, 厦门 (signed in)",
    word: "query_tide",
    fields: { type: "2", port_id: "7" },
    login: true,
    beside: "hello-world",
  },
  {
    name: "query_tide type 1, a saved point (signed in)",
    word: "query_tide",
    fields: savedTidePoint,
    login: true,
    seed: saveTidePoint,
    beside: "hello-world",
  },
  // A million places of one publisher, before the feed: its followed users' items must still be read by index.
  {
    name: "place_list p1, 1M places (signed in)",
    word: "place_list",
    fields: { city: String(BENCH_CITY), page: "1" },
    login: true,
    seed: placesInCity(1_000_000),
    beside: "own statements",
  },
  ...geocoderCases(1_000_000, "1M"),
  {
    name: "get_focus_news p1, 200 followed, 1M places (signed in)",
    word: "get_focus_news",
    fields: { page: "1" },
    login: true,
    seed: followFeedBesideMillion,
    beside: "own statements",
  },
  // What one person waits for the feed, apart from what a full server queues in front of it.
  {
    name: "get_focus_news p1, 200 followed, 1M places, one caller",
    word: "get_focus_news",
    fields: { page: "1" },
    login: true,
    seed: followFeedBesideMillion,
    beside: "own statements",
    connections: 1,
  },
];
