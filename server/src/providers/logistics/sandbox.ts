import { displayTime } from "../../api/interactions/display.ts";
import type { Db } from "../../db/database.ts";
import type { CourierTracker } from "./tracker.ts";

/** Stands in for the courier-tracking service: the steps the operator recorded with `order-event`. */
export function sandboxTracker(db: Db): CourierTracker {
  return {
    kind: "sandbox",
    async trace({ orderId }) {
      const rows = await db
        .selectFrom("shop_order_events")
        .select(["at", "station"])
        .where("order_id", "=", orderId)
        .orderBy("at", "desc")
        .orderBy("id", "desc")
        .execute();
      return rows.map((row) => ({ at: displayTime(row.at), station: row.station }));
    },
  };
}
