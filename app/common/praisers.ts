import { html, nothing, type TemplateResult } from "lit-html";
import type { PraiseUser } from "../../protocol/places.ts";
import { avatarOf } from "./avatar.ts";
import { onMark, type ToggleState } from "./toggles.ts";

/** The avatars shown collapsed, on one row; past this the "更多" toggle shows. */
export const PRAISERS_IN_ROW = 8;

export interface PraiseBlockOptions {
  /** Tappable avatars carry their user, for the praiser's home page. */
  tappable: boolean;
  /** Whether "更多" has unfolded every row. */
  open: boolean;
  onPraise: () => void;
  onMore: () => void;
  onPraiser?: (userId: string) => void;
}

/**
 * The praise block of the catch and news details: the praise button with the count from the item's model,
 * then the praisers (or "还没有人点赞呢~"), folded to one row behind "更多" when there are more than eight.
 */
export function praiseBlock(
  state: ToggleState,
  list: readonly PraiseUser[],
  options: PraiseBlockOptions,
): TemplateResult {
  const open = options.open ? "open" : "";
  return html`<section class="praise-block">
    <button type="button" class="praise-button" data-praise data-on=${state.praised ? "1" : "0"} @click=${options.onPraise}>
      <span class="praise-icon"></span><span data-praise-count>${state.praiseCount}</span>
    </button>
    <div class="praisers ${open}" data-praisers @click=${(event: Event) => {
      const userId = (event.target as Element).closest<HTMLElement>("[data-user-id]")?.dataset.userId;
      if (userId) options.onPraiser?.(userId);
    }}>${
      list.length === 0
        ? html`<span class="praisers-none">还没有人点赞呢~</span>`
        : list.map(
            (user) =>
              html`<img src=${avatarOf(user.avatar)} alt="" data-user-id=${options.tappable ? String(user.user_id) : nothing} />`,
          )
    }</div>
    <button type="button" class="praisers-more ${open}" data-praisers-more ?hidden=${list.length <= PRAISERS_IN_ROW}
      @click=${options.onMore}>更多<img src="/resources/image/content/arrow-down.svg" alt="" /></button>
  </section>`;
}

/** The header's collect button of the catch and news details. */
export function collectButton(state: ToggleState, onCollect: () => void): TemplateResult {
  return html`<button type="button" data-collect data-on=${onMark(state.collected)} aria-label="收藏" @click=${onCollect}>
    <span class="collect-icon"></span>
  </button>`;
}
