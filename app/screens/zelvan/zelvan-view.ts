import { html, nothing, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { PraiseUser } from "../../../protocol/places.ts";
import type { SecretDetailRecord, SecretInfoAnswer } from "../../../protocol/secrets.ts";
import { avatarOf } from "../../common/avatar.ts";
import { FOLLOW_TEXT, UNFOLLOW_TEXT } from "../../common/card-actions.ts";
import { cleanMarkup, place_type_pic } from "../../common/index.ts";
import { onMark, type ToggleState } from "../../common/toggles.ts";
import { CARD_ICONS, catchTileRow } from "../../common/zelvan-card.ts";
import { depthText, shownPlace } from "./shown.ts";

// The Zelvan detail's page body, drawn from the last answer and the screen's own state: the public part
// for everybody and the paid menu and panes, which show once the answer says the spot is paid.

export const MENU = ["钓点位置", "中鱼标点", "作钓提醒", "联系电话"] as const;
const NOTHING_HERE = "这里什么信息都没有";
/** Praisers shown folded to one row; more than this many brings the "更多" switch. */
const FOLDED_PRAISERS = 8;

/** Everything the body is drawn from. */
export interface DetailView {
  info: SecretDetailRecord;
  publisher: SecretInfoAnswer["userInfo"];
  paid: boolean;
  /** The spot is the signed-in user's own: no follow button. */
  own: boolean;
  /** The marked item of the paid menu. */
  tab: number;
  praisersOpen: boolean;
  toggles: ToggleState;
}

function markup(value: unknown): TemplateResult {
  return html`${unsafeHTML(cleanMarkup(value))}`;
}

function praiseBlock(list: PraiseUser[], view: DetailView): TemplateResult {
  return html`<section class="dtl-praise">
    <div class="dtl-praise-head">
      <span class="zv-act"><i class="zv-icon zv-icon-praise" data-act="praise" data-on=${onMark(view.toggles.praised)}></i><span
        data-praise-count>${view.toggles.praiseCount}</span></span>
      ${
        list.length > FOLDED_PRAISERS
          ? html`<span class="dtl-praise-more" data-act="praisers" data-open=${view.praisersOpen ? "1" : "0"}>更多<img
              src="${CARD_ICONS}/fold.svg" alt="" /></span>`
          : nothing
      }
    </div>
    ${
      list.length === 0
        ? html`<p class="dtl-praise-none">还没有人点赞呢~</p>`
        : html`<div class="dtl-praisers ${view.praisersOpen ? "open" : ""}">
          ${list.map(
            (user) =>
              html`<img class="dtl-praiser" data-act="praiser" data-user-id=${String(user.user_id)} src=${avatarOf(user.avatar)} alt="" />`,
          )}
        </div>`
    }
  </section>`;
}

function panes(data: SecretDetailRecord, tab: number): TemplateResult {
  const place = shownPlace(data);
  const tips = Array.isArray(data.zuodiaotixing) ? data.zuodiaotixing : [];
  return html`<div class="dtl-pane" data-pane="0" ?hidden=${tab !== 0}>
      <div class="dtl-map" data-map-holder><div class="dtl-map-canvas" data-map></div></div>
      <div class="dtl-address-row">
        <img src="${CARD_ICONS}/location.svg" alt="" /><span class="dtl-address" data-address>${place.address}</span>
        <span class="dtl-navigate" data-act="navigate">马上导航<img src="/resources/image/ui/arrow.svg" alt="" /></span>
      </div>
      ${
        place.fees
          ? html`<div class="dtl-fees" data-fees><div class="dtl-sub-title">收费与服务</div>
            ${place.fees.map((fee) => html`<div class="dtl-fee"><span>${fee.name}</span><span>${fee.value}</span></div>`)}
          </div>`
          : nothing
      }
    </div>
    <div class="dtl-pane" data-pane="1" ?hidden=${tab !== 1}>
      <div class="dtl-cover" data-act="points-media">
        ${data.cover_img ? html`<img class="dtl-cover-picture" src=${data.cover_img} alt="" />` : nothing}
        <img class="zv-play" src="${CARD_ICONS}/play.svg" alt="" />
      </div>
      <div class="dtl-row"><span class="dtl-row-name">水深</span><span data-depth>${depthText(data)}</span></div>
      <div class="dtl-row"><span class="dtl-row-name">流速</span><span data-flow>${data.flow_velocity_name ?? ""}</span></div>
      <div class="dtl-sub-title">备注</div>
      <div class="dtl-markup" data-remarks>${markup(data.remarks)}</div>
    </div>
    <div class="dtl-pane" data-pane="2" ?hidden=${tab !== 2}>
      ${
        tips.length === 0
          ? html`<p class="dtl-nothing">${NOTHING_HERE}</p>`
          : tips.map(
              (tip) =>
                html`<div class="dtl-tip"><div class="dtl-sub-title">${tip.name}</div><p>${tip.value}</p></div>`,
            )
      }
    </div>
    <div class="dtl-pane" data-pane="3" ?hidden=${tab !== 3}>
      ${
        place.contact.length === 0
          ? html`<p class="dtl-nothing">${NOTHING_HERE}</p>`
          : html`<div class="dtl-contacts">${place.contact.map(
              (contact) =>
                html`<span class="dtl-contact" data-act="call" data-phone=${contact.phone}>${contact.name}<img
                  src="${CARD_ICONS}/phone.svg" alt="" /></span>`,
            )}</div>`
      }
    </div>`;
}

/** The whole body: head, publisher, description, catches, the pay area and the praise block. */
export function detailView(view: DetailView): TemplateResult {
  const data = view.info;
  const following = view.toggles.following;
  const praisers = Array.isArray(data.praiseList) ? data.praiseList : [];
  const catches = Array.isArray(data.fishReap) ? data.fishReap : [];
  return html`<section class="dtl-block dtl-top">
      <div class="dtl-name-row">
        <span class="dtl-name">${data.name}</span><img class="zv-type" src=${place_type_pic(data.place_type_id)} alt="" />
      </div>
      <div class="dtl-sold-row">
        <span>已支付:<b>${data.sale_total}</b></span>
        <span class="zv-price"><img src="${CARD_ICONS}/coin.svg" alt="" /><span data-price>${`${data.price}Tessik`}</span></span>
      </div>
    </section>
    <section class="dtl-block dtl-publisher" data-act="publisher">
      <img class="dtl-avatar" src=${avatarOf(view.publisher.avatar)} alt="" />
      <div class="dtl-publisher-text">
        <div class="dtl-publisher-name">${view.publisher.username}</div>
        <div class="dtl-time">${data.release_time}</div>
      </div>
      ${
        view.own
          ? nothing
          : html`<button type="button" class="dtl-follow" data-act="follow" data-user-id=${String(data.user_id)}
              data-following=${following ? "1" : "0"}>${following ? UNFOLLOW_TEXT : FOLLOW_TEXT}</button>`
      }
    </section>
    <section class="dtl-block dtl-markup dtl-desc" data-desc>${markup(data.desc)}</section>
    <section class="dtl-block dtl-catches">
      <div class="dtl-section-head">
        <span class="dtl-section-title">Zelvan鱼获</span>
        ${catches.length > 0 ? html`<span class="zv-more" data-act="more">更多鱼获<img src="/resources/image/ui/arrow.svg" alt="" /></span>` : nothing}
      </div>
      ${catchTileRow(catches)}
      <button type="button" class="dtl-share-catch" data-act="share-catch">分享我的鱼获</button>
    </section>
    <section class="dtl-block dtl-pay-area">
      <div class="dtl-menu dtl-menu-locked" data-locked-menu ?hidden=${view.paid}>
        ${MENU.map((item) => html`<span class="dtl-menu-item" data-act="pay">${item}</span>`)}
      </div>
      <div class="dtl-menu" data-paid-menu ?hidden=${!view.paid}>
        ${MENU.map(
          (item, index) =>
            html`<span class="dtl-menu-item ${index === view.tab ? "marked" : ""}" data-act="tab" data-tab=${String(index)}>${item}</span>`,
        )}
      </div>
      <div class="dtl-panes" ?hidden=${!view.paid}>${panes(data, view.tab)}</div>
    </section>
    ${praiseBlock(praisers, view)}`;
}
