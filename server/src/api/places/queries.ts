import { type SelectQueryBuilder, sql } from "kysely";
import type { DockRecord, RelationPlaceRow } from "../../../../protocol/places.ts";
import type { Tx } from "../../db/database.ts";
import { containsPattern, countOf, pageOf, pageOffset, pageWithTotal, withTotal } from "../../db/lists.ts";
import { preparedRead, type Slots } from "../../db/prepared.ts";
import { listed, ownRow } from "../../db/published.ts";
import type { DB } from "../../db/schema.ts";
import type { Reader } from "../interactions/kinds.ts";
import { CARD_COLUMNS, dockRecord, PLACE_COLUMNS, type PlaceCardRow, type PlaceRow } from "./records.ts";

export const PAGE_SIZE = 10;

/** Sort ids of the list; 0 and any id the operator has not listed keep the newest first. */
export const SORT_NEWEST = 1;
export const SORT_RATING = 2;
export const SORT_PRAISE = 3;

type PlaceQuery = SelectQueryBuilder<DB, "places", object>;

export interface ListFilter {
  city?: number | undefined;
  placeType: number;
  keyword: string;
}

function filtered(db: Reader, filter: ListFilter): PlaceQuery {
  let query = listed(db.selectFrom("places"));
  if (filter.city !== undefined) query = query.where("city", "=", filter.city);
  if (filter.placeType !== 0) query = query.where("place_type_id", "=", filter.placeType);
  if (filter.keyword !== "") {
    const pattern = containsPattern(filter.keyword);
    query = query.where((eb) => eb.or([eb("name", "ilike", pattern), eb("address", "ilike", pattern)]));
  }
  return query;
}

/** A filter as the prepared reads take its values. */
interface FilterValues {
  city?: number | undefined;
  placeType: number;
  /** The keyword's pattern; empty without a keyword. */
  pattern: string;
}

/** What of a filter changes the list's text. */
const filterShape = (values: FilterValues) => ({
  city: values.city !== undefined,
  placeType: values.placeType !== 0,
  keyword: values.pattern !== "",
});

function filterValues(filter: ListFilter): FilterValues {
  return {
    city: filter.city,
    placeType: filter.placeType,
    pattern: filter.keyword === "" ? "" : containsPattern(filter.keyword),
  };
}

/** `filtered`, with the filter's values as the prepared reads' stand-ins. */
function filteredBy(
  db: Reader,
  shape: ReturnType<typeof filterShape>,
  values: Slots<FilterValues>,
): PlaceQuery {
  let query = listed(db.selectFrom("places"));
  if (shape.city) query = query.where("city", "=", values.city);
  if (shape.placeType) query = query.where("place_type_id", "=", values.placeType);
  if (shape.keyword) {
    query = query.where((eb) =>
      eb.or([eb("name", "ilike", values.pattern), eb("address", "ilike", values.pattern)]),
    );
  }
  return query;
}

/** The column a sort puts first; 0 and any id the operator has not listed keep the newest first. */
const orderOf = (sort: number): "rating" | "praise_count" | "published_at" =>
  sort === SORT_RATING ? "rating" : sort === SORT_PRAISE ? "praise_count" : "published_at";

const pageRead = preparedRead(
  (input: FilterValues & { sort: number; offset: number }) => ({
    city: input.city !== undefined,
    placeType: input.placeType !== 0,
    keyword: input.pattern !== "",
    order: orderOf(input.sort),
  }),
  (db, shape, values) =>
    filteredBy(db, shape, values)
      .select([...CARD_COLUMNS])
      .orderBy(shape.order, "desc")
      .orderBy("id", "desc")
      .limit(PAGE_SIZE)
      .offset(values.offset),
);

/** One page of the public list. Every order ends on the id, so pages never repeat or skip a row. */
export async function listPage(
  db: Reader,
  filter: ListFilter,
  sort: number,
  page: number,
): Promise<PlaceCardRow[]> {
  const values = filterValues(filter);
  const rows = await pageRead(db, {
    city: values.city,
    placeType: values.placeType,
    pattern: values.pattern,
    sort,
    offset: pageOffset(page, PAGE_SIZE),
  });
  return rows as PlaceCardRow[];
}

/** The kept per-city counts of a list without a keyword. */
const keptTotalRead = preparedRead(filterShape, (db, shape, values) => {
  let query = db
    .selectFrom("place_counts")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("total"), sql<number>`0`).as("n"));
  if (shape.city) query = query.where("city", "=", values.city);
  if (shape.placeType) query = query.where("place_type_id", "=", values.placeType);
  return query;
});

/**
 * Rows in all pages. Without a keyword the kept per-city counts answer in one read whatever the size
 * of the table; a keyword search counts its matches.
 */
export async function listTotal(db: Reader, filter: ListFilter): Promise<number> {
  if (filter.keyword !== "") {
    return countOf(filtered(db, filter));
  }
  const [row] = await keptTotalRead(db, filterValues(filter));
  return Number(row?.n ?? 0);
}

/** Where a place counts in the lists: its city and type while it is published, else nowhere. */
export interface Listing {
  city: number;
  place_type_id: number;
}

export function listingOf(row: {
  status: number;
  city: number | null;
  place_type_id: number;
  deleted_at?: Date | null;
}): Listing | null {
  if (row.status !== 1 || row.city === null || row.deleted_at) return null;
  return { city: row.city, place_type_id: row.place_type_id };
}

/** Moves a place's count from where it was listed to where it is listed now, in the same transaction. */
export async function moveCount(tx: Tx, before: Listing | null, after: Listing | null): Promise<void> {
  if (before && after && before.city === after.city && before.place_type_id === after.place_type_id) return;
  if (before) {
    await tx
      .updateTable("place_counts")
      .set((eb) => ({ total: eb("total", "-", 1) }))
      .where("city", "=", before.city)
      .where("place_type_id", "=", before.place_type_id)
      .execute();
  }
  if (after) {
    await tx
      .insertInto("place_counts")
      .values({ city: after.city, place_type_id: after.place_type_id, total: 1 })
      .onConflict((conflict) =>
        conflict
          .columns(["city", "place_type_id"])
          .doUpdateSet((eb) => ({ total: eb("place_counts.total", "+", 1) })),
      )
      .execute();
  }
}

/** A published place as the public sees it. */
export async function publicPlace(db: Reader, id: number): Promise<PlaceRow | undefined> {
  const row = await listed(db.selectFrom("places"))
    .select([...PLACE_COLUMNS])
    .where("id", "=", id)
    .executeTakeFirst();
  return row as PlaceRow | undefined;
}

/** A place of this user's, published or draft, not deleted. */
export async function ownPlace(db: Reader, id: number, userId: number): Promise<PlaceRow | undefined> {
  const row = await ownRow(db.selectFrom("places"), id, userId)
    .select([...PLACE_COLUMNS])
    .executeTakeFirst();
  return row as PlaceRow | undefined;
}

/** The docks of one place, in the order the owner chose them. */
export async function placeDocks(db: Reader, placeId: number): Promise<DockRecord[]> {
  const rows = await db
    .selectFrom("place_terminals as pt")
    .innerJoin("terminals as t", "t.id", "pt.terminal_id")
    .select(["t.id", "t.name", "t.address", "t.lat", "t.lng", "t.cost", "t.cost_type", "t.parking"])
    .where("pt.place_id", "=", placeId)
    .orderBy("pt.position")
    .execute();
  return rows.map(dockRecord);
}

/** A page of this user's places, published and drafts, newest first, with their count. */
export async function ownPage(
  db: Reader,
  userId: number,
  page: number,
): Promise<{ data: PlaceRow[]; total: number }> {
  const mine = listed(db.selectFrom("places")).where("user_id", "=", userId);
  const { data, total } = await pageWithTotal(
    mine,
    (query) => query.select([...PLACE_COLUMNS]).orderBy("id", "desc"),
    page,
    PAGE_SIZE,
  );
  return { data: data as PlaceRow[], total };
}

/** The most docks one user keeps. */
export const DOCKS_MAX = 200;

/** This user's docks, newest first. */
export async function ownDocks(db: Reader, userId: number): Promise<DockRecord[]> {
  const rows = await db
    .selectFrom("terminals")
    .select(["id", "name", "address", "lat", "lng", "cost", "cost_type", "parking"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(DOCKS_MAX)
    .execute();
  return rows.map(dockRecord);
}

/** A page of the listed places whose name holds `keyword` ("" for all), as a spot or catch links one. */
export async function relationPage(
  db: Reader,
  keyword: string,
  page: number | undefined,
): Promise<{ data: RelationPlaceRow[]; total: number }> {
  let query = listed(db.selectFrom("places"));
  if (keyword !== "") query = query.where("name", "ilike", containsPattern(keyword));
  const { data: rows, total } = await withTotal(
    pageOf(
      query
        .select(["id", "name", "address", "lat", "lng", "contacts"])
        .orderBy("published_at", "desc")
        .orderBy("id", "desc"),
      page,
      PAGE_SIZE,
    ),
    // Without a keyword every listed place counts: the kept counts answer, as for the place list.
    keyword === "" ? listTotal(db, { placeType: 0, keyword: "" }) : countOf(query),
  );
  const data = rows.map((row) => ({
    id: row.id,
    name: row.name,
    address: row.address,
    lat: row.lat ?? 0,
    lng: row.lng ?? 0,
    contact: row.contacts,
  }));
  return { data, total };
}
