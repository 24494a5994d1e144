/*
 * Shows a sheet of linked columns and reports the path of choices when the user confirms. Opening
 * builds the columns and fills them from the left; a later change in one column refills those to
 * its right. Scrolling and tapping both go through choose, which keeps the chosen index, the
 * marked row and the dependent columns in step. Cancelling or tapping outside closes the sheet
 * without a report.
 */
import "./picker.css";
import type { PickerItem, PickerPath, PopupPickerOptions } from "../../contract.ts";
import { guard, type PageRecord } from "../pages.ts";
import { element, ownedOverlay } from "./layer.ts";

// Stands in for the native pop-up picker: one to three linked columns of choices at the bottom of the
// screen; each column shows the choices under the one chosen left of it. A choice is the row in the
// middle band, reached by scrolling a column or tapping a row.

const ROW = 40;

/**
 * Anything but an array counts as no choices, and entries without a name are dropped, so a missing
 * child simply gives an empty column.
 */
const itemsOf = (value: unknown): PickerItem[] =>
  (Array.isArray(value) ? value : []).filter(
    (item): item is PickerItem => item !== null && typeof item === "object" && "name" in item,
  );

export function popupPickerFor(layer: HTMLElement, owner: PageRecord) {
  let mask: HTMLDivElement | null = null;
  const close = () => {
    mask?.remove();
    mask = null;
  };
  return {
    open(options: PopupPickerOptions, onPick: (path: PickerPath) => void) {
      // One picker at a time: a second open discards the first without reporting it.
      close();
      const report = guard(owner, onPick);
      // Keeps the count between 1 and 3: 2.7 becomes 2, 5 becomes 3, and a missing value becomes
      // 1.
      const count = Math.min(3, Math.max(1, Math.trunc(Number(options.columns) || 1)));
      const wanted = (Array.isArray(options.selected) ? options.selected : []).map(String);
      const shown = ownedOverlay(layer, owner, "dialog-mask sheet-mask picker-mask");
      shown.dataset.kind = "popup-picker";
      mask = shown;
      const sheet = element("div", "picker");
      const bar = element("div", "picker-bar");
      const cancel = element("button", "picker-cancel", "取消");
      const confirm = element("button", "picker-confirm", "确定");
      cancel.type = confirm.type = "button";
      bar.append(cancel, element("div", "picker-title", String(options.title ?? "")), confirm);
      const body = element("div", "picker-columns");
      body.appendChild(element("div", "picker-band"));
      sheet.append(bar, body);
      shown.appendChild(sheet);

      const columns = Array.from({ length: count }, (_, index) => {
        const el = element("div", "picker-column");
        el.dataset.column = String(index);
        body.appendChild(el);
        return { el, items: [] as PickerItem[], chosen: 0 };
      });

      const mark = (column: (typeof columns)[number]) => {
        column.el.querySelectorAll(".picker-item").forEach((row, index) => {
          row.classList.toggle("picker-item-chosen", index === column.chosen);
          row.setAttribute("aria-selected", String(index === column.chosen));
        });
      };
      // Fills column `from` and every column right of it from the choices left of them.
      const fill = (from: number, keepWanted: boolean) => {
        for (let at = from; at < count; at += 1) {
          const column = columns[at]!;
          const parent = at === 0 ? null : columns[at - 1]!;
          column.items = parent ? itemsOf(parent.items[parent.chosen]?.child) : itemsOf(options.items);
          // Ids are compared as strings, so 2 matches "2". If the wanted id is not found, -1 is
          // raised to 0 and the first row is chosen.
          const wantedAt = keepWanted ? column.items.findIndex((item) => String(item.id) === wanted[at]) : -1;
          column.chosen = Math.max(0, wantedAt);
          column.el.replaceChildren(
            element("div", "picker-pad"),
            ...column.items.map((item, index) => {
              const row = element("div", "picker-item", String(item.name));
              row.dataset.id = String(item.id);
              row.dataset.index = String(index);
              return row;
            }),
            element("div", "picker-pad"),
          );
          // Row 3 sits at 3 × 40 = 120 pixels. The scroll event this causes ends in choose with
          // the index already chosen, which ignores it.
          column.el.scrollTop = column.chosen * ROW;
          mark(column);
        }
      };
      const choose = (at: number, index: number) => {
        const column = columns[at]!;
        // Leaving on an unchanged index matters: without it, every settled scroll would refill the
        // columns to the right and reset them to their first rows.
        if (index < 0 || index >= column.items.length || index === column.chosen) return;
        column.chosen = index;
        mark(column);
        // The old choices to the right belonged to another parent, so the preselected ids are no
        // longer used.
        fill(at + 1, false);
      };
      columns.forEach((column, at) => {
        let settle = 0;
        column.el.addEventListener("scroll", () => {
          window.clearTimeout(settle);
          // Each scroll event restarts the 90 ms wait, so only the resting position counts. A rest
          // at 95 pixels is 2.375 rows and picks row 2.
          settle = window.setTimeout(() => choose(at, Math.round(column.el.scrollTop / ROW)), 90);
        });
        column.el.addEventListener("click", (event) => {
          const row = (event.target as HTMLElement).closest<HTMLElement>(".picker-item");
          if (!row) return;
          const index = Number(row.dataset.index);
          // Choosing before the smooth scroll updates the linked columns at once; when the scroll
          // settles on that row, nothing is left to change.
          choose(at, index);
          column.el.scrollTo({ top: index * ROW, behavior: "smooth" });
        });
      });
      fill(0, true);

      cancel.addEventListener("click", close);
      shown.addEventListener("click", (event) => {
        if (event.target === shown) close();
      });
      confirm.addEventListener("click", () => {
        const path: PickerPath = [];
        for (const column of columns) {
          const item = column.items[column.chosen];
          // An empty column ends the path, so it may be shorter than the number of columns shown.
          if (!item) break;
          path.push({ id: item.id, name: String(item.name) });
        }
        close();
        // With no choices at all the picker closes without a report.
        if (path.length > 0) report(path);
      });
    },
    close,
  };
}
