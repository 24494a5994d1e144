import "./stand-ins.css";
import type { WechatAuthReport } from "../contract.ts";
import { element, ownedOverlay } from "./overlays/layer.ts";
import type { PageRecord } from "./pages.ts";
import { widget } from "./widget.ts";

// Stands in for the WeChat module's login: the "installed" check and an authorisation sheet whose
// sandbox user name becomes the code "sandbox:<name>", which the server's WeChat sandbox accepts.

/** WeChat counts as installed unless the shell was opened with `?wechat=none`. */
export function wechatInstalled(): boolean {
  return new URLSearchParams(window.location.search).get("wechat") !== "none";
}

export function wechatAuth(layer: HTMLElement, owner: PageRecord, report: (r: WechatAuthReport) => void) {
  const mask = ownedOverlay(layer, owner, "system-mask wechat-auth");
  const box = element("div", "system-question");
  box.appendChild(element("div", "system-question-text", `“${widget.appName}”申请使用你的微信身份登录`));
  const field = element("input", "wechat-auth-name");
  field.placeholder = "沙盒微信用户名";
  field.value = "微信用户";
  field.maxLength = 32;
  box.appendChild(field);
  const row = element("div", "system-question-buttons");
  for (const [label, yes] of [
    ["拒绝", false],
    ["允许", true],
  ] as const) {
    const b = element("button", "system-question-button", label);
    b.type = "button";
    b.dataset.answer = yes ? "yes" : "no";
    b.addEventListener("click", () => {
      const name = field.value.trim();
      if (yes && name === "") return;
      mask.remove();
      report(yes ? { status: true, code: `sandbox:${name}` } : { status: false });
    });
    row.appendChild(b);
  }
  box.appendChild(row);
  mask.appendChild(box);
}
