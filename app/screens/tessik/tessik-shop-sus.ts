import { start } from "../../common/index.ts";

// The exchange success window: its links are the common window links.
start(() => {
  document.body.dataset.started = "1";
});
