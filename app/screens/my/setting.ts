/*
 * Runs the settings rows: cache size and clearing, the reminder switch, the version check and
 * signing out. One click listener picks the action from the row's `data-row`. The reminder's state
 * lives in the store, and the switch is drawn from it.
 */
import { confirmRequest } from "../../common/confirm-delete.ts";
import {
  confirm,
  fishnewsReload,
  fishreapReload,
  placeReload,
  platform,
  secretReload,
  signOutLocally,
  start,
} from "../../common/index.ts";
import { versionUpdate } from "../../common/update.ts";
import { cacheSizeText } from "./cache-size.ts";

function showCacheSize(): void {
  const shown = document.querySelector<HTMLElement>("[data-cache-size]");
  platform().cacheSize((bytes) => {
    if (shown) shown.textContent = cacheSizeText(bytes);
  });
}

function showRemind(on: boolean): void {
  document.querySelector("[data-remind-switch]")?.setAttribute("aria-checked", on ? "true" : "false");
}

function signOut(): void {
  const shell = platform();
  confirmRequest(
    "您确定要退出登录吗？",
    { url: "logout" },
    () => {
      // The local sign-out comes first, so the reloads triggered below start after it.
      signOutLocally();
      shell.sendEvent({ name: "get_focus_news" });
      shell.sendEvent({ name: "my_index" });
      // These two events have just been sent, so the four family reloads are told to leave them
      // out; otherwise they would go out again.
      const leaveOut = { get_focus_news: true, my_index: true };
      secretReload(leaveOut);
      fishreapReload(leaveOut);
      placeReload(leaveOut);
      fishnewsReload(leaveOut);
      shell.setFrameGroupIndex({ name: "index", index: 0, winName: "root" });
      shell.closeWin();
    },
    { global: true },
  );
}

start(() => {
  const shell = platform();
  showRemind(shell.store.get("remind") === "1");
  const version = document.querySelector<HTMLElement>("[data-version]");
  if (version) version.textContent = shell.facts.appVersion;
  showCacheSize();

  document.querySelector("[data-rows]")?.addEventListener("click", (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-row]") : null;
    switch (row?.dataset.row) {
      case "cache":
        confirm({ content: "您确定要清除缓存吗？" }, (report) => {
          // The size is read again once clearing has finished, as its callback.
          if (report.eventType === "right") shell.clearCache(showCacheSize);
        });
        break;
      case "remind": {
        // Anything but "1" counts as off, an unset value included: the first tap then stores 1 and
        // turns the switch on, the next stores 0.
        const on = shell.store.get("remind") !== "1";
        shell.store.set("remind", on ? 1 : 0);
        showRemind(on);
        break;
      }
      case "version":
        versionUpdate({ type: 1 });
        break;
    }
  });
  document.querySelector("[data-logout]")?.addEventListener("click", signOut);
  document.body.dataset.started = "1";
});
