import "./modules.css";
import type { NotificationOptions, Permissions, WebpageShare } from "../contract.ts";
import { element, ownedOverlay } from "./overlays/layer.ts";
import { guard, type PageRecord } from "./pages.ts";
import { shellState } from "./store.ts";
import { widget } from "./widget.ts";

// Stands in for the phone's permission system: the user's answers are kept by the shell between runs.
const PERMISSION_WORDS: Record<string, string> = {
  storage: "读写手机存储",
  photos: "访问您的照片",
  camera: "使用您的相机",
  microphone: "使用您的麦克风",
  location: "获取您的位置",
  notification: "向您发送通知",
};

function permissionState(name: string): boolean {
  return shellState.get(`permission.${name}`) === "granted";
}

/** The no and yes buttons of a system-style question: a tap removes the question, then answers. */
function answerRow(
  mask: HTMLElement,
  left: string,
  right: string,
  answer: (yes: boolean) => void,
): HTMLDivElement {
  const row = element("div", "system-question-buttons");
  for (const [label, yes] of [
    [left, false],
    [right, true],
  ] as const) {
    const b = element("button", "system-question-button", label);
    b.type = "button";
    b.dataset.answer = yes ? "yes" : "no";
    b.addEventListener("click", () => {
      mask.remove();
      answer(yes);
    });
    row.appendChild(b);
  }
  return row;
}

/** A system-style question drawn by the shell, answered through one of two buttons. */
export function systemQuestion(
  layer: HTMLElement,
  owner: PageRecord,
  text: string,
  left: string,
  right: string,
  answer: (yes: boolean) => void,
) {
  const mask = ownedOverlay(layer, owner, "system-mask");
  const box = element("div", "system-question");
  box.appendChild(element("div", "system-question-text", text));
  box.appendChild(answerRow(mask, left, right, answer));
  mask.appendChild(box);
}

export function permissionsFor(layer: HTMLElement, owner: PageRecord): Permissions {
  return {
    has(names) {
      return (Array.isArray(names) ? names : []).map((name) => ({
        name: String(name),
        granted: permissionState(String(name)),
      }));
    },
    request(name, callback) {
      const report = guard(owner, callback);
      if (permissionState(name)) {
        window.setTimeout(() => report({ name, granted: true }), 0);
        return;
      }
      const words = PERMISSION_WORDS[name] ?? `使用${name}`;
      systemQuestion(layer, owner, `“${widget.appName}”想要${words}`, "不允许", "允许", (yes) => {
        shellState.set(`permission.${name}`, yes ? "granted" : "denied");
        report({ name, granted: yes });
      });
    },
  };
}

/** Stands in for the phone-call prompt: the number, then the phone's own dialler. */
export function callPrompt(layer: HTMLElement, owner: PageRecord, number: string): void {
  const digits = String(number ?? "")
    .replace(/[^\d+\-\s]/g, "")
    .trim();
  if (!digits) return;
  systemQuestion(layer, owner, `呼叫 ${digits}`, "取消", "呼叫", (yes) => {
    if (!yes) return;
    const link = document.createElement("a");
    link.href = `tel:${digits.replace(/\s/g, "")}`;
    link.click();
  });
}

/** A banner lies over the top of the screen, a header's buttons included, for this long at most. */
export const NOTIFICATION_MS = 4000;
/** An upward drag of this many pixels pushes a banner away without opening it. */
const SWIPE_AWAY = 24;
const dismissals = new WeakMap<HTMLElement, () => void>();

/**
 * Stands in for a system notification: a banner at the top of the phone, which goes by itself, on a
 * swipe up or on its tap (which is reported); one of the same tag replaces it.
 */
export function showNotification(
  layer: HTMLElement,
  options: NotificationOptions,
  tapped: (extra: unknown) => void,
): void {
  if (options.tag !== undefined) cancelNotification(layer, options.tag);
  const banner = element("button", "notification");
  banner.type = "button";
  if (options.tag !== undefined) banner.dataset.tag = options.tag;
  banner.append(
    element("strong", "notification-title", String(options.title ?? "")),
    element("span", "notification-content", String(options.content ?? "")),
  );
  const dismiss = () => {
    window.clearTimeout(timer);
    banner.remove();
  };
  const timer = window.setTimeout(dismiss, NOTIFICATION_MS);
  dismissals.set(banner, dismiss);
  let downAt: number | null = null;
  banner.addEventListener("pointerdown", (event) => {
    downAt = event.clientY;
    banner.setPointerCapture(event.pointerId);
  });
  banner.addEventListener("pointermove", (event) => {
    if (downAt !== null && downAt - event.clientY >= SWIPE_AWAY) dismiss();
  });
  banner.addEventListener("pointerup", () => {
    downAt = null;
  });
  banner.addEventListener("click", () => {
    if (!banner.isConnected) return;
    dismiss();
    tapped(options.extra);
  });
  layer.appendChild(banner);
}

/** Takes away the banners of a tag. */
export function cancelNotification(layer: HTMLElement, tag: string): void {
  for (const banner of layer.querySelectorAll<HTMLElement>(".notification")) {
    if (banner.dataset.tag === tag) dismissals.get(banner)?.();
  }
}

/** Stands in for WeChat's share sheet: shows the card and asks before "sending" it. */
export function wechatShare(
  layer: HTMLElement,
  owner: PageRecord,
  share: WebpageShare,
  report: (sent: boolean) => void,
): void {
  const mask = ownedOverlay(layer, owner, "system-mask");
  const box = element("div", "system-question wechat-share");
  box.dataset.scene = share.scene;
  box.appendChild(
    element("div", "system-question-text", share.scene === "timeline" ? "分享到朋友圈" : "发送给朋友"),
  );
  const card = element("div", "wechat-card");
  const thumb = document.createElement("img");
  thumb.className = "wechat-card-thumb";
  thumb.src = share.thumb;
  thumb.alt = "";
  card.append(
    thumb,
    element("strong", "wechat-card-title", share.title),
    element("span", "wechat-card-text", share.description),
  );
  box.appendChild(card);
  box.appendChild(answerRow(mask, "取消", "发送", report));
  mask.appendChild(box);
}
