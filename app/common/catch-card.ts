import { html, nothing, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { FishReapListRecord } from "../../protocol/catches.ts";
import { avatarOf } from "./avatar.ts";
import { FOLLOW_TEXT, UNFOLLOW_TEXT } from "./card-actions.ts";
import { baitNames, isSet } from "./catch-fields.ts";
import { KINDS } from "./kinds.ts";
import { cleanMarkup } from "./markup.ts";
import { bindItem, ItemToggles, isFlag, onMark, toggled } from "./toggles.ts";
import { CARD_ICONS, commentPreviewBox } from "./zelvan-card.ts";

/** The pictures of a catch, then its one video tile; without `taps` a tile is a part of the card. */
export function mediaRow(
  record: { pics?: unknown; media?: unknown; cover_img?: unknown },
  taps = true,
): TemplateResult {
  const pics = Array.isArray(record.pics) ? record.pics.map(String) : [];
  const media = String(record.media ?? "");
  return html`<div class="media-row" data-tile-row>
    ${pics.map(
      (src) =>
        html`<div class="media-tile" data-act=${taps ? "picture" : nothing} data-src=${src}><img class="tile-picture" src=${src} alt="" /></div>`,
    )}
    ${
      media
        ? html`<div class="media-tile" data-act=${taps ? "video" : nothing} data-media=${media}>
          <img class="tile-picture" src=${String(record.cover_img ?? "")} alt="" /><img class="play" src=${`${CARD_ICONS}/play.svg`} alt="" />
        </div>`
        : nothing
    }
  </div>`;
}

/** The method, then one tag per bait. */
export function tagRow(record: { action_txt?: unknown; baits_txt?: unknown }): TemplateResult {
  const action = String(record.action_txt ?? "");
  return html`<div class="tag-row">
    ${action ? html`<span class="tag">${action}</span>` : nothing}
    ${baitNames(record.baits_txt).map((name) => html`<span class="tag">${name}</span>`)}
  </div>`;
}

/** The screens that show a catch card, each with its own differences. */
export type CatchVariant = "list" | "mine" | "home";

interface CatchVariantRules {
  /** The control at the top right. */
  corner: "follow" | "delete";
  comments: boolean;
  /** The comment count, the place tag and the media tiles act for themselves (else they are the card). */
  partTaps: boolean;
  /** The place tag opens the place (else a tap on it is a tap on the card). */
  placeTap: boolean;
}

export const CATCH_VARIANTS: Record<CatchVariant, CatchVariantRules> = {
  list: { corner: "follow", comments: true, partTaps: true, placeTap: true },
  mine: { corner: "delete", comments: false, partTaps: false, placeTap: false },
  // A user's home page: the place tag only names the place.
  home: { corner: "follow", comments: true, partTaps: true, placeTap: false },
};

function cornerOf(rules: CatchVariantRules, record: FishReapListRecord, own: boolean, model: ItemToggles) {
  if (rules.corner === "delete") {
    return html`<img class="card-delete" data-act="delete" src=${`${CARD_ICONS}/delete.svg`} alt="删除" />`;
  }
  if (own) return nothing;
  return toggled(
    model,
    (state) => html`<button type="button" class="follow-button" data-act="follow"
      data-user-id=${String(record.user_id)}>${state.following ? UNFOLLOW_TEXT : FOLLOW_TEXT}</button>`,
  );
}

/**
 * The catch card of a screen's variant. `ownId` is the signed-in user's id: the follow button is hidden
 * on that user's own catches, since nobody can follow themselves.
 */
export function catchCard(
  record: FishReapListRecord,
  ownId: string | undefined,
  variant: CatchVariant = "list",
): TemplateResult {
  const rules = CATCH_VARIANTS[variant];
  const partAct = (act: string) => (rules.partTaps ? act : nothing);
  const own = ownId !== undefined && ownId !== "" && String(record.user_id) === String(ownId);
  const user = record.userInfo ?? { avatar: "", username: "", level_pic: "" };
  const model = new ItemToggles(KINDS.fish_reap, String(record.id), {
    praised: isFlag(record.is_praise),
    praiseCount: Number(record.praiseTotal ?? 0) || 0,
    following: isFlag(record.is_focus),
  });
  return html`<article class="catch-card" data-card data-id=${String(record.id)} data-kind="鱼获"
    data-user-id=${String(record.user_id)} ${bindItem(model)}>
    <div class="card-author">
      <img class="avatar" src=${avatarOf(user.avatar)} alt="" />
      <div class="card-author-text">
        <div class="card-author-name">
          <span>${user.username}</span>
          ${user.level_pic ? html`<img class="level" src=${user.level_pic} alt="" />` : nothing}
        </div>
        <div class="card-time">${record.release_time}</div>
      </div>
      ${cornerOf(rules, record, own, model)}
    </div>
    <div class="markup card-content">${unsafeHTML(cleanMarkup(record.content))}</div>
    ${mediaRow(record, rules.partTaps)}
    ${tagRow(record)}
    <div class="card-bottom">
      <div class="card-links">
        ${
          isSet(record.relation_secret_id)
            ? html`<button type="button" class="zelvan-tag" data-act="zelvan"
              data-secret-id=${String(record.relation_secret_id)}>Zelvan<img src="/resources/image/ui/arrow.svg" alt="" /></button>`
            : nothing
        }
        ${
          isSet(record.relation_place_id)
            ? html`<button type="button" class="place-tag" data-act=${rules.placeTap ? partAct("place") : nothing}
              data-place-id=${String(record.relation_place_id)}>${record.relation_place?.name ?? ""}</button>`
            : nothing
        }
      </div>
      <div class="card-counts">
        <button type="button" class="card-comment" data-act=${partAct("comment")}>
          <img src=${`${CARD_ICONS}/comment.svg`} alt="" /><span data-comment-count>${record.commentTotal ?? 0}</span>
        </button>
        ${toggled(
          model,
          (
            state,
          ) => html`<button type="button" class="card-praise" data-act="praise" data-on=${onMark(state.praised)}>
          <span class="praise-icon"></span><span data-praise-count>${state.praiseCount}</span>
        </button>`,
        )}
      </div>
    </div>
    ${rules.comments ? commentPreviewBox(record.commentList) : nothing}
  </article>`;
}
