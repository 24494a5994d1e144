import { start } from "../common/index.ts";

// The start screen's place: it runs the common start and holds nothing of its own yet.
start(() => {
  document.body.dataset.started = "1";
});
