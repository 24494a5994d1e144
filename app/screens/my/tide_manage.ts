/*
 * Lists the user's saved points, opens one for editing on a tap and deletes one through its swipe
 * action. `load` fetches the rows and `show` keeps and draws them. A deletion does not touch the
 * list itself: it broadcasts `POINTS_EVENT`, the same signal on which this window loads its rows
 * again.
 */
import { html } from "lit-html";
import type { TidePoint } from "../../../protocol/tide.ts";
import { found, loadingRequest, openWin, platform, start } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";
import { bindSwipeRows, swipeRow } from "../../common/swipe-row.ts";
import { loadPoints, onPointsChanged, POINTS_EVENT } from "./tide-points.ts";

start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-points]")!;
  let points: TidePoint[] = [];

  const show = (rows: TidePoint[]) => {
    // Kept because a tapped row carries only its id, while the edit window also needs the name and
    // position.
    points = rows;
    showRows(
      list,
      1,
      rows.map((point) =>
        swipeRow(
          point.id,
          html`<div class="tm-row">
            <img class="tm-dot" src="/resources/image/tide/point.svg" alt="" />
            <span class="tm-name">${point.name}</span>
            <img class="tm-arrow" src="/resources/image/ui/arrow.svg" alt="" />
          </div>`,
        ),
      ),
    );
    found({ total: rows.length });
  };
  const load = () => loadPoints((answer) => show(answer.point));

  bindSwipeRows(list, {
    tap(row) {
      // Data attributes are strings, so the point's id is turned into one before comparing. A row
      // whose point is no longer in `points` does nothing.
      const point = points.find((p) => String(p.id) === row.dataset.id);
      if (!point) return;
      openWin({
        name: "tide_location",
        url: "my/tide_location",
        pageParam: { id: point.id, name: point.name, lat: point.lat, lng: point.lng },
      });
    },
    act(row) {
      // Deleted at once, without asking: the swipe was the question.
      loadingRequest(
        { url: "del_points", data: { values: { id: row.dataset.id ?? "" } } },
        () => shell.sendEvent({ name: POINTS_EVENT }),
        { tellDone: true },
      );
    },
  });
  document
    .querySelector("[data-add]")!
    .addEventListener("click", () => openWin({ name: "tide_location", url: "my/tide_location" }));

  document.body.dataset.started = "1";
  load();
  onPointsChanged(load);
});
