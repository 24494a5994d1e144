/*
 * Makes the elements the overlays are built from, and ties an overlay's life to its page through
 * the page's cleanups set.
 */
import type { PageRecord } from "../pages.ts";

/** An element over the phone that belongs to a page and goes when the page goes. */
export function ownedOverlay(
  layer: HTMLElement,
  owner: PageRecord | null,
  className: string,
): HTMLDivElement {
  const el = document.createElement("div");
  el.className = className;
  layer.appendChild(el);
  if (owner) {
    const drop = () => el.remove();
    owner.cleanups.add(drop);
    // An overlay can also be removed early, by a button for instance. Watching the layer's direct
    // children catches that, so the page does not gather cleanups for overlays long gone.
    const observer = new MutationObserver(() => {
      if (!el.isConnected) {
        owner.cleanups.delete(drop);
        observer.disconnect();
      }
    });
    observer.observe(layer, { childList: true });
  }
  return el;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function picture(className: string, src: string | undefined): HTMLImageElement {
  const img = element("img", className);
  if (src) img.src = src;
  img.alt = "";
  img.draggable = false;
  return img;
}
