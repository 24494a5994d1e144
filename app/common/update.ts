import type { UpdateOffer } from "../../protocol/app.ts";
import { platform } from "../platform/page/index.ts";
import { ajax } from "./ajax.ts";
import { themeColor } from "./settings.ts";
import { toast } from "./toast.ts";

const PICTURES = "/resources/image/update";

/**
 * Asks the server for a newer version and offers it; the offer can only be answered, and "no" closes
 * the app. `type` marks a check the user asked for, which also says when there is nothing new.
 */
export function versionUpdate(options: { type?: unknown } = {}): void {
  const shell = platform();
  if (shell.facts.debug) return;
  ajax(
    { url: "update", data: { values: { type: shell.facts.platform, version: shell.facts.appVersion } } },
    (answer) => {
      if (!answer) return;
      if (answer.code !== 1) {
        toast(answer.msg);
        return;
      }
      if (answer.data?.update !== true) {
        if (options.type) toast("暂无新版本");
        return;
      }
      offer(answer.data);
    },
  );
}

function offer(update: UpdateOffer): void {
  const shell = platform();
  shell.dialogs.tips(
    {
      picture: `${PICTURES}/top.svg`,
      title: "检测到版本更新",
      content: String(update.update_desc ?? ""),
      leftPicture: `${PICTURES}/no.svg`,
      rightPicture: `${PICTURES}/yes.svg`,
      tapClose: false,
    },
    (report) => {
      if (report.eventType === "left") {
        shell.exit();
        return;
      }
      if (report.eventType !== "right") return;
      if (shell.facts.platform === "ios") shell.openAppStore(String(update.download_url ?? ""));
      else install(String(update.download_url ?? ""));
    },
  );
}

function install(address: string): void {
  const shell = platform();
  shell.progress.open({ title: "正在更新", value: 0, color: themeColor });
  // The download starts once the progress dialog is on screen.
  window.setTimeout(() => {
    shell.downloadPackage(address, (report) => {
      if (report.state === "progress") {
        shell.progress.update({ title: "正在更新...", value: report.percent });
      } else if (report.state === "done") {
        shell.progress.close();
        shell.installPackage(report.path);
      } else {
        shell.progress.close();
        toast(report.msg);
      }
    });
  }, 0);
}
