/*
 * Marks the body as started when `start` runs its callback.
 */
import { start } from "../../common/index.ts";

start(() => {
  document.body.dataset.started = "1";
});
