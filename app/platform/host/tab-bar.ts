/*
 * Builds a tab bar for one page and keeps its element, options and selected index in a closure.
 * Opening creates the cells, while a separate paint step sets icons, colours and the selected
 * class, so taps and calls to select only change the index and paint again. The bar goes when it
 * is closed or the page's cleanups run.
 */
import "./tab-bar.css";
import type { TabBar, TabBarOptions } from "../contract.ts";
import { guard, type PageRecord } from "./pages.ts";
import type { WindowRecord } from "./windows.ts";

/** Stands in for the tab bar module: a row of items at the bottom of the window that opened it. */
export function tabBarFor(
  page: PageRecord,
  findWindow: () => WindowRecord | undefined,
  safeBottom: () => number,
): TabBar {
  let bar: HTMLDivElement | undefined;
  let options: TabBarOptions | undefined;
  let selected = 0;

  const paint = () => {
    if (!bar || !options) return;
    // Cells and items are matched by position, which holds because opening appends one cell per
    // item in order.
    for (const [index, cell] of [...bar.children].entries()) {
      const item = options.items[index];
      if (!item) continue;
      const active = index === selected;
      cell.classList.toggle("selected", active);
      const img = cell.querySelector("img");
      if (img) img.src = active && item.activeIcon ? item.activeIcon : item.icon;
      const title = cell.querySelector<HTMLElement>(".tab-title");
      // An empty string removes the inline colour, leaving the stylesheet's.
      if (title) title.style.color = (active ? item.activeColor : item.color) ?? "";
    }
  };

  const close = () => {
    bar?.remove();
    bar = undefined;
  };
  page.cleanups.add(close);

  return {
    open(next, onTap) {
      const win = findWindow();
      if (!win) return;
      // Drops this page's earlier bar first, so it has one at most; without a window the earlier
      // bar stays.
      close();
      options = next;
      // A missing or non-numeric index becomes 0, and 1.9 becomes 1.
      selected = Math.trunc(next.selected) || 0;
      const report = guard(page, onTap);
      bar = document.createElement("div");
      bar.className = "tab-bar";
      // With a height of 50 and a safe area of 34, the bar is set to 84px with 34px of bottom
      // padding, and each cell to 50px.
      bar.style.height = `${next.height + safeBottom()}px`;
      bar.style.paddingBottom = `${safeBottom()}px`;
      bar.style.background = next.background ?? "#FFFFFF";
      next.items.forEach((item, index) => {
        const cell = document.createElement("button");
        cell.type = "button";
        cell.className = "tab-item";
        cell.dataset.index = String(index);
        cell.style.height = `${next.height}px`;
        const img = document.createElement("img");
        img.alt = "";
        img.style.width = img.style.height = `${item.iconSize ?? 25}px`;
        cell.appendChild(img);
        if (item.title) {
          const title = document.createElement("span");
          title.className = "tab-title";
          title.textContent = item.title;
          cell.appendChild(title);
        }
        cell.addEventListener("click", () => {
          selected = index;
          paint();
          report({ index });
        });
        bar?.appendChild(cell);
      });
      win.el.appendChild(bar);
      // The images have no source until this first paint.
      paint();
    },
    select(index) {
      // Unlike a tap, this does not call the page's tap handler.
      selected = Math.trunc(index);
      paint();
    },
    get selected() {
      return selected;
    },
    close,
  };
}
