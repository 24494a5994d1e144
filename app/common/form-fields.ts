import { html, nothing, render } from "lit-html";
import type { ContactItem, OptionItem, OptionMap } from "../../protocol/places.ts";
import { confirm } from "./dialogs.ts";
import { setMarkup } from "./markup.ts";
import { resources } from "./settings.ts";
import { toast } from "./toast.ts";

// The controls the publishing forms share: chip fields, radio groups, rich-text fields, amounts and the
// contact rows. Each draws itself into an element of the form's page and answers its value as sent.

const CHIP_CLOSE = `${resources}/image/form/chip-close.svg`;
const DELETE_ICON = `${resources}/image/card/delete.svg`;
const CONTACT_ICON = `${resources}/image/form/contact.svg`;

/** Ids compare as text, so 3 and "3" are one option. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

/** An option list, or an option map read in rising numeric order of its ids. */
export function optionList(source: OptionMap | readonly OptionItem[] | undefined | null): OptionItem[] {
  if (!source) return [];
  if (Array.isArray(source)) return source.map((item) => ({ id: item.id, name: String(item.name) }));
  return Object.entries(source as OptionMap)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([id, name]) => ({ id: Number(id), name: String(name) }));
}

/** The options, in their list order, whose ids the comma-joined text names; ids the list lacks are dropped. */
export function optionsNamed(options: readonly OptionItem[], ids: unknown): OptionItem[] {
  const wanted = String(ids ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  return options.filter((option) => wanted.some((id) => sameId(id, option.id)));
}

/** A loaded amount or depth as its input shows it: absent is empty, 0 is "0" (or "0.00" as sent). */
export function shownAmount(value: unknown): string {
  return value === undefined || value === null || value === "" ? "" : String(value);
}

/** A value that is sent only when it is there. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/**
 * A chip field: the chosen options as small labels with a close picture, or the placeholder when none.
 * A tap on a chip removes it; a tap elsewhere on the row opens the field's picker with the chips.
 */
export class ChipField {
  chips: OptionItem[] = [];

  constructor(
    private readonly row: HTMLElement,
    private readonly options: {
      placeholder: string;
      open(chips: OptionItem[]): void;
      changed?(): void;
    },
  ) {
    row.addEventListener("click", (event) => {
      const chip = (event.target as Element).closest<HTMLElement>("[data-chip-id]");
      if (chip) {
        this.chips = this.chips.filter((one) => !sameId(one.id, chip.dataset.chipId));
        this.draw();
        this.options.changed?.();
        return;
      }
      this.options.open(this.chips.map(({ id, name }) => ({ id, name })));
    });
    this.draw();
  }

  set(list: readonly OptionItem[] | undefined): void {
    this.chips = (list ?? []).map((item) => ({ id: item.id, name: String(item.name) }));
    this.draw();
  }

  /** The chips' ids in chip order, joined by ",". */
  ids(): string {
    return this.chips.map((chip) => chip.id).join(",");
  }

  has(id: number): boolean {
    return this.chips.some((chip) => sameId(chip.id, id));
  }

  private draw(): void {
    const box = this.row.querySelector<HTMLElement>(".chips") ?? this.row;
    render(
      this.chips.length === 0
        ? html`<span class="placeholder">${this.options.placeholder}</span>`
        : this.chips.map(
            (chip) =>
              html`<button type="button" class="chip" data-chip-id=${String(chip.id)}>
                <span>${chip.name}</span><img src=${CHIP_CLOSE} alt="删除" />
              </button>`,
          ),
      box,
    );
  }
}

/** A group of radios of which one at most is chosen; a choice cannot be cleared. */
export class RadioGroup {
  options: OptionItem[] = [];
  chosen: string | undefined;

  constructor(
    private readonly box: HTMLElement,
    private readonly changed?: (id: string) => void,
  ) {
    box.addEventListener("click", (event) => {
      const radio = (event.target as Element).closest<HTMLElement>("[data-radio-id]");
      if (!radio) return;
      this.choose(radio.dataset.radioId ?? "");
      this.changed?.(this.chosen ?? "");
    });
  }

  /** The radios of a list, with one chosen or none. */
  build(options: readonly OptionItem[], chosen?: unknown): void {
    this.options = [...options];
    this.chosen = undefined;
    this.choose(chosen);
  }

  /** Makes the radio of this id the only chosen one; an id the group lacks chooses none. */
  choose(id: unknown): void {
    const option = this.options.find((one) => given(id) && sameId(one.id, id));
    this.chosen = option ? String(option.id) : this.chosen;
    this.draw();
  }

  /** The chosen id as a number, or undefined when none is chosen. */
  value(): number | undefined {
    return this.chosen === undefined ? undefined : Number(this.chosen);
  }

  /** Where the chosen radio stands in the group, from 0; -1 when none is chosen. */
  position(): number {
    return this.options.findIndex((one) => sameId(one.id, this.chosen));
  }

  private draw(): void {
    render(
      this.options.map(
        (option) =>
          html`<button type="button" class="radio" data-radio-id=${String(option.id)}
            aria-pressed=${sameId(option.id, this.chosen) ? "true" : "false"}>
            <i></i><span>${option.name}</span>
          </button>`,
      ),
      this.box,
    );
  }
}

/** The two answers of a yes/no question, 1 and 2. */
export function yesNo(yes: string, no: string): OptionItem[] {
  return [
    { id: 1, name: yes },
    { id: 2, name: no },
  ];
}

/**
 * A rich-text field: an editable element that shows its placeholder exactly while it holds nothing and
 * answers its markup as it holds it. Loaded markup goes in through the common sanitiser.
 */
export class RichField {
  constructor(readonly element: HTMLElement) {
    element.contentEditable = "true";
    element.addEventListener("input", () => this.tidy());
    element.addEventListener("paste", (event) => {
      // A paste brings its text, never another page's markup.
      event.preventDefault();
      const text = event.clipboardData?.getData("text/plain") ?? "";
      document.execCommand("insertText", false, text);
    });
  }

  set(markup: unknown): void {
    setMarkup(this.element, markup);
    this.tidy();
  }

  value(): string {
    return this.blank() ? "" : this.element.innerHTML;
  }

  private blank(): boolean {
    return (this.element.textContent ?? "").trim() === "" && !this.element.querySelector("img");
  }

  /** A field emptied by hand keeps no stray line break, so its placeholder comes back. */
  private tidy(): void {
    if (this.blank() && this.element.innerHTML !== "") this.element.replaceChildren();
  }
}

export const NAME_MISSING = "请输入姓名";
export const PHONE_MISSING = "请输入手机号";
export const CONTACT_LISTED = "该联系人已存在";
export const CONTACT_DELETE = "您确定要删除该联系人吗？";

/** The contact rows of a form: name, phone and a delete icon each, in the order they were added. */
export class ContactRows {
  rows: ContactItem[] = [];

  constructor(private readonly box: HTMLElement) {
    box.addEventListener("click", (event) => {
      const remove = (event.target as Element).closest<HTMLElement>("[data-contact-delete]");
      if (!remove) return;
      const name = remove.dataset.contactDelete ?? "";
      confirm({ content: CONTACT_DELETE }, (report) => {
        if (report.eventType !== "right") return;
        this.rows = this.rows.filter((row) => row.name !== name);
        this.draw();
      });
    });
    this.draw();
  }

  set(list: readonly ContactItem[] | undefined): void {
    this.rows = (list ?? []).map((item) => ({ name: String(item.name), phone: String(item.phone) }));
    this.draw();
  }

  /** Adds a row at the end, or says what is missing or already listed; true when it was added. */
  add(name: string, phone: string): boolean {
    const cleanName = name.trim();
    const cleanPhone = phone.trim();
    if (cleanName === "") {
      toast(NAME_MISSING);
      return false;
    }
    if (cleanPhone === "") {
      toast(PHONE_MISSING);
      return false;
    }
    // Contacts travel as a map from name to phone: a second row of one name would lose a phone.
    if (this.rows.some((row) => row.name === cleanName)) {
      toast(CONTACT_LISTED);
      return false;
    }
    this.rows.push({ name: cleanName, phone: cleanPhone });
    this.draw();
    return true;
  }

  /** `contact`: the JSON text of the name-to-phone object. */
  json(): string {
    return JSON.stringify(Object.fromEntries(this.rows.map((row) => [row.name, row.phone])));
  }

  private draw(): void {
    render(
      this.rows.length === 0
        ? nothing
        : this.rows.map(
            (row) =>
              html`<div class="contact-row" data-contact=${row.name}>
                <img class="contact-icon" src=${CONTACT_ICON} alt="" />
                <span class="contact-name">${row.name}</span>
                <span class="contact-phone">${row.phone}</span>
                <button type="button" class="contact-delete" data-contact-delete=${row.name} aria-label="删除">
                  <img src=${DELETE_ICON} alt="" />
                </button>
              </div>`,
          ),
      this.box,
    );
  }
}
