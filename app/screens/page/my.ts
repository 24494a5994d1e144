import { start } from "../../common/index.ts";

// The my tab (pane 3 of the start screen). The account block, the counters and the two lists of the user
// centre come with it; the settings icon is a window link.
start(() => {
  document.body.dataset.started = "1";
});
