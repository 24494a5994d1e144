/*
 * Asks for the server's categories and builds a bar with one frame per category under it, then
 * keeps the two in step. `tabs` is the shared state: the answer fills it, the frame group's
 * reports move its active item, and the search reads that position to choose the event it
 * broadcasts. Until the answer comes the active position is -1, so Enter sends nothing. A failed
 * or empty answer opens no frames.
 */
import type { CategoryRecord } from "../../../protocol/news.ts";
import { categoryBar } from "../../common/category-bar.ts";
import { ajax, flags, login, openFrameGroup, openWin, platform } from "../../common/index.ts";
import type { FrameSpec } from "../../platform/contract.ts";
import { firstCategoryFrame } from "./first-pages.ts";
import { searchEvent } from "./home-routes.ts";

/** The group of category frames under the bar. */
export const HOME_GROUP = "home_frm";

/**
 * The home tab's own part: the city label and tide link, the search field, and the category bar over the
 * frame group `home_frm`, one category frame per server category.
 */
export function homeCategories(): void {
  const shell = platform();
  const bar = document.querySelector<HTMLElement>("[data-home-bar]")!;
  const search = document.querySelector<HTMLInputElement>("[data-home-search]")!;
  const tabs = categoryBar<CategoryRecord>({
    bar,
    group: HOME_GROUP,
    itemClass: "home-bar-item",
    label: (category) => category.txt,
    key: (category) => String(category.key),
    active: -1,
  });

  document.querySelector("[data-city-label-button]")?.addEventListener("click", () => {
    openWin({ name: "location", url: "my/location" });
  });
  document.querySelector("[data-tide]")?.addEventListener("click", () => {
    if (login()) openWin({ name: "tide", url: "my/tide" });
  });

  document.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.keyCode !== 13) return;
    const name = searchEvent(tabs.active);
    if (!name) return;
    event.preventDefault();
    shell.sendEvent({ name, extra: { keyword: search.value.trim() } });
  });

  ajax({ url: "get_fish_category", early: true }, (answer) => {
    if (answer?.code !== 1 || !Array.isArray(answer.data) || answer.data.length === 0) return;
    tabs.categories = answer.data;
    const header = document.querySelector("body > header");
    // The frames begin at the header's lower edge as measured on the page, rounded because it can
    // be fractional: 87.6 gives 88. Without a header they begin under the top safe area.
    const top = header ? Math.round(header.getBoundingClientRect().bottom) : shell.safeArea.top;
    const frames: FrameSpec[] = answer.data.map((category, index) => ({
      name: `${HOME_GROUP}${index}`,
      url: "page/home_frm",
      pageParam: { data: category },
      allowEdit: flags.allowEdit,
      overScrollMode: flags.overScrollMode,
      customRefreshHeader: true,
    }));
    // Five categories give min(1, 4) = 1, a single one gives min(1, 0) = 0. The bar and the group
    // take the same index, so they start on the same category.
    const first = firstCategoryFrame(frames.length);
    tabs.select(first);
    openFrameGroup(
      {
        name: HOME_GROUP,
        scrollEnabled: true,
        rect: {
          marginLeft: 0,
          marginTop: top,
          marginRight: 0,
          marginBottom: shell.safeArea.bottom + Number(shell.store.get("navHeight") ?? 0),
        },
        index: first,
        preload: 0,
        frames,
      },
      (report) => tabs.select(report.index),
    );
  });
}
