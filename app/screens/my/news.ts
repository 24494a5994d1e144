/*
 * Shows notices page by page, with the newest system notice above them. The pager's `rows` unpacks
 * each answer and fills the system block on the way; `render` then turns the records into rows by
 * type through `noticeRow`, which builds on the shared frame of `row`. Follow buttons are handled
 * by one listener on the list, and a successful change is announced as `get_focus_news`.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { NoticePageAnswer, NoticeRecord } from "../../../protocol/users.ts";
import { avatarOf } from "../../common/avatar.ts";
import { ajax, flags, Pager, platform, scrolltobottom, start, toast } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

const UNFOLLOW = "取消关注";
const FOLLOW = "+ 关注";

/**
 * Builds the frame common to all notice types: avatar, body, time and an optional right side.
 * `who` may be undefined, and `avatarOf` then receives undefined; leaving out `side` renders
 * nothing there.
 */
function row(
  notice: NoticeRecord,
  who: { avatar: string; username: string } | undefined,
  body: TemplateResult,
  side: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<li class="user-row nt-row" data-notice=${String(notice.id)} data-user-id=${String(notice.user_id)}>
    <img class="user-row-avatar" src=${avatarOf(who?.avatar)} alt="" />
    <div class="user-row-text">
      ${body}
      <span class="user-row-time">${notice.create_time}</span>
    </div>
    ${side}
  </li>`;
}

/** One notice by its type: 2 follow, 3 comment, 4 praise, any other a paid view. */
function noticeRow(notice: NoticeRecord): TemplateResult {
  // An absent or empty address gives no `img` at all, rather than one without a source.
  const pic = (src: string | undefined) => (src ? html`<img class="row-pic" src=${src} alt="" />` : nothing);
  switch (Number(notice.type)) {
    case 2: {
      // Without the follower's record the name stays empty and the button falls back to the
      // notice's own `user_id`.
      const follower = notice.focus_user;
      return row(
        notice,
        follower,
        html`<span class="user-row-name">${follower?.username ?? ""}<span class="theme-text"> 关注了你</span></span>`,
        html`<button type="button" class="row-button" data-follow-user=${String(follower?.user_id ?? notice.user_id)}
          >${follower?.is_each_other ? UNFOLLOW : FOLLOW}</button>`,
      );
    }
    case 3:
      return row(
        notice,
        notice.comment,
        html`<span class="user-row-name">${notice.comment?.username ?? ""}<span class="theme-text"> 发表了评论</span></span>
          <span class="user-row-sub">${notice.comment?.content ?? ""}</span>`,
        pic(notice.comment?.pic),
      );
    case 4:
      return row(
        notice,
        notice.praise,
        html`<span class="user-row-name">${notice.praise?.username ?? ""} <span class="nt-heart">♥</span></span>`,
        pic(notice.praise?.pic),
      );
    // Unknown types land here too; they show an empty name and a price of 0 if they have no
    // `secret`.
    default:
      return row(
        notice,
        notice.secret,
        html`<span class="user-row-name">${notice.secret?.username ?? ""}</span>
          <span class="user-row-sub">查看您分享的Zelvan（${notice.secret?.name ?? ""}），支付了<span class="orange-text"
              >${notice.secret?.price ?? 0}Tessik</span></span>`,
      );
  }
}

// The notices of what others did with the user and their content, under the latest system notice.
start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-rows]")!;
  const pager = new Pager<NoticeRecord>({
    request: (page) => ({ url: "my_message", data: { values: { type: 1, page } } }),
    rows(answer) {
      // The page sits two levels down, at `data.data.data` with its total beside it. Any missing
      // level yields no rows and a total of 0.
      const data = answer.data as NoticePageAnswer | undefined;
      const system = data?.sysMessage;
      // Runs for every page fetched, so the block follows the latest answer.
      document.querySelector("[data-system-content]")!.textContent = system ? system.content : "暂无新消息";
      document.querySelector("[data-system-time]")!.textContent = system ? system.create_time : "";
      return { rows: data?.data?.data ?? [], total: Number(data?.data?.total ?? 0) };
    },
    render(rows, page) {
      showRows(list, page, rows.map(noticeRow));
      return list.querySelectorAll("[data-notice]").length;
    },
    failed: (answer) => toast(answer.msg),
  });

  list.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("[data-follow-user]");
    if (!button) return;
    // The label itself is the state, so the comparison needs the exact text; the template's odd
    // line breaks keep spaces out of the button. "+ 关注" gives false, so the label turns to "取消关注"
    // and type 1 is sent; the other way round sends type 2.
    const following = button.textContent === UNFOLLOW;
    // Changed before the request leaves, so a further tap already reads the new state.
    button.textContent = following ? FOLLOW : UNFOLLOW;
    ajax(
      {
        url: "focus",
        data: { values: { user_id: button.dataset.followUser ?? "", type: following ? 2 : 1 } },
      },
      (answer) => {
        // Other windows hear of the change only once the server has accepted it.
        if (answer?.code === 1) shell.sendEvent({ name: "get_focus_news" });
      },
    );
  });

  scrolltobottom(() => pager.next());
  flags.loading = 2;
  pager.first();
  document.body.dataset.started = "1";
});
