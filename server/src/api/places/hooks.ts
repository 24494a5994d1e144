import { sql } from "kysely";
import type { FishReapThumb } from "../../../../protocol/places.ts";
import { isListed } from "../../db/published.ts";
import { type Reader, registerKind } from "../interactions/kinds.ts";

/** Lets the shared praise, collect, score and comment store act on places. */
registerKind("place", {
  visible: (db, id) => isListed(db, "places", id),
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
});

/**
 * The published catches at a place, newest first, for the detail's catch section. Catches are another
 * family's; until it sets this, a place shows none.
 */
export type PlaceCatches = (db: Reader, placeId: number) => Promise<FishReapThumb[]>;

let placeCatches: PlaceCatches = async () => [];

export function setPlaceCatches(source: PlaceCatches): void {
  placeCatches = source;
}

export function catchesAtPlace(db: Reader, placeId: number): Promise<FishReapThumb[]> {
  return placeCatches(db, placeId);
}
