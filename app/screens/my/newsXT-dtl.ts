/*
 * Pages through `my_message` with type 2, where the notice list asks for type 1, and draws every
 * record as a block. Scrolling to the bottom fetches the next page.
 */
import { html } from "lit-html";
import type { SystemNotice, SystemNoticePageAnswer } from "../../../protocol/users.ts";
import { flags, Pager, scrolltobottom, start, toast } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

// Every system notice of the operator's to the user, the newest first, each in full.
start(() => {
  const list = document.querySelector<HTMLElement>("[data-blocks]")!;
  const pager = new Pager<SystemNotice>({
    request: (page) => ({ url: "my_message", data: { values: { type: 2, page } } }),
    rows(answer) {
      // A missing page object gives no rows and a total of 0 instead of throwing.
      const page = (answer.data as SystemNoticePageAnswer | undefined)?.data;
      return { rows: page?.data ?? [], total: Number(page?.total ?? 0) };
    },
    render(rows, page) {
      showRows(
        list,
        page,
        rows.map(
          (notice) => html`<article class="nt-block" data-notice=${String(notice.id)}>
            <div class="nt-block-head"><b>系统通知</b><span>${notice.create_time}</span></div>
            <p>${notice.content}</p>
          </article>`,
        ),
      );
      // The count covers all blocks in the list, earlier pages included.
      return list.querySelectorAll("[data-notice]").length;
    },
    failed: (answer) => toast(answer.msg),
  });
  scrolltobottom(() => pager.next());
  // Has to precede the first request.
  flags.loading = 1;
  pager.first();
  document.body.dataset.started = "1";
});
