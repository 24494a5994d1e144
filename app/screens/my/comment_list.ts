/*
 * Pages through the comments of one item, whose kind decides the name of the id field in the
 * request. A tapped row is read back from the page, and what was drawn is handed to the detail
 * window as the comment to show. The data attributes in the row template are therefore tied to the
 * click handler: renaming one there empties a field here.
 */
import { html } from "lit-html";
import type { CommentRecord } from "../../../protocol/places.ts";
import { avatarOf } from "../../common/avatar.ts";
import { flags, kindOf, openWin, Pager, platform, scrolltobottom, start, toast } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

// Every comment of one item, as stored; a tap opens the comment's replies.
start(() => {
  const shell = platform();
  // The raw type is kept beside the kind because the detail window is given the type and works out
  // the kind again itself.
  const type = String(shell.pageParam.type ?? "");
  const kind = kindOf(type);
  const id = String(shell.pageParam.id ?? "");
  const list = document.querySelector<HTMLElement>("[data-comments]")!;

  const pager = new Pager<CommentRecord>({
    request: (page) => ({ url: "get_comment_list", data: { values: { [kind.idField]: id, page } } }),
    render(rows, page) {
      showRows(
        list,
        page,
        rows.map(
          (comment) => html`<div class="cm-row" data-comment-id=${String(comment.id)}>
            <img class="cm-avatar" data-avatar src=${avatarOf(comment.avatar)} alt="" />
            <div class="cm-body">
              <div class="cm-name" data-username>${comment.username}</div>
              <div class="cm-content" data-content>${comment.content}</div>
              <div class="cm-foot"><span data-time>${comment.release_time}</span><span class="cm-replies"
                >查看回复(${String(comment.childCount ?? 0)})</span></div>
            </div>
          </div>`,
        ),
      );
      return list.querySelectorAll("[data-comment-id]").length;
    },
    failed: (answer) => toast(answer.msg),
    found: { ele: list },
  });

  list.addEventListener("click", (event) => {
    const row = (event.target as Element).closest<HTMLElement>("[data-comment-id]");
    if (!row) return;
    // The content is read as innerHTML, with its special characters escaped, because the detail
    // window passes it to setMarkup. That also picks up the comment nodes lit-html leaves as
    // markers, so they are stripped; textContent, used for the name and time, does not include
    // them.
    openWin({
      name: "comment_details",
      url: "my/comment_details",
      pageParam: {
        id,
        comment_id: row.dataset.commentId,
        type,
        obj: {
          avatar: row.querySelector("[data-avatar]")?.getAttribute("src") ?? "",
          username: row.querySelector("[data-username]")?.textContent ?? "",
          content: row.querySelector("[data-content]")?.innerHTML.replace(/<!--[^>]*-->/g, "") ?? "",
          release_time: row.querySelector("[data-time]")?.textContent ?? "",
        },
      },
    });
  });

  scrolltobottom(() => pager.next());
  shell.addEventListener("get_comment_list", () => {
    flags.loading = 0;
    pager.first();
  });
  flags.loading = 2;
  pager.first();
  document.body.dataset.started = "1";
});
