import { start } from "../common/index.ts";

// Stands in for a screen that is not built yet: the window opens as usual, and its back button closes it.
start(() => {
  document.body.dataset.started = "1";
});
