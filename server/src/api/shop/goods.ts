/*
 * Reads goods and categories for buyers, checks what the operator writes about them, and fills the
 * database from the operator's seed file. Text from operator commands and from seeds passes
 * through the same checks, so both end up stored under the same rules. `ensureSeeded` reads the
 * parsed file, inserts categories, then goods that point at them, and remembers per database which
 * seeds are done. Rows become answers through `listRecord`, which `detailRecord` extends with the
 * content.
 */
import type { GoodsCategoryRecord, GoodsRecord } from "../../../../protocol/shop.ts";
import { operatorFile } from "../../content/operator-files.ts";
import type { Db, Tx } from "../../db/database.ts";
import { pageWithTotal } from "../../db/lists.ts";
import { refuse } from "../../http/answer.ts";
import type { Services } from "../../services.ts";
import { absolute, absoluteMarkup, operatorPicture } from "../shared/addresses.ts";
import { plainText, sanitizeOperatorMarkup } from "../shared/markup.ts";
import { ShopOperatorRefusal, ShopRefusal } from "./refusals.ts";

export const CATEGORY_NAME_MAX = 20;
export const GOODS_NAME_MAX = 60;
export const GOODS_PAGE_SIZE = 10;

export interface GoodsRow {
  id: number;
  category_id: number;
  name: string;
  pic: string;
  content: string;
  price: number;
  stock: number;
  sale_total: number;
  on_sale: boolean;
}

/**
 * Must cover the fields of `GoodsRow`, since `goodsById` returns these columns as that type; `as
 * const` keeps the literal names that Kysely types the result by.
 */
export const GOODS_COLUMNS = [
  "id",
  "category_id",
  "name",
  "pic",
  "content",
  "price",
  "stock",
  "sale_total",
  "on_sale",
] as const;

/**
 * Finds goods that are off sale too, which the operator commands need in order to edit them or put
 * them back on sale.
 */
export function goodsById(db: Db | Tx, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom("goods").select(GOODS_COLUMNS).where("id", "=", id).executeTakeFirst();
}

/** Goods the shop offers: on sale. Off sale and unknown goods are alike to a buyer. */
export async function goodsOnSale(db: Db | Tx, id: number): Promise<GoodsRow> {
  const row = await goodsById(db, id);
  // One test covers both an unknown id and goods off sale, and leaves `row` defined below.
  if (!row?.on_sale) refuse(ShopRefusal.goodsGone);
  return row;
}

/**
 * Asks only for the columns `goodsPage` selects, so a page row fits as well as a full one.
 */
export function listRecord(
  services: Services,
  row: Pick<GoodsRow, "id" | "pic" | "name" | "price" | "sale_total">,
): GoodsRecord {
  return {
    id: row.id,
    pic: absolute(services, row.pic),
    name: row.name,
    price: row.price,
    sale_total: row.sale_total,
  };
}

export function detailRecord(services: Services, row: GoodsRow): GoodsRecord {
  return { ...listRecord(services, row), content: absoluteMarkup(services, row.content) };
}

export function categoryName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") refuse(ShopOperatorRefusal.noCategoryName);
  // Spreading counts code points, so a character outside the basic plane, such as an emoji, counts
  // as one and not two.
  if ([...trimmed].length > CATEGORY_NAME_MAX)
    refuse(ShopOperatorRefusal.longCategoryName(CATEGORY_NAME_MAX));
  return trimmed;
}

/**
 * Emptiness and length are judged on what `plainText` returns, not on the text as typed.
 */
export function goodsName(name: string): string {
  const trimmed = plainText(name);
  if (trimmed === "") refuse(ShopOperatorRefusal.noGoodsName);
  if ([...trimmed].length > GOODS_NAME_MAX) refuse(ShopOperatorRefusal.longGoodsName(GOODS_NAME_MAX));
  return trimmed;
}

/** A whole number written by the operator, from `min` up; signed when `signed` is set. */
export function wholeNumber(text: string, title: string, min: number, signed = false): number {
  const value = text.trim();
  // Nine digits at most keeps the value an exact number. "007" gives 7 and, when signed, "+20"
  // gives 20; "1.5" and empty text are refused as not whole.
  if (!(signed ? /^[+-]?\d{1,9}$/ : /^\d{1,9}$/).test(value)) refuse(ShopOperatorRefusal.notWhole(title));
  const number = Number(value);
  if (number < min) refuse(ShopOperatorRefusal.belowMin(title, min));
  return number;
}

export interface GoodsInput {
  category_id: number;
  name: string;
  pic: string;
  content: string;
  price: string;
  stock: string;
  sort?: string;
}

/** The stored form of goods the operator wrote, or a refusal naming what is wrong. */
export function goodsValues(input: GoodsInput) {
  // Stops at the first field that is refused. `on_sale` and `seed_key` are not set here; seeding
  // adds the key itself.
  return {
    category_id: input.category_id,
    name: goodsName(input.name),
    pic: operatorPicture(input.pic),
    content: sanitizeOperatorMarkup(input.content),
    price: wholeNumber(input.price, "价格", 1),
    stock: wholeNumber(input.stock, "库存", 0),
    sort: wholeNumber(input.sort ?? "0", "排序", 0),
  };
}

export async function categoryExists(db: Db | Tx, id: number): Promise<boolean> {
  const row = await db.selectFrom("goods_categories").select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}

/**
 * The id settles equal `sort` values, so the order is the same on every call.
 */
export async function categories(db: Db): Promise<GoodsCategoryRecord[]> {
  return db.selectFrom("goods_categories").select(["id", "name"]).orderBy("sort").orderBy("id").execute();
}

/** One page of a category's goods on sale, in the shop's order. */
export function goodsPage(db: Db, categoryId: number, page: number) {
  // The filters sit in the base query, apart from columns and order. Ending the order on the
  // unique id keeps goods with equal `sort` from repeating or going missing between pages.
  const base = db.selectFrom("goods").where("category_id", "=", categoryId).where("on_sale", "=", true);
  return pageWithTotal(
    base,
    (query) => query.select(["id", "pic", "name", "price", "sale_total"]).orderBy("sort").orderBy("id"),
    page,
    GOODS_PAGE_SIZE,
  );
}

interface SeedCategory {
  key: string;
  name: string;
  sort: number;
}

/**
 * `category` holds the `key` of a seed category, not a database id; `ensureSeeded` turns it into
 * one.
 */
interface SeedGoods {
  key: string;
  category: string;
  name: string;
  pic: string;
  content: string;
  price: number;
  stock: number;
  sort: number;
}

interface Seeds {
  categories: SeedCategory[];
  goods: SeedGoods[];
}

/**
 * Keys must be unique only within one list: a category and goods may share a key, as each call
 * starts a new set.
 */
function checkKeys(file: string, entries: unknown, what: string): asserts entries is { key: string }[] {
  if (!Array.isArray(entries)) throw new Error(`${file}: ${what} must be a list`);
  const keys = new Set<string>();
  for (const entry of entries as { key?: unknown }[]) {
    if (typeof entry.key !== "string" || entry.key === "" || keys.has(entry.key))
      throw new Error(`${file}: every entry of ${what} needs a key of its own`);
    keys.add(entry.key);
  }
}

/**
 * Checks the shape only and throws for the whole file; ranges wait for `goodsValues`. A price of 0
 * passes here, but those goods are skipped at seeding, where the price must be at least 1.
 */
const readSeeds = operatorFile<Seeds>("seed goods", "goods.json", (value, file) => {
  const seeds = value as Partial<Seeds>;
  checkKeys(file, seeds.categories, "categories");
  checkKeys(file, seeds.goods, "goods");
  for (const entry of seeds.categories as SeedCategory[]) {
    if (typeof entry.name !== "string" || !Number.isInteger(entry.sort))
      throw new Error(`${file}: category ${entry.key} needs name and sort`);
  }
  for (const entry of seeds.goods as SeedGoods[]) {
    const texts = [entry.category, entry.name, entry.pic, entry.content];
    const numbers = [entry.price, entry.stock, entry.sort];
    if (!texts.every((text) => typeof text === "string") || !numbers.every(Number.isInteger))
      throw new Error(
        `${file}: goods ${entry.key} needs category, name, pic, content, price, stock and sort`,
      );
  }
  return seeds as Seeds;
});

/**
 * Holds the seeds last applied in full to each database, compared by identity: another `Seeds`
 * object starts the seeding again.
 */
const seeded = new WeakMap<Db, Seeds>();

/**
 * Adds the operator's seed categories and goods that the database has not had yet, each once by its key:
 * goods the operator took off sale or edited stay as the operator left them.
 */
export async function ensureSeeded(db: Db, services: Services): Promise<void> {
  const seeds = services.content.of(readSeeds);
  if (seeded.get(db) === seeds) return;
  for (const seed of seeds.categories) {
    await db
      .insertInto("goods_categories")
      .values({ name: categoryName(seed.name), sort: seed.sort, seed_key: seed.key })
      .onConflict((conflict) => conflict.column("seed_key").doNothing())
      .execute();
  }
  // The ids are read back because an insert that met a conflict yields no row. This also finds
  // categories seeded by earlier runs.
  const keyed = await db
    .selectFrom("goods_categories")
    .select(["id", "seed_key"])
    .where("seed_key", "is not", null)
    .execute();
  const categoryOf = new Map(keyed.map((row) => [row.seed_key, row.id]));
  for (const seed of seeds.goods) {
    const category_id = categoryOf.get(seed.category);
    let values: ReturnType<typeof goodsValues>;
    try {
      // Thrown inside the `try` so that goods naming an unknown category are logged and skipped
      // like other bad ones, without stopping the rest.
      if (category_id === undefined) throw new Error(`no category ${seed.category}`);
      values = goodsValues({
        ...seed,
        category_id,
        price: String(seed.price),
        stock: String(seed.stock),
        sort: String(seed.sort),
      });
    } catch (error) {
      services.log.error({ err: String(error), key: seed.key }, "seed goods skipped");
      continue;
    }
    await db
      .insertInto("goods")
      .values({ ...values, seed_key: seed.key })
      .onConflict((conflict) => conflict.column("seed_key").doNothing())
      .execute();
  }
  // Set only at the end: a run that fails halfway is repeated on the next call, and the conflict
  // rule passes over what is already stored.
  seeded.set(db, seeds);
}
