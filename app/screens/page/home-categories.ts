import { html, render } from "lit-html";
import type { CategoryRecord } from "../../../protocol/news.ts";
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
  let categories: CategoryRecord[] = [];
  let active = -1;

  document.querySelector("[data-city-label-button]")?.addEventListener("click", () => {
    openWin({ name: "location", url: "my/location" });
  });
  document.querySelector("[data-tide]")?.addEventListener("click", () => {
    if (login()) openWin({ name: "tide", url: "my/tide" });
  });

  const showBar = () => {
    render(
      categories.map(
        (category, index) =>
          html`<button type="button" class=${index === active ? "home-bar-item active" : "home-bar-item"}
            data-index=${index} data-key=${String(category.key)}>${category.txt}</button>`,
      ),
      bar,
    );
    bar.querySelector(".active")?.scrollIntoView({ block: "nearest", inline: "nearest" });
  };

  bar.addEventListener("click", (event) => {
    const item = (event.target as Element).closest<HTMLElement>("[data-index]");
    if (!item) return;
    active = Number(item.dataset.index);
    showBar();
    shell.setFrameGroupIndex({ name: HOME_GROUP, index: active });
  });

  document.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.keyCode !== 13) return;
    const name = searchEvent(active);
    if (!name) return;
    event.preventDefault();
    shell.sendEvent({ name, extra: { keyword: search.value.trim() } });
  });

  ajax({ url: "get_fish_category", early: true }, (answer) => {
    if (answer?.code !== 1 || !Array.isArray(answer.data) || answer.data.length === 0) return;
    categories = answer.data;
    const header = document.querySelector("body > header");
    const top = header ? Math.round(header.getBoundingClientRect().bottom) : shell.safeArea.top;
    const frames: FrameSpec[] = categories.map((category, index) => ({
      name: `${HOME_GROUP}${index}`,
      url: "page/home_frm",
      pageParam: { data: category },
      allowEdit: flags.allowEdit,
      overScrollMode: flags.overScrollMode,
      customRefreshHeader: true,
    }));
    const first = firstCategoryFrame(frames.length);
    active = first;
    showBar();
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
      (report) => {
        active = report.index;
        showBar();
      },
    );
  });
}
