import "./comment-section.css";
import { html } from "lit-html";
import type { CommentRecord } from "../../protocol/places.ts";
import { platform } from "../platform/page/index.ts";
import { avatarOf } from "./avatar.ts";
import { EMOJI_FOLDER, transEmo } from "./emoji.ts";
import { flags } from "./flags.ts";
import { openWin } from "./frame.ts";
import type { ContentKind } from "./kinds.ts";
import { loadingRequest, Pager, scrolltobottom } from "./loading.ts";
import { login } from "./login.ts";
import { showRows } from "./page-rows.ts";
import { familyReload } from "./reloads.ts";
import { resources, themeColor } from "./settings.ts";
import { toast } from "./toast.ts";

export interface CommentSectionOptions {
  /** The kind of the shown content: its id field, comment word, kind word, own event and reload set. */
  kind: ContentKind;
  /** The shown content's id. */
  id: unknown;
  /** The section element: hidden until a load reports a comment. */
  section: HTMLElement;
  /** The page parameter `comment`: 1 scrolls to the section after every load. */
  comment?: unknown;
}

export interface CommentSection {
  /** Loads page 1 in the screen's loading mode (every load of the detail does). */
  first(): void;
  /** Opens the comment bar (the Zelvan detail opens it only for a paid spot). */
  openBar(): void;
  closeBar(): void;
}

const SCROLL_GAP = 80;

function row(comment: CommentRecord) {
  return html`<div class="cm-row" data-comment-id=${String(comment.id)} data-user-id=${String(comment.user_id)}>
    <img class="cm-avatar" src=${avatarOf(comment.avatar)} alt="" data-avatar />
    <div class="cm-body">
      <div class="cm-name" data-username>${String(comment.username ?? "")}</div>
      <div class="cm-content" data-content>${transEmo(comment.content)}</div>
      <div class="cm-foot"><span data-release-time>${String(comment.release_time ?? "")}</span><span class="cm-replies"
        >查看回复(${String(comment.childCount ?? 0)})</span></div>
    </div>
  </div>`;
}

/** The markup of a shown element without the template's own marker comments. */
function shownMarkup(el: Element | null): string {
  if (!el) return "";
  const copy = el.cloneNode(true) as Element;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  const marks: Node[] = [];
  while (walker.nextNode()) marks.push(walker.currentNode);
  for (const mark of marks) mark.parentNode?.removeChild(mark);
  return copy.innerHTML;
}

/** The comment bar of the details and of a comment's replies. */
export const COMMENT_BAR = {
  placeholder: "请输入评论内容",
  emotionFolder: EMOJI_FOLDER,
  emojiButton: `${resources}/image/chat/face.svg`,
  keyboardButton: `${resources}/image/chat/keyboard.svg`,
  sendColor: themeColor,
  sendTextColor: "#FFFFFF",
  autoFocus: false,
};

/**
 * The comment section that ends each of the four details: the paged list under its title, the comment bar
 * and the way into one comment's replies. The detail calls `first()` on each of its loads.
 */
export function commentSection(options: CommentSectionOptions): CommentSection {
  const shell = platform();
  const { kind, section } = options;
  let flag = Number(options.comment) === 1;
  section.hidden = true;
  section.classList.add("cm-section");
  section.replaceChildren();
  const title = document.createElement("div");
  title.className = "cm-title";
  const count = document.createElement("span");
  count.dataset.commentTotal = "";
  title.append("评论(", count, ")");
  const list = document.createElement("div");
  list.className = "cm-list";
  list.dataset.commentList = "";
  section.append(title, list);

  const scrollToSection = () => {
    const top = section.getBoundingClientRect().top + window.scrollY - SCROLL_GAP;
    window.scrollTo({ top, behavior: "auto" });
  };

  const pager = new Pager<CommentRecord>({
    request: (page) => ({
      url: "get_comment_list",
      data: { values: { page, [kind.idField]: String(options.id ?? "") } },
    }),
    render(rows, page, answer) {
      const total = (answer.data as { total?: unknown } | null)?.total;
      count.textContent = String(total ?? 0);
      showRows(list, page, rows.map(row));
      if (flag) window.setTimeout(scrollToSection, 0);
      return list.querySelectorAll(".cm-row").length;
    },
    failed: (answer) => toast(answer.msg),
    found: { state: false, ele: list, ele2: section },
  });

  list.addEventListener("click", (event) => {
    const target = (event.target as Element).closest<HTMLElement>(".cm-row");
    if (!target) return;
    openWin({
      name: "comment_details",
      url: "my/comment_details",
      pageParam: {
        id: options.id,
        comment_id: target.dataset.commentId,
        type: kind.word,
        obj: {
          avatar: target.querySelector<HTMLImageElement>("[data-avatar]")?.getAttribute("src") ?? "",
          username: target.querySelector("[data-username]")?.textContent ?? "",
          content: shownMarkup(target.querySelector("[data-content]")),
          release_time: target.querySelector("[data-release-time]")?.textContent ?? "",
        },
      },
    });
  });

  scrolltobottom(() => pager.next());
  shell.addEventListener("get_comment_list", () => {
    flags.loading = 0;
    pager.first();
  });

  const send = (text: string) => {
    if (!login()) return;
    const content = text.trim();
    if (content === "") {
      toast("请输入评论");
      return;
    }
    loadingRequest(
      {
        url: kind.commentWord,
        data: { values: { [kind.idField]: String(options.id ?? ""), comment_id: "", content } },
      },
      () => {
        flag = true;
        shell.inputBar.clear();
        shell.inputBar.closeBoard();
        familyReload(kind, { [kind.ownEvent]: true });
      },
      { tellDone: true },
    );
  };

  return {
    first: () => pager.first(),
    openBar() {
      document.body.classList.add("cm-with-bar");
      shell.inputBar.open(COMMENT_BAR, (report) => send(report.text));
    },
    closeBar() {
      document.body.classList.remove("cm-with-bar");
      shell.inputBar.close();
    },
  };
}
