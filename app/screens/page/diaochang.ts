import { start } from "../../common/index.ts";
import { followCityLabel } from "./city-label.ts";
import { placesPane } from "./diaochang-pane.ts";

// The places tab (pane 2 of the start screen). The search bar, the filter bar and the list frame
// `diaochang_frm` come with the places list. This pane is loaded behind the home pane, so its list frame
// starts hidden with it; the start screen shows it whenever this pane is shown.
start(() => {
  followCityLabel();
  placesPane();
  document.body.dataset.started = "1";
});
