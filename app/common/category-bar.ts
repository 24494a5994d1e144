import { html, nothing, render } from "lit-html";
import { platform } from "../platform/page/index.ts";

export interface CategoryBarOptions<C> {
  /** The element the buttons are drawn in. */
  bar: HTMLElement;
  /** The frame group whose frames the buttons show, one frame per category. */
  group: string;
  /** The class of each button; the active one also has `active`. */
  itemClass: string;
  label: (category: C) => string;
  /** A key the button carries as `data-key`, when the screen has one. */
  key?: (category: C) => string;
  /** The button marked before any is tapped; -1 marks none. */
  active?: number;
}

/**
 * A bar of category buttons over a frame group: a tap marks its button and shows its frame, the active
 * button is kept in view, and `select` marks the one the group reports it moved to.
 */
export function categoryBar<C>(options: CategoryBarOptions<C>) {
  const { bar, group, itemClass, label, key } = options;
  const state = {
    categories: [] as readonly C[],
    active: options.active ?? 0,
    show,
    select(index: number) {
      state.active = index;
      show();
    },
  };

  function show() {
    render(
      state.categories.map(
        (category, index) =>
          html`<button type="button" class=${index === state.active ? `${itemClass} active` : itemClass}
            data-index=${index} data-key=${key ? key(category) : nothing}>${label(category)}</button>`,
      ),
      bar,
    );
    bar.querySelector(".active")?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }

  bar.addEventListener("click", (event) => {
    const item = (event.target as Element).closest<HTMLElement>("[data-index]");
    if (!item) return;
    state.select(Number(item.dataset.index));
    platform().setFrameGroupIndex({ name: group, index: state.active });
  });

  return state;
}
