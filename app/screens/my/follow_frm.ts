/*
 * Pages through either the followed users or the fans and draws them with one row template.
 * Whether a row gets a follow button depends on the fields of its record, not on which list is
 * shown. A tap on the button flips the follow state, and a tap elsewhere on the row opens that
 * user's home page.
 */
import { html } from "lit-html";
import type { FanRow, FocusRow } from "../../../protocol/users.ts";
import { avatarOf } from "../../common/avatar.ts";
import {
  ajax,
  flags,
  openWin,
  Pager,
  platform,
  scrolltobottom,
  setRefreshHeaderInfo,
  start,
  toast,
} from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

/**
 * Serves as label and as state: the click handler compares the button's text with it to learn
 * whether the follow is mutual.
 */
const EACH_OTHER = "已互关";

// One list of the follows window: index 0 the users followed, 1 the fans, who may be followed back.
start(() => {
  const shell = platform();
  const fans = Number(shell.pageParam.index) === 1;
  const list = document.querySelector<HTMLElement>("[data-rows]")!;

  const row = (record: FocusRow | FanRow) => {
    const userId = String("focus_user_id" in record ? record.focus_user_id : record.user_id);
    // A record without each_other_focus gets no button; with it, 1 shows the mutual label and any
    // other value offers to follow back.
    const button =
      "each_other_focus" in record
        ? record.each_other_focus === 1
          ? html`<button type="button" class="row-button grey" data-follow-back>${EACH_OTHER}</button>`
          : html`<button type="button" class="row-button" data-follow-back>+互关</button>`
        : "";
    return html`<li class="user-row" data-user-id=${userId}>
      <img class="user-row-avatar" src=${avatarOf(record.avatar)} alt="" />
      <div class="user-row-text"><span class="user-row-name">${record.username}</span></div>
      ${button}
    </li>`;
  };

  const pager = new Pager<FocusRow | FanRow>({
    request: (page) => ({ url: fans ? "my_fans" : "my_focus", data: { values: { page } } }),
    render(rows, page) {
      showRows(list, page, rows.map(row));
      return list.querySelectorAll("[data-user-id]").length;
    },
    failed: (answer) => toast(answer.msg),
  });

  list.addEventListener("click", (event) => {
    const target = event.target as Element;
    const item = target.closest<HTMLElement>("[data-user-id]");
    if (!item) return;
    const button = target.closest<HTMLElement>("[data-follow-back]");
    // The button lies inside the row, so this test keeps a tap on it from opening the home page.
    if (!button) {
      openWin({ name: "homepage", url: "my/homepage", pageParam: { user_id: item.dataset.userId } });
      return;
    }
    // The label changes first; a refusal leaves it so.
    const following = button.textContent === EACH_OTHER;
    // The old state decides label, colour and request together: from 已互关 the button becomes +互关,
    // loses its grey and sends type 2; from +互关 it goes the other way with type 1.
    button.textContent = following ? "+互关" : EACH_OTHER;
    button.classList.toggle("grey", !following);
    ajax(
      { url: "focus", data: { values: { user_id: item.dataset.userId ?? "", type: following ? 2 : 1 } } },
      (answer) => {
        if (answer?.code === 1) shell.sendEvent({ name: "get_focus_news" });
      },
    );
  });

  setRefreshHeaderInfo({ bgColor: "#F4F7F9" }, () => pager.first());
  scrolltobottom(() => pager.next());
  flags.loading = 1;
  pager.first();
  document.body.dataset.started = "1";
});
