import "./filter-panels.css";
import { html, render } from "lit-html";
import type { OptionItem, OptionMap } from "../../protocol/places.ts";
import { platform } from "../platform/page/index.ts";

// The filter panel exchange between a tab pane's filter bar and the panels inside its list frame. The two
// pages talk only through two broadcasts: the pane asks the frame to open or close a panel, and the frame
// reports the chosen option (or a plain close) back so the bar can show it.

/** One panel: the list state it sets and the title of its option 0 (the bar item's own title). */
export interface FilterPanel {
  serial: string;
  title: string;
}

export interface FilterExchange {
  /** Pane to list frame: {index, type: 1 open, other close}. */
  toFrame: string;
  /** List frame to pane: {serial, name} of the chosen option, both unset on a plain close. */
  toPane: string;
  panels: readonly FilterPanel[];
}

export const PLACE_FILTERS: FilterExchange = {
  toFrame: "diaochang_frm_kuang",
  toPane: "diaochang_kuang",
  panels: [
    { serial: "place_type", title: "钓场类型" },
    { serial: "place_sort", title: "排序" },
  ],
};

export const ZELVAN_FILTERS: FilterExchange = {
  toFrame: "zelvan_frm_kuang",
  toPane: "zelvan_kuang",
  panels: [
    { serial: "place_type", title: "钓场类型" },
    { serial: "fingerling", title: "鱼种" },
    { serial: "sort", title: "排序" },
  ],
};

export interface FilterOption {
  id: string;
  name: string;
}

/**
 * A panel's options: option 0 titled like its bar item, then a map's entries in rising numeric order of
 * their ids, or a list's items in its own order. Ids compare as text, so 3 and "3" are one option, and an
 * option 0 from the server is not shown twice.
 */
export function panelOptions(
  title: string,
  source: OptionMap | readonly OptionItem[] | null | undefined,
): FilterOption[] {
  const entries: FilterOption[] = Array.isArray(source)
    ? source.map((item) => ({ id: String(item?.id), name: String(item?.name ?? "") }))
    : Object.entries(source ?? {})
        .map(([id, name]) => ({ id: String(id), name: String(name) }))
        .sort((a, b) => Number(a.id) - Number(b.id));
  const seen = new Set<string>(["0"]);
  const options: FilterOption[] = [{ id: "0", name: title }];
  for (const entry of entries) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    options.push(entry);
  }
  return options;
}

export interface FrameSide {
  /** Fills every panel from the first good answer; later calls change nothing. */
  fill(sources: Record<string, OptionMap | readonly OptionItem[] | null | undefined>): void;
  readonly built: boolean;
}

/**
 * The list frame's side: the panels and the dimming layer. A chosen option calls `choose` with the panel's
 * serial and the option's id (text), then closes the panel and reports the title to the pane.
 */
export function filterPanelsFrame(
  exchange: FilterExchange,
  choose: (serial: string, id: string) => void,
): FrameSide {
  const shell = platform();
  const host = document.createElement("div");
  host.className = "fp-host";
  document.body.appendChild(host);
  const chosen = new Map<string, string>(exchange.panels.map((p) => [p.serial, "0"]));
  const options = new Map<string, FilterOption[]>();
  let open = -1;
  let built = false;

  const draw = () => {
    render(
      html`<div class="fp-dim" ?hidden=${open < 0} data-filter-dim></div>
        ${exchange.panels.map(
          (
            panel,
            index,
          ) => html`<div class="fp-panel" ?hidden=${open !== index} data-filter-panel=${panel.serial}>
            ${(options.get(panel.serial) ?? panelOptions(panel.title, null)).map(
              (
                option,
              ) => html`<button type="button" class=${chosen.get(panel.serial) === option.id ? "fp-option chosen" : "fp-option"}
                data-serial=${panel.serial} data-id=${option.id} data-name=${option.name}>${option.name}</button>`,
            )}
          </div>`,
        )}`,
      host,
    );
  };

  const close = (report: { serial?: string; name?: string }) => {
    open = -1;
    document.documentElement.classList.remove("fp-open");
    draw();
    shell.sendEvent({ name: exchange.toPane, extra: report });
  };

  host.addEventListener("click", (event) => {
    const target = event.target as Element;
    if (target.closest("[data-filter-dim]")) {
      close({});
      return;
    }
    const option = target.closest<HTMLElement>(".fp-option");
    if (!option) return;
    const serial = option.dataset.serial ?? "";
    const id = option.dataset.id ?? "0";
    chosen.set(serial, id);
    choose(serial, id);
    close({ serial, name: option.dataset.name ?? "" });
  });

  shell.addEventListener(exchange.toFrame, (report) => {
    const value = (report.value ?? {}) as { index?: unknown; type?: unknown };
    const index = Number(value.index);
    if (Number(value.type) === 1 && index >= 0 && index < exchange.panels.length) {
      open = index;
      // The list under an open panel holds still, as the frame's bounce would be off.
      document.documentElement.classList.add("fp-open");
      draw();
      return;
    }
    close({});
  });

  draw();
  return {
    fill(sources) {
      if (built) return;
      built = true;
      for (const panel of exchange.panels)
        options.set(panel.serial, panelOptions(panel.title, sources[panel.serial]));
      draw();
    },
    get built() {
      return built;
    },
  };
}

/**
 * The pane's side: the filter bar. A tap marks its item active and opens its panel, or closes the panel
 * when its caret is already open; the frame's report sets the item's label and closes every caret.
 */
export function filterBarPane(exchange: FilterExchange, bar: HTMLElement): void {
  const shell = platform();
  let caretOpen = -1;
  let active = 0;
  const labels = exchange.panels.map((panel) => panel.title);

  const draw = () => {
    render(
      exchange.panels.map(
        (panel, index) => html`<button type="button" class=${index === active ? "fb-item active" : "fb-item"}
          data-index=${index} data-serial=${panel.serial}>
          <span data-label>${labels[index]}</span><i class=${caretOpen === index ? "fb-caret open" : "fb-caret"}></i>
        </button>`,
      ),
      bar,
    );
  };

  bar.addEventListener("click", (event) => {
    const item = (event.target as Element).closest<HTMLElement>(".fb-item");
    if (!item) return;
    const index = Number(item.dataset.index);
    active = index;
    if (caretOpen !== index) {
      caretOpen = index;
      shell.sendEvent({ name: exchange.toFrame, extra: { index, type: 1 } });
    } else {
      caretOpen = -1;
      shell.sendEvent({ name: exchange.toFrame, extra: { index, type: 0 } });
    }
    draw();
  });

  shell.addEventListener(exchange.toPane, (report) => {
    const value = (report.value ?? {}) as { serial?: unknown; name?: unknown };
    const index = exchange.panels.findIndex((panel) => panel.serial === value.serial);
    if (index >= 0 && typeof value.name === "string") labels[index] = value.name;
    caretOpen = -1;
    draw();
  });

  draw();
}
