import "./zelvan-card.css";
import { html, nothing, type TemplateResult } from "lit-html";
import type { FishReapThumb } from "../../protocol/places.ts";
import type { CommentPreview, SecretListRecord } from "../../protocol/secrets.ts";
import { platform } from "../platform/page/index.ts";
import { type CardOperations, collectToggle, jump, openCatches, praiseToggle } from "./card-actions.ts";
import { transEmo } from "./emoji.ts";
import { openWin } from "./frame.ts";
import { KINDS } from "./kinds.ts";
import { openImages, place_type_pic } from "./routines.ts";
import { resources } from "./settings.ts";
import { bindItem, ItemToggles, isFlag, onMark, toggled } from "./toggles.ts";

export const CARD_ICONS = `${resources}/image/card`;

/** The screens that show a Zelvan card, each with its own differences. */
export type ZelvanVariant = "list" | "paid" | "mine" | "feed" | "home" | "collect";

interface VariantRules {
  editRow: boolean;
  /** "paid": only for a spot the user paid for. */
  praise: "always" | "paid";
  collect: boolean;
  moreCatches: boolean;
  comments: boolean;
  /** Tiles a picture catch gives. */
  tilesPerPicture: 1 | 2;
  /** The tiles have taps of their own (else a tap on a tile is a tap on the card). */
  tileTaps: boolean;
}

export const ZELVAN_VARIANTS: Record<ZelvanVariant, VariantRules> = {
  list: {
    editRow: false,
    praise: "paid",
    collect: true,
    moreCatches: true,
    comments: true,
    tilesPerPicture: 2,
    tileTaps: true,
  },
  paid: {
    editRow: false,
    praise: "always",
    collect: true,
    moreCatches: true,
    comments: false,
    tilesPerPicture: 2,
    tileTaps: true,
  },
  mine: {
    editRow: true,
    praise: "always",
    collect: false,
    moreCatches: false,
    comments: false,
    tilesPerPicture: 2,
    tileTaps: true,
  },
  feed: {
    editRow: false,
    praise: "paid",
    collect: true,
    moreCatches: true,
    comments: true,
    tilesPerPicture: 2,
    tileTaps: true,
  },
  home: {
    editRow: false,
    praise: "always",
    collect: true,
    moreCatches: true,
    comments: true,
    tilesPerPicture: 1,
    tileTaps: false,
  },
  collect: {
    editRow: false,
    praise: "always",
    collect: true,
    moreCatches: true,
    comments: true,
    tilesPerPicture: 2,
    tileTaps: true,
  },
};

/** One tile of a linked catch: its video, or one of its pictures. */
export type CatchTile =
  | { kind: "video"; id: FishReapThumb["id"]; media: string; cover: string; username: string; time: string }
  | { kind: "picture"; id: FishReapThumb["id"]; src: string; username: string; time: string };

/** The tiles of a row of linked catches: a video catch gives its video alone, a picture catch its first pictures. */
export function catchTiles(
  fishReap: readonly FishReapThumb[] | undefined,
  perPicture: number = 2,
): CatchTile[] {
  const tiles: CatchTile[] = [];
  for (const thumb of Array.isArray(fishReap) ? fishReap : []) {
    const username = String(thumb.username ?? "");
    const time = String(thumb.release_time ?? "");
    if (thumb.media) {
      tiles.push({
        kind: "video",
        id: thumb.id,
        media: thumb.media,
        cover: thumb.cover_img ?? "",
        username,
        time,
      });
      continue;
    }
    const pics = Array.isArray(thumb.pics) ? thumb.pics : [];
    for (const src of pics.slice(0, perPicture)) {
      tiles.push({ kind: "picture", id: thumb.id, src: String(src), username, time });
    }
  }
  return tiles;
}

function tileTemplate(tile: CatchTile, taps: boolean): TemplateResult {
  const strip = html`<div class="zv-tile-strip"><span>${tile.username}</span><span>${tile.time}</span></div>`;
  if (tile.kind === "video") {
    return html`<div class="zv-tile zv-tile-video" data-act=${taps ? "video" : nothing} data-media=${tile.media}
      data-catch-id=${String(tile.id)}>
      <img class="zv-tile-picture" src=${tile.cover} alt="" /><img class="zv-play" src="${CARD_ICONS}/play.svg" alt="" />${strip}
    </div>`;
  }
  return html`<div class="zv-tile zv-tile-picture-tile" data-act=${taps ? "picture" : nothing} data-src=${tile.src}
    data-catch-id=${String(tile.id)}>
    <img class="zv-tile-picture" src=${tile.src} alt="" /><i class="zv-shade"></i>${strip}
  </div>`;
}

/** The wrapping row of linked catch tiles. */
export function catchTileRow(
  fishReap: readonly FishReapThumb[] | undefined,
  options: { perPicture?: number; taps?: boolean } = {},
): TemplateResult {
  const tiles = catchTiles(fishReap, options.perPicture ?? 2);
  return html`<div class="zv-tiles" data-tile-row>${tiles.map((tile) => tileTemplate(tile, options.taps !== false))}</div>`;
}

/** One comment line of a card: "name 回复 name:" for a reply, else "name:", then the content with its emoji. */
export function commentLine(comment: CommentPreview): TemplateResult {
  const who = comment.reply
    ? html`<b>${comment.username}</b>回复<b>${comment.reply_username}:</b>`
    : html`<b>${comment.username}:</b>`;
  return html`<p class="zv-comment-line">${who}${transEmo(comment.content)}</p>`;
}

/** The preview box of a card's comments; nothing at all when there are none. */
export function commentPreviewBox(
  list: readonly CommentPreview[] | undefined,
): TemplateResult | typeof nothing {
  if (!Array.isArray(list) || list.length === 0) return nothing;
  return html`<div class="zv-comments" data-act="comment">
    ${list.map(commentLine)}
    <p class="zv-comments-all">查看全部评论 &gt;</p>
  </div>`;
}

/** The Zelvan card of one spot, as the given screen shows it. */
export function zelvanCard(record: SecretListRecord, variant: ZelvanVariant = "list"): TemplateResult {
  const rules = ZELVAN_VARIANTS[variant];
  const showPraise = rules.praise === "always" || isFlag(record.is_pay);
  const model = new ItemToggles(KINDS.secret, String(record.id), {
    praised: isFlag(record.is_praise),
    praiseCount: Number(record.praiseTotal) || 0,
    collected: isFlag(record.is_collect),
  });
  return html`<div class="zv-card" data-card data-act="card" data-id=${String(record.id)} data-kind="Zelvan"
    data-user-id=${String(record.user_id)} ${bindItem(model)}>
    ${
      rules.editRow
        ? html`<div class="zv-edit-row"><span data-act="edit">编辑</span><img data-act="delete" src="${CARD_ICONS}/delete.svg" alt="删除" /></div>`
        : nothing
    }
    <div class="zv-title-row">
      <span class="zv-name">${record.name}</span>
      <img class="zv-type" src=${place_type_pic(record.place_type_id)} alt="" />
      <span class="zv-price"><img src="${CARD_ICONS}/coin.svg" alt="" /><span data-price>${`${record.price}Tessik`}</span></span>
    </div>
    <div class="zv-second-row">
      <span class="zv-time">${record.release_time}</span>
      <span class="zv-sold">已支付:<b>${record.sale_total}</b></span>
    </div>
    ${catchTileRow(record.fishReap, { perPicture: rules.tilesPerPicture, taps: rules.tileTaps })}
    <div class="zv-action-row">
      <span class="zv-act" data-act="comment"><i class="zv-icon zv-icon-comment"></i><span>${record.commentTotal}</span></span>
      ${
        showPraise
          ? toggled(
              model,
              (
                state,
              ) => html`<span class="zv-act"><i class="zv-icon zv-icon-praise" data-act="praise" data-on=${onMark(state.praised)}></i><span
              data-praise-count>${state.praiseCount}</span></span>`,
            )
          : nothing
      }
      ${
        rules.collect
          ? toggled(
              model,
              (state) =>
                html`<span class="zv-act"><i class="zv-icon zv-icon-collect" data-act="collect" data-on=${onMark(state.collected)}></i></span>`,
            )
          : nothing
      }
      ${rules.moreCatches ? html`<span class="zv-more" data-act="more">更多鱼获<img src="${resources}/image/ui/arrow.svg" alt="" /></span>` : nothing}
    </div>
    ${rules.comments ? commentPreviewBox(record.commentList) : nothing}
  </div>`;
}

/**
 * The picture preview: the viewer over every picture tile of the tapped tile's row, starting at the tapped
 * picture (the last one of that address when it stands twice).
 */
export function picturePreview(tile: Element): void {
  const src = tile.getAttribute("data-src") ?? "";
  const row = tile.closest("[data-tile-row]") ?? tile.parentElement;
  const urls = [...(row?.querySelectorAll('[data-act="picture"]') ?? [])].map(
    (t) => t.getAttribute("data-src") ?? "",
  );
  const index = urls.lastIndexOf(src);
  openImages({ imageUrls: urls.length > 0 ? urls : [src], activeIndex: Math.max(0, index) });
}

/** Opens the video viewer on a video tile's video. */
export function playTile(tile: Element): void {
  const media = tile.getAttribute("data-media") ?? "";
  if (media) openWin({ name: "video", url: "my/video", pageParam: { media } });
}

/** A media tile's tap: a picture tile opens the picture viewer, a video tile its video; any other tap is left. */
export function tileTap(tile: HTMLElement | null | undefined): void {
  if (tile?.dataset.act === "picture") picturePreview(tile);
  else if (tile?.dataset.act === "video") playTile(tile);
}

export interface ZelvanCardHandlers extends CardOperations {
  onEdit?: (card: HTMLElement) => void;
  onDelete?: (card: HTMLElement) => void;
}

/**
 * The taps of Zelvan cards in one delegated listener: each control acts for itself and stops there, so the
 * card's own tap runs only on the card's blank parts. Answers true when the tap was a card's.
 */
export function zelvanCardTap(event: Event, handlers: ZelvanCardHandlers): boolean {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLElement>("[data-act]");
  const card = control?.closest<HTMLElement>('[data-card][data-kind="Zelvan"]');
  if (!control || !card) return false;
  const id = card.dataset.id;
  switch (control.dataset.act) {
    case "comment":
      jump({ id, type: "Zelvan", comment: 1 });
      break;
    case "praise":
      praiseToggle(control, handlers);
      break;
    case "collect":
      collectToggle(control, handlers);
      break;
    case "more":
      openCatches({ id, type: "Zelvan" });
      break;
    case "picture":
    case "video":
      tileTap(control);
      break;
    case "edit":
      handlers.onEdit?.(card);
      break;
    case "delete":
      handlers.onDelete?.(card);
      break;
    default:
      jump({ id, type: "Zelvan" });
  }
  return true;
}

/** What a card's control does beyond the common acts of a card list, by the control's act. */
export type CardActs = Record<string, (control: HTMLElement, card: HTMLElement) => void>;

/**
 * The taps of a list of cards of any kind in one delegated listener: a link in a card's text never opens in
 * place, a Zelvan card's controls act for themselves, each other card's control does its act (`acts` adds
 * to and replaces the common ones), and any other tap on a card opens its detail.
 */
export function cardListTap(event: Event, operations: ZelvanCardHandlers, acts: CardActs = {}): void {
  const target = event.target as Element;
  if (target.closest("a[href]")) event.preventDefault();
  if (zelvanCardTap(event, operations)) return;
  const card = target.closest<HTMLElement>("[data-card]");
  if (!card) return;
  const id = card.dataset.id ?? "";
  const type = card.dataset.kind ?? "";
  const control = target.closest<HTMLElement>("[data-act]");
  const common: CardActs = {
    comment: () => jump({ id, type, comment: 1 }),
    praise: (tapped) => praiseToggle(tapped, operations),
    collect: (tapped) => collectToggle(tapped, operations),
    call: (tapped) => platform().call(tapped.dataset.phone ?? ""),
    picture: (tapped) => tileTap(tapped),
    video: (tapped) => tileTap(tapped),
  };
  const act = control && card.contains(control) ? control.dataset.act : undefined;
  const run = !act
    ? undefined
    : Object.hasOwn(acts, act)
      ? acts[act]
      : Object.hasOwn(common, act)
        ? common[act]
        : undefined;
  if (control && run) run(control, card);
  else jump({ id, type });
}
