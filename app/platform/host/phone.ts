/*
 * Decides once whether the phone is drawn framed or fills the screen, and writes that choice and
 * the insets onto elements already in the document. The object it returns keeps those insets as
 * they were, while width and height are measured at each call. The status style is held in the
 * closure and mirrored on the status bar, which also shows a clock.
 */
import type { Platform, SafeArea } from "../contract.ts";
import { widget } from "./widget.ts";

/** Inset heights of the phone drawn on a desktop browser, by platform. */
const FRAMED_INSETS: Record<Platform, SafeArea> = {
  ios: { top: 44, bottom: 34, left: 0, right: 0 },
  android: { top: 24, bottom: 0, left: 0, right: 0 },
};

export interface PhoneLayout {
  readonly framed: boolean;
  readonly platform: Platform;
  /** Pages extend under the status bar (the widget preference). */
  readonly immersive: boolean;
  readonly phone: HTMLElement;
  /** Where windows stack. */
  readonly screen: HTMLElement;
  /** Above every window: toasts, dialogs, viewers. */
  readonly overlays: HTMLElement;
  safeArea(): SafeArea;
  width(): number;
  height(): number;
  setStatusStyle(style: "dark" | "light"): void;
  statusStyle(): "dark" | "light";
}

/**
 * Script cannot read `env()` directly, so a hidden probe takes the insets as padding and the
 * browser resolves them to pixels: "47px" parses to 47, and anything unparsable becomes 0.
 */
function readEnvInsets(probeHost: HTMLElement): SafeArea {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:absolute;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  probeHost.appendChild(probe);
  // Computed style is live, so the numbers have to be copied out before the probe is removed.
  const style = getComputedStyle(probe);
  const area = {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return area;
}

/** A phone-sized viewport centred on a desktop, the whole screen on a phone. */
export function layOutPhone(
  platform: Platform,
  immersive: boolean = widget.statusBarAppearance,
): PhoneLayout {
  const phone = document.getElementById("phone")!;
  const screen = document.getElementById("screen")!;
  const overlays = document.getElementById("overlays")!;
  const statusBar = document.getElementById("status-bar")!;
  // A 1280px window with a mouse is framed; a 500px window, or a wide touch screen, is full.
  const framed = !window.matchMedia("(max-width: 600px), (pointer: coarse)").matches;
  phone.dataset.platform = platform;
  phone.dataset.layout = framed ? "framed" : "full";
  let style: "dark" | "light" = "dark";
  statusBar.dataset.style = style;

  const insets = framed ? FRAMED_INSETS[platform] : readEnvInsets(document.body);
  phone.style.setProperty("--inset-top", `${insets.top}px`);
  phone.style.setProperty("--inset-bottom", `${insets.bottom}px`);
  // Here the screen itself starts below the status bar, which is why `safeArea()` then gives a top
  // of 0; otherwise pages would leave that space twice.
  if (!immersive) screen.style.top = `${insets.top}px`;

  const clock = statusBar.querySelector<HTMLElement>(".time");
  const tick = () => {
    if (clock) {
      const now = new Date();
      clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
    }
  };
  tick();
  window.setInterval(tick, 30_000);

  return {
    framed,
    platform,
    immersive,
    phone,
    screen,
    overlays,
    safeArea() {
      // A fresh copy each time, so a caller that changes it leaves the stored insets alone.
      return immersive ? { ...insets } : { ...insets, top: 0 };
    },
    width: () => screen.clientWidth,
    height: () => screen.clientHeight,
    setStatusStyle(next) {
      style = next;
      statusBar.dataset.style = next;
    },
    statusStyle: () => style,
  };
}
