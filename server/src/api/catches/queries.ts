import type { SelectQueryBuilder } from "kysely";
import { countOf, pageOf, withTotal } from "../../db/lists.ts";
import { listed } from "../../db/published.ts";
import type { DB } from "../../db/schema.ts";
import { refuse } from "../../http/answer.ts";
import type { Reader } from "../interactions/kinds.ts";
import { CATCH_COLUMNS, type CatchRow } from "./records.ts";
import { CatchRefusal } from "./refusals.ts";

export const PAGE_SIZE = 10;
export type CatchQuery = SelectQueryBuilder<DB, "fish_reaps", object>;

/** Every listed catch, from the count the database keeps beside the table. */
export async function listedTotal(db: Reader): Promise<number> {
  const row = await db.selectFrom("fish_reap_counts").select("total").where("id", "=", 1).executeTakeFirst();
  return Number(row?.total ?? 0);
}

/**
 * One page of listed catches, newest first; the id breaks ties so pages never overlap. Without a filter
 * the total is the kept count rather than a count of the rows; `kept` gives a filter's kept count.
 */
export async function catchPage(
  db: Reader,
  filter: ((query: CatchQuery) => CatchQuery) | undefined,
  page: number | undefined,
  size = PAGE_SIZE,
  kept?: () => Promise<number>,
): Promise<{ rows: CatchRow[]; total: number }> {
  const base = filter ? filter(listed(db.selectFrom("fish_reaps"))) : listed(db.selectFrom("fish_reaps"));
  const { data: rows, total } = await withTotal(
    pageOf(base.select(CATCH_COLUMNS).orderBy("published_at", "desc").orderBy("id", "desc"), page, size),
    kept ? kept() : filter ? countOf(base) : listedTotal(db),
  );
  return { rows, total };
}

/** A user's listed catches, from the count the database keeps for each publisher. */
export async function userListedTotal(db: Reader, userId: number): Promise<number> {
  const row = await db
    .selectFrom("published_counts")
    .select("fish_reaps")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(row?.fish_reaps ?? 0);
}

/** A listed catch, for public readers. */
export async function publicCatch(db: Reader, id: number): Promise<CatchRow | undefined> {
  return listed(db.selectFrom("fish_reaps")).select(CATCH_COLUMNS).where("id", "=", id).executeTakeFirst();
}

/**
 * The one place that decides who may change a catch: its author, while it is not deleted. Anyone else is
 * refused, whether the catch is published, a draft or gone.
 */
export async function ownCatch(
  db: Reader,
  id: number,
  userId: number,
  action: "修改" | "删除" = "修改",
): Promise<CatchRow> {
  const row = await db
    .selectFrom("fish_reaps")
    .select(CATCH_COLUMNS)
    .where("id", "=", id)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  if (!row || (row.user_id !== userId && row.status !== 1)) refuse(CatchRefusal.notFound);
  if (row.user_id !== userId) refuse(`只能${action}自己发布的鱼获`);
  return row;
}
