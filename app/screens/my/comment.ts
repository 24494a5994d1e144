import { flags, openFrameGroup, start } from "../../common/index.ts";
import { headTabs } from "./head-tabs.ts";

// What the user commented on and praised, one frame each, switched by the header's two tabs.
start(() => {
  headTabs("comment_frm", 0);
  openFrameGroup(
    {
      name: "comment_frm",
      scrollEnabled: true,
      index: 0,
      frames: [0, 1].map((index) => ({
        name: `comment_frm${index}`,
        url: "my/comment_frm",
        pageParam: { index },
        allowEdit: flags.allowEdit,
        overScrollMode: flags.overScrollMode,
        customRefreshHeader: true,
      })),
    },
    (report) => headTabs("comment_frm", report.index),
  );
  document.body.dataset.started = "1";
});
