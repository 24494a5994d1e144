import { filterBarPane, PLACE_FILTERS } from "../../common/filter-panels.ts";
import { login, openFrame, openWin, platform } from "../../common/index.ts";

/** Heights of the header row, the search bar and the filter bar (pane.css, diaochang.css). */
const PANE_HEAD_HEIGHT = 44;
const SEARCH_BAR_HEIGHT = 40;
const FILTER_BAR_HEIGHT = 39;

/** The list frame of the places tab. */
export const PLACE_LIST_FRAME = "diaochang_frm";

/**
 * The places pane's own part: the city and tide links, the search input, the filter bar, and the list
 * frame laid under them. The pane and its frame talk only through broadcasts.
 */
export function placesPane(): void {
  const shell = platform();
  const search = document.querySelector<HTMLInputElement>("[data-place-search]");
  const bar = document.querySelector<HTMLElement>("[data-filter-bar]");

  document.querySelector("[data-city-label-button]")?.addEventListener("click", () => {
    openWin({ name: "location", url: "my/location" });
  });
  document.querySelector("[data-tide]")?.addEventListener("click", () => {
    if (login()) openWin({ name: "tide", url: "my/tide" });
  });
  search?.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    shell.sendEvent({ name: "place_list", extra: { keyword: search.value.trim() } });
  });
  if (bar) filterBarPane(PLACE_FILTERS, bar);

  shell.addEventListener("location", (report) => {
    const value = report.value as { type?: unknown } | undefined;
    if (value && typeof value === "object" && Number(value.type) === 0 && value.type !== undefined) return;
    shell.sendEvent({ name: "place_list", extra: { city: shell.store.get("city") ?? "" } });
  });

  // The pane loads hidden behind the home pane, where nothing has a size yet: the frame goes under the
  // header, search bar and filter bar by their set heights.
  const top = shell.safeArea.top + PANE_HEAD_HEIGHT + SEARCH_BAR_HEIGHT + FILTER_BAR_HEIGHT;
  // Laid by a pane behind the shown one, the frame starts hidden and the start screen shows it with this
  // pane; a pane that starts on screen (its tab tapped before it loaded) shows its list at once.
  openFrame({
    name: PLACE_LIST_FRAME,
    url: "page/diaochang_frm",
    bgColor: "#f5f5f5",
    rect: {
      marginLeft: 0,
      marginTop: top,
      marginRight: 0,
      marginBottom: shell.safeArea.bottom + Number(shell.store.get("navHeight") ?? 50),
    },
  });
}
