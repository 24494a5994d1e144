import { html, type TemplateResult } from "lit-html";
import { sameId } from "../../common/form-fields.ts";
import { platform } from "../../common/index.ts";
import { pickMark } from "./pick-mark.ts";

/**
 * The one row a relation picker has chosen, kept by the picker itself rather than by the rows on show, so
 * a new search or page keeps it. "确定" sends it, or '' values for none; untouched, it sends nothing and
 * the form keeps the relation it had.
 */
export class RelationChoice<Row extends { id: unknown }> {
  /** The chosen row; only its id while the opener's row has not been listed. */
  chosen: Row | { id: string } | null;
  private touched = false;

  constructor(initial: unknown) {
    this.chosen =
      initial === undefined || initial === null || initial === "" ? null : { id: String(initial) };
  }

  is(row: Row): boolean {
    return this.chosen !== null && sameId(this.chosen.id, row.id);
  }

  /** Rows as they load: the opener's row fills in what the picker knows of its choice. */
  seen(rows: readonly Row[]): void {
    const chosen = this.chosen;
    if (chosen === null) return;
    const row = rows.find((one) => sameId(one.id, chosen.id));
    if (row) this.chosen = row;
  }

  /** A tap chooses a row, or unchooses the chosen one. */
  tap(row: Row): void {
    this.touched = true;
    this.chosen = this.is(row) ? null : row;
  }

  /** A row of the picker: its name over its own lines, pressed and marked while it is the chosen one. */
  view(row: Row & { name: string }, lines: TemplateResult): TemplateResult {
    return html`<button type="button" class="pick-row" data-id=${String(row.id)}
      aria-pressed=${this.is(row) ? "true" : "false"}>
      <span class="pick-main">
        <span class="pick-name">${row.name}</span>
        ${lines}
      </span>
      ${pickMark(this.is(row))}
    </button>`;
  }

  /** Taps on the rows in `list` choose among the rows on show; `draw` then shows the choice. */
  listen(list: HTMLElement, rows: () => readonly Row[], draw: () => void): void {
    list.addEventListener("click", (event) => {
      const id = (event.target as Element).closest<HTMLElement>("[data-id]")?.dataset.id;
      const row = rows().find((one) => String(one.id) === id);
      if (!row) return;
      this.tap(row);
      draw();
    });
  }

  /** Sends the event built from the chosen row (null for none) when the user chose, then closes. */
  confirm(event: string, payload: (row: Row | null) => Record<string, unknown>): void {
    const shell = platform();
    if (this.touched) shell.sendEvent({ name: event, extra: payload(this.chosen as Row | null) });
    shell.closeWin();
  }
}
