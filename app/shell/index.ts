import { ExitApp, login, openFrame, openFrameGroup, openWin, platform, start } from "../common/index.ts";
import { versionUpdate } from "../common/update.ts";
import type { TabBarItem } from "../platform/contract.ts";
import { askFirstPages } from "../screens/page/first-pages.ts";
import { placeListFrame, zelvanListFrame } from "../screens/page/list-frames.ts";
import { startChatSocket } from "./chat-socket.ts";
import { getLocation, privacy } from "./location.ts";
import { permission } from "./permission.ts";

/** The tab bar's height in points; the panes size their list frames by it. */
export const TAB_BAR_HEIGHT = 50;

const TAB = "/resources/image/tab";

/** The four panes of the frame group `index`, in order, and the tab item that shows each. */
const PANES = [
  { name: "home", url: "page/home", tab: 0 },
  { name: "zelvan", url: "page/zelvan", tab: 1 },
  { name: "diaochang", url: "page/diaochang", tab: 3 },
  { name: "my", url: "page/my", tab: 4 },
] as const;

const TAB_ITEMS: TabBarItem[] = [
  {
    title: "首页",
    icon: `${TAB}/home.svg`,
    activeIcon: `${TAB}/home-active.svg`,
    iconSize: 25,
    color: "#C0C4CB",
    activeColor: "#E63946",
  },
  {
    title: "Zelvan",
    icon: `${TAB}/zelvan.svg`,
    activeIcon: `${TAB}/zelvan-active.svg`,
    iconSize: 25,
    color: "#696969",
    activeColor: "#eb4f38",
  },
  { icon: `${TAB}/publish.svg`, activeIcon: `${TAB}/publish.svg`, iconSize: 50 },
  {
    title: "钓场",
    icon: `${TAB}/diaochang.svg`,
    activeIcon: `${TAB}/diaochang-active.svg`,
    iconSize: 22,
    color: "#696969",
    activeColor: "#eb4f38",
  },
  {
    title: "我的",
    icon: `${TAB}/my.svg`,
    activeIcon: `${TAB}/my-active.svg`,
    iconSize: 22,
    color: "#696969",
    activeColor: "#eb4f38",
  },
];

const START_SOUND = "/resources/audio/start.wav";

function api_init(): void {
  const shell = platform();
  // The three lists' first pages travel while the panes and their frames load.
  askFirstPages();
  /** The tab item to select again after a refused tap: always the tab of the pane on screen. */
  let lastTab = 0;
  let firstResume = true;

  // Before the panes open: they read it to size their list frames.
  shell.store.set("navHeight", TAB_BAR_HEIGHT);

  /** Only the shown pane's list frame stays visible: those frames belong to this window, not their pane. */
  const paneChanged = (pane: number) => {
    shell.setFrameGroupAttr({ name: "home_frm", hidden: pane !== 0 });
    shell.setFrameAttr({ name: "zelvan_frm", hidden: pane !== 1 });
    shell.setFrameAttr({ name: "diaochang_frm", hidden: pane !== 2 });
    const tab = PANES[pane]?.tab ?? 0;
    shell.tabBar.select(tab);
    lastTab = tab;
  };

  openFrameGroup(
    {
      name: "index",
      scrollEnabled: false,
      rect: {
        marginLeft: 0,
        marginTop: 0,
        marginRight: 0,
        marginBottom: shell.safeArea.bottom + TAB_BAR_HEIGHT,
      },
      index: 0,
      preload: 3,
      frames: PANES.map((pane) => ({
        name: pane.name,
        url: pane.url,
        allowEdit: true,
        overScrollMode: "always" as const,
        customRefreshHeader: true,
      })),
    },
    (report) => paneChanged(report.index),
  );
  // The shell loads the panes behind the home pane once the first pages have been drawn; the list frames
  // of two of them open now, hidden, so that all three lists show their first rows at once. Each pane
  // takes its frame over when it starts.
  openFrame({ ...zelvanListFrame(), hidden: true });
  openFrame({ ...placeListFrame(), hidden: true });

  const showPane = (pane: number) => {
    shell.setFrameGroupIndex({ name: "index", index: pane });
    paneChanged(pane);
  };

  shell.tabBar.open(
    { height: TAB_BAR_HEIGHT, items: TAB_ITEMS, selected: 0, background: "#FFFFFF" },
    ({ index }) => {
      if (index === 0 || index === 1) {
        showPane(index);
        return;
      }
      if (index === 2) {
        if (login())
          openFrame({ name: "fabu", url: "fabu/fabu", rect: { x: 0, y: 0, w: "auto", h: "auto" } });
        shell.tabBar.select(lastTab);
        return;
      }
      if (login()) showPane(index - 1);
      else shell.tabBar.select(lastTab);
    },
  );

  startChatSocket();

  const sound = new Audio(START_SOUND);
  sound.play().catch(() => {
    // A browser that allows no sound before a tap keeps quiet; the start goes on.
  });

  window.setTimeout(getLocation, 1000);
  window.setTimeout(privacy, 2000);

  ExitApp();

  shell.addEventListener("permission", () => permission());
  shell.addEventListener("versionUpdate", () => versionUpdate());
  shell.addEventListener("getLocation", () => getLocation());
  shell.on("resume", () => {
    if (!firstResume) return;
    firstResume = false;
    window.setTimeout(() => shell.sendEvent({ name: "reload" }), 100);
  });
  shell.on("offline", () => openWin({ name: "offline", url: "my/offline" }));
  shell.on("online", () => shell.closeWin("offline"));

  document.body.dataset.started = "1";
}

start(api_init);
