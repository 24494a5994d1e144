/*
 * Picks the courier tracker from the settings: the tracking service when logisticsProvider is
 * "tracking", and otherwise the sandbox tracker that works from the database.
 */
import type { Db } from "../../db/database.ts";
import type { Settings } from "../../settings.ts";
import { sandboxTracker } from "./sandbox.ts";
import type { CourierTracker } from "./tracker.ts";
import { trackingApi } from "./tracking-api.ts";

export function courierTracker(settings: Settings, db: Db): CourierTracker {
  if (settings.logisticsProvider === "tracking") {
    return trackingApi({
      url: settings.logistics.url ?? "",
      merchantId: settings.logistics.merchantId ?? "",
      apiKey: settings.logistics.apiKey ?? "",
    });
  }
  return sandboxTracker(db);
}
