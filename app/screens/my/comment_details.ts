/*
 * Shows one comment from the data its opener passed in, without fetching it again, and pages
 * through its replies below. The item's kind gives both the name of the id field and the request
 * that posts a reply, so the page is not tied to one kind. Text from the input bar goes through
 * send, which on success has the kind's family reload; a get_comment_list event loads the replies
 * again from the first page.
 */
import { html } from "lit-html";
import type { CommentRecord } from "../../../protocol/places.ts";
import { avatarOf } from "../../common/avatar.ts";
import { COMMENT_BAR } from "../../common/comment-section.ts";
import {
  ajax,
  closeLoading,
  familyReload,
  flags,
  kindOf,
  loadExpression,
  login,
  openLoading,
  openWin,
  Pager,
  platform,
  scrolltobottom,
  setMarkup,
  start,
  toast,
  transEmo,
} from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

/** The balance is too low: what an answer that wants the recharge window carries. */
const BALANCE_LOW = 2;

// One comment, as its opener showed it, over its replies; the comment bar answers it.
start(() => {
  const shell = platform();
  const kind = kindOf(shell.pageParam.type);
  const id = String(shell.pageParam.id ?? "");
  const commentId = String(shell.pageParam.comment_id ?? "");
  // A missing obj becomes an empty record, so the reads below give undefined instead of throwing.
  const obj = (shell.pageParam.obj ?? {}) as Record<string, unknown>;
  const list = document.querySelector<HTMLElement>("[data-replies]")!;

  document.querySelector<HTMLImageElement>("[data-avatar]")!.src = avatarOf(obj.avatar);
  document.querySelector("[data-username]")!.textContent = String(obj.username ?? "");
  setMarkup(document.querySelector("[data-content]")!, obj.content);
  document.querySelector("[data-time]")!.textContent = String(obj.release_time ?? "");

  const pager = new Pager<CommentRecord>({
    // comment_id narrows the answer to the replies of this comment; the full comment list uses the
    // same request without it.
    request: (page) => ({
      url: "get_comment_list",
      data: { values: { [kind.idField]: id, page, comment_id: commentId } },
    }),
    render(rows, page, answer) {
      // The total is written again with every page that is drawn, and an answer with null data
      // shows 0.
      document.querySelector("[data-total]")!.textContent = String(
        (answer.data as { total?: unknown } | null)?.total ?? 0,
      );
      showRows(
        list,
        page,
        rows.map(
          (reply) => html`<div class="cm-row" data-reply=${String(reply.id)}>
            <img class="cm-avatar" src=${avatarOf(reply.avatar)} alt="" />
            <div class="cm-body">
              <div class="cm-name">${reply.username}</div>
              <div class="cm-content">${transEmo(reply.content)}</div>
              <div class="cm-foot"><span>${reply.release_time}</span></div>
            </div>
          </div>`,
        ),
      );
      return list.querySelectorAll("[data-reply]").length;
    },
    failed: (answer) => toast(answer.msg),
    found: { state: false, ele: list },
  });

  const send = (text: string) => {
    if (!login()) return;
    // Trimmed before the check, so a text of only spaces counts as empty and sends no request.
    const content = text.trim();
    if (content === "") {
      toast("请输入评论");
      return;
    }
    openLoading();
    ajax(
      { url: kind.commentWord, data: { values: { [kind.idField]: id, comment_id: commentId, content } } },
      (answer) => {
        // Closed before the answer is looked at, so a missing answer does not leave the loading on
        // the screen.
        closeLoading();
        if (!answer) return;
        if (answer.code === 1) {
          toast(answer.msg);
          familyReload(kind);
          shell.inputBar.clear();
          shell.inputBar.closeBoard();
        } else if (answer.code === BALANCE_LOW) {
          openWin({ name: "recharge", url: "my/recharge" });
        } else {
          toast(answer.msg);
        }
      },
    );
  };

  scrolltobottom(() => pager.next());
  shell.addEventListener("get_comment_list", () => {
    flags.loading = 0;
    pager.first();
  });
  loadExpression();
  shell.inputBar.open(COMMENT_BAR, (report) => send(report.text));
  flags.loading = 2;
  pager.first();
  document.body.dataset.started = "1";
});
