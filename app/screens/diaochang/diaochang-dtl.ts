/*
 * Shows one fishing place with its media, ratings, fees, docks, contacts, catches and praisers,
 * next to a shared comment section. The loader hands its answer to show(), which keeps the record
 * in `place` and the toggle states in `model`; draw() is registered as the model's watcher and
 * paints from both. Until a record has arrived, draw() paints just the collect button and taps on
 * the body do nothing. Body taps go through one listener and a table of selectors, whose actions
 * take their arguments from the record or from data attributes the templates wrote.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { DockRecord, FishReapThumb, PlaceDetailRecord } from "../../../protocol/places.ts";
import { avatarOf } from "../../common/avatar.ts";
import { jump, openCatches } from "../../common/card-actions.ts";
import { commentSection } from "../../common/comment-section.ts";
import { detailLoad } from "../../common/detail-load.ts";
import {
  cleanMarkup,
  flags,
  KINDS,
  login,
  navigation,
  openWin,
  placeReload,
  platform,
  share,
  start,
} from "../../common/index.ts";
import { placeDetail, placePrice, placeTags } from "../../common/place-record.ts";
import { resources } from "../../common/settings.ts";
import { flipCollect, flipPraise, ItemToggles, onMark, shownToggles } from "../../common/toggles.ts";

const CARD = `${resources}/image/card`;
const PLACE = `${resources}/image/place`;
/** Praisers shown before "更多" unfolds the rest: one row of avatars. */
const PRAISERS_IN_ROW = 8;
/**
 * The shell gets the carousel's rectangle as plain numbers, from the window's top left corner and
 * across its width, so this height is not measured from the page's own layout.
 */
const MEDIA_HEIGHT = 425;

/**
 * Each pair is a rating field of the record and its label; the field name also becomes the row's
 * data-rating mark.
 */
const SCALES: [keyof PlaceDetailRecord, string][] = [
  ["situation", "鱼情:"],
  ["facilities", "设施:"],
  ["service", "服务:"],
];

/** Five stars; star i (from 0) is lit while i is below the rating, so 3.5 lights four. */
function stars(rating: unknown): TemplateResult[] {
  // A missing or non-numeric rating counts as 0 and lights no star. A numeric string works like
  // its number: "4.5" lights all five, because the last star has index 4.
  const value = Number(rating) || 0;
  return [0, 1, 2, 3, 4].map(
    (i) => html`<img class="dt-star" src="${PLACE}/${i < value ? "star-active" : "star"}.svg" alt=""
      data-lit=${i < value ? "1" : "0"} />`,
  );
}

function catchTile(thumb: FishReapThumb): TemplateResult {
  const video = Boolean(thumb.media);
  // With media, the tile shows the cover picture under a play icon; otherwise it shows the first
  // of the pictures. An empty picture list gives undefined here, which turns into an empty src
  // below.
  const picture = video ? thumb.cover_img : Array.isArray(thumb.pics) ? thumb.pics[0] : "";
  return html`<div class="dt-catch" data-catch=${String(thumb.id)}>
    <img src=${String(picture ?? "")} alt="" />${video ? html`<img class="dt-play" src="${CARD}/play.svg" alt="" />` : nothing}
    <div class="dt-catch-caption"><span>${String(thumb.username ?? "")}</span><span>${String(thumb.release_time ?? "")}</span></div>
  </div>`;
}

/**
 * The coordinates go into data attributes because the tap action for docks gets the tapped element
 * and passes them to navigation() from there. A missing coordinate becomes an empty string.
 */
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
  const kind = KINDS.place;
  const placeId = shell.pageParam.place_id;
  const body = document.querySelector<HTMLElement>("[data-place]")!;
  const main = document.querySelector<HTMLElement>("body > main")!;
  const headIcons = document.querySelector<HTMLElement>("[data-head-icons]")!;
  /** The header's collect control is drawn in front of the share control. */
  const headEnd = headIcons.firstElementChild;
  const model = new ItemToggles(kind, String(placeId ?? ""));
  let place: PlaceDetailRecord | null = null;
  // Kept outside draw() so that an unfolded praiser row stays open when a toggle or a reload
  // paints the page again.
  let unfolded = false;

  const comments = commentSection({
    kind,
    id: placeId,
    section: document.querySelector<HTMLElement>("[data-comment-section]")!,
    comment: shell.pageParam.comment,
  });
  comments.openBar();

  // Collecting asks for the place info and the comment list to be reloaded, while praising further
  // down asks for the comment list alone.
  const collect = () =>
    flipCollect(model, { refresh: () => placeReload({ place_info: true, get_comment_list: true }) });

  // Paints into two containers, the header icons and the page body. Calling it again updates the
  // nodes lit-html made before instead of adding more.
  const draw = () => {
    // renderBefore puts the button in front of headEnd. That node was looked up before the first
    // render, so it is still the header's original first child and serves as the same anchor on
    // each redraw.
    render(
      html`<button type="button" data-collect data-on=${onMark(model.state.collected)} aria-label="收藏" @click=${collect}><i
        class="dt-icon dt-icon-collect"></i></button>`,
      headIcons,
      { renderBefore: headEnd },
    );
    if (!place) return;
    // `place` can be reassigned, so its non-null type is lost inside callbacks such as the one
    // that maps SCALES; this constant keeps it.
    const record = place;
    const { key, detail } = placeDetail(record);
    const price = placePrice(record);
    const withMedia = key === "thk" || key === "fishFillet";
    // A video needs a non-empty string. When a record has both a video and pictures, the video
    // wins here in the template and again where the carousel is opened.
    const video =
      withMedia && typeof detail.environment_media === "string" && detail.environment_media !== "";
    const pictures = withMedia && Array.isArray(detail.environment) ? detail.environment.map(String) : [];
    const mediaShown = video || pictures.length > 0;
    // Toggled in both directions, so a reload that brings a record without media also takes the
    // class and the zero margin away again.
    document.body.classList.toggle("with-media", mediaShown);
    // Under a media area the page starts at the very top, under the header; otherwise below it.
    main.style.marginTop = mediaShown
      ? "0"
      : `${document.querySelector("body > header")?.getBoundingClientRect().height ?? 0}px`;
    // A value that is not an array is treated as an empty list, here and for the other lists
    // below, so a record lacking one still draws.
    const praisers = Array.isArray(record.praiseList) ? record.praiseList : [];
    // Taken from the model and not from the record, so a flipped praise shows without waiting for
    // a new record.
    const { praised, praiseCount } = model.state;
    const docks =
      key === "fishFillet" && Array.isArray(detail.terminals) ? (detail.terminals as DockRecord[]) : [];
    // Docks are read for the fishFillet detail alone; with another key the list is empty and the
    // dock block is left out.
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
                  (p) => html`<img src=${avatarOf(p.avatar)} alt="" data-user-id=${String(p.user_id)} />`,
                )}</div>`
              : html`<div class="dt-none" data-no-praisers>还没有人点赞呢~</div>`
          }
        </div>
      `,
      body,
    );
    // The template draws only an empty element for the carousel; the pictures themselves are
    // handed to the shell. This runs on each draw that has a record, so a toggle or an unfolding
    // opens it again with the current pictures.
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
      // Reached for a video and for no media at all, so a carousel opened for an earlier record
      // does not stay over the page.
      shell.carousel.close();
    }
  };

  const load = detailLoad({
    kind,
    comments,
    // Adds the stored position to the request. A coordinate that is not in the store is left out
    // entirely, so with only `lat` stored the result holds just that one key.
    values() {
      const values: Record<string, string> = {};
      const lat = shell.store.get("lat");
      const lng = shell.store.get("lng");
      if (lat !== undefined) values.lat = lat;
      if (lng !== undefined) values.lng = lng;
      return values;
    },
    // Turns a missing answer into null, so a record is either present or null.
    record: (data) => data ?? null,
    show(record) {
      // Assigned before model.set(), because a draw set off by the model reads `place` and would
      // otherwise paint the previous record.
      place = record;
      model.set(
        shownToggles({
          praised: record.is_praise,
          collected: record.is_collect,
          praisers: record.praiseList,
        }),
      );
    },
  });
  // The watcher is registered before load() runs, so the toggles of the first record reach it. The
  // direct draw() that follows paints the collect button in its initial state.
  model.watch(draw);
  draw();

  // Over the media the header stays clear; once the media has scrolled up under it, the header turns white,
  // so the page never scrolls through the status bar or behind the header's buttons.
  const header = document.querySelector<HTMLElement>("body > header")!;
  // The header is clear only while the media's lower edge is below the header's height. With a
  // header of 80, an edge at 125 keeps it clear and one at 75 makes it solid. A page without media
  // has no edge to compare and gets the solid header.
  const fitHeader = () => {
    const media = body.querySelector(".dt-media");
    const under = media !== null && media.getBoundingClientRect().bottom > header.offsetHeight;
    document.body.classList.toggle("head-solid", !under);
  };
  // The handler never cancels scrolling, so it can be passive and the browser need not wait for
  // it.
  window.addEventListener("scroll", fitHeader, { passive: true });
  // The media element appears when a record is drawn, which need not come with a scroll. Watching
  // the body's direct children is enough, since the media sits at the top level of the template.
  new MutationObserver(fitHeader).observe(body, { childList: true });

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
        // The score window opens only if login() gives a true result. It receives the place's id
        // and name, so it can show the title without loading the record.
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
    [
      "[data-praise]",
      () =>
        flipPraise(model, {
          // Sets flags.loading before asking for the reload, so code that runs from placeReload()
          // on already finds 0 there.
          refresh: () => {
            flags.loading = 0;
            placeReload({ get_comment_list: true });
          },
        }),
    ],
    [
      "[data-praisers-more]",
      () => {
        // The fold state is not part of the model, so no watcher hears of the change and draw()
        // has to be called by hand.
        unfolded = !unfolded;
        draw();
      },
    ],
    [
      "[data-praisers] img",
      (el) => openWin({ name: "homepage", url: "my/homepage", pageParam: { user_id: el.dataset.userId } }),
    ],
  ];

  // One listener on the container keeps working however often its content is redrawn. The collect
  // button lies outside this container and carries its own click handler.
  body.addEventListener("click", (event) => {
    const record = place;
    if (!record) return;
    for (const [selector, act] of taps) {
      // closest() climbs from the node that was hit, so a tap on the icon inside a phone button
      // still finds the button and its number.
      const el = (event.target as Element).closest<HTMLElement>(selector);
      if (el) {
        act(el, record);
        return;
      }
    }
  });

  // Set before load(), so it tells that the handlers are in place, not that a record has arrived.
  document.body.dataset.started = "1";
  load();
});
