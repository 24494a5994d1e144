// The common library every screen loads. Each page gets its own copy, and with it its own flags.
import "./common.css";

export type { ApiAnswer, EmojiEntry, PagedList } from "../../protocol/answer.ts";
export { platform } from "../platform/page/index.ts";
export { type ApiRequest, ajax, askEarly } from "./ajax.ts";
export { actionMenu, actionSheet, alert, confirm, prompt } from "./dialogs.ts";
export {
  chatFormat,
  chatNoticeTag,
  EMOJI_FOLDER,
  emojiTokens,
  loadExpression,
  transEmo,
  transText,
} from "./emoji.ts";
export { flags } from "./flags.ts";
export {
  belowHeader,
  gatedShown,
  immersion,
  initialize,
  markStarted,
  openFrame,
  openFrameGroup,
  openWin,
  RELEASE_GATE_EVENT,
  rem,
  showGated,
  start,
  version,
} from "./frame.ts";
export { type ContentKind, KINDS, type KindName, kindOf } from "./kinds.ts";
export {
  closeLoading,
  EMPTY_TEXT,
  END_TEXT,
  found,
  loadingRequest,
  MAIN_LIST,
  openLoading,
  Pager,
  pagedRows,
  planFound,
  scrolltobottom,
  setRefreshHeaderInfo,
} from "./loading.ts";
export {
  CODE_BUTTON,
  countdownText,
  login,
  loginSuccess,
  PHONE_FIELD,
  reload,
  send,
  signOutLocally,
} from "./login.ts";
export { cleanMarkup, setMarkup } from "./markup.ts";
export { familyReload, fishnewsReload, fishreapReload, placeReload, secretReload } from "./reloads.ts";
export {
  addTwo,
  backTop,
  bMap_init,
  defaultStr,
  ExitApp,
  navigation,
  openImages,
  place_type_pic,
  position_resolution,
  share,
  splitPath,
  zwkf,
} from "./routines.ts";
export { themeColor, url, urli, urls } from "./settings.ts";
export { toast } from "./toast.ts";
