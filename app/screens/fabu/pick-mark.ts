import { html } from "lit-html";
import { resources } from "../../common/settings.ts";

const CHOSEN = `${resources}/image/fabu/chosen.svg`;
const UNCHOSEN = `${resources}/image/fabu/unchosen.svg`;

/** A picker row's mark: a red check when chosen, a grey circle when not. */
export function pickMark(chosen: boolean) {
  return html`<img class="pick-mark" src=${chosen ? CHOSEN : UNCHOSEN} alt=${chosen ? "已选" : "未选"} />`;
}
