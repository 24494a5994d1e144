import { createHmac } from "node:crypto";
import { sql } from "kysely";
import type { Db } from "../../db/database.ts";
import type { RequestContext } from "../../http/endpoint.ts";

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The calendar day in China Standard Time: a view counts once per viewer per such day. */
export function chinaDay(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** A signed-in viewer is their user; a guest is a keyed hash of the address, so no address is stored. */
export function viewerKey(context: Pick<RequestContext, "user" | "address" | "services">): string {
  if (context.user) return `u${context.user.id}`;
  return `a${createHmac("sha256", context.services.appSecret).update(context.address).digest("base64url").slice(0, 22)}`;
}

const TABLES = { fish_reap: "fish_reaps", article: "articles" } as const;

/**
 * Counts one view of an item unless this viewer has been counted for it today; answers the new count, or
 * undefined when this view did not count.
 */
export async function countView(
  db: Db,
  kind: keyof typeof TABLES,
  id: number,
  viewer: string,
  at: Date,
): Promise<number | undefined> {
  // One statement: the mark and the count move together, and a repeated view changes neither.
  const result = await sql<{ views: number }>`
    with mark as (
      insert into content_views (day, kind, target_id, viewer)
      values (${chinaDay(at)}::date, ${kind}, ${id}, ${viewer})
      on conflict do nothing
      returning 1
    )
    update ${sql.table(TABLES[kind])} set views = views + 1
    where id = ${id} and exists (select 1 from mark)
    returning views
  `.execute(db);
  return result.rows[0]?.views;
}

/** Counts the caller's view of an opened item, once a day per viewer, and answers its view count now. */
export async function viewsAfterVisit(
  context: Pick<RequestContext, "db" | "user" | "address" | "services">,
  kind: keyof typeof TABLES,
  row: { id: number; views: number },
): Promise<number> {
  const counted = await countView(context.db, kind, row.id, viewerKey(context), context.services.now());
  return counted ?? row.views;
}
