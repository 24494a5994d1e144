import type { PageOptions, PageParam } from "../contract.ts";
import { pageAddress } from "./widget.ts";

/** One loaded document: a window's page or a frame's. Everything it registers dies with it. */
export interface PageRecord {
  readonly id: number;
  readonly winName: string;
  /** Empty for a window's own page. */
  readonly frameName: string;
  readonly path: string;
  readonly pageParam: PageParam;
  readonly options: PageOptions;
  readonly iframe: HTMLIFrameElement;
  alive: boolean;
  readonly cleanups: Set<() => void>;
}

let lastId = 0;

export function newPageRecord(
  iframe: HTMLIFrameElement,
  winName: string,
  frameName: string,
  options: PageOptions,
): PageRecord {
  lastId += 1;
  return {
    id: lastId,
    winName,
    frameName,
    path: options.url,
    pageParam: copyParam(options.pageParam),
    options: { ...options, pageParam: copyParam(options.pageParam) },
    iframe,
    alive: true,
    cleanups: new Set(),
  };
}

/** Page parameters cross documents as plain data, as they would through a native bridge. */
export function copyParam(value: PageParam | undefined): PageParam {
  if (!value) return {};
  try {
    return structuredClone(value);
  } catch {
    return { ...value };
  }
}

export function copyValue<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== "object") return value;
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

/** Wraps a page's callback so that it runs only while the page lives and cannot break the shell. */
export function guard<A extends unknown[]>(page: PageRecord, callback: (...args: A) => void) {
  return (...args: A): void => {
    if (!page.alive) return;
    try {
      callback(...args);
    } catch (error) {
      console.error(`page ${page.winName}/${page.frameName || "-"}:`, error);
    }
  };
}

/** A shell-side timer that never fires into a page that has gone. */
export function later(page: PageRecord, ms: number, callback: () => void): void {
  const timer = window.setTimeout(guard(page, callback), ms);
  page.cleanups.add(() => window.clearTimeout(timer));
}

export function endPage(page: PageRecord): void {
  if (!page.alive) return;
  page.alive = false;
  for (const cleanup of [...page.cleanups]) {
    try {
      cleanup();
    } catch (error) {
      console.error(error);
    }
  }
  page.cleanups.clear();
}

export function makePageFrame(name: string, options: PageOptions): HTMLIFrameElement {
  const iframe = document.createElement("iframe");
  iframe.name = name;
  iframe.className = "page";
  iframe.setAttribute("allowtransparency", "true");
  iframe.style.background = options.bgColor ?? "transparent";
  iframe.src = pageAddress(options.url);
  return iframe;
}

/** Applies the page options that live in the page's own document (selection, bounce, scroll bars). */
export function dressDocument(page: PageRecord): void {
  const doc = page.iframe.contentDocument;
  if (!doc?.documentElement || doc.getElementById("zelvan-shell-style")) return;
  const style = doc.createElement("style");
  style.id = "zelvan-shell-style";
  const select = page.options.allowEdit === false ? "none" : "auto";
  const bounce = page.options.overScrollMode === "never" ? "none" : "auto";
  style.textContent = [
    `html{-webkit-user-select:${select};user-select:${select};overscroll-behavior:${bounce};scrollbar-width:none}`,
    "::-webkit-scrollbar{display:none}",
  ].join("\n");
  (doc.head ?? doc.documentElement).appendChild(style);
}
