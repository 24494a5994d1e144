import { html, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { FishNewsListRecord } from "../../protocol/news.ts";
import { cleanMarkup } from "./markup.ts";
import { CARD_ICONS } from "./zelvan-card.ts";

/**
 * One article of a news list; `kind` is the list's category text, which opens the news detail. Its comment
 * count opens the detail at its comments.
 */
export function newsItem(record: FishNewsListRecord, kind: string): TemplateResult {
  const pics = Array.isArray(record.pics) ? record.pics.map(String) : [];
  return html`<article class="news-item" data-card data-id=${String(record.id)} data-kind=${kind}>
    <div class="news-title">${record.title}</div>
    <div class="news-text">${unsafeHTML(cleanMarkup(record.content))}</div>
    <div class="media-row" data-tile-row>
      ${pics.map((src) => html`<div class="media-tile" data-act="picture" data-src=${src}><img class="tile-picture" src=${src} alt="" /></div>`)}
    </div>
    <div class="news-foot">
      <button type="button" class="card-comment" data-act="comment">
        <img src=${`${CARD_ICONS}/comment.svg`} alt="" /><span data-comment-count>${record.commentsTotal ?? 0}</span>
      </button>
      <span>${record.release_time}</span>
    </div>
  </article>`;
}
