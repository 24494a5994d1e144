import { ajax } from "./ajax.ts";
import { openWin } from "./frame.ts";
import { login } from "./login.ts";

/** The kinds of content and what every per-kind dispatch goes by. */
export interface ContentKind {
  /** The kind word a card carries. */
  word: string;
  /** The name of the kind's ids in requests and page parameters. */
  idField: "place_id" | "secret_id" | "fish_reap_id" | "article_id";
  /** The detail window and its page. */
  detail: { name: string; url: string };
}

export const PLACE_KIND: ContentKind = {
  word: "钓场",
  idField: "place_id",
  detail: { name: "diaochang-dtl", url: "diaochang/diaochang-dtl" },
};
export const SECRET_KIND: ContentKind = {
  word: "Zelvan",
  idField: "secret_id",
  detail: { name: "zelvan-dtl", url: "zelvan/zelvan-dtl" },
};
export const CATCH_KIND: ContentKind = {
  word: "鱼获",
  idField: "fish_reap_id",
  detail: { name: "yuhuo-dtl", url: "yuhuo/yuhuo-dtl" },
};
export const NEWS_KIND: ContentKind = {
  word: "鱼讯",
  idField: "article_id",
  detail: { name: "yuxun-dtl", url: "yuxun/yuxun-dtl" },
};

/** The words with a praise and a collect of their own; every other word is news, or no kind at all. */
export type ActingWord = "Zelvan" | "鱼获" | "钓场";

const ACTING: Record<ActingWord, ContentKind> = { Zelvan: SECRET_KIND, 鱼获: CATCH_KIND, 钓场: PLACE_KIND };

function isActing(word: string): word is ActingWord {
  return word === "Zelvan" || word === "鱼获" || word === "钓场";
}

/** The kind of a kind word: "Zelvan", "鱼获" and "钓场" are their own; every other word is a news article. */
export function kindOf(word: unknown): ContentKind {
  const text = String(word ?? "");
  return isActing(text) ? ACTING[text] : NEWS_KIND;
}

/** Opens the detail of a card's kind; `comment` 1 makes the detail scroll to its comments. */
export function jump(options: { id: unknown; type: unknown; comment?: unknown }): void {
  const kind = kindOf(options.type);
  const pageParam: Record<string, unknown> = { [kind.idField]: options.id };
  if (options.comment !== undefined) pageParam.comment = options.comment;
  openWin({ name: kind.detail.name, url: kind.detail.url, pageParam });
}

/** Opens the window of all the catches published at a place or under a zelvan. */
export function openCatches(options: { id: unknown; type: "钓场" | "Zelvan" }): void {
  const kind = kindOf(options.type);
  openWin({
    name: "yuhuo_more",
    url: "yuhuo/yuhuo_more",
    pageParam: { [kind.idField]: options.id, type: kind.word },
  });
}

export type ToggleValues = Record<string, string | number>;

/**
 * What a host screen posts for the toggles. Each operation sends its request and runs the host's own
 * refreshes on code 1 (see `postToggle`).
 */
export interface CardOperations {
  praise?: Partial<Record<ActingWord, (values: ToggleValues) => void>>;
  collect?: (values: ToggleValues) => void;
  follow?: (values: ToggleValues) => void;
}

/** Posts a toggle and runs `refresh` only on code 1; no answer, and no other code, shows anything. */
export function postToggle(word: string, values: ToggleValues, refresh?: () => void): void {
  ajax({ url: word, data: { values } }, (answer) => {
    if (answer?.code === 1) refresh?.();
  });
}

/** The praise endpoint of each kind that has one. */
export const PRAISE_WORDS: Record<ActingWord, string> = {
  Zelvan: "secret_praise",
  鱼获: "fish_reap_praise",
  钓场: "place_praise",
};

/** The marks a card carries for the toggles to read and flip. */
export const CARD = "[data-card]";

interface CardFacts {
  card: HTMLElement;
  id: string;
  kind: string;
}

function cardOf(control: Element): CardFacts | null {
  const card = control.closest<HTMLElement>(CARD);
  if (!card) return null;
  return { card, id: card.dataset.id ?? "", kind: card.dataset.kind ?? "" };
}

/** Whether a toggle control shows its "on" state (praised, collected). */
export function isOn(control: Element): boolean {
  return control.getAttribute("data-on") === "1";
}

/** The `data-on` mark of a toggle for a flag the server sent: "1" when it is true, 1 or "1". */
export function onMark(flag: unknown): "1" | "0" {
  return flag === true || flag === 1 || flag === "1" ? "1" : "0";
}

function setOn(control: Element, on: boolean): void {
  control.setAttribute("data-on", on ? "1" : "0");
}

/**
 * The praise toggle: flips the icon and the count at once, then calls the host's praise of the card's
 * kind. A refused or lost request leaves the card as flipped; the host's next reload shows the truth.
 */
export function praiseToggle(control: Element, operations: CardOperations): void {
  if (!login()) return;
  const facts = cardOf(control);
  if (!facts) return;
  const counter = facts.card.querySelector<HTMLElement>("[data-praise-count]");
  const shown = Number(counter?.textContent ?? 0);
  const count = Number.isFinite(shown) ? shown : 0;
  const praised = isOn(control);
  setOn(control, !praised);
  const type = praised ? 2 : 1;
  if (counter) counter.textContent = String(praised ? count - 1 : count + 1);
  if (!isActing(facts.kind)) return;
  operations.praise?.[facts.kind]?.({ [ACTING[facts.kind].idField]: facts.id, type });
}

/** The collect toggle: flips the icon at once (no count), then calls the host's collect. */
export function collectToggle(control: Element, operations: CardOperations): void {
  if (!login()) return;
  const facts = cardOf(control);
  if (!facts) return;
  const collected = isOn(control);
  setOn(control, !collected);
  if (!isActing(facts.kind)) return;
  operations.collect?.({ [ACTING[facts.kind].idField]: facts.id, type: collected ? 0 : 1 });
}

export const FOLLOW_TEXT = "关注";
export const UNFOLLOW_TEXT = "取消关注";

/** The follow toggle: a button reading exactly "关注" follows; any other text unfollows. */
export function followToggle(control: HTMLElement, operations: CardOperations): void {
  if (!login()) return;
  const card = control.closest<HTMLElement>(CARD);
  const userId = control.dataset.userId ?? card?.dataset.userId ?? "";
  const follows = control.textContent?.trim() === FOLLOW_TEXT;
  control.textContent = follows ? UNFOLLOW_TEXT : FOLLOW_TEXT;
  operations.follow?.({ user_id: userId, type: follows ? 1 : 2 });
}
