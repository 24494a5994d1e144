import { flags, openFrameGroup, platform, start } from "../../common/index.ts";
import { headTabs } from "./head-tabs.ts";

// The users the signed-in user follows and the fans, one frame each, switched by the header's two items.
start(() => {
  const shell = platform();
  const index = Number(shell.pageParam.index) === 1 ? 1 : 0;
  headTabs("follow_frm", index);
  openFrameGroup(
    {
      name: "follow_frm",
      scrollEnabled: true,
      index,
      frames: [0, 1].map((i) => ({
        name: `follow_frm${i}`,
        url: "my/follow_frm",
        pageParam: { index: i },
        allowEdit: flags.allowEdit,
        overScrollMode: flags.overScrollMode,
        customRefreshHeader: true,
      })),
    },
    (report) => headTabs("follow_frm", report.index),
  );
  document.body.dataset.started = "1";
});
