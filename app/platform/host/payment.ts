/*
 * Both exported calls hand an order reference to one shared helper, which loads the payer's page
 * in an iframe and waits for the word it posts back. That word, success or cancel, is then mapped
 * to the result shape of the payment kind asked for. Until it arrives nothing is reported.
 */
import "./stand-ins.css";
import type { AlipayReport, WechatPayOrder, WechatPayReport } from "../contract.ts";
import { element, ownedOverlay } from "./overlays/layer.ts";
import type { PageRecord } from "./pages.ts";

// Stands in for the WeChat Pay and Alipay modules: the payer's page of the server's payment sandbox in a
// sheet over the phone, reporting back as the modules do (WeChat Pay code 0 or -2, Alipay "9000" or "6001").

const env = import.meta.env;
/**
 * An empty setting also falls back to this document's origin; trailing slashes go because the path
 * appended later begins with one.
 */
const serverRoot = (env.ZELVAN_CLIENT_SERVER_ROOT || location.origin).replace(/\/+$/, "");

type SandboxResult = "success" | "cancel";

function payerPage(
  layer: HTMLElement,
  owner: PageRecord,
  query: Record<string, string>,
  done: (result: SandboxResult) => void,
): void {
  const mask = ownedOverlay(layer, owner, "system-mask pay-sandbox");
  const sheet = element("div", "pay-sandbox-sheet");
  const frame = element("iframe", "pay-sandbox-page");
  frame.title = "支付";
  frame.src = `${serverRoot}/sandbox/pay?${new URLSearchParams(query)}`;
  sheet.appendChild(frame);
  mask.appendChild(sheet);
  const onMessage = (event: MessageEvent) => {
    // Any window can post here, so only messages sent by this sheet's own frame count.
    if (event.source !== frame.contentWindow) return;
    const result = (event.data as { sandboxPay?: unknown } | null)?.sandboxPay;
    if (result !== "success" && result !== "cancel") return;
    // Listening stops before `done` runs, so a repeated message cannot report twice.
    window.removeEventListener("message", onMessage);
    mask.remove();
    done(result);
  };
  window.addEventListener("message", onMessage);
  // If the owner ends while the sheet is open, the listener goes with it and no result follows.
  owner.cleanups.add(() => window.removeEventListener("message", onMessage));
}

export function wechatPay(
  layer: HTMLElement,
  owner: PageRecord,
  order: WechatPayOrder,
  report: (r: WechatPayReport) => void,
): void {
  payerPage(layer, owner, { pay_type: "wxpay", reference: String(order.prepayid ?? "") }, (result) =>
    report(result === "success" ? { status: true, code: 0 } : { status: false, code: -2 }),
  );
}

export function alipayPay(
  layer: HTMLElement,
  owner: PageRecord,
  orderInfo: string,
  report: (r: AlipayReport) => void,
): void {
  payerPage(layer, owner, { pay_type: "alipay", reference: orderInfo }, (result) =>
    report({ code: result === "success" ? "9000" : "6001" }),
  );
}
