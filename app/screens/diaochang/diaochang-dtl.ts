import { html, nothing, render, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { DockRecord, FishReapThumb, PlaceDetailRecord } from "../../../protocol/places.ts";
import { jump, openCatches } from "../../common/card-actions.ts";
import { COMMENT_MEMBERS, commentSection } from "../../common/comment-section.ts";
import {
  ajax,
  alert,
  cleanMarkup,
  closeLoading,
  flags,
  loadExpression,
  login,
  navigation,
  openLoading,
  openWin,
  placeReload,
  platform,
  share,
  start,
} from "../../common/index.ts";
import { placeDetail, placePrice, placeTags } from "../../common/place-record.ts";
import { resources } from "../../common/settings.ts";

const CARD = `${resources}/image/card`;
const PLACE = `${resources}/image/place`;
/** Praisers shown before "更多" unfolds the rest: one row of avatars. */
const PRAISERS_IN_ROW = 8;
const MEDIA_HEIGHT = 425;

const SCALES: [keyof PlaceDetailRecord, string][] = [
  ["situation", "鱼情:"],
  ["facilities", "设施:"],
  ["service", "服务:"],
];

/** Five stars; star i (from 0) is lit while i is below the rating, so 3.5 lights four. */
function stars(rating: unknown): TemplateResult[] {
  const value = Number(rating) || 0;
  return [0, 1, 2, 3, 4].map(
    (i) => html`<img class="dt-star" src="${PLACE}/${i < value ? "star-active" : "star"}.svg" alt=""
      data-lit=${i < value ? "1" : "0"} />`,
  );
}

function catchTile(thumb: FishReapThumb): TemplateResult {
  const video = Boolean(thumb.media);
  const picture = video ? thumb.cover_img : Array.isArray(thumb.pics) ? thumb.pics[0] : "";
  return html`<div class="dt-catch" data-catch=${String(thumb.id)}>
    <img src=${String(picture ?? "")} alt="" />${video ? html`<img class="dt-play" src="${CARD}/play.svg" alt="" />` : nothing}
    <div class="dt-catch-caption"><span>${String(thumb.username ?? "")}</span><span>${String(thumb.release_time ?? "")}</span></div>
  </div>`;
}

function dockTile(dock: DockRecord): TemplateResult {
  return html`<div class="dt-dock" data-dock data-lat=${String(dock.lat ?? "")} data-lng=${String(dock.lng ?? "")}>
    <img src="${PLACE}/dock.svg" alt="" />
    <div class="dt-dock-body">
      <div class="dt-dock-name">${String(dock.name ?? "")}</div>
      <div>船费:${String(dock.cost ?? "")}</div>
      <div>停车:${String(dock.parking ?? "")}</div>
    </div>
    <span class="dt-link">导航<img src="${resources}/image/ui/arrow.svg" alt="" /></span>
  </div>`;
}

start(() => {
  const shell = platform();
  const placeId = shell.pageParam.place_id;
  const body = document.querySelector<HTMLElement>("[data-place]")!;
  const main = document.querySelector<HTMLElement>("body > main")!;
  const collectButton = document.querySelector<HTMLElement>("[data-collect]")!;
  let place: PlaceDetailRecord | null = null;
  let unfolded = false;
  /** The praise as a tap flipped it, shown until the next answer brings the server's. */
  let flipped: { on: boolean; count: number } | null = null;

  const comments = commentSection({
    member: COMMENT_MEMBERS.place,
    id: placeId,
    section: document.querySelector<HTMLElement>("[data-comment-section]")!,
    comment: shell.pageParam.comment,
  });
  comments.openBar();

  const draw = () => {
    if (!place) return;
    const record = place;
    const { key, detail } = placeDetail(record);
    const price = placePrice(record);
    const withMedia = key === "thk" || key === "fishFillet";
    const video =
      withMedia && typeof detail.environment_media === "string" && detail.environment_media !== "";
    const pictures = withMedia && Array.isArray(detail.environment) ? detail.environment.map(String) : [];
    const mediaShown = video || pictures.length > 0;
    document.body.classList.toggle("with-media", mediaShown);
    // Under a media area the page starts at the very top, under the header; otherwise below it.
    main.style.marginTop = mediaShown
      ? "0"
      : `${document.querySelector("body > header")?.getBoundingClientRect().height ?? 0}px`;
    const praisers = Array.isArray(record.praiseList) ? record.praiseList : [];
    const praised = flipped?.on ?? Boolean(record.is_praise);
    const praiseCount = flipped?.count ?? praisers.length;
    const docks =
      key === "fishFillet" && Array.isArray(detail.terminals) ? (detail.terminals as DockRecord[]) : [];
    const contacts = Array.isArray(record.contact) ? record.contact : [];
    const catches = Array.isArray(record.fishReap) ? record.fishReap : [];
    const fees = Array.isArray(record.shoufei) ? record.shoufei : [];
    const desc = typeof record.desc === "string" ? record.desc : "";

    render(
      html`
        ${
          video
            ? html`<div class="dt-media dt-media-video" data-media="video" data-video=${String(detail.environment_media)}>
              <img src=${String(detail.cover_img ?? "")} alt="" /><img class="dt-play" src="${CARD}/play.svg" alt="" />
            </div>`
            : pictures.length > 0
              ? html`<div class="dt-media dt-media-carousel" data-media="carousel"></div>`
              : nothing
        }
        <div class="dt-block">
          <h1 class="dt-name" data-name>${String(record.name ?? "")}</h1>
          <div class="dt-row">
            <div class="dt-tags">${placeTags(detail).map((tag) => html`<span class="dt-tag">${tag}</span>`)}</div>
            ${price.visible ? html`<span class="dt-price" data-price>${price.text}</span>` : nothing}
          </div>
        </div>
        <div class="dt-block">
          <div class="dt-row dt-address-row" data-navigate>
            <span class="dt-address"><img src="${CARD}/location.svg" alt="" />${String(record.address ?? "")}</span>
            <span class="dt-link">导航<img src="${resources}/image/ui/arrow.svg" alt="" /></span>
          </div>
          <div class="dt-distance" data-distance>${String(record.distance ?? "")}</div>
        </div>
        <div class="dt-block" data-ratings>
          <div class="dt-block-title">评分<button type="button" class="dt-link" data-score>去评分<img
            src="${resources}/image/ui/arrow.svg" alt="" /></button></div>
          ${SCALES.map(
            ([field, label]) => html`<div class="dt-rating" data-rating=${field}><span>${label}</span><b
              >${String(record[field] ?? "")}</b>${stars(record[field])}</div>`,
          )}
          <div data-species>鱼种: ${(Array.isArray(record.fingerlings) ? record.fingerlings : []).join("、")}</div>
        </div>
        ${
          desc !== ""
            ? html`<div class="dt-block" data-desc-block><div class="dt-block-title">钓场介绍</div>
              <div class="dt-markup" data-desc>${unsafeHTML(cleanMarkup(desc))}</div></div>`
            : nothing
        }
        <div class="dt-block" data-fees>
          <div class="dt-block-title">收费与服务</div>
          ${fees.map(
            (line) =>
              html`<div class="dt-fee"><span>${String(line.name ?? "")}</span><span>${String(line.value ?? "")}</span></div>`,
          )}
        </div>
        ${
          docks.length > 0
            ? html`<div class="dt-block" data-docks><div class="dt-block-title">上船码头</div>
              <div class="dt-docks">${docks.map(dockTile)}</div></div>`
            : nothing
        }
        ${
          contacts.length > 0
            ? html`<div class="dt-block" data-contacts><div class="dt-block-title">联系方式</div>
              <div class="dt-chips">${contacts.map(
                (
                  c,
                ) => html`<button type="button" class="dt-chip" data-phone=${String(c.phone ?? "")}>${String(c.name ?? "")}<img
                  src="${CARD}/phone.svg" alt="" /></button>`,
              )}</div></div>`
            : nothing
        }
        <div class="dt-block" data-catches-block>
          <div class="dt-block-title">鱼获${
            catches.length > 0
              ? html`<button type="button" class="dt-link" data-more-catches>更多鱼获<img src="${resources}/image/ui/arrow.svg"
                  alt="" /></button>`
              : nothing
          }</div>
          <div class="dt-catches">${catches.map(catchTile)}</div>
          <button type="button" class="dt-share-catch" data-share-catch>分享我的鱼获</button>
        </div>
        <div class="dt-block" data-praise-block>
          <div class="dt-row">
            <button type="button" class="dt-praise" data-praise data-on=${praised ? "1" : "0"}><i
              class="dt-icon dt-icon-praise"></i><span data-praise-count>${praiseCount}</span></button>
            ${
              praisers.length > PRAISERS_IN_ROW
                ? html`<button type="button" class="dt-link" data-praisers-more>更多<i class=${unfolded ? "dt-caret open" : "dt-caret"}></i></button>`
                : nothing
            }
          </div>
          ${
            praisers.length > 0
              ? html`<div class=${unfolded ? "dt-praisers open" : "dt-praisers"} data-praisers>${praisers.map(
                  (p) => html`<img src=${String(p.avatar ?? "")} alt="" data-user-id=${String(p.user_id)} />`,
                )}</div>`
              : html`<div class="dt-none" data-no-praisers>还没有人点赞呢~</div>`
          }
        </div>
      `,
      body,
    );
    collectButton.dataset.on = record.is_collect ? "1" : "0";
    if (pictures.length > 0 && !video) {
      shell.carousel.open(
        {
          rect: { x: 0, y: 0, w: shell.winWidth, h: MEDIA_HEIGHT },
          images: pictures,
          interval: 3000,
          loop: false,
          counter: true,
        },
        () => {},
      );
    } else {
      shell.carousel.close();
    }
  };

  const load = () => {
    const mode = flags.loading;
    openLoading(mode);
    const values: Record<string, string> = { place_id: String(placeId ?? "") };
    const lat = shell.store.get("lat");
    const lng = shell.store.get("lng");
    if (lat !== undefined) values.lat = lat;
    if (lng !== undefined) values.lng = lng;
    ajax<PlaceDetailRecord>({ url: "place_info", data: { values } }, (answer) => {
      if (!answer) return;
      if (answer.code !== 1) {
        closeLoading(mode);
        alert({ content: answer.msg }, () => shell.closeWin());
        return;
      }
      loadExpression();
      // The first comment page's answer ends the loading animation and shows the page.
      comments.first();
      place = answer.data;
      flipped = null;
      draw();
      document.body.dataset.loaded = String(Number(document.body.dataset.loaded ?? 0) + 1);
    });
  };

  collectButton.addEventListener("click", () => {
    if (!login()) return;
    const collected = collectButton.dataset.on === "1";
    collectButton.dataset.on = collected ? "0" : "1";
    ajax(
      { url: "collect", data: { values: { place_id: String(placeId ?? ""), type: collected ? 0 : 1 } } },
      (answer) => {
        if (answer?.code === 1) placeReload({ place_info: true, get_comment_list: true });
      },
    );
  });
  document.querySelector("[data-share]")?.addEventListener("click", () => {
    if (login()) share();
  });

  /** The taps of the page body, by the mark of the control hit; the first match acts. */
  const taps: [string, (el: HTMLElement, record: PlaceDetailRecord) => void][] = [
    [
      "[data-video]",
      (el) => openWin({ name: "video", url: "my/video", pageParam: { media: el.dataset.video } }),
    ],
    ["[data-navigate]", (_el, record) => navigation(record.lat, record.lng)],
    ["[data-dock]", (el) => navigation(el.dataset.lat, el.dataset.lng)],
    [
      "[data-score]",
      (_el, record) => {
        if (login())
          openWin({
            name: "diaochang-score",
            url: "diaochang/diaochang-score",
            pageParam: { place_id: placeId, name: String(record.name ?? "") },
          });
      },
    ],
    ["[data-phone]", (el) => shell.call(el.dataset.phone ?? "")],
    ["[data-more-catches]", () => openCatches({ id: placeId, type: "钓场" })],
    ["[data-catch]", (el) => jump({ id: el.dataset.catch, type: "鱼获" })],
    [
      "[data-share-catch]",
      (_el, record) => {
        if (login())
          openWin({
            name: "fabuyuhuo",
            url: "fabu/fabuyuhuo",
            pageParam: { place_id: placeId, place_name: String(record.name ?? "") },
          });
      },
    ],
    ["[data-praise]", (el) => praise(el)],
    [
      "[data-praisers-more]",
      () => {
        unfolded = !unfolded;
        draw();
      },
    ],
    [
      "[data-praisers] img",
      (el) => openWin({ name: "homepage", url: "my/homepage", pageParam: { user_id: el.dataset.userId } }),
    ],
  ];

  body.addEventListener("click", (event) => {
    const record = place;
    if (!record) return;
    for (const [selector, act] of taps) {
      const el = (event.target as Element).closest<HTMLElement>(selector);
      if (el) {
        act(el, record);
        return;
      }
    }
  });

  const praise = (button: HTMLElement) => {
    if (!login()) return;
    const praised = button.dataset.on === "1";
    const shown = Number(button.querySelector("[data-praise-count]")?.textContent ?? 0) || 0;
    // Drawn from state, never written into the rendered nodes, so the next redraw keeps its hold on them.
    flipped = { on: !praised, count: praised ? shown - 1 : shown + 1 };
    draw();
    ajax(
      { url: "place_praise", data: { values: { place_id: String(placeId ?? ""), type: praised ? 2 : 1 } } },
      (answer) => {
        if (answer?.code !== 1) return;
        flags.loading = 0;
        placeReload({ get_comment_list: true });
      },
    );
  };

  shell.addEventListener("place_info", () => {
    flags.loading = 0;
    load();
  });

  document.body.dataset.started = "1";
  flags.loading = 2;
  load();
});
