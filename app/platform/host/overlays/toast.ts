import "./toast.css";
import type { ToastOptions } from "../../contract.ts";
import type { PageRecord } from "../pages.ts";
import { element } from "./layer.ts";

let shown: { el: HTMLElement; timer: number; drop?: () => void; owner?: PageRecord } | undefined;

function clear(): void {
  if (!shown) return;
  window.clearTimeout(shown.timer);
  shown.el.remove();
  if (shown.drop && shown.owner) shown.owner.cleanups.delete(shown.drop);
  shown = undefined;
}

/**
 * One toast at a time; a new one replaces the old. It belongs to the window that showed it and goes
 * with that window, unless it is `global`.
 */
export function showToast(layer: HTMLElement, windowPage: PageRecord | null, options: ToastOptions): void {
  clear();
  const msg = String(options.msg ?? "");
  if (msg === "") return;
  const el = element("div", "toast", msg);
  el.dataset.location = options.location ?? "bottom";
  el.dataset.global = options.global ? "1" : "0";
  layer.appendChild(el);
  const duration = Math.max(300, Number(options.duration) || 2000);
  const entry: NonNullable<typeof shown> = { el, timer: window.setTimeout(clear, duration) };
  if (!options.global && windowPage) {
    entry.owner = windowPage;
    entry.drop = () => {
      if (shown === entry) clear();
    };
    windowPage.cleanups.add(entry.drop);
  }
  shown = entry;
}
