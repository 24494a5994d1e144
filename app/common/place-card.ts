/*
 * Draws a place record as a card in one of three variants and works out which part of a card a tap
 * hit. Tags and price come from the record's kind sub-record, while the praise and collect state
 * goes into an `ItemToggles` that is bound to the card's root and drives the action row. The
 * buttons have no handlers of their own: they carry `data-act` marks, which `cardTap` reads back
 * from the event, and the root's data attributes tell the caller which item was meant.
 */
import "./place-card.css";
import { html, nothing, type TemplateResult } from "lit-html";
import type { PlaceListRecord } from "../../protocol/places.ts";
import { KINDS } from "./kinds.ts";
import { placeDetail, placePrice, placeTags } from "./place-record.ts";
import { resources } from "./settings.ts";
import { bindItem, ItemToggles, isFlag, onMark, toggled } from "./toggles.ts";

const CARD = `${resources}/image/card`;
const PLACE = `${resources}/image/place`;

/**
 * "list": the places tab's card with its praise, collect and comment row; "feed": the same card in the follow
 * feed, whose price carries the label "排费:"; "mine": my places, with edit and delete.
 */
export type PlaceCardVariant = "list" | "feed" | "mine";

/** The three ratings; the list card's labels end in a full-width colon, my places' in a plain one. */
function ratings(record: PlaceListRecord, colon: string): TemplateResult {
  // The key serves twice, as the `data-rating` mark and as the icon's file name under `PLACE`, so
  // changing one needs a matching svg. A missing rating keeps its icon and label and shows an
  // empty value.
  const rows: [string, string, unknown][] = [
    ["situation", "鱼情", record.situation],
    ["facilities", "设施", record.facilities],
    ["service", "服务", record.service],
  ];
  return html`<div class="pc-ratings">
    ${rows.map(
      ([key, label, value]) =>
        html`<span class="pc-rating" data-rating=${key}><img src="${PLACE}/${key}.svg" alt="" />${label}${colon}<b
            >${String(value ?? "")}</b></span>`,
    )}
  </div>`;
}

export function placeCard(record: PlaceListRecord, variant: PlaceCardVariant = "list"): TemplateResult {
  // Only the first contact gets a call button; with an empty list or a value that is no array, the
  // button is left out.
  const contact = Array.isArray(record.contact) ? record.contact[0] : undefined;
  // The detail is an empty object when the record has no kind sub-record, so the tags below need
  // no null check.
  const detail = placeDetail(record).detail;
  const price = placePrice(record);
  const species = Array.isArray(record.fingerlings) ? record.fingerlings.join("、") : "";
  // The toggles are built for "mine" too, although that variant draws no action row. The count is
  // forced to a number: "12" becomes 12, while null or text such as "abc" becomes 0 and not NaN.
  const toggles = new ItemToggles(KINDS.place, String(record.id), {
    praised: isFlag(record.is_praise),
    praiseCount: Number(record.praiseTotal ?? 0) || 0,
    collected: isFlag(record.is_collect),
  });
  return html`<div class="pc-card" data-card data-id=${String(record.id)} data-kind="钓场"
    data-user-id=${String(record.user_id ?? "")} ${bindItem(toggles)}>
    ${
      variant === "mine"
        ? html`<div class="pc-edit-row">
          <button type="button" class="pc-edit" data-act="edit"><img src="${PLACE}/pen.svg" alt="" />编辑<img
              class="pc-arrow" src="${resources}/image/ui/arrow.svg" alt="" /></button>
          <button type="button" class="pc-delete" data-act="delete" aria-label="删除"><img src="${CARD}/delete.svg" alt="" /></button>
        </div>`
        : nothing
    }
    <div class="pc-row">
      <strong class="pc-name">${String(record.name ?? "")}</strong>
      ${
        contact
          ? html`<button type="button" class="pc-call" data-act="call" data-phone=${String(contact.phone ?? "")}
            >${String(contact.name ?? "")}<img src="${CARD}/phone.svg" alt="" /></button>`
          : nothing
      }
    </div>
    <div class="pc-row">
      <div class="pc-tags">${placeTags(detail).map((tag) => html`<span class="pc-tag">${tag}</span>`)}</div>
      ${
        price.visible
          ? html`<span class="pc-price">${variant === "feed" ? html`<span data-price-label>排费:</span>` : nothing}<span
                data-price>${price.text}</span></span>`
          : nothing
      }
    </div>
    ${ratings(record, variant === "mine" ? ":" : "：")}
    <div class="pc-species">鱼种: ${species}</div>
    <div class="pc-address"><img src="${CARD}/location.svg" alt="" />${String(record.address ?? "")}</div>
    ${
      variant !== "mine"
        ? html`<div class="pc-actions">${toggled(
            toggles,
            (
              state,
            ) => html`<button type="button" class="pc-act" data-act="collect" data-on=${onMark(state.collected)} aria-label="收藏"><i
              class="pc-icon pc-icon-collect"></i></button>
          <button type="button" class="pc-act" data-act="praise" data-on=${onMark(state.praised)}><i
              class="pc-icon pc-icon-praise"></i><span data-praise-count>${String(state.praiseCount)}</span></button>`,
          )}
          <button type="button" class="pc-act" data-act="comment"><i class="pc-icon pc-icon-comment"></i><span
              data-comment-count>${String(record.commentTotal ?? 0)}</span></button>
        </div>`
        : nothing
    }
  </div>`;
}

/** The control a tap on a card hit (its `data-act`) and the card, or null outside any card. */
export function cardTap(
  event: Event,
): { card: HTMLElement; act: string; control: HTMLElement | null } | null {
  const target = event.target as Element;
  // Promotion cards count as cards too, so one tap handler can serve a list that mixes both;
  // callers tell them apart by the returned element.
  const card = target.closest<HTMLElement>("[data-card], [data-promotion]");
  if (!card) return null;
  // The search climbs from the tapped element, so a tap on the icon inside a button still finds
  // the button. A tap on the card's plain area gives an empty `act` and normally means the card
  // itself.
  const control = target.closest<HTMLElement>("[data-act]");
  return { card, act: control?.dataset.act ?? "", control };
}
