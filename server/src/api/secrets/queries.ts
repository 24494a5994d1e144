import { type SelectQueryBuilder, sql } from "kysely";
import type { SecretListRecord } from "../../../../protocol/secrets.ts";
import { containsPattern, countOf, pageOf, pageWithTotal } from "../../db/lists.ts";
import { listed, ownRow, paidAmong } from "../../db/published.ts";
import type { DB } from "../../db/schema.ts";
import { catchesAtSpots } from "../catches/related.ts";
import type { Reader } from "../interactions/kinds.ts";
import { type CommentPreviewRow, commentPreviews, summariesFor } from "../interactions/store.ts";
import { listRecord, SECRET_COLUMNS, type SecretRow, type Standing } from "./records.ts";

export const PAGE_SIZE = 10;
/** How many comment lines a card previews. */
export const PREVIEW_LINES = 3;

/** Sort ids of the list; 0 and any id the operator has not listed keep the newest first. */
export const SORT_NEWEST = 1;
export const SORT_SALES = 2;
export const SORT_PRICE_LOW = 3;
export const SORT_PRICE_HIGH = 4;

type SecretQuery = SelectQueryBuilder<DB, "secrets", object>;

export interface ListFilter {
  placeType: number;
  fingerling: number;
  keyword: string;
}

function filtered(db: Reader, filter: ListFilter): SecretQuery {
  let query = listed(db.selectFrom("secrets"));
  if (filter.placeType !== 0) query = query.where("place_type_id", "=", filter.placeType);
  if (filter.fingerling !== 0) {
    query = query.where(sql<boolean>`fingerling_ids @> array[${filter.fingerling}]::integer[]`);
  }
  // Only the public name is searched: the address is part of what a viewer pays for.
  if (filter.keyword !== "") query = query.where("name", "ilike", containsPattern(filter.keyword));
  return query;
}

/** One page of the public list. Every order ends on the id, so pages never repeat or skip a row. */
export async function listPage(
  db: Reader,
  filter: ListFilter,
  sort: number,
  page: number,
): Promise<SecretRow[]> {
  let query = filtered(db, filter).select([...SECRET_COLUMNS]);
  if (sort === SORT_SALES) query = query.orderBy("sale_total", "desc").orderBy("id", "desc");
  else if (sort === SORT_PRICE_LOW) query = query.orderBy("price", "asc").orderBy("id", "desc");
  else if (sort === SORT_PRICE_HIGH) query = query.orderBy("price", "desc").orderBy("id", "asc");
  else query = query.orderBy("published_at", "desc").orderBy("id", "desc");
  return (await pageOf(query, page, PAGE_SIZE)) as SecretRow[];
}

/** Rows in all pages: the kept per-type counts answer a list without species or keyword in one read. */
export async function listTotal(db: Reader, filter: ListFilter): Promise<number> {
  if (filter.fingerling === 0 && filter.keyword === "") {
    const row = await db
      .selectFrom("secret_counts")
      .select("total")
      .where("place_type_id", "=", filter.placeType)
      .executeTakeFirst();
    return row?.total ?? 0;
  }
  return countOf(filtered(db, filter));
}

/** A spot by id whatever its state; who may see it is decided by `mayOpen`. */
export async function secretById(db: Reader, id: number): Promise<SecretRow | undefined> {
  const row = await db
    .selectFrom("secrets")
    .select([...SECRET_COLUMNS])
    .where("id", "=", id)
    .executeTakeFirst();
  return row as SecretRow | undefined;
}

/** A spot of this user's, published or draft, not deleted. */
export async function ownSecret(db: Reader, id: number, userId: number): Promise<SecretRow | undefined> {
  const row = await ownRow(db.selectFrom("secrets"), id, userId)
    .select([...SECRET_COLUMNS])
    .executeTakeFirst();
  return row as SecretRow | undefined;
}

export async function standingOf(db: Reader, row: SecretRow, userId: number | null): Promise<Standing> {
  if (userId === null) return { owner: false, paid: false };
  if (row.user_id === userId) return { owner: true, paid: false };
  return { owner: false, paid: (await paidAmong(db, userId, [row.id])).has(row.id) };
}

/**
 * Who may open a spot: everyone while it is listed; after its deletion its publisher and those who paid
 * for it; a draft only its publisher.
 */
export function mayOpen(row: SecretRow, standing: Standing): boolean {
  if (standing.owner) return true;
  if (row.status !== 1) return false;
  return row.deleted_at === null || standing.paid;
}

/** Rows in list shape, with the counts, the caller's own marks, comment lines and catch tiles. */
export async function listRecords(
  db: Reader,
  rows: readonly SecretRow[],
  userId: number | null,
  options: { previews: boolean } = { previews: true },
): Promise<SecretListRecord[]> {
  const ids = rows.map((row) => row.id);
  const [summaries, paid, previews, catches] = await Promise.all([
    summariesFor(db, "secret", ids, userId),
    paidAmong(db, userId, ids),
    options.previews
      ? commentPreviews(db, "secret", ids, PREVIEW_LINES)
      : Promise.resolve(new Map<number, CommentPreviewRow[]>()),
    catchesAtSpots(db, ids),
  ]);
  return rows.map((row) =>
    listRecord(
      row,
      { owner: row.user_id === userId, paid: paid.has(row.id) },
      summaries.get(row.id),
      (previews.get(row.id) ?? []).map(({ target_id: _target, ...line }) => line),
      catches.get(row.id) ?? [],
    ),
  );
}

/** A page of this user's spots, published and drafts, newest first, with their count. */
export async function ownSecretPage(
  db: Reader,
  userId: number,
  page: number,
): Promise<{ data: SecretRow[]; total: number }> {
  const mine = listed(db.selectFrom("secrets")).where("user_id", "=", userId);
  const { data, total } = await pageWithTotal(
    mine,
    (query) =>
      query
        .select([...SECRET_COLUMNS])
        .orderBy("published_at", "desc")
        .orderBy("id", "desc"),
    page,
    PAGE_SIZE,
  );
  return { data: data as SecretRow[], total };
}

/**
 * A page of the spots this user paid for, last paid first, with their count. What a user paid for stays
 * in this list after its publisher deletes it: it is still theirs to open.
 */
export async function paidSecretPage(
  db: Reader,
  userId: number,
  page: number,
): Promise<{ data: SecretRow[]; total: number }> {
  const bought = db
    .selectFrom("secret_purchases as p")
    .innerJoin("secrets as s", "s.id", "p.secret_id")
    .where("p.user_id", "=", userId);
  const { data, total } = await pageWithTotal(
    bought,
    (query) => query.select(SECRET_COLUMNS.map((column) => `s.${column}` as const)).orderBy("p.id", "desc"),
    page,
    PAGE_SIZE,
  );
  return { data: data as SecretRow[], total };
}

/** The publisher as a detail names them. */
export function publisherOf(db: Reader, userId: number) {
  return db.selectFrom("users").select(["avatar", "nickname"]).where("id", "=", userId).executeTakeFirst();
}

/** This user's listed spots a catch may link to, newest first. */
export function relationSecrets(db: Reader, userId: number) {
  return listed(db.selectFrom("secrets"))
    .select(["id", "name", "address", "published_at", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("published_at", "desc")
    .orderBy("id", "desc")
    .execute();
}
