import type { FrameGroupOptions, FrameOptions, Rect, WinOptions } from "../platform/contract.ts";
import { platform } from "../platform/page/index.ts";
import { ajax } from "./ajax.ts";
import { MISSING_PICTURE } from "./avatar.ts";
import { flags } from "./flags.ts";

type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/** Sets the text unit: one sixteenth of the page's width. */
export function rem(): void {
  const root = document.documentElement;
  const apply = () => {
    root.style.fontSize = `${root.clientWidth / 16}px`;
  };
  apply();
  window.addEventListener("resize", apply);
}

function region(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`body > ${selector}`);
}

/** Fits header, content and footer to the safe areas while pages extend under the status bar. */
export function immersion(): void {
  const shell = platform();
  if (!shell.facts.statusBarAppearance) return;
  const { top, bottom } = shell.safeArea;
  const header = region("header");
  const footer = region("footer");
  const content = region("main");
  const headerHeight = header?.offsetHeight ?? 0;
  const footerHeight = footer?.offsetHeight ?? 0;
  if (content) {
    content.style.paddingTop = "0";
    content.style.marginTop = `${headerHeight + top}px`;
    content.style.marginBottom = `${footerHeight + bottom}px`;
  }
  if (header) {
    header.style.boxSizing = "border-box";
    header.style.height = `${headerHeight + top}px`;
    header.style.paddingTop = `${top}px`;
  }
  if (footer) {
    footer.style.boxSizing = "border-box";
    footer.style.height = `${footerHeight + bottom}px`;
    footer.style.paddingBottom = `${bottom}px`;
  }
  shell.setStatusBarStyle("dark");
}

/** Shows or hides every release-gated control (`yincang`) of the page, now and later. */
export function showGated(show: boolean): void {
  document.documentElement.dataset.release = show ? "show" : "hide";
  document.dispatchEvent(new CustomEvent<boolean>(RELEASE_GATE_EVENT, { detail: show }));
}

/** The page event that tells a screen the release gate's decision (`detail`: the controls show). */
export const RELEASE_GATE_EVENT = "releasegate";

/** Whether the release gate has shown the gated controls (false before it has decided). */
export function gatedShown(): boolean {
  return document.documentElement.dataset.release === "show";
}

/** The release gate: on iOS the controls stay hidden while the server names this version as under review. */
export function version(): void {
  const shell = platform();
  if (shell.facts.platform !== "ios") {
    showGated(true);
    return;
  }
  ajax({ url: "version" }, (answer) => {
    const underReview = answer?.code === 1 && answer.data?.up_ios === shell.facts.appVersion;
    showGated(!underReview);
  });
}

/** Back buttons close the window; elements marked `newurl` open the window they name; then the gate. */
export function initialize(options: { releaseGate?: boolean } = {}): void {
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const back = target?.closest(".back");
      if (back) {
        event.stopPropagation();
        event.preventDefault();
        platform().closeWin();
        return;
      }
      const link = target?.closest<HTMLElement>(".newurl");
      if (link?.dataset.name && link.dataset.url) {
        event.stopPropagation();
        event.preventDefault();
        openWin({ name: link.dataset.name, url: link.dataset.url });
      }
    },
    true,
  );
  // A picture that does not load (gone from the bucket, no network) shows the app's stand-in picture in
  // its place, never the browser's broken-image mark; a stand-in that fails too is left as it is.
  const missing = new URL(MISSING_PICTURE, document.baseURI).href;
  document.addEventListener(
    "error",
    (event) => {
      const picture = event.target;
      if (!(picture instanceof HTMLImageElement) || picture.src === missing) return;
      picture.src = MISSING_PICTURE;
    },
    true,
  );
  if (options.releaseGate !== false) version();
}

/** The place below this page's header, down to the window's bottom. */
export function belowHeader(): Rect {
  const header = region("header");
  const y = header ? Math.round(header.getBoundingClientRect().bottom) : platform().safeArea.top;
  return { x: 0, y, w: "auto", h: "auto" };
}

export function openWin(options: Optional<WinOptions, "allowEdit" | "overScrollMode">): void {
  platform().openWin({
    ...options,
    allowEdit: options.allowEdit ?? flags.allowEdit,
    overScrollMode: options.overScrollMode ?? flags.overScrollMode,
    customRefreshHeader: true,
  });
}

export function openFrame(options: Optional<FrameOptions, "allowEdit" | "overScrollMode">): void {
  platform().openFrame({
    ...options,
    rect: options.rect ?? belowHeader(),
    allowEdit: options.allowEdit ?? flags.allowEdit,
    overScrollMode: options.overScrollMode ?? flags.overScrollMode,
    customRefreshHeader: true,
  });
}

export function openFrameGroup(
  options: FrameGroupOptions,
  callback: (report: { index: number; name: string }) => void,
): void {
  platform().openFrameGroup(
    {
      ...options,
      rect: options.rect ?? belowHeader(),
      preload: options.preload ?? 0,
    },
    callback,
  );
}

export interface StartOptions {
  /** False for the few screens that hold no gated control. */
  releaseGate?: boolean;
  /** A step of the screen's own, run before anything else. */
  first?: () => void;
}

/** Marks a screen as started once its first load has had its outcome (tests wait for the mark). */
export function markStarted(): void {
  document.body.dataset.started = "1";
}

/** The start every screen runs: the text unit now; on ready the safe areas, links and gate, then `api_init`. */
export function start(api_init: () => void, options: StartOptions = {}): void {
  options.first?.();
  rem();
  platform().ready(() => {
    immersion();
    initialize({ releaseGate: options.releaseGate !== false });
    api_init();
  });
}
