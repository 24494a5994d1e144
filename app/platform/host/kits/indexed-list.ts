/*
 * Draws a scrolling list, a letter bar and a large letter hint into the page's document, and
 * reports the item the user chooses. `open` builds the three elements and lets `fill` draw the
 * data; `show` calls `fill` again to swap the data while the bar and the frame stay. These methods
 * share the elements and the pick callback, which `close` sets to null, so `show` does nothing
 * before `open` or after `close`.
 */
import type { IndexedList, IndexedListData, IndexedListItem, IndexedListOptions } from "../../contract.ts";
import { guard, type PageRecord } from "../pages.ts";
import { kitStyle, make } from "./kit-style.ts";

// Stands in for the indexed list: chip blocks at the top, rows grouped under letters, and a letter bar at the
// right edge that jumps to a group, showing the touched letter large in the middle.

const CSS = `
.kit-index{position:fixed;overflow-y:auto;background:#fff;font-size:15px;z-index:5}
.kit-index-block{padding:8px 30px 8px 14px}
.kit-index-title,.kit-index-letter{color:#999;font-size:13px;padding:6px 0}
.kit-index-letter{padding:4px 14px;background:#f5f5f5}
.kit-index-chips{display:flex;flex-wrap:wrap;gap:8px}
.kit-index-chip{padding:5px 14px;border:1px solid #e5e5e5;border-radius:4px;background:#fff;font:inherit;font-size:14px;cursor:pointer}
.kit-index-row{display:block;width:100%;padding:11px 30px 11px 14px;border:0;border-bottom:1px solid #f3f3f3;background:#fff;font:inherit;text-align:left;cursor:pointer}
.kit-index-empty{padding:30px 0;text-align:center;color:#999}
.kit-index-bar{position:fixed;display:flex;flex-direction:column;justify-content:center;width:24px;z-index:6;touch-action:none;user-select:none}
.kit-index-bar span{display:block;text-align:center;font-size:11px;line-height:16px;color:#666;cursor:pointer}
.kit-index-hint{position:fixed;left:50%;top:50%;width:64px;height:64px;margin:-32px 0 0 -32px;border-radius:8px;background:rgba(0,0,0,.55);color:#fff;font-size:32px;line-height:64px;text-align:center;z-index:7}
.kit-index-hint[hidden]{display:none}
`;

/**
 * The bar offers all 26 letters, whether or not the data has a group for them.
 */
const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");

export function indexedListFor(page: PageRecord): IndexedList {
  let list: HTMLElement | null = null;
  let bar: HTMLElement | null = null;
  let hint: HTMLElement | null = null;
  let pick: ((item: IndexedListItem) => void) | null = null;
  let emptyText = "";

  // Builds the button of one item, for chips and rows alike. The click reads `pick` when it
  // happens, not when the button is made, so after `close` it calls nothing.
  const chip = (doc: Document, item: IndexedListItem, className: string) => {
    const b = make(doc, "button", className, item.name);
    b.type = "button";
    b.dataset.id = String(item.id);
    b.addEventListener("click", () => pick?.(item));
    return b;
  };

  const fill = (data: IndexedListData) => {
    const doc = page.iframe.contentDocument;
    if (!doc || !list) return;
    list.replaceChildren();
    for (const block of data.blocks ?? []) {
      const box = make(doc, "div", "kit-index-block");
      box.dataset.block = block.title;
      box.appendChild(make(doc, "div", "kit-index-title", block.title));
      const chips = make(doc, "div", "kit-index-chips");
      for (const item of block.items) chips.appendChild(chip(doc, item, "kit-index-chip"));
      box.appendChild(chips);
      list.appendChild(box);
    }
    // Groups without items are dropped, so that no letter heading stands alone.
    const groups = (data.groups ?? []).filter((g) => g.items.length > 0);
    for (const group of groups) {
      const head = make(doc, "div", "kit-index-letter", group.letter);
      head.dataset.letter = group.letter;
      list.appendChild(head);
      for (const item of group.items) list.appendChild(chip(doc, item, "kit-index-row"));
    }
    // Only the groups decide this, so the empty text can appear below filled chip blocks.
    if (groups.length === 0) list.appendChild(make(doc, "div", "kit-index-empty", emptyText));
  };

  return {
    open(options: IndexedListOptions, onPick: (item: IndexedListItem) => void) {
      const doc = page.iframe.contentDocument;
      if (!doc?.body) return;
      // Has to come before `pick` is set below, because `close` sets it to null.
      this.close();
      kitStyle(doc, "kit-index-style", CSS);
      pick = guard(page, onPick);
      emptyText = options.emptyText;
      const rect = options.rect;
      list = make(doc, "div", "kit-index");
      list.style.left = `${rect.x ?? 0}px`;
      list.style.top = `${rect.y ?? 0}px`;
      list.style.right = "0";
      list.style.bottom = "0";
      bar = make(doc, "div", "kit-index-bar");
      bar.style.right = "0";
      bar.style.top = `${rect.y ?? 0}px`;
      bar.style.bottom = "0";
      hint = make(doc, "div", "kit-index-hint");
      hint.hidden = true;
      // `close` sets the shared variables to null, so the handlers below hold the elements in
      // constants of their own.
      const scroller = list;
      const barEl = bar;
      const hintEl = hint;
      for (const letter of LETTERS) {
        const span = make(doc, "span", "", letter);
        span.dataset.letter = letter;
        barEl.appendChild(span);
      }
      // Marks the letter, shows the hint and jumps to the group. Undefined clears the mark and
      // hides the hint but leaves the scroll position alone.
      const touch = (letter: string | undefined) => {
        for (const span of barEl.querySelectorAll<HTMLElement>("span")) {
          span.style.color = span.dataset.letter === letter ? options.activeColor : "";
        }
        if (!letter) {
          hintEl.hidden = true;
          return;
        }
        hintEl.textContent = letter;
        hintEl.hidden = false;
        // A letter without a group is marked and hinted, but the list does not move. `offsetTop`
        // counts from the nearest positioned ancestor, here the fixed list itself, so it serves
        // directly as the scroll position.
        const head = scroller.querySelector<HTMLElement>(`.kit-index-letter[data-letter="${letter}"]`);
        if (head) scroller.scrollTop = head.offsetTop;
      };
      const letterAt = (e: PointerEvent) => {
        // Asks what lies under the pointer instead of reading the event's target, because a touch
        // drag keeps the element it began on as its target.
        const target = doc.elementFromPoint(e.clientX, e.clientY);
        return target instanceof HTMLElement && target.parentElement === barEl
          ? target.dataset.letter
          : undefined;
      };
      let pressed = false;
      barEl.addEventListener("pointerdown", (e) => {
        pressed = true;
        touch(letterAt(e));
      });
      barEl.addEventListener("pointermove", (e) => {
        if (pressed) {
          // Off the letters the last one stays marked until the release.
          const letter = letterAt(e);
          if (letter) touch(letter);
        }
      });
      // A pointer can leave the bar without having pressed it, or after it was already released;
      // the flag makes each press end once.
      const release = () => {
        if (!pressed) return;
        pressed = false;
        touch(undefined);
      };
      barEl.addEventListener("pointerup", release);
      barEl.addEventListener("pointerleave", release);
      doc.body.append(list, bar, hint);
      fill(options);
      page.cleanups.add(() => this.close());
    },
    show(data: IndexedListData) {
      fill(data);
    },
    close() {
      list?.remove();
      bar?.remove();
      hint?.remove();
      list = bar = hint = null;
      pick = null;
    },
  };
}
