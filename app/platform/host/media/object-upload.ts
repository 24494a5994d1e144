import type { ObjectPut, ObjectPutReport } from "../../contract.ts";
import { fileAt } from "./files.ts";

// Stands in for the object-storage upload module: one PUT of the file at a granted address, reporting
// the bytes sent as the browser reports them.

export async function putObject(
  options: ObjectPut,
  report: (report: ObjectPutReport) => void,
): Promise<void> {
  let blob: Blob;
  try {
    blob = await fileAt(options.file);
  } catch {
    report({ eventType: "onError", msg: "文件不存在" });
    return;
  }
  const xhr = new XMLHttpRequest();
  xhr.open("PUT", options.url);
  for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value);
  xhr.upload.addEventListener("progress", (event) => {
    report({
      eventType: "onProgress",
      sent: event.loaded,
      total: event.lengthComputable ? event.total : blob.size,
    });
  });
  xhr.addEventListener("load", () => {
    if (xhr.status >= 200 && xhr.status < 300) report({ eventType: "onComplete" });
    else report({ eventType: "onError", msg: `HTTP ${xhr.status}` });
  });
  xhr.addEventListener("error", () => report({ eventType: "onError", msg: "网络连接失败" }));
  xhr.addEventListener("abort", () => report({ eventType: "onError", msg: "上传已中断" }));
  xhr.send(blob);
}
