/*
 * Checks, stores and reads news articles, and shapes them into the records the app receives. What
 * the operator supplies, typed in or seeded, passes through `articleValues` before it is inserted.
 * Reads yield `ArticleRow`s, which `listRecords` and `detailRecord` join with counts and the
 * viewer's marks from the interaction store, making addresses absolute on the way out. Taking an
 * article down only sets `deleted_at`: the reads then pass it over, but the row stays and keeps
 * its `seed_key` taken, which is what stops seeding from bringing it back.
 */
import type { FishNewsDetailRecord, FishNewsListRecord } from "../../../../protocol/news.ts";
import { operatorFile } from "../../content/operator-files.ts";
import type { Db } from "../../db/database.ts";
import { containsPattern, pageWithTotal } from "../../db/lists.ts";
import { refuse } from "../../http/answer.ts";
import type { Services } from "../../services.ts";
import { displayTime } from "../interactions/display.ts";
import type { Reader } from "../interactions/kinds.ts";
import { type InteractionSummary, praiseUsers, summariesFor } from "../interactions/store.ts";
import { absolute, absoluteMarkup, operatorPicture } from "../shared/addresses.ts";
import { plainText, sanitizeOperatorMarkup } from "../shared/markup.ts";
import { newsCategories } from "./categories.ts";
import { NewsRefusal } from "./refusals.ts";

export const TITLE_MAX = 100;
export const PICS_MAX = 9;

export const ARTICLE_COLUMNS = [
  "id",
  "category_id",
  "title",
  "content",
  "pics",
  "views",
  "published_at",
] as const;

export interface ArticleRow {
  id: number;
  category_id: number;
  title: string;
  content: string;
  pics: string[];
  views: number;
  published_at: Date;
}

/**
 * Gives undefined for an id that never existed and for an article taken down alike, so a caller
 * cannot tell the two apart.
 */
export function publicArticle(db: Reader, id: number): Promise<ArticleRow | undefined> {
  return db
    .selectFrom("articles")
    .select(ARTICLE_COLUMNS)
    .where("id", "=", id)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
}

/**
 * One page of the listed articles of the categories `keys`, newest first, with their total; a keyword
 * finds itself in the title or the text.
 */
export function articlePage(
  db: Reader,
  keys: readonly number[],
  keyword: string,
  page: number,
  size: number,
): Promise<{ data: ArticleRow[]; total: number }> {
  let base = db.selectFrom("articles").where("deleted_at", "is", null).where("category_id", "in", keys);
  if (keyword !== "") {
    const pattern = containsPattern(keyword);
    // The body is searched through `content_text`, the plain text `articleValues` derives from the
    // markup, so a keyword does not match tag names or attributes. `ilike` ignores case.
    base = base.where((eb) => eb.or([eb("title", "ilike", pattern), eb("content_text", "ilike", pattern)]));
  }
  // The id settles ties between equal `published_at` values; without it such rows could change
  // places between two page reads, and one could show twice or not at all.
  return pageWithTotal(
    base,
    (query) => query.select(ARTICLE_COLUMNS).orderBy("published_at", "desc").orderBy("id", "desc"),
    page,
    size,
  );
}

export interface ArticleInput {
  category_id: number;
  title: string;
  content: string;
  pics: string[];
}

/** The stored form of an article, or a refusal naming what is wrong. */
export function articleValues(services: Services, input: ArticleInput) {
  if (!newsCategories(services).holdsNews(input.category_id)) refuse(NewsRefusal.categoryHoldsNoNews);
  const title = input.title.trim();
  if (title === "") refuse(NewsRefusal.noTitle);
  // Spreading counts code points, not UTF-16 units: an emoji such as 🐟 counts as 1 here, while
  // `title.length` would give 2.
  if ([...title].length > TITLE_MAX) refuse(`标题不能超过${TITLE_MAX}字`);
  // Blank entries go before the count, so nine pictures and one empty string pass as nine.
  const pics = input.pics.map((pic) => pic.trim()).filter((pic) => pic !== "");
  if (pics.length > PICS_MAX) refuse(`图片最多${PICS_MAX}张`);
  // Emptiness is judged after sanitizing, so a body of which nothing survives is refused too.
  // `content_text` below is taken from this result and must stay in step with it.
  const content = sanitizeOperatorMarkup(input.content);
  if (content === "") refuse(NewsRefusal.noBody);
  return {
    category_id: input.category_id,
    title,
    content,
    content_text: plainText(content),
    pics: pics.map(operatorPicture),
  };
}

/**
 * Used when the summaries hold no entry for an article, so its record still carries zeros and
 * false marks.
 */
const NO_SUMMARY: InteractionSummary = {
  praiseTotal: 0,
  commentTotal: 0,
  is_praise: false,
  is_collect: false,
};

export async function listRecords(
  db: Reader,
  services: Services,
  rows: readonly ArticleRow[],
  viewerId: number | null,
): Promise<FishNewsListRecord[]> {
  // One query covers the whole page instead of one for each row; an empty page runs none, and a
  // null viewer gets no marks.
  const summaries = await summariesFor(
    db,
    "article",
    rows.map((row) => row.id),
    viewerId,
  );
  return rows.map((row) => ({
    id: row.id,
    category_id: row.category_id,
    title: row.title,
    content: absoluteMarkup(services, row.content),
    pics: row.pics.map((pic) => absolute(services, pic)),
    commentsTotal: (summaries.get(row.id) ?? NO_SUMMARY).commentTotal,
    release_time: displayTime(row.published_at),
  }));
}

export async function detailRecord(
  db: Reader,
  services: Services,
  row: ArticleRow,
  viewerId: number | null,
): Promise<FishNewsDetailRecord> {
  // Neither read needs the other's result, so they are started together; if either fails, the
  // whole record fails.
  const [summaries, praisers] = await Promise.all([
    summariesFor(db, "article", [row.id], viewerId),
    praiseUsers(db, "article", row.id),
  ]);
  const summary = summaries.get(row.id) ?? NO_SUMMARY;
  return {
    id: row.id,
    category_id: row.category_id,
    title: row.title,
    view: row.views,
    release_time: displayTime(row.published_at),
    content: absoluteMarkup(services, row.content),
    pics: row.pics.map((pic) => absolute(services, pic)),
    is_collet: summary.is_collect,
    is_praise: summary.is_praise,
    praiseTotal: summary.praiseTotal,
    commentsTotal: summary.commentTotal,
    praise_list: praisers,
  };
}

interface SeedArticle {
  key: string;
  category_id: number;
  title: string;
  content: string;
  pics: string[];
}

/**
 * Checks only the shape, and one bad entry rejects the whole file. The rules on titles, categories
 * and bodies are applied later, article by article, in `ensureSeeded`.
 */
const readSeeds = operatorFile<SeedArticle[]>("seed articles", "news-articles.json", (value, file) => {
  if (!Array.isArray(value)) throw new Error(`${file}: must be a list of articles`);
  const keys = new Set<string>();
  for (const entry of value as SeedArticle[]) {
    // A repeated key has to fail here, because the insert would silently drop the second article
    // as already present.
    if (typeof entry.key !== "string" || entry.key === "" || keys.has(entry.key))
      throw new Error(`${file}: every article needs a key of its own`);
    keys.add(entry.key);
    if (
      !Number.isInteger(entry.category_id) ||
      typeof entry.title !== "string" ||
      typeof entry.content !== "string"
    )
      throw new Error(`${file}: article ${entry.key} needs category_id, title and content`);
    if (!Array.isArray(entry.pics)) throw new Error(`${file}: pics of ${entry.key} must be a list`);
  }
  return value as SeedArticle[];
});

/**
 * The seed list last worked through for each database. Weak keys let a discarded database object
 * be collected.
 */
const seeded = new WeakMap<Db, SeedArticle[]>();

/**
 * Adds the operator's seed articles that the database has not had yet. Each is added once by its key, so an
 * article the operator unpublished stays unpublished, and editing the file adds only new keys.
 */
export async function ensureSeeded(db: Db, services: Services): Promise<void> {
  const seeds = services.content.of(readSeeds);
  // Compared by identity: the same array ends the call at once, while a newly built one runs the
  // loop again even if its contents are equal.
  if (seeded.get(db) === seeds) return;
  // Added last to first, so a new server lists them in the file's order.
  for (const seed of [...seeds].reverse()) {
    let values: ReturnType<typeof articleValues>;
    // A refused article is logged and passed over, so it does not keep the others from being
    // added.
    try {
      values = articleValues(services, seed);
    } catch (error) {
      services.log.error({ err: String(error), key: seed.key }, "seed article skipped");
      continue;
    }
    await db
      .insertInto("articles")
      .values({ ...values, seed_key: seed.key, published_at: services.now() })
      .onConflict((conflict) => conflict.column("seed_key").doNothing())
      .execute();
  }
  // Set only after the loop, so a failed insert leaves the list unmarked and the next call tries
  // again. Skipped articles count as done until a different array arrives.
  seeded.set(db, seeds);
}

/** Publishes an article the operator wrote, as of `now`; answers its id. */
export async function publishArticle(
  db: Db,
  values: ReturnType<typeof articleValues>,
  now: Date,
): Promise<number> {
  const made = await db
    .insertInto("articles")
    .values({ ...values, published_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return made.id;
}

/** Takes an article down; false when there is no such article up. */
export async function unpublishArticle(db: Db, id: number, now: Date): Promise<boolean> {
  // The `deleted_at` condition makes a repeated call match no row: it answers false and the first
  // takedown time stays.
  const gone = await db
    .updateTable("articles")
    .set({ deleted_at: now })
    .where("id", "=", id)
    .where("deleted_at", "is", null)
    .returning("id")
    .executeTakeFirst();
  return gone !== undefined;
}
