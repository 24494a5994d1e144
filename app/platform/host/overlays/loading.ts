/*
 * Provides a page with two waiting displays, an animated picture and a progress bar. Each factory
 * keeps its current mask in a closure, and that variable alone decides whether the display counts
 * as open. Both masks are owned overlays, so they leave with the page.
 */
import "./loading.css";
import type { ProgressDialog } from "../../contract.ts";
import type { PageRecord } from "../pages.ts";
import { element, ownedOverlay, picture } from "./layer.ts";

const FRAME_COUNT = 12;
const FRAME_MS = 150;

/** Stands in for the key-frame loading module: twelve pictures, 150 ms each, over a clear mask. */
export function loadingFor(layer: HTMLElement, owner: PageRecord) {
  let mask: HTMLDivElement | undefined;
  let timer = 0;
  const stop = () => {
    window.clearInterval(timer);
    mask?.remove();
    mask = undefined;
  };
  // The overlay's own cleanup removes only the element; this one also ends the interval, which
  // would otherwise keep running after the page is gone.
  owner.cleanups.add(stop);
  return {
    show() {
      // A repeated show is ignored while the mask is up, so a second interval never replaces the
      // first one's id.
      if (!owner.alive || mask) return;
      mask = ownedOverlay(layer, owner, "loading-mask");
      const box = element("div", "loading-box");
      let frame = 1;
      const img = picture("loading-frame", `/resources/image/loading/${frame}.svg`);
      img.dataset.frame = String(frame);
      box.appendChild(img);
      mask.appendChild(box);
      timer = window.setInterval(() => {
        // Frames count from 1: 11 leads to 12, and 12 wraps to 1.
        frame = (frame % FRAME_COUNT) + 1;
        img.src = `/resources/image/loading/${frame}.svg`;
        img.dataset.frame = String(frame);
      }, FRAME_MS);
    },
    hide: stop,
  };
}

/** Stands in for the progress dialog: a title and a bar over a half-dark mask. */
export function progressFor(layer: HTMLElement, owner: PageRecord): ProgressDialog {
  let parts: { mask: HTMLDivElement; title: HTMLElement; bar: HTMLElement; value: HTMLElement } | undefined;
  const set = (value: number) => {
    if (!parts) return;
    // Fits the value to a whole percent: 49.6 gives 50, 130 gives 100, and a negative or
    // non-numeric value gives 0.
    const percent = Math.max(0, Math.min(100, Math.round(Number(value) || 0)));
    parts.bar.style.width = `${percent}%`;
    parts.value.textContent = `${percent}%`;
  };
  return {
    open(options) {
      // Opening again replaces the dialog on show.
      parts?.mask.remove();
      const mask = ownedOverlay(layer, owner, "progress-mask");
      const box = element("div", "progress-dialog");
      const title = element("div", "progress-title", options.title);
      const track = element("div", "progress-track");
      const bar = element("div", "progress-bar");
      if (options.color) bar.style.background = options.color;
      track.appendChild(bar);
      const value = element("div", "progress-value");
      box.append(title, track, value);
      mask.appendChild(box);
      parts = { mask, title, bar, value };
      set(options.value);
    },
    update(options) {
      if (!parts) return;
      if (options.title !== undefined) parts.title.textContent = options.title;
      set(options.value);
    },
    close() {
      parts?.mask.remove();
      parts = undefined;
    },
  };
}
