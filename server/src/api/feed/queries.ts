import { sql } from "kysely";
import type { FeedItem } from "../../../../protocol/catches.ts";
import type { Db } from "../../db/database.ts";
import { pageOffset } from "../../db/lists.ts";
import type { Services } from "../../services.ts";
import { catchOptions } from "../catches/options.ts";
import { PAGE_SIZE } from "../catches/queries.ts";
import {
  CATCH_COLUMNS,
  PREVIEW_LINES as CATCH_PREVIEW_LINES,
  listRecords as catchRecords,
} from "../catches/records.ts";
import { commentPreviewsOf, summariesOf } from "../interactions/store.ts";
import { placeContentOf } from "../places/content.ts";
import { PLACE_COLUMNS, type PlaceRow, listRecord as placeRecord } from "../places/records.ts";
import { PREVIEW_LINES as SECRET_PREVIEW_LINES, listRecords as secretRecords } from "../secrets/queries.ts";
import { SECRET_COLUMNS, type SecretRow } from "../secrets/records.ts";

type FeedKind = "fish_reap" | "secret" | "place";

const FOLLOWED = (viewerId: number) => sql`
  select followed_id as uid from follows where user_id = ${viewerId} and followed_id <> ${viewerId}
`;

/**
 * One page of the listed catches, spots and places of the users the viewer follows, never the viewer's
 * own. The kind and the id break ties of the publishing time, so a page never repeats or skips an item.
 * Each followed user's newest items are read through that user's own index, and only for the users whose
 * newest item is among the `reach` newest of all followed: a user ranked below them has `reach` users with
 * something newer than all of theirs, so none of their items can reach the page. The cost follows the page,
 * not the number of people followed nor the size of the tables.
 */
export function feedPageQuery(viewerId: number, page: number | undefined) {
  const offset = pageOffset(page, PAGE_SIZE);
  const reach = offset + PAGE_SIZE;
  const newest = (table: "fish_reaps" | "secrets" | "places") => sql`
    select id, published_at from ${sql.table(table)}
    where user_id = f.uid and status = 1 and deleted_at is null
    order by published_at desc, id desc limit ${reach}
  `;
  return sql<{ kind: FeedKind; id: number }>`
    with ranked as (
      select c.user_id as uid, c.newest_at
      from (${FOLLOWED(viewerId)}) as followed
      join published_counts c on c.user_id = followed.uid
      where c.newest_at is not null
    ),
    followed as (
      select uid from ranked
      where newest_at >= coalesce(
        (select newest_at from ranked order by newest_at desc offset ${reach - 1} limit 1),
        '-infinity'
      )
    )
    select kind, id from (
      select 'fish_reap' as kind, r.id, r.published_at from followed f cross join lateral (${newest("fish_reaps")}) r
      union all
      select 'secret' as kind, s.id, s.published_at from followed f cross join lateral (${newest("secrets")}) s
      union all
      select 'place' as kind, p.id, p.published_at from followed f cross join lateral (${newest("places")}) p
    ) as items
    order by published_at desc, kind, id desc
    limit ${PAGE_SIZE} offset ${offset}
  `;
}

export async function feedPage(db: Db, viewerId: number, page: number | undefined) {
  const [rows, count] = await Promise.all([
    feedPageQuery(viewerId, page).execute(db),
    // The publishing transactions keep each user's counts, so the total never recounts the items.
    sql<{ n: number }>`
      with followed as (${FOLLOWED(viewerId)})
      select coalesce(sum(c.places + c.secrets + c.fish_reaps), 0) as n
      from followed f join published_counts c on c.user_id = f.uid
    `.execute(db),
  ]);
  return {
    rows: rows.rows.map((row) => ({ kind: row.kind, id: Number(row.id) })),
    total: Number(count.rows[0]?.n ?? 0),
  };
}

const idsOf = (rows: readonly { kind: FeedKind; id: number }[], kind: FeedKind) =>
  rows.filter((row) => row.kind === kind).map((row) => row.id);

/**
 * The items of one page in their list shapes, keyed by kind and id. The rows of each kind, and the counts,
 * marks and comment lines of every item, are read side by side in one round; what the cards then need of
 * their publishers and spots comes in a second.
 */
export async function feedRecords(
  db: Db,
  services: Services,
  rows: readonly { kind: FeedKind; id: number }[],
  viewerId: number,
): Promise<Map<string, FeedItem>> {
  const catchIds = idsOf(rows, "fish_reap");
  const secretIds = idsOf(rows, "secret");
  const placeIds = idsOf(rows, "place");
  const byKey = new Map<string, FeedItem>();
  const [catches, secrets, places, summaries, previews] = await Promise.all([
    catchIds.length === 0
      ? []
      : db.selectFrom("fish_reaps").select(CATCH_COLUMNS).where("id", "in", catchIds).execute(),
    secretIds.length === 0
      ? []
      : (db.selectFrom("secrets").select(SECRET_COLUMNS).where("id", "in", secretIds).execute() as Promise<
          SecretRow[]
        >),
    placeIds.length === 0
      ? []
      : (db.selectFrom("places").select(PLACE_COLUMNS).where("id", "in", placeIds).execute() as Promise<
          PlaceRow[]
        >),
    summariesOf(db, rows, viewerId),
    commentPreviewsOf(db, [
      ...catchIds.map((id) => ({ kind: "fish_reap" as const, id, lines: CATCH_PREVIEW_LINES })),
      ...secretIds.map((id) => ({ kind: "secret" as const, id, lines: SECRET_PREVIEW_LINES })),
    ]),
  ]);
  const [catchCards, secretCards] = await Promise.all([
    catchRecords(db, catches, viewerId, catchOptions(services), {
      summaries: summaries.get("fish_reap") ?? new Map(),
      previews: previews.get("fish_reap") ?? new Map(),
    }),
    // The spot's list shape: its public card, never the paid panes.
    secrets.length === 0
      ? []
      : secretRecords(
          db,
          secrets,
          viewerId,
          { previews: true },
          { summaries: summaries.get("secret") ?? new Map(), previews: previews.get("secret") ?? new Map() },
        ),
  ]);
  for (const record of catchCards) byKey.set(`fish_reap:${record.id}`, { type: "鱼获", fishReap: record });
  for (const record of secretCards) byKey.set(`secret:${record.id}`, { type: "Zelvan", secret: record });
  const options = placeContentOf(services).options;
  for (const row of places) {
    byKey.set(`place:${row.id}`, {
      type: "钓场",
      placeInfo: placeRecord(row, options, summaries.get("place")?.get(row.id)),
    });
  }
  return byKey;
}
