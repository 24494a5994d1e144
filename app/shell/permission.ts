import { confirm, platform } from "../common/index.ts";

/** The permissions the app asks for at its first start, in asking order, with the end of each question. */
export const PERMISSION_WALK: readonly (readonly [name: string, text: string])[] = [
  ["storage", "读取/写入本地存储空间"],
  ["photos", "访问相册"],
  ["camera", "使用相机/拍照/录像"],
  ["microphone", "使用麦克风录制音频"],
  ["location", "获取定位"],
  ["notification", "开启状态栏通知"],
];

/**
 * Asks in the app's own words for each permission not yet granted, then hands over to the update check.
 * The states are read once, so a permission granted together with an earlier one is still asked for.
 */
export function permission(): void {
  const shell = platform();
  const states = shell.permissions.has(PERMISSION_WALK.map(([name]) => name));
  const granted = new Set(states.filter((s) => s.granted).map((s) => s.name));
  const step = (at: number): void => {
    const next = PERMISSION_WALK[at];
    if (!next) {
      shell.sendEvent({ name: "versionUpdate" });
      return;
    }
    const [name, text] = next;
    if (granted.has(name)) {
      step(at + 1);
      return;
    }
    confirm(
      { content: `是否允许“${shell.facts.appName}”${text}`, left: "取消", right: "设置", tapClose: false },
      (report) => {
        if (report.eventType !== "right") {
          step(at + 1);
          return;
        }
        shell.permissions.request(name, (answer) => {
          step(at + 1);
          if (answer.granted && name === "location") shell.sendEvent({ name: "getLocation" });
        });
      },
    );
  };
  step(0);
}
