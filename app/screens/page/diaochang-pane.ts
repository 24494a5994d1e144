import { filterBarPane, PLACE_FILTERS } from "../../common/filter-panels.ts";
import { login, openFrame, openWin, platform } from "../../common/index.ts";
import { placeListFrame } from "./list-frames.ts";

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

  // The start screen has opened it ahead of this pane; opening it again takes it over: hidden while the
  // pane is behind the shown one, shown at once when the pane starts on screen (its tab tapped first).
  openFrame(placeListFrame());
}
