import { flags, openFrameGroup, start } from "../../common/index.ts";
import { headTabs } from "./head-tabs.ts";

// The user's collections: news, Zelvan spots and places, one frame each under a three-item tab bar.
start(() => {
  headTabs("collect_frm", 0);
  openFrameGroup(
    {
      name: "collect_frm",
      scrollEnabled: true,
      index: 0,
      frames: [1, 2, 3].map((tab, i) => ({
        name: `collect_frm${i}`,
        url: "my/collect_frm",
        pageParam: { tab },
        allowEdit: flags.allowEdit,
        overScrollMode: flags.overScrollMode,
        customRefreshHeader: true,
      })),
    },
    (report) => headTabs("collect_frm", report.index),
  );
  document.body.dataset.started = "1";
});
