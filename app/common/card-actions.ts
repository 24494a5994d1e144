import { openWin } from "./frame.ts";
import { type KindName, kindOf } from "./kinds.ts";
import { boundItem, flipCollect, flipFollow, flipPraise } from "./toggles.ts";

export { isFlag, onMark } from "./toggles.ts";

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

/**
 * What a host screen runs after a toggle's code 1: its own refreshes. The praise and collect of a kind the
 * screen names nothing for are still sent; they refresh nothing.
 */
export interface CardOperations {
  praise?: Partial<Record<KindName, () => void>>;
  collect?: (kind: KindName) => void;
  follow?: () => void;
}

/** The marks a card carries for the toggles to find its model. */
export const CARD = "[data-card]";

function itemOf(control: Element) {
  const card = control.closest(CARD);
  return card ? boundItem(card) : undefined;
}

/**
 * The praise toggle of a card: flips the icon and the count at once, then posts the praise of the card's
 * kind. A refused or lost request leaves the card as flipped; the host's next reload shows the truth.
 */
export function praiseToggle(control: Element, operations: CardOperations): void {
  const model = itemOf(control);
  if (!model) return;
  const refresh = operations.praise?.[model.kind.name];
  flipPraise(model, refresh ? { refresh } : {});
}

/** The collect toggle of a card: flips the icon at once (no count), then posts `collect`. */
export function collectToggle(control: Element, operations: CardOperations): void {
  const model = itemOf(control);
  if (!model) return;
  const kind = model.kind.name;
  flipCollect(model, operations.collect ? { refresh: () => operations.collect?.(kind) } : {});
}

export const FOLLOW_TEXT = "关注";
export const UNFOLLOW_TEXT = "取消关注";

/** The follow toggle of a card: follows the card's author, or stops following, by the model's state. */
export function followToggle(control: HTMLElement, operations: CardOperations): void {
  const model = itemOf(control);
  if (!model) return;
  const userId = control.dataset.userId ?? control.closest<HTMLElement>(CARD)?.dataset.userId ?? "";
  flipFollow(model, userId, operations.follow ? { refresh: operations.follow } : {});
}
