import type { PointsListAnswer } from "../../../protocol/tide.ts";
import { bMap_init, flags, loadingRequest, platform } from "../../common/index.ts";

/** The broadcast by which the tide windows tell each other that the saved points changed. */
export const POINTS_EVENT = "points_list";

/**
 * Loads the saved points and the ports near a new position fix: nothing happens without a fix; the small
 * animation shows on the first load and none on a reload (loading mode 0).
 */
export function loadPoints(show: (rows: PointsListAnswer) => void): void {
  bMap_init(() => {
    platform().map.getLocation((position) => {
      if (!position.status) return;
      loadingRequest(
        { url: "points_list", data: { values: { lat: position.lat, lng: position.lng } } },
        show,
        { mode: flags.loading },
      );
    });
  });
}

/** Reloads the rows, without the animation, each time another tide window changed the points. */
export function onPointsChanged(reload: () => void): void {
  platform().addEventListener(POINTS_EVENT, () => {
    flags.loading = 0;
    reload();
  });
}
