/*
 * Gives the shared interaction store its way into the places table: whether a place is listed, who
 * owns it and with which picture, and how its stored praise and score totals change.
 */
import { sql } from "kysely";
import { isListed } from "../../db/published.ts";
import type { KindHooks } from "../interactions/kinds.ts";

/** Lets the shared praise, collect, score and comment store act on places. */
export const placeKind: KindHooks = {
  visible: (db, id) => isListed(db, "places", id),
  async ownerOf(db, id) {
    const row = await db
      .selectFrom("places")
      .select(["user_id", "environment"])
      .where("id", "=", id)
      .executeTakeFirst();
    return row ? { userId: row.user_id, pic: row.environment[0] ?? "" } : undefined;
  },
  // Adds to the row's current value inside the database, with a floor of zero: a count of 0 given
  // -1 stays 0.
  async praiseChanged(tx, id, delta) {
    await tx
      .updateTable("places")
      .set({ praise_count: sql`greatest(praise_count + ${delta}, 0)` })
      .where("id", "=", id)
      .execute();
  },
  async scored(tx, id, score) {
    await tx
      .updateTable("places")
      .set((eb) => ({
        score_count: eb("score_count", "+", 1),
        situation_sum: eb("situation_sum", "+", score.situation),
        facilities_sum: eb("facilities_sum", "+", score.facilities),
        service_sum: eb("service_sum", "+", score.service),
      }))
      .where("id", "=", id)
      .execute();
  },
};
