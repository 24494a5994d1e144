import { html, render } from "lit-html";
import type { SecretInfoAnswer } from "../../../protocol/secrets.ts";
import { openCatches } from "../../common/card-actions.ts";
import { commentSection } from "../../common/comment-section.ts";
import { detailLoad } from "../../common/detail-load.ts";
import {
  fishreapReload,
  flags,
  KINDS,
  login,
  navigation,
  openWin,
  platform,
  secretReload,
  share,
  start,
} from "../../common/index.ts";
import {
  flipCollect,
  flipFollow,
  flipPraise,
  ItemToggles,
  onMark,
  shownToggles,
} from "../../common/toggles.ts";
import { tileTap } from "../../common/zelvan-card.ts";
import type { WebMap } from "../../platform/contract.ts";
import { openWebMap } from "../../platform/page/web-map.ts";
import { payToView } from "./pay.ts";
import { shownPlace } from "./shown.ts";
import { detailView } from "./zelvan-view.ts";

// The Zelvan detail's start and wiring: its load, its taps, the map and the comment bar. Nothing of the
// paid state is kept here between loads: every answer decides it afresh.

start(() => {
  const shell = platform();
  const kind = KINDS.secret;
  const secretId = String(shell.pageParam.secret_id ?? "");
  const main = document.querySelector<HTMLElement>("[data-detail]")!;
  const footer = document.querySelector<HTMLElement>("[data-pay-footer]")!;
  const headIcons = document.querySelector<HTMLElement>("[data-head-icons]")!;
  /** The header's collect control is drawn in front of the share control. */
  const headEnd = headIcons.firstElementChild;
  document.body.dataset.id = secretId;
  footer.style.paddingBottom = `${8 + shell.safeArea.bottom}px`;

  /** The last answer: the spot and its publisher. */
  let shown: SecretInfoAnswer | null = null;
  let paid = false;
  let tab = 0;
  let praisersOpen = false;
  let map: WebMap | null = null;
  /** Set while the map library loads, so a second load in that time builds no second map. */
  let mapComing = false;
  let mapFull = false;
  /** Praise, collect and follow as the last load gave them and the taps since flipped them. */
  const model = new ItemToggles(kind, secretId);

  const comments = commentSection({
    kind,
    id: secretId,
    section: document.querySelector<HTMLElement>("[data-comments]")!,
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

  const pay = payToView({
    secretId,
    shownPrice: () => Number(shown?.secretInfo.price ?? 0),
    reloadDetail: () => {
      flags.loading = 0;
      load();
    },
  });

  const ownSpot = () =>
    shown !== null && String(shown.secretInfo.user_id) === String(shell.store.get("user_id") ?? "");

  const draw = () => {
    render(
      html`<i class="zv-icon zv-icon-collect" data-act="collect" data-on=${onMark(model.state.collected)}></i>`,
      headIcons,
      { renderBefore: headEnd },
    );
    if (!shown) return;
    render(
      detailView({
        info: shown.secretInfo,
        publisher: shown.userInfo ?? { avatar: "", username: "" },
        paid,
        own: ownSpot(),
        tab,
        praisersOpen,
        toggles: model.state,
      }),
      main,
    );
    footer.hidden = paid;
  };
  model.watch(draw);
  draw();

  /** The map comes with the first load that carries a position: a payer's, or the owner's. */
  const placeMap = () => {
    if (map || mapComing || !shown) return;
    const place = shownPlace(shown.secretInfo);
    if (place.lat === null || place.lng === null) return;
    const element = main.querySelector<HTMLElement>("[data-map]");
    if (!element) return;
    const at = { lat: place.lat, lng: place.lng };
    mapComing = true;
    openWebMap(element, at, { zoom: 15, onTap: () => spreadMap(true) }).then(
      (made) => {
        mapComing = false;
        map = made;
        window.setTimeout(() => {
          map?.resized();
          map?.centerAt(at, 15);
        }, 300);
      },
      () => {
        // The map library did not arrive: the next load tries again.
        mapComing = false;
      },
    );
  };

  /** The map's holder spreads over the whole window; the map inside it keeps the library's own layout. */
  const spreadMap = (full: boolean) => {
    const element = main.querySelector<HTMLElement>("[data-map-holder]");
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

  const load = detailLoad({
    kind,
    comments,
    record: (data) => (data?.secretInfo ? data : null),
    show(answer) {
      shown = answer;
      const info = answer.secretInfo;
      paid = info.is_pay === true;
      model.set(
        shownToggles({
          praised: info.is_praise,
          collected: info.is_collect,
          following: info.is_focus,
          praisers: info.praiseList,
        }),
      );
      placeMap();
      showBar(paid && !mapFull);
      document.body.dataset.paid = paid ? "1" : "0";
      document.body.dataset.started = "1";
    },
  });

  const tapped = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLElement>("[data-act]");
    if (!control || !shown) return;
    const info = shown.secretInfo;
    event.stopPropagation();
    switch (control.dataset.act) {
      case "collect":
        flipCollect(model, { refresh: () => secretReload({ secret_info: true, get_comment_list: true }) });
        break;
      case "share":
        if (login()) share();
        break;
      case "publisher":
        openWin({ name: "homepage", url: "my/homepage", pageParam: { user_id: info.user_id } });
        break;
      case "follow":
        flipFollow(model, String(info.user_id), { refresh: () => fishreapReload() });
        break;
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
        if (paid)
          flipPraise(model, {
            refresh: () => {
              flags.loading = 0;
              secretReload({ get_comment_list: true });
            },
          });
        else pay.start();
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

  load();
});
