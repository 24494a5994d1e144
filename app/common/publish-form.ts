import "./publish-form.css";
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { ApiAnswer } from "../../protocol/answer.ts";
import type { PageParam } from "../platform/contract.ts";
import { platform } from "../platform/page/index.ts";
import { ajax } from "./ajax.ts";
import { alert } from "./dialogs.ts";
import { bindDraftPrompt, type FormValues, UPLOADING_TEXT } from "./draft-prompt.ts";
import { flags } from "./flags.ts";
import { ContactRows } from "./form-fields.ts";
import { openWin } from "./frame.ts";
import { closeLoading, openLoading } from "./loading.ts";
import { markupInto } from "./markup.ts";
import { resources } from "./settings.ts";
import { toast } from "./toast.ts";

// What the three publishing forms share: their title and button, the load of options then record, the
// popups (rules, contacts and the form's own), the pickers they open and the events that come back, the
// save path and the back button's draft prompt.

const POPUP_CLOSE = `${resources}/image/fabu/popup-close.svg`;
export const LOAD_FAILED = "加载失败，请稍后重试";

/** A request of a word held by the form as text; the form reads the answer's data as its word's record. */
function send(
  word: string,
  values: Record<string, string | number | undefined>,
  done: (answer?: ApiAnswer) => void,
) {
  ajax({ url: word, data: { values } } as never, ((answer: ApiAnswer | undefined) => done(answer)) as never);
}

/** One number from a page parameter, or undefined when it is absent or empty. */
function paramText(value: unknown): string | undefined {
  return value === undefined || value === null || value === "" ? undefined : String(value);
}

export interface PublishFormOptions {
  /** The titles of a new item (or a draft) and of an edit, as header and bottom button read. */
  titles: { publish: string; edit: string };
  /** The words of the form's option lists, publishing rules (when it has any), record and save. */
  words: { config: string; rule?: string; edit: string; save: string };
  /** The edit word's id field. */
  idField: string;
  /** The form's values with a `status`, or undefined while a file still uploads. */
  collect(status: 1 | 2): FormValues | undefined;
  /** The fields that, all empty, let back close the form; null: always ask. */
  emptiness(): readonly string[] | null;
  /** The family reload after a save. */
  reload(): void;
  /** A popup of the form's own, shown by `showPopup(name)`. */
  extraPopups?: { name: string; title: string; body: TemplateResult }[];
}

/** The frame of one publishing form: built once by its screen's start routine. */
export class PublishForm {
  readonly id: string | undefined;
  readonly draft: boolean;
  /** An existing item opened to be changed: its title reads the edit title. */
  readonly editing: boolean;
  readonly contacts: ContactRows;
  readonly param: PageParam;
  private rule: unknown = "";
  private popup: string | undefined;
  /** The window this form opened last; an `address` counts only after the form opened the map itself. */
  private lastOpened = "";
  private readonly layer: HTMLElement;

  constructor(private readonly options: PublishFormOptions) {
    const shell = platform();
    this.param = shell.pageParam;
    this.id = paramText(this.param.id);
    this.draft = Number(this.param.draft) === 1;
    this.editing = this.id !== undefined && !this.draft;
    const title = this.editing ? options.titles.edit : options.titles.publish;
    document.querySelector<HTMLElement>("[data-title]")!.textContent = title;
    const submit = document.querySelector<HTMLElement>("[data-submit]")!;
    submit.textContent = this.editing ? "修改" : "发布";
    submit.addEventListener("click", () => {
      const values = options.collect(1);
      if (!values) toast(UPLOADING_TEXT);
      else this.save(values);
    });

    const layer = document.createElement("div");
    layer.className = "form-popups";
    document.body.appendChild(layer);
    this.layer = layer;
    // A form with contacts marks their card; the card's title, rows and button are the same in each.
    const contactCard = document.querySelector<HTMLElement>("[data-contacts]");
    if (contactCard) {
      render(
        html`<h3 class="form-card-title">联系方式</h3>
          <div data-contact-rows></div>
          <button type="button" class="add-button" data-contact-add>添加联系人</button>`,
        contactCard,
      );
    }
    this.contacts = new ContactRows(
      contactCard?.querySelector<HTMLElement>("[data-contact-rows]") ?? document.createElement("div"),
    );
    document.querySelector("[data-contact-add]")?.addEventListener("click", () => this.showPopup("contact"));
    document.querySelector("[data-rules]")?.addEventListener("click", () => this.showPopup("rules"));
    layer.addEventListener("click", (event) => {
      const target = event.target as Element;
      if (target.closest("[data-popup-close]") || target === layer.querySelector(".form-mask")) {
        this.closePopups();
      } else if (target.closest("[data-contact-confirm]")) {
        this.addContact();
      }
    });
    this.drawPopups();

    bindDraftPrompt(document.querySelector<HTMLElement>("[data-form-back]")!, {
      collect: () => options.collect(2),
      emptiness: () => options.emptiness(),
      save: (values) => this.save(values),
    });
  }

  /**
   * Loads the option lists behind the loading animation, then, for an item opened by its id, the item.
   * With an id, a failed load says why and closes the form, so a blank form never saves over an item.
   */
  load(handlers: { config(data: unknown): void; record(data: unknown): void }): void {
    const { words, idField } = this.options;
    flags.loading = 2;
    openLoading(2);
    if (words.rule) {
      send(words.rule, {}, (answer) => {
        if (!answer) return;
        if (answer.code === 1) {
          this.rule = answer.data;
          this.drawPopups();
        } else toast(answer.msg);
      });
    }
    send(words.config, {}, (config) => {
      if (config?.code !== 1) {
        closeLoading(2);
        if (this.id !== undefined) this.giveUp(config);
        else if (config) toast(config.msg);
        return;
      }
      handlers.config(config.data);
      if (this.id === undefined) {
        closeLoading(2);
        return;
      }
      send(words.edit, { [idField]: this.id }, (record) => {
        closeLoading(2);
        if (record?.code === 1) handlers.record(record.data);
        else this.giveUp(record);
      });
    });
  }

  private giveUp(answer: ApiAnswer | undefined): void {
    alert({ content: answer?.msg || LOAD_FAILED }, () => platform().closeWin());
  }

  /** Sends the values; the answer's word stays on screen after a successful save closes the form. */
  save(values: FormValues): void {
    openLoading(1);
    send(this.options.words.save, values, (answer) => {
      closeLoading(1);
      if (!answer) return;
      toast(answer.msg, { global: true });
      if (answer.code === 1) {
        this.options.reload();
        platform().closeWin();
      }
    });
  }

  /** Opens a picker window with the field's current choice. */
  openPicker(name: string, pageParam: PageParam = {}): void {
    this.lastOpened = name;
    openWin({ name, url: `fabu/${name}`, pageParam });
  }

  /** Opens the map position picker; its answer comes to `onPosition`. */
  openMap(): void {
    this.openPicker("address_map");
  }

  /** Hears a picker's event. */
  on(event: string, callback: (value: Record<string, unknown>) => void): void {
    platform().addEventListener(event, (report) => {
      const value = report.value;
      callback(value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {});
    });
  }

  /**
   * Hears the map picker's position, only in its own shape and only when this form opened the picker
   * last; an answer without a position changes nothing.
   */
  onPosition(callback: (position: { lng: number; lat: number; address: string }) => void): void {
    this.on("address", (value) => {
      if (this.lastOpened !== "address_map") return;
      this.lastOpened = "";
      const lng = value.lng;
      const lat = value.lat;
      if (lng === "" || lat === "" || lng == null || lat == null) return;
      if (!Number.isFinite(Number(lng)) || !Number.isFinite(Number(lat))) return;
      callback({ lng: Number(lng), lat: Number(lat), address: String(value.address ?? "") });
    });
  }

  showPopup(name: string): void {
    this.popup = name;
    this.drawPopups();
  }

  closePopups(): void {
    this.popup = undefined;
    this.drawPopups();
  }

  private addContact(): void {
    const name = this.layer.querySelector<HTMLInputElement>("[data-contact-name]")!;
    const phone = this.layer.querySelector<HTMLInputElement>("[data-contact-phone]")!;
    if (!this.contacts.add(name.value, phone.value)) return;
    name.value = "";
    phone.value = "";
    this.closePopups();
  }

  private drawPopups(): void {
    const shown = this.popup;
    const card = (name: string, title: string, body: TemplateResult) =>
      html`<div class="form-popup" data-popup=${name} ?hidden=${shown !== name}>
        <div class="form-popup-title">${title}</div>
        <button type="button" class="form-popup-close" data-popup-close aria-label="关闭">
          <img src=${POPUP_CLOSE} alt="" />
        </button>
        ${body}
      </div>`;
    render(
      html`<div class="form-mask" ?hidden=${shown === undefined}></div>
        ${card(
          "contact",
          "添加联系人",
          html`<div class="form-popup-fields">
              <input type="text" data-contact-name placeholder="请输入联系人姓名" maxlength="20" />
              <input type="tel" data-contact-phone placeholder="请输入联系人电话" maxlength="20" />
            </div>
            <button type="button" class="form-popup-button" data-contact-confirm>确定</button>`,
        )}
        ${card(
          "rules",
          "规则说明",
          html`<div class="form-popup-text" ${markupInto(this.rule)}></div>
            <button type="button" class="form-popup-button" data-popup-close>明白了</button>`,
        )}
        ${(this.options.extraPopups ?? []).map((extra) => card(extra.name, extra.title, extra.body))}
        ${nothing}`,
      this.layer,
    );
  }
}

/** A one-column choice of the shell's pop-up picker, opened on the current entry; calls back on "确定". */
export function pickOne<T extends string | number>(
  entries: readonly { value: T; text: string }[],
  chosen: T | undefined,
  callback: (value: T) => void,
): void {
  platform().popupPicker.open(
    {
      items: entries.map((entry) => ({ id: entry.value, name: entry.text })),
      ...(chosen !== undefined ? { selected: [chosen] } : {}),
    },
    (path) => {
      const entry = entries.find((one) => String(one.value) === String(path[0]?.id));
      if (entry) callback(entry.value);
    },
  );
}
