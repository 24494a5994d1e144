import { filterBarPane, ZELVAN_FILTERS } from "../../common/filter-panels.ts";
import { login, openFrame, openWin, platform } from "../../common/index.ts";
import { zelvanListFrame } from "./list-frames.ts";

/**
 * The Zelvan pane's list part: the search box, the filter bar and the list frame `zelvan_frm` under them.
 * The frame belongs to the start screen's window; the start screen shows it with this pane.
 */
export function zelvanList(): void {
  const shell = platform();
  const search = document.querySelector<HTMLInputElement>("[data-search]");
  const bar = document.querySelector<HTMLElement>("[data-filter-bar]");
  if (bar) filterBarPane(ZELVAN_FILTERS, bar);

  search?.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.keyCode !== 13) return;
    event.preventDefault();
    shell.sendEvent({ name: "secret_list", extra: { keyword: search.value.trim() } });
  });

  document.querySelector("[data-city-label-button]")?.addEventListener("click", () => {
    openWin({ name: "location", url: "my/location" });
  });
  document.querySelector("[data-tide]")?.addEventListener("click", () => {
    if (login()) openWin({ name: "tide", url: "my/tide" });
  });

  // The start screen has opened it ahead of this pane; opening it again takes it over: hidden while the
  // pane is behind the shown one, shown at once when the pane starts on screen (its tab tapped first).
  openFrame(zelvanListFrame());
}
