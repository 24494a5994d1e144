import { filterBarPane, PLACE_FILTERS } from "../../common/filter-panels.ts";
import { login, openFrame, openWin, platform } from "../../common/index.ts";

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

  const header = document.querySelector("body > header");
  const top = header ? Math.round(header.getBoundingClientRect().bottom) : shell.safeArea.top;
  openFrame({
    name: PLACE_LIST_FRAME,
    url: "page/diaochang_frm",
    hidden: true,
    bgColor: "#f5f5f5",
    rect: {
      marginLeft: 0,
      marginTop: top,
      marginRight: 0,
      marginBottom: shell.safeArea.bottom + Number(shell.store.get("navHeight") ?? 50),
    },
  });
}
