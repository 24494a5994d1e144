/*
 * Reads saved tide points, with both queries limited to the given user, so another user's point
 * looks just like a missing one.
 */
import type { Db } from "../../db/database.ts";

export interface PointRow {
  id: number;
  name: string;
  /**
   * Map coordinates: the tide query converts them before measuring distances.
   */
  lat: number;
  lng: number;
}

/** The user's points, newest first. */
export function ownPoints(db: Db, userId: number): Promise<PointRow[]> {
  return db
    .selectFrom("tide_points")
    .select(["id", "name", "lat", "lng"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .execute();
}

export function ownPoint(db: Db, userId: number, id: number): Promise<PointRow | undefined> {
  return db
    .selectFrom("tide_points")
    .select(["id", "name", "lat", "lng"])
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}
