/*
 * Lists blocked users page by page and unblocks one after a confirmation. `Pager` requests the
 * pages and hands each to `render`; reaching the bottom asks for the next one, and a removal
 * starts over from the first.
 */
import { html } from "lit-html";
import type { BlacklistRow } from "../../../protocol/users.ts";
import { avatarOf } from "../../common/avatar.ts";
import { confirmRequest } from "../../common/confirm-delete.ts";
import { flags, Pager, scrolltobottom, start, toast } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

// The users the signed-in user blocked in the chat; a tap on a row asks, then unblocks.
start(() => {
  const list = document.querySelector<HTMLElement>("[data-rows]")!;
  const pager = new Pager<BlacklistRow>({
    request: (page) => ({ url: "my_blacklist", data: { values: { page } } }),
    render(rows, page) {
      showRows(
        list,
        page,
        rows.map(
          (row) => html`<li class="user-row" data-user-id=${String(row.blacklist_user_id)}>
            <img class="user-row-avatar" src=${avatarOf(row.avatar)} alt="" />
            <div class="user-row-text"><span class="user-row-name">${row.username}</span></div>
            <button type="button" class="row-button">移出黑名单</button>
          </li>`,
        ),
      );
      // Counts the rows standing in the list after drawing, not the length of the page just
      // received.
      return list.querySelectorAll("[data-user-id]").length;
    },
    failed: (answer) => toast(answer.msg),
  });

  list.addEventListener("click", (event) => {
    const row = (event.target as Element).closest<HTMLElement>("[data-user-id]");
    if (!row) return;
    confirmRequest(
      "您确定要将他移除黑名单吗？",
      { url: "remove_my_blacklist", data: { values: { blacklist_user_id: row.dataset.userId ?? "" } } },
      () => {
        // The list is loaded again from page 1 instead of taking out the one row, so the pager's
        // position matches the shortened list. The flag is set before the request begins.
        flags.loading = 0;
        pager.first();
      },
    );
  });

  scrolltobottom(() => pager.next());
  flags.loading = 1;
  pager.first();
  document.body.dataset.started = "1";
});
