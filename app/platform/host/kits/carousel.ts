/*
 * Lays a strip of images into the page's document and slides it by shifting the track one box
 * width per picture. One box and one timer are kept, which `open` replaces and `close` clears. The
 * timer and the user's drags both go through `step`, and `show` moves the track, updates the
 * counter and reports the slide.
 */
import type { Carousel, CarouselOptions, CarouselReport } from "../../contract.ts";
import { guard, type PageRecord } from "../pages.ts";
import { kitStyle, make } from "./kit-style.ts";

// Stands in for the picture carousel: slides laid at a place on the page that scroll with it, playing by
// themselves, with an optional counter of the current and total slide.

const CSS = `
.kit-carousel{position:absolute;overflow:hidden;background:#000;z-index:1}
.kit-carousel-track{display:flex;height:100%;transition:transform .3s ease}
.kit-carousel-slide{flex:0 0 100%;height:100%;object-fit:cover;cursor:pointer;-webkit-user-drag:none}
.kit-carousel-counter{position:absolute;right:12px;bottom:12px;padding:2px 10px;border-radius:10px;background:rgba(0,0,0,.45);color:#fff;font-size:12px}
`;

export function carouselFor(page: PageRecord): Carousel {
  let box: HTMLElement | null = null;
  let timer = 0;
  const stop = () => {
    window.clearInterval(timer);
    timer = 0;
  };
  return {
    open(options: CarouselOptions, onEvent: (report: CarouselReport) => void) {
      const doc = page.iframe.contentDocument;
      const images = (Array.isArray(options.images) ? options.images : []).map(String);
      // Without a document body or images nothing is touched, so an earlier carousel stays up and
      // keeps playing.
      if (!doc?.body || images.length === 0) return;
      box?.remove();
      stop();
      kitStyle(doc, "kit-carousel-style", CSS);
      const report = guard(page, onEvent);
      const rect = options.rect;
      box = make(doc, "div", "kit-carousel");
      box.style.left = `${rect.x ?? 0}px`;
      box.style.top = `${rect.y ?? 0}px`;
      box.style.width = typeof rect.w === "number" ? `${rect.w}px` : "100%";
      box.style.height = typeof rect.h === "number" ? `${rect.h}px` : "200px";
      const track = make(doc, "div", "kit-carousel-track");
      const counter = make(doc, "div", "kit-carousel-counter");
      counter.hidden = !options.counter;
      images.forEach((src, index) => {
        const slide = make(doc, "img", "kit-carousel-slide");
        slide.src = src;
        slide.alt = "";
        slide.draggable = false;
        slide.addEventListener("click", () => report({ eventType: "click", index }));
        track.appendChild(slide);
      });
      box.append(track, counter);
      doc.body.appendChild(box);
      let index = 0;
      const show = (next: number) => {
        index = next;
        // A slide is as wide as the box, so index 2 shifts the track by -200%.
        track.style.transform = `translateX(${-100 * index}%)`;
        counter.textContent = `${index + 1}/${images.length}`;
        report({ eventType: "show", index });
      };
      show(0);
      const step = (by: number) => {
        // With three images and `loop`, going on from 2 gives (3 + 3) % 3 = 0, and going back from
        // 0 gives (-1 + 3) % 3 = 2. Without `loop`, a step past the last slide ends the timer and
        // a step before the first changes nothing.
        const next = index + by;
        if (next >= 0 && next < images.length) show(next);
        else if (options.loop) show((next + images.length) % images.length);
        else if (by > 0) stop();
      };
      const interval = Number(options.interval) || 0;
      if (interval > 0 && images.length > 1) timer = window.setInterval(() => step(1), interval);
      let startX: number | null = null;
      box.addEventListener("pointerdown", (e) => {
        startX = e.clientX;
      });
      box.addEventListener("pointerup", (e) => {
        if (startX === null) return;
        const dx = e.clientX - startX;
        startX = null;
        // From 40 pixels on, a drag turns the slide and ends the automatic play, which starts
        // again only with another `open`.
        if (Math.abs(dx) < 40) return;
        stop();
        step(dx < 0 ? 1 : -1);
      });
      page.cleanups.add(stop);
    },
    close() {
      stop();
      box?.remove();
      box = null;
    },
  };
}
