/*
 * Pages through the user's own comments or praises and draws each as a row with the content it
 * concerns. Both lists share one renderer, which tells the two row types apart by the fields they
 * carry. The kind number in a row's type picks the praise line, the content box and the detail
 * window, with the article as the fallback. The row's id and type are kept in data attributes, and
 * the tap handler reads them back to open the detail.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { CommentMarkRow, MarksAnswer, PraiseMarkRow } from "../../../protocol/users.ts";
import { avatarOf } from "../../common/avatar.ts";
import {
  flags,
  loadExpression,
  openWin,
  Pager,
  platform,
  scrolltobottom,
  setRefreshHeaderInfo,
  start,
  toast,
  transEmo,
} from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";
import { place_type_pic } from "../../common/routines.ts";
import { CARD_ICONS } from "../../common/zelvan-card.ts";

type MarkRow = CommentMarkRow | PraiseMarkRow;

const PRAISE_LINES: Record<number, string> = {
  1: "点赞了这个钓场",
  2: "点赞了这条鱼获",
  3: "点赞了这个Zelvan",
};
/**
 * idField is the page parameter under which the detail window gets the id. The keys must agree
 * with PRAISE_LINES and the cases of contentBox, or a row would describe one kind and open
 * another.
 */
const DETAILS: Record<number, { name: string; url: string; idField: string }> = {
  1: { name: "diaochang-dtl", url: "diaochang/diaochang-dtl", idField: "place_id" },
  2: { name: "yuhuo-dtl", url: "yuhuo/yuhuo-dtl", idField: "fish_reap_id" },
  3: { name: "zelvan-dtl", url: "zelvan/zelvan-dtl", idField: "secret_id" },
};
const ARTICLE = { name: "yuxun-dtl", url: "yuxun/yuxun-dtl", idField: "article_id" };

/**
 * A tile without a strip passes lit-html's nothing, which draws no node.
 */
const tile = (src: string, video: boolean, strip?: TemplateResult) =>
  html`<div class="mk-tile"><img src=${src} alt="" />${video ? html`<img class="mk-play" src=${`${CARD_ICONS}/play.svg`} alt="" />` : nothing}${strip ?? nothing}</div>`;

/** The box of the content a row concerns, by its kind number; a place has none. */
function contentBox(row: MarkRow): TemplateResult | typeof nothing {
  // Made a number first, so that 2 and the text "2" both pass the strict comparisons below.
  const type = Number(row.type);
  if (type === 1) return nothing;
  if (type === 2) {
    const info = row.fishReapInfo;
    // Pictures come first and the video's cover last: two pictures and a media give three tiles.
    // With neither there are no tiles, and the strip is left out.
    const tiles = [
      ...(info?.pics ?? []).map((src) => tile(src, false)),
      ...(info?.media ? [tile(info.cover_img, true)] : []),
    ];
    return html`<div class="mk-box">
      <div class="mk-box-head"><img class="mk-author" src=${avatarOf(row.userInfo?.avatar)} alt="" />${row.userInfo?.username ?? ""}</div>
      ${tiles.length > 0 ? html`<div class="mk-strip">${tiles}</div>` : nothing}
    </div>`;
  }
  if (type === 3) {
    const info = row.secretInfo;
    // A catch gives at most one tile: its video cover if it has media, otherwise its first
    // picture. flatMap drops a catch with neither, so three catches of which one is bare give two
    // tiles.
    const tiles = (info?.fishReap ?? []).flatMap((thumb) => {
      const strip = html`<div class="mk-tile-strip"><span>${thumb.username}</span><span>${thumb.release_time}</span></div>`;
      if (thumb.media) return [tile(thumb.cover_img, true, strip)];
      const first = thumb.pics?.[0];
      return first ? [tile(first, false, strip)] : [];
    });
    return html`<div class="mk-box">
      <div class="mk-box-head">${info?.name ?? ""}<img class="mk-type" src=${place_type_pic(info?.place_type_id)} alt="" /><span
          class="mk-sold">已支付:${info?.sale_total ?? 0}</span></div>
      ${tiles.length > 0 ? html`<div class="mk-strip">${tiles}</div>` : nothing}
    </div>`;
  }
  // Reached by every type but 1, 2 and 3, including the NaN of a missing type.
  const article = row.articleInfo;
  const pic = article?.pics?.[0];
  return html`<div class="mk-box mk-article">
    <div class="mk-article-text">
      <div class="mk-title">${article?.title ?? ""}</div>
      <div class="mk-article-foot"><span><img src=${`${CARD_ICONS}/comment.svg`} alt="" /> ${article?.commentTotal ?? 0}</span><span
          >${article?.release_time ?? ""}</span></div>
    </div>
    ${pic ? html`<img src=${pic} alt="" />` : nothing}
  </div>`;
}

/**
 * Takes the id from the first record present, whatever the row's type says, so it relies on a row
 * carrying only the record of its own kind. A row without a record gives an empty string.
 */
function idOf(row: MarkRow): string {
  const record = row.placeInfo ?? row.fishReapInfo ?? row.secretInfo ?? row.articleInfo;
  return String(record?.id ?? "");
}

// One frame of my comments and praises: index 0 the comments, 1 the praises, each over its content.
start(() => {
  const shell = platform();
  const praises = Number(shell.pageParam.index) === 1;
  // One word names both the request and the event that reloads this frame, so my_praise leaves the
  // comments frame alone.
  const word = praises ? "my_praise" : "my_comment";
  const list = document.querySelector<HTMLElement>("[data-rows]")!;

  const pager = new Pager<MarkRow>({
    request: (page) => ({ url: word, data: { values: { page } } }),
    render(rows, page, answer) {
      // The user comes once per answer instead of once per row, and heads every row drawn from
      // that answer.
      const me = (answer.data as MarksAnswer<MarkRow> | undefined)?.user_info;
      showRows(
        list,
        page,
        rows.map((row) => {
          const type = Number(row.type);
          // The in checks test whether a field exists, not whether it is filled: a row with an
          // empty content is still drawn as a comment.
          const time = "comment_time" in row ? row.comment_time : "praise_time" in row ? row.praise_time : "";
          const body =
            "content" in row
              ? html`<div class="mk-body">${transEmo(row.content)}</div>`
              : html`<div class="mk-body">${PRAISE_LINES[type] ?? "点赞了这个鱼讯"} <img class="mk-mark" src=${`${CARD_ICONS}/praise-active.svg`} alt="" /></div>`;
          return html`<article class="mk-row" data-row data-id=${idOf(row)} data-type=${String(type)}>
            <div class="mk-head"><img src=${avatarOf(me?.avatar)} alt="" /><div>${me?.username ?? ""}<span>${time}</span></div></div>
            ${body}
            ${contentBox(row)}
            <div class="mk-foot">
              <span><img src=${`${CARD_ICONS}/comment.svg`} alt="" />${row.commentTotal}</span>
              <span class=${row.is_praise ? "mk-praised" : ""}><img src=${`${CARD_ICONS}/${row.is_praise ? "praise-active" : "praise"}.svg`} alt=""
                />${row.praiseTotal}</span>
            </div>
          </article>`;
        }),
      );
      return list.querySelectorAll("[data-row]").length;
    },
    failed: (answer) => toast(answer.msg),
  });

  // Any tap on a row opens the detail of what it concerns, by the kind number.
  list.addEventListener("click", (event) => {
    const row = (event.target as Element).closest<HTMLElement>("[data-row]");
    if (!row) return;
    // Type 2 with id 7 opens yuhuo-dtl with fish_reap_id "7"; a type not in the table, such as 9,
    // opens the article under article_id.
    const detail = DETAILS[Number(row.dataset.type)] ?? ARTICLE;
    openWin({ name: detail.name, url: detail.url, pageParam: { [detail.idField]: row.dataset.id } });
  });

  setRefreshHeaderInfo({ bgColor: "#F4F7F9" }, () => pager.first());
  scrolltobottom(() => pager.next());
  shell.addEventListener(word, () => {
    // Set before the request, since the first load leaves 1 in this shared flag.
    flags.loading = 0;
    pager.first();
  });
  loadExpression();
  flags.loading = 1;
  pager.first();
  document.body.dataset.started = "1";
});
