/*
 * Shows places as cards, page by page, and starts again from page one when a filter, a search, a
 * city change or a refresh asks for it. The filter panels and the `place_list` event both write
 * into the shared `state`; the pager's request reads that state and the stored city afresh for
 * each page. An answer passes through `render`, which draws the rows and then hands the answer's
 * options to the panels. Card taps are caught by a single listener on the list.
 */
import type { PlaceListAnswer, PlaceListRecord } from "../../../protocol/places.ts";
import { type CardOperations, collectToggle, jump, praiseToggle } from "../../common/card-actions.ts";
import { filterPanelsFrame, PLACE_FILTERS } from "../../common/filter-panels.ts";
import {
  flags,
  found,
  Pager,
  placeReload,
  platform,
  reload,
  scrolltobottom,
  setRefreshHeaderInfo,
  start,
} from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";
import { cardTap, placeCard } from "../../common/place-card.ts";
import { isPromotion, promotionCard, promotionTap } from "../../common/promotion.ts";
import { placeFilters, placeListRequest } from "./first-pages.ts";

/** After a praise or collect on a card, everything of the family but this list, which shows the flip. */
const operations: CardOperations = {
  praise: { place: () => placeReload({ place_list: true }) },
  collect: () => placeReload({ place_list: true }),
};

start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-place-list]")!;
  const state = placeFilters();
  let cards = 0;

  const pager = new Pager<PlaceListRecord>({
    request: (page) => placeListRequest(state, page, shell.store.get("city") ?? ""),
    render(rows, page, answer) {
      const data = answer.data as PlaceListAnswer;
      const templates = rows.map((row) => placeCard(row, "list"));
      if (isPromotion(data?.tuiguang)) templates.push(promotionCard(data.tuiguang));
      showRows(list, page, templates);
      cards = list.querySelectorAll(".pc-card").length;
      // `panels` is a const declared below the pager. That holds because the first request leaves
      // at the end of the start function, after it has been assigned; a `first()` moved above it
      // could break this.
      panels.fill(data?.option ?? {});
      return cards;
    },
    failed(_answer, page) {
      // A later page that fails keeps the rows shown; the pager stays on the last page that came in.
      if (page === 1) found({ total: 0 });
    },
  });

  const panels = filterPanelsFrame(PLACE_FILTERS, (serial, id) => {
    if (serial === "place_type") state.place_type = id;
    if (serial === "place_sort") state.place_sort = id;
    flags.loading = 1;
    pager.first();
  });

  list.addEventListener("click", (event) => {
    const tap = cardTap(event);
    if (!tap) return;
    const { card, act, control } = tap;
    if (card.dataset.kind === "推广") {
      promotionTap(card);
      return;
    }
    const place_id = card.dataset.id;
    switch (act) {
      case "call":
        shell.call(control?.dataset.phone ?? "");
        return;
      case "praise":
        if (control) praiseToggle(control, operations);
        return;
      case "collect":
        if (control) collectToggle(control, operations);
        return;
      case "comment":
        jump({ id: place_id, type: "钓场", comment: 1 });
        return;
      default:
        jump({ id: place_id, type: "钓场" });
    }
  });

  setRefreshHeaderInfo(() => pager.first());
  scrolltobottom(() => pager.next());

  shell.addEventListener("place_list", (report) => {
    const value = report.value as { keyword?: unknown } | undefined;
    // A value without a string keyword clears the search: `{ city: "x" }` leaves the keyword ""
    // and counts as loading 1. The city in the event is not read here; the request takes it from
    // the store.
    state.keyword = value && typeof value.keyword === "string" ? value.keyword : "";
    flags.loading = value === undefined ? 0 : 1;
    pager.first();
  });
  shell.addEventListener("reload", () => reload());

  document.body.dataset.started = "1";
  flags.loading = 0;
  pager.first();
});
