// Rows that a leftward swipe slides open to show their buttons (a red "删除"), as the shell's list kits
// do on a phone. One row is open at a time; a tap on any row while one is open only closes it.
import "./swipe-row.css";
import { html, type TemplateResult } from "lit-html";

export interface SwipeButton {
  /** Reported to `act` when the button is tapped. */
  act: string;
  text: string;
}

const DELETE: SwipeButton[] = [{ act: "delete", text: "删除" }];

/** A row: its body, and behind it at the right the buttons a swipe shows. */
export function swipeRow(id: string | number, body: TemplateResult, buttons = DELETE): TemplateResult {
  return html`<div class="swipe-row" data-id=${String(id)}>
    <div class="swipe-row-buttons">
      ${buttons.map((b) => html`<button type="button" class="swipe-row-button" data-swipe-act=${b.act}>${b.text}</button>`)}
    </div>
    <div class="swipe-row-body">${body}</div>
  </div>`;
}

export interface SwipeHandlers {
  /** A tap on a row's body while no row is open. */
  tap(row: HTMLElement): void;
  /** A tap on a button an open row shows. */
  act(row: HTMLElement, act: string): void;
}

/** A move farther than this decides between a swipe and a tap or a scroll. */
const SLOP = 8;

/** Binds the swipes and taps of every `swipeRow` inside `list`, the rows rendered now and later. */
export function bindSwipeRows(list: HTMLElement, handlers: SwipeHandlers): void {
  let open: HTMLElement | null = null;
  /** The press under way: where it began, the row's offset then and now, and what it turned out to be. */
  let drag: {
    row: HTMLElement;
    x: number;
    y: number;
    from: number;
    at: number;
    swiping: boolean;
    moved: boolean;
  } | null = null;

  const body = (row: HTMLElement) => row.querySelector<HTMLElement>(".swipe-row-body")!;
  const reach = (row: HTMLElement) => row.querySelector<HTMLElement>(".swipe-row-buttons")?.offsetWidth ?? 0;
  const slide = (row: HTMLElement, px: number, animate: boolean) => {
    const el = body(row);
    el.style.transition = animate ? "" : "none";
    el.style.transform = px === 0 ? "" : `translateX(${px}px)`;
  };
  const close = () => {
    if (open) {
      slide(open, 0, true);
      delete open.dataset.open;
    }
    open = null;
  };

  list.addEventListener("pointerdown", (event) => {
    const row = (event.target as Element).closest<HTMLElement>(".swipe-row");
    if (!row || !list.contains(row) || (event.target as Element).closest("[data-swipe-act]")) return;
    const from = row === open ? -reach(row) : 0;
    drag = { row, x: event.clientX, y: event.clientY, from, at: from, swiping: false, moved: false };
  });
  list.addEventListener("pointermove", (event) => {
    if (!drag) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moved && Math.max(Math.abs(dx), Math.abs(dy)) > SLOP) {
      drag.moved = true;
      drag.swiping = Math.abs(dx) > Math.abs(dy);
      if (drag.swiping) {
        if (open && open !== drag.row) close();
        body(drag.row).setPointerCapture?.(event.pointerId);
      }
    }
    if (drag.swiping) {
      drag.at = Math.min(0, Math.max(-reach(drag.row), drag.from + dx));
      slide(drag.row, drag.at, false);
    }
  });
  const end = () => {
    if (!drag) return;
    const { row, swiping, moved, at } = drag;
    drag = null;
    if (swiping) {
      // Past half its reach the row opens; short of it the row closes again.
      if (at < -reach(row) / 2) {
        slide(row, -reach(row), true);
        row.dataset.open = "1";
        open = row;
      } else {
        slide(row, 0, true);
        if (open === row) close();
      }
      return;
    }
    if (moved) return;
    if (open) {
      close();
      return;
    }
    handlers.tap(row);
  };
  list.addEventListener("pointerup", end);
  list.addEventListener("pointercancel", () => {
    if (drag?.swiping) slide(drag.row, drag.from, true);
    drag = null;
  });
  list.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("[data-swipe-act]");
    const row = button?.closest<HTMLElement>(".swipe-row");
    if (!button || !row) return;
    close();
    handlers.act(row, button.dataset.swipeAct ?? "");
  });
}
