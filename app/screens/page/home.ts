import { start } from "../../common/index.ts";
import { followCityLabel } from "./city-label.ts";
import { homeCategories } from "./home-categories.ts";

// The home tab (pane 0 of the start screen). The start screen shows `home_frm` only while this pane is shown.
start(() => {
  followCityLabel();
  homeCategories();
  document.body.dataset.started = "1";
});
