import { CompiledQuery, type RawBuilder, sql } from "kysely";
import { type Db, directReadOf } from "../../db/database.ts";
import { pageOffset } from "../../db/lists.ts";
import { PAGE_SIZE } from "../catches/queries.ts";
import type { AuthorRow } from "../catches/records.ts";
import { CATCH_COLUMNS, PREVIEW_LINES as CATCH_PREVIEW_LINES, type CatchRow } from "../catches/records.ts";
import { spotTilesQuery } from "../catches/related.ts";
import { type PreviewRow, previewsQuery, type SummaryRow, summariesQuery } from "../interactions/store.ts";
import { PLACE_COLUMNS, type PlaceRow } from "../places/records.ts";
import { PREVIEW_LINES as SECRET_PREVIEW_LINES } from "../secrets/queries.ts";
import { SECRET_LIST_COLUMNS, type SecretListRow } from "../secrets/records.ts";

export type FeedKind = "fish_reap" | "secret" | "place";

/**
 * The viewer, as the statements below read it: bound once, and out of the planner's sight, so a plan made
 * for one viewer is the plan for all of them and a prepared statement settles on one plan at once instead
 * of planning afresh whenever the first few viewers happen to follow few people.
 */
const VIEWER = sql`(select id from viewer)`;

const FOLLOWED = sql`
  select followed_id as uid from follows where user_id = ${VIEWER} and followed_id <> ${VIEWER}
`;

/** The feed's order: newest first, the kind and the id breaking ties of the publishing time. */
const FEED_ORDER = sql`published_at desc, kind, id desc`;

/**
 * The steps of one page of the listed catches, spots and places of the users the viewer follows, never the
 * viewer's own: `ranked`, the followed users who have listed something, with their kept counts; `followed`,
 * those of them who can reach the page; `page`, its items. The kind and the id break ties of the publishing
 * time, so a page never repeats or skips an item. Each followed user's newest items are read through that
 * user's own index, and only for the users whose newest item is among the `reach` newest of all followed: a
 * user ranked below them has `reach` users with something newer than all of theirs, so none of their items
 * can reach the page. The cost follows the page, not the number of people followed nor the size of the
 * tables.
 */
function pageSteps(viewerId: number, page: number | undefined) {
  const offset = pageOffset(page, PAGE_SIZE);
  const reach = offset + PAGE_SIZE;
  const newest = (table: "fish_reaps" | "secrets" | "places") => sql`
    select id, published_at from ${sql.table(table)}
    where user_id = f.uid and status = 1 and deleted_at is null
    order by published_at desc, id desc limit ${sql.lit(reach)}
  `;
  return sql`
    viewer as (select ${viewerId}::bigint as id),
    ranked as (
      select c.user_id as uid, c.newest_at, c.places + c.secrets + c.fish_reaps as listed
      from (${FOLLOWED}) as followed
      join published_counts c on c.user_id = followed.uid
      where c.newest_at is not null
    ),
    followed as (
      select uid from ranked
      where newest_at >= coalesce(
        (select newest_at from ranked order by newest_at desc offset ${sql.lit(reach - 1)} limit 1),
        '-infinity'
      )
    ),
    page as (
      select kind, id, published_at from (
        select 'fish_reap' as kind, r.id, r.published_at from followed f cross join lateral (${newest("fish_reaps")}) r
        union all
        select 'secret' as kind, s.id, s.published_at from followed f cross join lateral (${newest("secrets")}) s
        union all
        select 'place' as kind, p.id, p.published_at from followed f cross join lateral (${newest("places")}) p
      ) as items
      order by ${FEED_ORDER}
      limit ${sql.lit(PAGE_SIZE)} offset ${sql.lit(offset)}
    )
  `;
}

/** One page of the feed's items, newest first. */
export function feedPageQuery(viewerId: number, page: number | undefined) {
  return sql<{ kind: FeedKind; id: number; published_at: Date }>`
    with ${pageSteps(viewerId, page)}
    select kind, id, published_at from page order by ${FEED_ORDER}
  `;
}

/** A row as the database writes it into JSON: its times are text. */
type Written<Row, Times extends keyof Row> = Omit<Row, Times> & {
  [K in Times]: Row[K] extends Date ? string : string | null;
};

type CatchTimes = "created_at" | "published_at";
type SecretTimes = "created_at" | "published_at";

/** What one read of the feed gives: the page and everything its cards are made of. */
export interface FeedRead {
  total: number;
  /** The page's items in feed order. */
  items: { kind: FeedKind; id: number }[];
  catches: CatchRow[];
  /** The spots as their public cards need them. */
  secrets: SecretListRow[];
  places: PlaceRow[];
  summaries: SummaryRow[];
  previews: PreviewRow[];
  /** The authors of the page's catches and of the spots' catch tiles. */
  authors: AuthorRow[];
  /** Those of the catches' authors whom the viewer follows. */
  followed: number[];
  /** The page's spots the viewer paid for. */
  paid: number[];
  /** Names of the listed places and spots the page's catches relate to. */
  placeNames: [number, string][];
  secretNames: [number, string][];
  /** The newest catches of each of the page's spots, spot by spot, newest first. */
  tiles: CatchRow[];
}

interface WrittenRead extends Omit<FeedRead, "items" | "catches" | "secrets" | "tiles"> {
  items: [FeedKind, number][] | null;
  catches: Written<CatchRow, CatchTimes>[] | null;
  secrets: Written<SecretListRow, SecretTimes>[] | null;
  tiles: Written<CatchRow, CatchTimes>[] | null;
}

const columnsOf = (columns: readonly string[]) => sql.join(columns.map((column) => sql.ref(column)));

/** The rows of `query` as one JSON list, in the order `order` gives; an empty list when there are none. */
const listOf = (query: RawBuilder<unknown>, order?: RawBuilder<unknown>) =>
  order
    ? sql`(select json_agg(r order by ${order}) from (${query}) as r)`
    : sql`(select json_agg(r) from (${query}) as r)`;

/**
 * One page of the feed and all that its cards show, in one statement: the page, its total, the rows of
 * each kind, the counts, marks and comment lines of every item, the catches' authors, follows and related
 * names, the spots' payments and catch tiles. The publishing transactions keep each user's counts, so the
 * total never recounts the items: a user with nothing listed has no newest time and counts nothing.
 */
export function feedQuery(viewerId: number, page: number | undefined) {
  const ofKind = (kind: FeedKind) => sql`select id from page where kind = ${sql.lit(kind)}`;
  const listedNames = (table: "places" | "secrets") => sql`
    select json_agg(json_build_array(id, name)) from ${sql.table(table)}
    where id in (select ${sql.ref(table === "places" ? "relation_place_id" : "relation_secret_id")} from page_catches)
      and status = 1 and deleted_at is null
  `;
  // Begun as a read, so the server names the statement and each connection plans it once. The value comes
  // as text, parsed here: the embedded engine's own reading of a JSON value costs more than the statement.
  return sql<{ feed: string }>`
    select (with ${pageSteps(viewerId, page)},
    page_catches as (select ${columnsOf(CATCH_COLUMNS)} from fish_reaps where id in (${ofKind("fish_reap")})),
    page_secrets as (select ${columnsOf(SECRET_LIST_COLUMNS)} from secrets where id in (${ofKind("secret")})),
    page_places as (select ${columnsOf(PLACE_COLUMNS)} from places where id in (${ofKind("place")})),
    tiles as (${spotTilesQuery(sql`select id from page_secrets`)})
    select json_build_object(
      'total', (select coalesce(sum(listed), 0) from ranked),
      'items', (select json_agg(json_build_array(kind, id) order by ${FEED_ORDER}) from page),
      'catches', ${listOf(sql`select * from page_catches`)},
      'secrets', ${listOf(sql`select * from page_secrets`)},
      'places', ${listOf(sql`select * from page_places`)},
      'summaries', ${listOf(summariesQuery(sql`select kind, id from page`, VIEWER))},
      'previews', ${listOf(
        previewsQuery(sql`
          select kind, id, ${sql.lit(CATCH_PREVIEW_LINES)} from page where kind = 'fish_reap'
          union all
          select kind, id, ${sql.lit(SECRET_PREVIEW_LINES)} from page where kind = 'secret'
        `),
      )},
      'authors', ${listOf(sql`
        select id, nickname, avatar, points from users
        where id in (select user_id from page_catches union select user_id from tiles)
      `)},
      'followed', (
        select json_agg(followed_id) from follows
        where user_id = ${VIEWER} and followed_id in (select user_id from page_catches)
      ),
      'paid', (
        select json_agg(secret_id) from secret_purchases
        where user_id = ${VIEWER} and secret_id in (select id from page_secrets)
      ),
      'placeNames', (${listedNames("places")}),
      'secretNames', (${listedNames("secrets")}),
      'tiles', ${listOf(sql`select * from tiles`, sql`r.published_at desc, r.id desc`)}
    )::text) as feed
  `;
}

const dated = (text: string) => new Date(text);
const datedOrNull = (text: string | null) => (text === null ? null : new Date(text));

function catchRow(row: Written<CatchRow, CatchTimes>): CatchRow {
  return Object.assign(row, {
    created_at: dated(row.created_at),
    published_at: datedOrNull(row.published_at),
  });
}

function secretRow(row: Written<SecretListRow, SecretTimes>): SecretListRow {
  return Object.assign(row, {
    created_at: dated(row.created_at),
    published_at: datedOrNull(row.published_at),
  });
}

/** A viewer no one is: the statements below are written for it, and only the viewer's id is bound. */
const ANY_VIEWER = -1;
/** The pages whose statements are kept written (and on the embedded engine, prepared). */
const PAGES_KEPT = 50;
const written = new Map<number, CompiledQuery<{ feed: string }>>();

/**
 * The feed's statement for a page, for any viewer. Its text depends only on the page, and every value it
 * binds is the viewer's id, so each page's text is written once and the same text is sent each time.
 */
function pageStatement(db: Db, page: number): CompiledQuery<{ feed: string }> {
  const kept = written.get(page);
  if (kept) return kept;
  const statement = feedQuery(ANY_VIEWER, page).compile(db);
  if (statement.parameters.some((value) => value !== ANY_VIEWER))
    throw new Error("the feed's statement binds more than the viewer");
  if (page <= PAGES_KEPT) written.set(page, statement);
  return statement;
}

/** PostgreSQL's error code for a prepared statement the session does not hold. */
const UNKNOWN_STATEMENT = "26000";

/** Each embedded engine's prepared feed statements, by page. */
const prepared = new WeakMap<Db, Map<number, Promise<string>>>();

/**
 * The name of a page's statement prepared in the embedded engine's one session. Its driver sends every
 * statement unnamed, to be planned afresh each time; prepared, the feed's statement is planned once.
 */
function preparedName(db: Db, page: number, statement: CompiledQuery): Promise<string> {
  const ofDb = prepared.get(db) ?? new Map<number, Promise<string>>();
  prepared.set(db, ofDb);
  let name = ofDb.get(page);
  if (!name) {
    const chosen = `feed_page_${page}`;
    name = sql
      .raw(`prepare ${chosen} as ${statement.sql}`)
      .execute(db)
      .then(() => chosen);
    // A failed preparation is tried again by the next read.
    name.catch(() => ofDb.delete(page));
    ofDb.set(page, name);
  }
  return name;
}

async function runFeed(
  db: Db,
  embedded: boolean,
  viewerId: number,
  page: number,
): Promise<string | undefined> {
  const statement = pageStatement(db, page);
  if (embedded && page <= PAGES_KEPT && Number.isSafeInteger(viewerId)) {
    // A prepared statement's values are given as literals; the viewer's id is a whole number.
    const values = statement.parameters.map(() => String(viewerId)).join(", ");
    const execute = async () => {
      const name = await preparedName(db, page, statement);
      return (await sql.raw<{ feed: string }>(`execute ${name}(${values})`).execute(db)).rows[0]?.feed;
    };
    try {
      return await execute();
    } catch (error) {
      // A session that no longer holds the statement gets it prepared again.
      if ((error as { code?: unknown }).code !== UNKNOWN_STATEMENT) throw error;
      prepared.get(db)?.delete(page);
      return await execute();
    }
  }
  const values = statement.parameters.map(() => viewerId);
  const direct = directReadOf(db);
  if (direct) return ((await direct(statement.sql, values)) as { feed: string }[])[0]?.feed;
  const bound = CompiledQuery.raw(statement.sql, values) as CompiledQuery<{ feed: string }>;
  return (await db.executeQuery(bound)).rows[0]?.feed;
}

/**
 * One page of the feed and all its cards are made of, read in one statement. `embedded` is whether `db`
 * is the embedded engine.
 */
export async function readFeed(
  db: Db,
  viewerId: number,
  page: number | undefined,
  embedded: boolean,
): Promise<FeedRead> {
  const text = await runFeed(db, embedded, viewerId, page ?? 1);
  if (text === undefined) throw new Error("the feed's statement gave no row");
  const read = JSON.parse(text) as WrittenRead;
  return {
    total: Number(read.total),
    items: (read.items ?? []).map(([kind, id]) => ({ kind, id: Number(id) })),
    catches: (read.catches ?? []).map(catchRow),
    secrets: (read.secrets ?? []).map(secretRow),
    places: read.places ?? [],
    summaries: read.summaries ?? [],
    previews: read.previews ?? [],
    authors: read.authors ?? [],
    followed: read.followed ?? [],
    paid: read.paid ?? [],
    placeNames: read.placeNames ?? [],
    secretNames: read.secretNames ?? [],
    tiles: (read.tiles ?? []).map(catchRow),
  };
}
