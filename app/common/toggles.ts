import { noChange, type TemplateResult } from "lit-html";
import {
  AsyncDirective,
  Directive,
  directive,
  type ElementPart,
  type PartInfo,
  PartType,
} from "lit-html/async-directive.js";
import { platform } from "../platform/page/index.ts";
import { ajax } from "./ajax.ts";
import type { ContentKind } from "./kinds.ts";
import { login } from "./login.ts";
import { toast } from "./toast.ts";

/** What the praise, collect and follow controls of one shown item show. */
export interface ToggleState {
  praised: boolean;
  praiseCount: number;
  collected: boolean;
  /** Whether the user follows the item's author. */
  following: boolean;
}

/** A flag the server sent: true, 1 and "1" are on. */
export function isFlag(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === "1";
}

/** The `data-on` mark of a toggle control. */
export function onMark(flag: unknown): "1" | "0" {
  return isFlag(flag) ? "1" : "0";
}

/** The toggles a detail shows for its record's flags; the praise count is the number of praisers listed. */
export function shownToggles(flags: {
  praised: unknown;
  collected: unknown;
  following?: unknown;
  praisers: unknown;
}): ToggleState {
  return {
    praised: isFlag(flags.praised),
    praiseCount: Array.isArray(flags.praisers) ? flags.praisers.length : 0,
    collected: isFlag(flags.collected),
    following: isFlag(flags.following),
  };
}

/**
 * The toggles of one shown item: seeded from the record a template draws, flipped at once by a tap, and
 * read back by the templates (through `toggled`, or a screen's own redraw on `watch`), never from the page.
 * A refused or lost request leaves the flip; the next load seeds the model afresh.
 */
export class ItemToggles {
  state: ToggleState;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly kind: ContentKind,
    readonly id: string,
    seed: Partial<ToggleState> = {},
  ) {
    this.state = { praised: false, praiseCount: 0, collected: false, following: false, ...seed };
  }

  /** Runs `changed` after every change; answers the way to stop. */
  watch(changed: () => void): () => void {
    this.watchers.add(changed);
    return () => this.watchers.delete(changed);
  }

  set(change: Partial<ToggleState>): void {
    this.state = { ...this.state, ...change };
    for (const changed of this.watchers) changed();
  }
}

/** How a tap treats a guest: the login gate stops it, or it is sent, and a refusal is shown and put back. */
export type GuestRule = "gate" | "send";

export interface FlipOptions {
  /** Runs on code 1 only. */
  refresh?: () => void;
  guests?: GuestRule;
}

function isGuest(): boolean {
  return !platform().store.get("user_id");
}

/** Posts a toggle; code 1 runs the refresh, a guest's refusal (with `guests` "send") toasts and puts back. */
function post(
  word: string,
  values: Record<string, string | number>,
  options: FlipOptions,
  undo: () => void,
): void {
  const guest = isGuest();
  ajax({ url: word, data: { values } }, (answer) => {
    if (!answer) return;
    if (answer.code === 1) {
      options.refresh?.();
      return;
    }
    if (options.guests === "send" && guest) {
      toast(answer.msg);
      undo();
    }
  });
}

function passes(options: FlipOptions): boolean {
  return options.guests === "send" || login();
}

/** Praise: the icon and the count flip at once (type 1 praise, 2 withdraw), then the kind's praise word. */
export function flipPraise(model: ItemToggles, options: FlipOptions = {}): void {
  if (!passes(options)) return;
  const before = model.state;
  model.set({ praised: !before.praised, praiseCount: before.praiseCount + (before.praised ? -1 : 1) });
  post(model.kind.praiseWord, { [model.kind.idField]: model.id, type: before.praised ? 2 : 1 }, options, () =>
    model.set({ praised: before.praised, praiseCount: before.praiseCount }),
  );
}

/** Collect: the icon flips at once (type 1 collect, 0 remove), then `collect` with the kind's id field. */
export function flipCollect(model: ItemToggles, options: FlipOptions = {}): void {
  if (!passes(options)) return;
  const before = model.state.collected;
  model.set({ collected: !before });
  post("collect", { [model.kind.idField]: model.id, type: before ? 0 : 1 }, options, () =>
    model.set({ collected: before }),
  );
}

/** Follow: the button flips at once (type 1 follow, 2 unfollow), then `focus` with the author. */
export function flipFollow(model: ItemToggles, userId: string, options: FlipOptions = {}): void {
  if (!passes(options)) return;
  const before = model.state.following;
  model.set({ following: !before });
  post("focus", { user_id: userId, type: before ? 2 : 1 }, options, () => model.set({ following: before }));
}

const bound = new WeakMap<Element, ItemToggles>();

class BindItem extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("bindItem belongs on an element");
  }
  render(_model: ItemToggles) {
    return noChange;
  }
  override update(part: ElementPart, [model]: [ItemToggles]) {
    bound.set(part.element, model);
    return noChange;
  }
}

/** Binds an item's model to the card element that carries it, for the card actions to find. */
export const bindItem = directive(BindItem);

/** The model bound to a card element, if any. */
export function boundItem(card: Element): ItemToggles | undefined {
  return bound.get(card);
}

class Toggled extends AsyncDirective {
  private model: ItemToggles | undefined;
  private view: ((state: ToggleState) => TemplateResult) | undefined;
  private stop: (() => void) | undefined;

  render(model: ItemToggles, view: (state: ToggleState) => TemplateResult) {
    if (model !== this.model) {
      this.stop?.();
      this.model = model;
      this.stop = model.watch(() => this.view && this.setValue(this.view(model.state)));
    }
    this.view = view;
    return view(model.state);
  }

  protected override disconnected() {
    this.stop?.();
    this.stop = undefined;
  }

  protected override reconnected() {
    const model = this.model;
    if (model) this.stop = model.watch(() => this.view && this.setValue(this.view(model.state)));
  }
}

/** A part of a template drawn from an item's model, and drawn again on each of its changes. */
export const toggled = directive(Toggled);
