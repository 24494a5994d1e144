import type { CityAnswer } from "../../protocol/answer.ts";
import { platform } from "../platform/page/index.ts";
import { ajax } from "./ajax.ts";
import { actionMenu } from "./dialogs.ts";
import { resources, urli } from "./settings.ts";
import { toast } from "./toast.ts";

/** Offers WeChat chat or timeline, then shares the app's share card there. */
export function share(): void {
  actionMenu(
    {
      items: [
        { text: "微信", icon: `${resources}/image/share/wechat.svg` },
        { text: "朋友圈", icon: `${resources}/image/share/timeline.svg` },
      ],
    },
    (report) => {
      if (report.eventType !== "click") return;
      const scene = report.index === 0 ? "session" : "timeline";
      ajax({ url: "share" }, (answer) => {
        if (!answer) return;
        if (answer.code !== 1) {
          toast(answer.msg);
          return;
        }
        const card = answer.data;
        platform().download(String(card.thumb ?? ""), (path, failure) => {
          if (!path) {
            toast(failure?.msg ?? "下载失败");
            return;
          }
          platform().wechat.shareWebpage({
            scene,
            title: String(card.title ?? ""),
            description: String(card.description ?? ""),
            thumb: path,
            contentUrl: String(card.conatentUrl ?? ""),
          });
        });
      });
    },
  );
}

/** The addresses that open the map app on a driving route to a point. */
export function navigationAddress(
  platformName: "android" | "ios",
  lat: unknown,
  lng: unknown,
  appName: string,
): string {
  if (platformName === "ios") {
    return `baidumap://map/direction?destination=${lat},${lng}&mode=driving&sourceApplication=${encodeURIComponent(appName)}`;
  }
  return `intent://map/direction?destination=latlng:${lat},${lng}|name:我的目的地&mode=driving&src=${appName}#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end`;
}

/** Opens the map app on a driving route to the point. */
export function navigation(lat: unknown, lng: unknown): void {
  const shell = platform();
  const address = navigationAddress(shell.facts.platform, lat, lng, shell.facts.appName);
  const options =
    shell.facts.platform === "ios" ? { iosUrl: address } : { uri: address, androidPkg: "com.baidu.BaiduMap" };
  shell.openApp(options, (opened) => {
    if (!opened) toast("您还没安装百度地图App，请先安装");
  });
}

/** Starts the map module on iOS and calls back only when it started; on Android calls back at once. */
export function bMap_init(callback: () => void): void {
  const shell = platform();
  if (shell.facts.platform !== "ios") {
    callback();
    return;
  }
  shell.map.init((report) => {
    if (report.status) callback();
  });
}

export function openImages(options: { imageUrls: string[]; showList?: boolean; activeIndex?: number }): void {
  platform().openImageViewer({
    images: options.imageUrls,
    showList: options.showList === true,
    activeIndex: options.activeIndex ?? 0,
  });
}

/** The icon of a place type; every value but 1, 2 and 3 gets the pond icon. */
export function place_type_pic(place_type_id: unknown): string {
  const icons: Record<number, string> = { 1: "icon-p", 2: "icon-c", 3: "icon-j" };
  const id = Number(place_type_id);
  return `${resources}/image/${icons[id] ?? "icon-d"}.svg`;
}

/** Asks the server for the city of the stored position; stores it and calls back only on success. */
export function position_resolution(callback?: (answer: CityAnswer) => void): void {
  const store = platform().store;
  const values: Record<string, string> = {};
  const lat = store.get("lat");
  const lng = store.get("lng");
  if (lat !== undefined) values.lat = lat;
  if (lng !== undefined) values.lng = lng;
  ajax({ url: "position_resolution", data: { values } }, (answer) => {
    if (answer?.code !== 1) return;
    store.set("city", String(answer.data.city));
    callback?.(answer.data);
  });
}

export const EXIT_WINDOW_MS = 3000;
export const EXIT_TEXT = "再按一次返回键退出";

/** The double-back exit's decision for a press at `now`. */
export function doubleBack(): (now: number) => "exit" | "warn" {
  let pendingAt: number | null = null;
  return (now) => {
    if (pendingAt !== null && now - pendingAt < EXIT_WINDOW_MS) return "exit";
    pendingAt = now;
    return "warn";
  };
}

/** Installs the double-back exit on this screen's back key. */
export function ExitApp(): void {
  const shell = platform();
  const press = doubleBack();
  shell.on("keyback", () => {
    if (press(Date.now()) === "exit") shell.exit();
    else toast(EXIT_TEXT);
  });
}

/** Adds a back-to-top button; with `scrollState` it shows only once the page is a screen down. */
export function backTop(options: { scrollState?: boolean } = {}): void {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "back-top";
  const img = document.createElement("img");
  img.src = `${resources}/image/back-top.svg`;
  img.alt = "";
  button.appendChild(img);
  button.addEventListener("click", () => window.scrollTo({ top: 0, behavior: "smooth" }));
  document.body.appendChild(button);
  if (options.scrollState) {
    const update = () => {
      button.hidden = window.scrollY < window.innerHeight;
    };
    update();
    window.addEventListener("scroll", update, { passive: true });
  }
}

/** "Default string": the text, or "未设置" (not set) when there is none. */
export function defaultStr(text: unknown): string {
  return text === undefined || text === null || text === "" ? "未设置" : String(text);
}

/** Two digits for the numbers 0 to 9 ("05"); other values as they are. */
export function addTwo(value: number | string): string {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 && n < 10 && String(value).trim() !== "" ? `0${n}` : String(value);
}

/** The part of an address after the server root. */
export function splitPath(address: string): string {
  return address.startsWith(urli) ? address.slice(urli.length) : address;
}

/** "Zan wei kai fang", not open yet: the toast of a control whose feature is not built. */
export function zwkf(): void {
  toast("暂未开放");
}
