// @vitest-environment happy-dom
import { html, render } from "lit-html";
import { describe, expect, test } from "vitest";
import { KINDS } from "./kinds.ts";
import { showRows } from "./page-rows.ts";
import { bindItem, boundItem, ItemToggles, isFlag, onMark, toggled } from "./toggles.ts";

// The per-item toggle model: the card finds its model, and the parts drawn from it follow each change,
// also after the rows were moved into their list.

function card(model: ItemToggles) {
  // `bindItem` sits on the element itself and records the model under that article, while
  // `toggled` owns just the child part holding the button. The `data-fixed` span lies outside that
  // part, so it can show whether a change redraws more than it should.
  return html`<article data-card ${bindItem(model)}>
    ${toggled(
      model,
      (state) =>
        html`<button data-act="praise" data-on=${onMark(state.praised)}><span data-praise-count>${state.praiseCount}</span></button>`,
    )}
    <span data-fixed>text</span>
  </article>`;
}

describe("item toggles", () => {
  test("a card moved into its list finds its model and redraws only its toggle part on a change", () => {
    const list = document.createElement("div");
    const first = new ItemToggles(KINDS.fish_reap, "1", { praised: false, praiseCount: 4 });
    const second = new ItemToggles(KINDS.fish_reap, "2", { praised: true, praiseCount: 1 });
    showRows(list, 1, [card(first), card(second)]);
    const [one, two] = [...list.querySelectorAll<HTMLElement>("[data-card]")];
    expect(boundItem(one!)).toBe(first);
    expect(boundItem(two!)).toBe(second);
    // The node is kept from before the change so that its identity can be compared afterwards.
    const fixed = one!.querySelector("[data-fixed]");

    // `set` runs its watchers synchronously, so the new markup can be read on the next line
    // without waiting.
    first.set({ praised: true, praiseCount: 5 });
    expect(one!.querySelector("[data-act]")?.getAttribute("data-on")).toBe("1");
    expect(one!.querySelector("[data-praise-count]")?.textContent).toBe("5");
    expect(two!.querySelector("[data-praise-count]")?.textContent).toBe("1");
    // Compares the node, not its text: a rebuilt card would hold an equal but different span.
    expect(one!.querySelector("[data-fixed]")).toBe(fixed);
  });

  test("a redraw with a new model follows the new one, not the old", () => {
    const holder = document.createElement("div");
    const old = new ItemToggles(KINDS.place, "3", { praiseCount: 1 });
    render(card(old), holder);
    const fresh = new ItemToggles(KINDS.place, "3", { praiseCount: 7 });
    // Rendering the same template into the same holder reuses the directive instance, which sees
    // another model, stops watching the old one and watches the new.
    render(card(fresh), holder);
    // A subscription left on the old model would draw 100 over the 7.
    old.set({ praiseCount: 100 });
    expect(holder.querySelector("[data-praise-count]")?.textContent).toBe("7");
    fresh.set({ praiseCount: 8 });
    expect(holder.querySelector("[data-praise-count]")?.textContent).toBe("8");
    // The article element is reused too, so its binding must have been overwritten with the new
    // model.
    expect(boundItem(holder.querySelector("[data-card]")!)).toBe(fresh);
  });

  // The string "0" is truthy in JavaScript, so flags are compared with exact values instead of
  // being tested for truthiness.
  test.each([
    [true, true],
    [1, true],
    ["1", true],
    [false, false],
    [0, false],
    ["0", false],
    [undefined, false],
  ])("the server's flag %s is %s", (flag, on) => {
    expect(isFlag(flag)).toBe(on);
  });
});
