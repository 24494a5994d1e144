import { html, nothing, render } from "lit-html";
import type { PraiseUser } from "../../protocol/places.ts";

/** The avatars shown collapsed, on one row; past this the "更多" toggle shows. */
export const PRAISERS_IN_ROW = 8;

/**
 * The praisers of a detail, whose number is the praise count shown. `tappable` avatars carry their user
 * for the author's home page.
 */
export function showPraisers(list: readonly PraiseUser[], options: { tappable: boolean }): void {
  const box = document.querySelector<HTMLElement>("[data-praisers]")!;
  const more = document.querySelector<HTMLElement>("[data-praisers-more]")!;
  render(
    list.length === 0
      ? html`<span class="praisers-none">还没有人点赞呢~</span>`
      : list.map(
          (user) =>
            html`<img src=${String(user.avatar ?? "")} alt="" data-user-id=${options.tappable ? String(user.user_id) : nothing} />`,
        ),
    box,
  );
  more.hidden = list.length <= PRAISERS_IN_ROW;
  document.querySelector<HTMLElement>("[data-praise-count]")!.textContent = String(list.length);
}

/** "更多" opens the praiser list to its full height and closes it again. */
export function bindPraisersMore(): void {
  const box = document.querySelector<HTMLElement>("[data-praisers]")!;
  const more = document.querySelector<HTMLElement>("[data-praisers-more]")!;
  more.addEventListener("click", () => {
    const open = !box.classList.contains("open");
    box.classList.toggle("open", open);
    more.classList.toggle("open", open);
  });
}

/** Flips a detail's praise button and its count at once; answers the praise `type` to send. */
export function flipPraise(button: HTMLElement): 1 | 2 {
  const counter = button.querySelector<HTMLElement>("[data-praise-count]")!;
  const praised = button.dataset.on === "1";
  const count = Number(counter.textContent) || 0;
  button.dataset.on = praised ? "0" : "1";
  counter.textContent = String(praised ? count - 1 : count + 1);
  return praised ? 2 : 1;
}
