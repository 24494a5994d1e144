import type { Kysely, SelectQueryBuilder } from "kysely";
import type { DB } from "./schema.ts";

/**
 * Tables of what users publish. Each row is a draft until its status is 1 (published) and gone once its
 * deleted_at is stamped; its publisher is user_id.
 */
export type PublishedTable = "places" | "secrets" | "fish_reaps";

type Published<TB extends PublishedTable, O> = SelectQueryBuilder<DB, TB, O>;

/**
 * The builder cannot see through a table-name parameter that every published table has the same columns,
 * so the conditions are written once against all of them and the query keeps its own table.
 */
function narrowed<TB extends PublishedTable, O>(
  query: Published<TB, O>,
  where: (query: Published<PublishedTable, O>) => Published<PublishedTable, O>,
): Published<TB, O> {
  return where(query as unknown as Published<PublishedTable, O>) as unknown as Published<TB, O>;
}

/** Published and not deleted: what every public reader sees. */
export function listed<TB extends PublishedTable, O>(query: Published<TB, O>): Published<TB, O> {
  return narrowed(query, (rows) => rows.where("status", "=", 1).where("deleted_at", "is", null));
}

/** Whether row `id` of `table` is listed. */
export async function isListed(db: Kysely<DB>, table: PublishedTable, id: number): Promise<boolean> {
  const row = await listed(db.selectFrom(table)).select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}

/** Row `id` if it is this user's, published or draft, and not deleted: what its publisher may change. */
export function ownRow<TB extends PublishedTable, O>(
  query: Published<TB, O>,
  id: number,
  userId: number,
): Published<TB, O> {
  return narrowed(query, (rows) =>
    rows.where("id", "=", id).where("user_id", "=", userId).where("deleted_at", "is", null),
  );
}

/** The spots among `ids` that the user paid for. */
export async function paidAmong(
  db: Kysely<DB>,
  userId: number | null,
  ids: readonly number[],
): Promise<Set<number>> {
  if (userId === null || ids.length === 0) return new Set();
  const rows = await db
    .selectFrom("secret_purchases")
    .select("secret_id")
    .where("user_id", "=", userId)
    .where("secret_id", "in", [...ids])
    .execute();
  return new Set(rows.map((row) => row.secret_id));
}
