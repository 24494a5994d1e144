/*
 * Calls the shared exit routine as soon as the page starts.
 */
import { ExitApp, start } from "../../common/index.ts";

start(() => {
  ExitApp();
  document.body.dataset.started = "1";
});
