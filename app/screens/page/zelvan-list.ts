import { filterBarPane, ZELVAN_FILTERS } from "../../common/filter-panels.ts";
import { login, openFrame, openWin, platform } from "../../common/index.ts";

/**
 * The Zelvan pane's list part: the search box, the filter bar and the list frame `zelvan_frm` under them.
 * The frame belongs to the start screen's window and opens hidden; the start screen shows it with this pane.
 */
export function zelvanList(): void {
  const shell = platform();
  const header = document.querySelector<HTMLElement>("body > header");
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

  const top = Math.round(header?.getBoundingClientRect().bottom ?? shell.safeArea.top);
  openFrame({
    name: "zelvan_frm",
    url: "page/zelvan_frm",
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
