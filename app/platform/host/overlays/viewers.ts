import "./viewers.css";
import type {
  ImageViewerOptions,
  Rect,
  VideoEvent,
  VideoPlayerOptions,
  WebViewOptions,
} from "../../contract.ts";
import { guard, type PageRecord } from "../pages.ts";
import { element, ownedOverlay, picture } from "./layer.ts";

/** Only addresses on the web are shown in a web view or played; anything else could reach the app. */
export function webAddress(address: unknown): string | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  try {
    const parsed = new URL(address.trim());
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Where an element lies within the phone by layout alone: offsets ignore transforms, so a window still
 * sliding in is measured where it comes to rest, not where the slide has got to.
 */
function layoutOffset(el: HTMLElement, phone: HTMLElement): { left: number; top: number } {
  let left = 0;
  let top = 0;
  let at: HTMLElement | null = el;
  while (at && at !== phone) {
    left += at.offsetLeft;
    top += at.offsetTop;
    const parent: Element | null = at.offsetParent;
    if (!(parent instanceof HTMLElement)) break;
    if (parent !== phone) {
      left += parent.clientLeft;
      top += parent.clientTop;
    }
    at = parent;
  }
  return { left, top };
}

/** A file of the shell's own (a video just picked or recorded), which plays before it is uploaded. */
function localAddress(address: unknown): string | null {
  if (typeof address !== "string" || !address.startsWith("blob:")) return null;
  try {
    return new URL(address).origin === window.location.origin ? address : null;
  } catch {
    return null;
  }
}

/** The page's iframe box within the phone, with a rect inside it. */
function boxOver(page: PageRecord, phone: HTMLElement, rect: Rect | undefined): Record<string, string> {
  const frame = page.iframe;
  const at = layoutOffset(frame, phone);
  const r = rect ?? {};
  const x = at.left + (r.x ?? r.marginLeft ?? 0);
  const y = at.top + (r.y ?? r.marginTop ?? 0);
  const width = frame.offsetWidth;
  const height = frame.offsetHeight;
  const w = typeof r.w === "number" ? r.w : width - (r.x ?? r.marginLeft ?? 0) - (r.marginRight ?? 0);
  const h = typeof r.h === "number" ? r.h : height - (r.y ?? r.marginTop ?? 0) - (r.marginBottom ?? 0);
  return { left: `${x}px`, top: `${y}px`, width: `${Math.max(0, w)}px`, height: `${Math.max(0, h)}px` };
}

/** Stands in for the image viewer: one picture at a time, thumbnails on request, a tap closes it. */
export function openImageViewer(layer: HTMLElement, owner: PageRecord, options: ImageViewerOptions): void {
  const images = (Array.isArray(options.images) ? options.images : []).map(String);
  if (images.length === 0) return;
  const viewer = ownedOverlay(layer, owner, "image-viewer");
  let index = Math.min(Math.max(0, Math.trunc(Number(options.activeIndex) || 0)), images.length - 1);
  const shown = picture("image-viewer-picture", images[index]);
  const counter = element("div", "image-viewer-counter");
  viewer.append(shown, counter);
  const thumbs = element("div", "image-viewer-thumbs");
  if (options.showList) viewer.appendChild(thumbs);
  const show = (next: number) => {
    index = next;
    shown.src = images[index]!;
    counter.textContent = `${index + 1}/${images.length}`;
    for (const [i, thumb] of [...thumbs.children].entries()) thumb.classList.toggle("active", i === index);
  };
  images.forEach((src, i) => {
    const thumb = picture("image-viewer-thumb", src);
    thumb.addEventListener("click", (event) => {
      event.stopPropagation();
      show(i);
    });
    thumbs.appendChild(thumb);
  });
  let startX = 0;
  let moved = false;
  viewer.addEventListener("pointerdown", (event) => {
    startX = event.clientX;
    moved = false;
  });
  viewer.addEventListener("pointerup", (event) => {
    const dx = event.clientX - startX;
    if (Math.abs(dx) > 40) {
      moved = true;
      if (dx < 0 && index < images.length - 1) show(index + 1);
      if (dx > 0 && index > 0) show(index - 1);
    }
  });
  viewer.addEventListener("click", () => {
    if (!moved) viewer.remove();
  });
  show(index);
}

/**
 * Stands in for the in-app web view: a sandboxed frame without the app's origin, so the page it shows
 * can neither script the shell nor navigate it.
 */
export function openWebView(
  layer: HTMLElement,
  phone: HTMLElement,
  owner: PageRecord,
  options: WebViewOptions,
): HTMLDivElement | null {
  const address = webAddress(options.url);
  if (!address) return null;
  const holder = ownedOverlay(layer, owner, "web-view");
  Object.assign(holder.style, boxOver(owner, phone, options.rect));
  const bar = element("div", "web-view-progress");
  if (options.progressColor) bar.style.background = options.progressColor;
  const view = document.createElement("iframe");
  view.className = "web-view-frame";
  view.setAttribute("sandbox", "allow-scripts allow-forms");
  view.referrerPolicy = "no-referrer";
  view.addEventListener("load", () => bar.remove());
  view.src = address;
  holder.append(view, bar);
  return holder;
}

/**
 * Stands in for the video player: the page's video with a back control and a progress line, and none of the
 * browser's own controls (full screen, menu, speed, casting); a tap pauses or resumes. Only web addresses play.
 */
export function openVideoPlayer(
  layer: HTMLElement,
  phone: HTMLElement,
  owner: PageRecord,
  options: VideoPlayerOptions,
  onEvent: (event: VideoEvent) => void,
): HTMLDivElement | null {
  const address = webAddress(options.url) ?? localAddress(options.url);
  if (!address) return null;
  const report = guard(owner, onEvent);
  const holder = ownedOverlay(layer, owner, "video-player");
  Object.assign(holder.style, boxOver(owner, phone, options.rect));
  const video = document.createElement("video");
  video.className = "video-player-video";
  video.controls = false;
  video.disablePictureInPicture = true;
  video.setAttribute("controlslist", "nodownload nofullscreen noplaybackrate noremoteplayback");
  video.disableRemotePlayback = true;
  video.playsInline = true;
  video.loop = false;
  video.preload = "auto";
  video.src = address;
  const progress = element("div", "video-player-progress");
  const done = element("div", "video-player-done");
  progress.appendChild(done);
  const showProgress = () => {
    const share = video.duration > 0 ? video.currentTime / video.duration : 0;
    done.style.width = `${Math.min(100, Math.max(0, share * 100))}%`;
  };
  video.addEventListener("timeupdate", showProgress);
  video.addEventListener("ended", () => {
    showProgress();
    report(14);
  });
  const play = () => {
    // A phone's player starts at once; where the browser allows playback only without sound, it plays muted.
    video.play().catch(() => {
      if (!holder.isConnected || video.muted) return;
      video.muted = true;
      video.play().catch(() => {});
    });
  };
  video.addEventListener("click", () => {
    if (video.paused) play();
    else video.pause();
  });
  progress.addEventListener("click", (event) => {
    const box = progress.getBoundingClientRect();
    if (video.duration > 0 && box.width > 0) {
      video.currentTime = ((event.clientX - box.left) / box.width) * video.duration;
    }
  });
  const back = element("button", "video-player-back", "‹");
  back.type = "button";
  back.setAttribute("aria-label", "返回");
  back.addEventListener("click", () => report(0));
  holder.append(video, progress, back);
  play();
  return holder;
}
