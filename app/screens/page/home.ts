import { start } from "../../common/index.ts";
import { followCityLabel } from "./city-label.ts";

// The home tab (pane 0 of the start screen). The search field, the category bar and the category frames
// `home_frm` come with the home feed; the start screen shows `home_frm` only while this pane is shown.
start(() => {
  followCityLabel();
  document.body.dataset.started = "1";
});
