import { html, nothing, render, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { PraiseUser } from "../../../protocol/places.ts";
import type { SecretDetailRecord, SecretInfoAnswer } from "../../../protocol/secrets.ts";
import {
  type CardOperations,
  collectToggle,
  followToggle,
  openCatches,
  postToggle,
  praiseToggle,
  UNFOLLOW_TEXT,
} from "../../common/card-actions.ts";
import { COMMENT_MEMBERS, commentSection } from "../../common/comment-section.ts";
import {
  ajax,
  alert,
  cleanMarkup,
  closeLoading,
  fishreapReload,
  flags,
  loadExpression,
  login,
  navigation,
  openLoading,
  openWin,
  place_type_pic,
  platform,
  secretReload,
  share,
  start,
} from "../../common/index.ts";
import { CARD_ICONS, catchTileRow, tileTap } from "../../common/zelvan-card.ts";
import { createWebMap, type WebMap } from "../../platform/host/web-map.ts";
import { payToView } from "./pay.ts";
import { depthText, shownPlace } from "./shown.ts";

// The Zelvan detail: the public part for everybody, the paid panes once `is_pay` says so. Nothing of the
// paid state is kept here between loads: every answer decides it afresh.

const MENU = ["钓点位置", "中鱼标点", "作钓提醒", "联系电话"] as const;
const NOTHING_HERE = "这里什么信息都没有";
/** Praisers shown folded to one row; more than this many brings the "更多" switch. */
const FOLDED_PRAISERS = 8;

function markup(value: unknown): TemplateResult {
  return html`${unsafeHTML(cleanMarkup(value))}`;
}

start(() => {
  const shell = platform();
  const secretId = String(shell.pageParam.secret_id ?? "");
  const main = document.querySelector<HTMLElement>("[data-detail]")!;
  const footer = document.querySelector<HTMLElement>("[data-pay-footer]")!;
  const collectIcon = document.querySelector<HTMLElement>('[data-act="collect"]')!;
  document.body.dataset.id = secretId;
  footer.style.paddingBottom = `${8 + shell.safeArea.bottom}px`;

  let info: SecretDetailRecord | null = null;
  let publisher: SecretInfoAnswer["userInfo"] = { avatar: "", username: "" };
  let paid = false;
  let tab = 0;
  let praisersOpen = false;
  let map: WebMap | null = null;
  let mapFull = false;
  /**
   * Toggles flipped since the last load. A redraw (a tab, the praisers' fold) keeps them, so a flip whose
   * family reload does not reach this window (a follow) still shows until the next load.
   */
  let flipped: { is_focus?: boolean; is_collect?: boolean; is_praise?: boolean; praiseCount?: number } = {};

  flags.loading = 2;

  const commentHolder = document.querySelector<HTMLElement>("[data-comments]")!;
  const comments = commentSection({
    member: COMMENT_MEMBERS.secret,
    id: secretId,
    section: commentHolder,
    comment: shell.pageParam.comment,
  });
  /** The comment bar is open only for a payer, and stays closed while the map fills the screen. */
  let barOpen = false;
  const showBar = (open: boolean) => {
    if (open === barOpen) return;
    barOpen = open;
    if (open) comments.openBar();
    else comments.closeBar();
  };

  const operations: CardOperations = {
    praise: {
      Zelvan: (values) =>
        postToggle("secret_praise", values, () => {
          flags.loading = 0;
          secretReload({ get_comment_list: true });
        }),
    },
    collect: (values) =>
      postToggle("collect", values, () => secretReload({ secret_info: true, get_comment_list: true })),
    follow: (values) => postToggle("focus", values, () => fishreapReload()),
  };

  const pay = payToView({
    secretId,
    shownPrice: () => Number(info?.price ?? 0),
    reloadDetail: () => {
      flags.loading = 0;
      load();
    },
  });

  const ownSpot = () => info !== null && String(info.user_id) === String(shell.store.get("user_id") ?? "");

  const praiseBlock = (
    list: PraiseUser[],
    praised: boolean,
    count: number,
  ) => html`<section class="dtl-praise">
    <div class="dtl-praise-head">
      <span class="zv-act"><i class="zv-icon zv-icon-praise" data-act="praise" data-on=${live(praised ? "1" : "0")}></i><span
        data-praise-count .textContent=${live(String(count))}></span></span>
      ${
        list.length > FOLDED_PRAISERS
          ? html`<span class="dtl-praise-more" data-act="praisers" data-open=${praisersOpen ? "1" : "0"}>更多<img
              src="${CARD_ICONS}/fold.svg" alt="" /></span>`
          : nothing
      }
    </div>
    ${
      list.length === 0
        ? html`<p class="dtl-praise-none">还没有人点赞呢~</p>`
        : html`<div class="dtl-praisers ${praisersOpen ? "open" : ""}">
          ${list.map(
            (user) =>
              html`<img class="dtl-praiser" data-act="praiser" data-user-id=${String(user.user_id)} src=${user.avatar} alt="" />`,
          )}
        </div>`
    }
  </section>`;

  const panes = (data: SecretDetailRecord) => {
    const place = shownPlace(data);
    const tips = Array.isArray(data.zuodiaotixing) ? data.zuodiaotixing : [];
    return html`<div class="dtl-pane" data-pane="0" ?hidden=${tab !== 0}>
        <div class="dtl-map" data-map></div>
        <div class="dtl-address-row">
          <img src="${CARD_ICONS}/location.svg" alt="" /><span class="dtl-address" data-address>${place.address}</span>
          <span class="dtl-navigate" data-act="navigate">马上导航<img src="/resources/image/ui/arrow.svg" alt="" /></span>
        </div>
        ${
          place.fees
            ? html`<div class="dtl-fees" data-fees><div class="dtl-sub-title">收费与服务</div>
              ${place.fees.map((fee) => html`<div class="dtl-fee"><span>${fee.name}</span><span>¥${fee.value}</span></div>`)}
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
  };

  const view = (data: SecretDetailRecord) => {
    const following = flipped.is_focus ?? data.is_focus === true;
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
        <img class="dtl-avatar" src=${publisher.avatar} alt="" />
        <div class="dtl-publisher-text">
          <div class="dtl-publisher-name">${publisher.username}</div>
          <div class="dtl-time">${data.release_time}</div>
        </div>
        ${
          ownSpot()
            ? nothing
            : html`<button type="button" class="dtl-follow" data-act="follow" data-user-id=${String(data.user_id)}
                data-following=${live(following ? "1" : "0")} .textContent=${live(following ? UNFOLLOW_TEXT : "关注")}></button>`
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
        <div class="dtl-menu dtl-menu-locked" data-locked-menu ?hidden=${paid}>
          ${MENU.map((item) => html`<span class="dtl-menu-item" data-act="pay">${item}</span>`)}
        </div>
        <div class="dtl-menu" data-paid-menu ?hidden=${!paid}>
          ${MENU.map(
            (item, index) =>
              html`<span class="dtl-menu-item ${index === tab ? "marked" : ""}" data-act="tab" data-tab=${String(index)}>${item}</span>`,
          )}
        </div>
        <div class="dtl-panes" ?hidden=${!paid}>${panes(data)}</div>
      </section>
      ${praiseBlock(praisers, flipped.is_praise ?? data.is_praise === true, flipped.praiseCount ?? praisers.length)}`;
  };

  const draw = () => {
    if (!info) return;
    render(view(info), main);
    collectIcon.dataset.on = (flipped.is_collect ?? info.is_collect === true) ? "1" : "0";
    footer.hidden = paid;
  };

  /** The map comes with the first load that carries a position: a payer's, or the owner's. */
  const placeMap = () => {
    if (map || !info) return;
    const place = shownPlace(info);
    if (place.lat === null || place.lng === null) return;
    const element = main.querySelector<HTMLElement>("[data-map]");
    if (!element) return;
    const at = { lat: place.lat, lng: place.lng };
    map = createWebMap(element, at, { zoom: 15, onTap: () => spreadMap(true) });
    window.setTimeout(() => {
      map?.resized();
      map?.centerAt(at, 15);
    }, 300);
  };

  const spreadMap = (full: boolean) => {
    const element = main.querySelector<HTMLElement>("[data-map]");
    if (!element || mapFull === full) return;
    mapFull = full;
    element.classList.toggle("full", full);
    const back = document.querySelector<HTMLElement>("[data-map-back]");
    if (full && !back) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "dtl-map-back";
      button.dataset.mapBack = "";
      button.style.top = `${shell.safeArea.top + 8}px`;
      const arrow = document.createElement("img");
      arrow.src = "/resources/image/ui/back.svg";
      arrow.alt = "返回";
      button.appendChild(arrow);
      button.addEventListener("click", (event) => {
        event.stopPropagation();
        spreadMap(false);
      });
      document.body.appendChild(button);
    } else if (!full) {
      back?.remove();
    }
    showBar(paid && !full);
    map?.resized();
  };

  const failed = (msg: string, mode: number) => {
    if (mode === 2) shell.loading.hide();
    else closeLoading(mode);
    alert({ content: msg }, () => shell.closeWin());
  };

  function load(): void {
    const mode = flags.loading;
    openLoading(mode);
    ajax<SecretInfoAnswer>({ url: "secret_info", data: { values: { secret_id: secretId } } }, (answer) => {
      if (!answer) {
        if (mode !== 2) closeLoading(mode);
        return;
      }
      if (answer.code !== 1) {
        failed(answer.msg, mode);
        return;
      }
      loadExpression();
      info = answer.data.secretInfo;
      flipped = {};
      publisher = answer.data.userInfo ?? { avatar: "", username: "" };
      paid = info.is_pay === true;
      draw();
      placeMap();
      showBar(paid && !mapFull);
      // The comments' answer shows the page that the first load hid.
      closeLoading(mode);
      flags.loading = mode;
      comments.first();
      document.body.dataset.paid = paid ? "1" : "0";
      document.body.dataset.started = "1";
    });
  }

  const tapped = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLElement>("[data-act]");
    if (!control || !info) return;
    event.stopPropagation();
    switch (control.dataset.act) {
      case "collect": {
        const before = control.dataset.on;
        collectToggle(control, operations);
        // A guest's tap flips nothing: the login gate stopped it.
        if (control.dataset.on !== before) flipped.is_collect = control.dataset.on === "1";
        break;
      }
      case "share":
        if (login()) share();
        break;
      case "publisher":
        openWin({ name: "homepage", url: "my/homepage", pageParam: { user_id: info.user_id } });
        break;
      case "follow": {
        const before = control.textContent?.trim();
        followToggle(control, operations);
        const now = control.textContent?.trim();
        if (now === before) break;
        flipped.is_focus = now === UNFOLLOW_TEXT;
        control.dataset.following = flipped.is_focus ? "1" : "0";
        break;
      }
      case "more":
        openCatches({ id: secretId, type: "Zelvan" });
        break;
      case "picture":
      case "video":
        tileTap(control);
        break;
      case "share-catch":
        if (!login()) break;
        if (paid) {
          openWin({
            name: "fabuyuhuo",
            url: "fabu/fabuyuhuo",
            pageParam: { secret_id: secretId, secret_name: info.name },
          });
        } else {
          pay.start();
        }
        break;
      case "pay":
        pay.start();
        break;
      case "tab":
        tab = Number(control.dataset.tab ?? 0);
        draw();
        if (tab === 0) map?.resized();
        break;
      case "navigate": {
        const place = shownPlace(info);
        navigation(place.lat ?? "", place.lng ?? "");
        break;
      }
      case "points-media":
        if (info.points_media)
          openWin({ name: "video", url: "my/video", pageParam: { media: info.points_media } });
        break;
      case "call":
        shell.call(control.dataset.phone ?? "");
        break;
      case "praise":
        if (!login()) break;
        if (paid) {
          praiseToggle(control, operations);
          flipped.is_praise = control.dataset.on === "1";
          flipped.praiseCount = Number(main.querySelector("[data-praise-count]")?.textContent ?? 0);
        } else pay.start();
        break;
      case "praisers":
        praisersOpen = !praisersOpen;
        draw();
        break;
      case "praiser":
        openWin({ name: "homepage", url: "my/homepage", pageParam: { user_id: control.dataset.userId } });
        break;
      default:
        break;
    }
  };
  document.body.addEventListener("click", tapped);

  shell.addEventListener("secret_info", () => {
    flags.loading = 0;
    load();
  });

  load();
});
