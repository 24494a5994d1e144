import { start } from "../../common/index.ts";
import { followCityLabel } from "./city-label.ts";
import { zelvanList } from "./zelvan-list.ts";

// The Zelvan tab (pane 1 of the start screen). The search box, the filter bar and the list frame
// `zelvan_frm` come with the Zelvan list. This pane is loaded behind the home pane, so its list frame
// stays hidden with it; the start screen shows it whenever this pane is shown.
start(() => {
  followCityLabel();
  zelvanList();
  document.body.dataset.started = "1";
});
