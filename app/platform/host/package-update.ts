import type { PackageDownloadReport } from "../contract.ts";
import { systemQuestion } from "./modules.ts";
import { element, ownedOverlay } from "./overlays/layer.ts";
import { webAddress } from "./overlays/viewers.ts";
import type { PageRecord } from "./pages.ts";
import { widget } from "./widget.ts";

// Stands in for the shell's package download, the system package installer (Android) and the
// App Store page of an app (iOS).

/** Bytes already fetched of a download that broke off, kept so that the next try resumes. */
const partial = new Map<string, { chunks: Uint8Array[]; bytes: number; etag: string | null }>();

const FAILED = "下载失败";

export async function downloadPackage(
  address: string,
  report: (report: PackageDownloadReport) => void,
): Promise<void> {
  // Packages come only from the web, never from an address that reaches the app's own files.
  const url = webAddress(address);
  if (!url) {
    window.setTimeout(() => report({ state: "failed", msg: FAILED }), 0);
    return;
  }
  const held = partial.get(url);
  const headers: Record<string, string> = {};
  if (held && held.bytes > 0) {
    headers.range = `bytes=${held.bytes}-`;
    if (held.etag) headers["if-range"] = held.etag;
  }
  let response: Response;
  try {
    response = await fetch(url, { cache: "no-store", headers });
  } catch {
    report({ state: "failed", msg: FAILED });
    return;
  }
  if (!response.ok || !response.body) {
    report({ state: "failed", msg: FAILED });
    return;
  }
  const resumed = response.status === 206 && held !== undefined;
  const entry = resumed ? held : { chunks: [], bytes: 0, etag: response.headers.get("etag") };
  partial.set(url, entry);
  const rest = Number(response.headers.get("content-length")) || 0;
  const total = rest > 0 ? entry.bytes + rest : 0;
  const reader = response.body.getReader();
  let shown = -1;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      entry.chunks.push(value);
      entry.bytes += value.byteLength;
      const percent = total > 0 ? Math.min(100, Math.floor((entry.bytes * 100) / total)) : 0;
      if (percent !== shown) {
        shown = percent;
        report({ state: "progress", percent });
      }
    }
  } catch {
    report({ state: "failed", msg: FAILED });
    return;
  }
  partial.delete(url);
  if (shown !== 100) report({ state: "progress", percent: 100 });
  const file = new Blob(entry.chunks as BlobPart[], { type: "application/vnd.android.package-archive" });
  report({ state: "done", path: URL.createObjectURL(file) });
}

/** The installer asks before it installs; here "installing" saves the package where the user chooses. */
export function installPackage(layer: HTMLElement, owner: PageRecord, path: string): void {
  if (typeof path !== "string" || !path.startsWith("blob:")) return;
  systemQuestion(layer, owner, `是否安装“${widget.appName}”的新版本？`, "取消", "安装", (yes) => {
    if (!yes) return;
    const link = document.createElement("a");
    link.href = path;
    link.download = `${widget.appName}.apk`;
    link.click();
  });
}

/** The store's page of an app: its id and a button back to the app. */
export function openAppStore(layer: HTMLElement, owner: PageRecord, appId: string): void {
  const id = String(appId ?? "").replace(/\D/g, "");
  const sheet = ownedOverlay(layer, owner, "system-mask app-store");
  sheet.dataset.appStoreId = id;
  const box = element("div", "system-question");
  box.appendChild(element("div", "system-question-text", `App Store · ${widget.appName}`));
  box.appendChild(element("div", "system-question-text app-store-id", id ? `id${id}` : ""));
  const row = element("div", "system-question-buttons");
  const back = element("button", "system-question-button", "返回");
  back.type = "button";
  back.dataset.answer = "no";
  back.addEventListener("click", () => sheet.remove());
  row.appendChild(back);
  box.appendChild(row);
  sheet.appendChild(box);
}
