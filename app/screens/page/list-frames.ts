import { platform } from "../../common/index.ts";
import type { FrameOptions } from "../../platform/contract.ts";

// The list frames of the Zelvan and places panes, described once: each pane opens its own at its start,
// and the start screen opens both ahead of their panes, hidden, so that their first rows show with the
// home tab's while the panes behind it load later. A pane then finds its frame open and takes it over.

/** Height of the header row every tab pane has (pane.css). */
const PANE_HEAD_HEIGHT = 44;
/** Heights of the Zelvan pane's search box and filter bar (zelvan-pane.css: margins and border included). */
const ZELVAN_SEARCH_HEIGHT = 38;
const ZELVAN_FILTER_HEIGHT = 41;
/** Heights of the places pane's search bar and filter bar (diaochang.css). */
const PLACE_SEARCH_HEIGHT = 40;
const PLACE_FILTER_HEIGHT = 39;

/** The list frame of the places tab. */
export const PLACE_LIST_FRAME = "diaochang_frm";
/** The list frame of the Zelvan tab. */
export const ZELVAN_LIST_FRAME = "zelvan_frm";

/**
 * A list frame under its pane's header, search and filter bars, by their set heights (a pane behind the
 * shown one, or one not loaded yet, has nothing to measure), down to the tab bar.
 */
function underPaneBars(name: string, barsHeight: number): FrameOptions {
  const shell = platform();
  return {
    name,
    url: `page/${name}`,
    bgColor: "#f5f5f5",
    rect: {
      marginLeft: 0,
      marginTop: shell.safeArea.top + PANE_HEAD_HEIGHT + barsHeight,
      marginRight: 0,
      marginBottom: shell.safeArea.bottom + Number(shell.store.get("navHeight") ?? 50),
    },
  };
}

export const zelvanListFrame = (): FrameOptions =>
  underPaneBars(ZELVAN_LIST_FRAME, ZELVAN_SEARCH_HEIGHT + ZELVAN_FILTER_HEIGHT);

export const placeListFrame = (): FrameOptions =>
  underPaneBars(PLACE_LIST_FRAME, PLACE_SEARCH_HEIGHT + PLACE_FILTER_HEIGHT);
