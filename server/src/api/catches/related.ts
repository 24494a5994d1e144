import { type RawBuilder, sql } from "kysely";
import type { FishReapThumb } from "../../../../protocol/places.ts";
import type { Reader } from "../interactions/kinds.ts";
import { catchPage } from "./queries.ts";
import { CATCH_COLUMNS, type CatchRow, thumbRecords } from "./records.ts";

// The catch reads the place and Zelvan families show: this module is the one they import from catches.

/** How many catch tiles a Zelvan card or detail carries; "更多鱼获" pages through all of them. */
const SPOT_TILES = 6;

/** The place detail's catch section: the newest catches related to the place. */
export async function catchesAtPlace(db: Reader, placeId: number): Promise<FishReapThumb[]> {
  const { rows } = await catchPage(db, (query) => query.where("relation_place_id", "=", placeId), 1);
  return thumbRecords(db, rows);
}

/** The newest catches related to each spot `spots` yields (rows of `id`), spot by spot. */
export function spotTilesQuery(spots: RawBuilder<unknown>): RawBuilder<CatchRow> {
  const columns = sql.join(CATCH_COLUMNS.map((column) => sql.ref(`r.${column}`)));
  return sql<CatchRow>`
    select ${columns} from (${spots}) as t(id)
    cross join lateral (
      select * from fish_reaps
      where relation_secret_id = t.id and status = 1 and deleted_at is null
      order by published_at desc, id desc
      limit ${sql.lit(SPOT_TILES)}
    ) as r
    order by t.id, r.published_at desc, r.id desc
  `;
}

/** Tiles made from the rows of `spotTilesQuery`, by spot. */
export function tilesBySpot(
  rows: readonly CatchRow[],
  thumbs: readonly FishReapThumb[],
): Map<number, FishReapThumb[]> {
  const result = new Map<number, FishReapThumb[]>();
  rows.forEach((row, index) => {
    const spot = Number(row.relation_secret_id);
    const tile = thumbs[index];
    if (tile) result.set(spot, [...(result.get(spot) ?? []), tile]);
  });
  return result;
}

/** The newest catches related to each spot, for the spots' tile rows. */
export async function catchesAtSpots(
  db: Reader,
  secretIds: readonly number[],
): Promise<Map<number, FishReapThumb[]>> {
  if (secretIds.length === 0) return new Map();
  const rows = await spotTilesQuery(sql`select * from unnest(${sql.val([...secretIds])}::bigint[])`).execute(
    db,
  );
  return tilesBySpot(rows.rows, await thumbRecords(db, rows.rows));
}
