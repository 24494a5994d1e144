/*
 * Listens to pointer and touch events inside the page's document and turns a downward drag from
 * the top into a shared pull height for header and iframe. Releasing far enough starts a refresh,
 * which holds the header open until the page calls `done()`. The `refreshing` and `bouncing` flags
 * outlive a single gesture and decide whether the next one may begin.
 */
import "./refresh-header.css";
import type { RefreshHeader, RefreshHeaderOptions } from "../contract.ts";
import { guard, type PageRecord } from "./pages.ts";

/**
 * Pixels needed to start a refresh, and also the height at which the header rests while it runs.
 */
const TRIGGER = 60;
const MAX_PULL = 90;
/** A pull longer than this is a drag, not a tap: the click the browser sends after it is swallowed. */
const TAP_SLOP = 10;

/** Stands in for the pull-to-refresh header: drawn by the shell above the page as the page is pulled down. */
export function refreshHeaderFor(page: PageRecord): RefreshHeader {
  let header: HTMLDivElement | undefined;
  let refreshing = false;
  let onRefresh: () => void = () => {};
  let bouncing = true;

  // Header height and page shift get the same number and the same transition, so the two move
  // together.
  const setPull = (height: number, animate: boolean) => {
    if (!header) return;
    const transition = animate ? "height 0.2s, transform 0.2s" : "none";
    header.style.transition = transition;
    page.iframe.style.transition = transition;
    header.style.height = `${height}px`;
    page.iframe.style.transform = height > 0 ? `translateY(${height}px)` : "";
  };

  const arm = (options: RefreshHeaderOptions) => {
    const container = page.iframe.parentElement;
    const doc = page.iframe.contentDocument;
    // The iframe must already be in its container with a reachable document; otherwise no header
    // is drawn and no pull is tracked.
    if (!container || !doc) return;
    header?.remove();
    header = document.createElement("div");
    header.className = "refresh-header";
    header.style.background = options.bgColor;
    const ring = document.createElement("div");
    ring.className = "refresh-ring";
    ring.style.borderColor = options.gapColor;
    ring.style.borderTopColor = options.borderColor;
    const icon = document.createElement("img");
    icon.className = "refresh-icon";
    icon.src = options.icon;
    icon.alt = "";
    ring.appendChild(icon);
    header.appendChild(ring);
    if (options.text) {
      const line = document.createElement("span");
      line.className = "refresh-text";
      line.textContent = options.text;
      header.appendChild(line);
    }
    container.insertBefore(header, page.iframe);

    let startY: number | null = null;
    let pulled = 0;
    // Elastic scrolling can make `scrollTop` negative, which still counts as the top.
    const atTop = () => (doc.scrollingElement?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      // A null `startY` means this gesture is not a pull, and `move` and `end` then ignore it.
      startY = !refreshing && bouncing && atTop() ? y : null;
      pulled = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      // From a start at 200, a finger at 320 gives 120, capped to 90; at 180 it gives 0.
      pulled = Math.max(0, Math.min(MAX_PULL, y - startY));
      header?.classList.toggle("ready", pulled >= TRIGGER);
      setPull(pulled, false);
    };
    const swallowClick = () => {
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      // Capturing on the document stops the click before it reaches the page's elements. The zero
      // timeout removes the listener if no click came, so the next real tap is not lost.
      doc.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => doc.removeEventListener("click", swallow, { capture: true }), 0);
    };
    const end = () => {
      if (startY === null) return;
      // One touch can end with both `pointerup` and `touchend`; clearing this first makes the
      // second do nothing.
      startY = null;
      if (pulled > TAP_SLOP) swallowClick();
      if (pulled >= TRIGGER) {
        // Set before the callback, because `done()` does nothing unless a refresh is running and
        // the page may call it at once.
        refreshing = true;
        header?.classList.add("refreshing");
        setPull(TRIGGER, true);
        onRefresh();
      } else {
        setPull(0, true);
      }
    };
    // Screen coordinates: the page's own move down under the finger must not count as pulling back.
    doc.addEventListener("pointerdown", (e) => begin(e.screenY));
    doc.addEventListener("pointermove", (e) => {
      // A mouse moving with no button held is not a drag.
      if (e.buttons !== 0 || e.pointerType === "touch") move(e.screenY);
    });
    doc.addEventListener("pointerup", end);
    doc.addEventListener("pointercancel", end);
    doc.addEventListener("touchstart", (e) => begin(e.touches[0]?.screenY ?? 0), { passive: true });
    doc.addEventListener("touchmove", (e) => move(e.touches[0]?.screenY ?? 0), { passive: true });
    doc.addEventListener("touchend", end);
  };

  page.cleanups.add(() => {
    header?.remove();
    page.iframe.style.transform = "";
  });

  return {
    set(options, callback) {
      onRefresh = guard(page, callback);
      arm(options);
    },
    done() {
      if (!refreshing) return;
      refreshing = false;
      header?.classList.remove("refreshing", "ready");
      setPull(0, true);
    },
    bounce(on) {
      // Only an explicit false turns pulling off. It is checked as a gesture begins, so a pull
      // already under way carries on.
      bouncing = on !== false;
      if (header) header.dataset.bounce = bouncing ? "on" : "off";
    },
    // A getter, since a plain property would keep the value from creation.
    get refreshing() {
      return refreshing;
    },
  };
}
