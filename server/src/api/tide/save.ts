import { type Db, inTransaction } from "../../db/database.ts";
import { countOf } from "../../db/lists.ts";
import { refuse } from "../../http/answer.ts";
import { TideRefusal } from "./refusals.ts";

/** The most tide points one user keeps. */
export const MOST_POINTS = 20;

export interface PointFields {
  name: string;
  lat: number;
  lng: number;
}

/** Stores a new point unless the user already keeps the most; serializable, so two adds cannot both pass. */
export async function addPoint(db: Db, userId: number, point: PointFields): Promise<number> {
  return inTransaction(db, async (tx) => {
    const count = await countOf(tx.selectFrom("tide_points").where("user_id", "=", userId));
    if (count >= MOST_POINTS) refuse(TideRefusal.tooManyPoints);
    const row = await tx
      .insertInto("tide_points")
      .values({ user_id: userId, ...point })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Renames and moves one of the user's points. */
export async function editPoint(db: Db, userId: number, id: number, point: PointFields): Promise<void> {
  const row = await db
    .updateTable("tide_points")
    .set(point)
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returning("id")
    .executeTakeFirst();
  if (!row) refuse(TideRefusal.pointNotFound);
}

export async function deletePoint(db: Db, userId: number, id: number): Promise<void> {
  const row = await db
    .deleteFrom("tide_points")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returning("id")
    .executeTakeFirst();
  if (!row) refuse(TideRefusal.pointNotFound);
}
