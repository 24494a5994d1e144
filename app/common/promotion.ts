import "./promotion.css";
import { html, type TemplateResult } from "lit-html";
import type { PromotionRecord } from "../../protocol/places.ts";
import { avatarOf } from "./avatar.ts";
import { openWin } from "./frame.ts";

/** Whether a list answer's `tuiguang` holds a promotion (an empty list means none). */
export function isPromotion(value: unknown): value is PromotionRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The promotion card appended after a page's rows; it never counts as a row for paging. */
export function promotionCard(record: PromotionRecord): TemplateResult {
  const pictures = Array.isArray(record.pic) ? record.pic : [];
  return html`<div class="pm-card" data-promotion data-kind="推广" data-id=${String(record.id)}
    data-type=${String(record.type ?? "")} data-goods-id=${String(record.goods_id ?? "")}
    data-url=${String(record.url ?? "")} data-content=${String(record.content ?? "")}>
    <div class="pm-head">
      <img class="pm-avatar" src=${avatarOf(record.avatar)} alt="" />
      <div class="pm-who"><strong>${String(record.username ?? "")}</strong><span>${String(record.create_time ?? "")}</span></div>
      <span class="pm-badge">推广</span>
    </div>
    <div class="pm-content">${String(record.content ?? "")}</div>
    <div class="pm-pictures">${pictures.map((src) => html`<img class="pm-picture" src=${String(src)} alt="" />`)}</div>
  </div>`;
}

/** The promotion tap: type 1 opens the coin-shop item, any other type the web page. */
export function promotionTap(card: HTMLElement): void {
  if (Number(card.dataset.type) === 1) {
    openWin({
      name: "tessik-shop-dtl",
      url: "tessik/tessik-shop-dtl",
      pageParam: { goods_id: card.dataset.goodsId },
    });
    return;
  }
  openWin({
    name: "browser",
    url: "my/browser",
    pageParam: { link: card.dataset.url, title: card.dataset.content },
  });
}
