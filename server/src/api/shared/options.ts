import type { OptionItem, OptionMap } from "../../../../protocol/places.ts";
import { refuse } from "../../http/answer.ts";
import { FieldRefusal } from "../../http/fields.ts";

/** An operator map of option ids to names. */
export function isOptionMap(value: unknown): value is OptionMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.entries(value).every(([key, name]) => /^\d+$/.test(key) && typeof name === "string")
  );
}

/** The name of an option id, or undefined when the operator's list lacks it. */
export function optionName(options: OptionMap | OptionItem[], id: number): string | undefined {
  if (Array.isArray(options)) return options.find((item) => item.id === id)?.name;
  return options[String(id)];
}

/** The name of an option id as a line of text shows it: "" for no id or one the operator's list lacks. */
export function optionText(options: OptionMap | OptionItem[], id: number | null): string {
  return id === null ? "" : (optionName(options, id) ?? "");
}

/** The chosen ids in the operator's order: a map's in rising id order, a list's in its own order. */
export function inOptionOrder(options: OptionMap | OptionItem[], ids: readonly number[]): number[] {
  const order = optionOrder(options);
  return order.filter((id) => ids.includes(id));
}

/** Each operator list's ids in its order, worked out once per list: a list answer asks for it per row. */
const orders = new WeakMap<OptionMap | OptionItem[], number[]>();

function optionOrder(options: OptionMap | OptionItem[]): number[] {
  const known = orders.get(options);
  if (known) return known;
  const order = Array.isArray(options)
    ? options.map((item) => item.id)
    : Object.keys(options)
        .map(Number)
        .sort((a, b) => a - b);
  orders.set(options, order);
  return order;
}

/** The names of the chosen options in the operator's order, whatever order they were chosen in. */
export function namesInOptionOrder(options: OptionMap | OptionItem[], ids: readonly number[]): string[] {
  return inOptionOrder(options, ids).map((id) => optionText(options, id));
}

/** "1,3" as option ids, each of them one the operator lists; repeats are dropped. */
export function optionIds(
  text: string | undefined,
  options: OptionMap | OptionItem[],
  title: string,
): number[] {
  const parts = (text ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  const known = new Set(
    Array.isArray(options) ? options.map((item) => item.id) : Object.keys(options).map(Number),
  );
  const result: number[] = [];
  for (const part of parts) {
    if (!/^\d{1,9}$/.test(part) || !known.has(Number(part))) refuse(FieldRefusal.unknownOption(title));
    if (!result.includes(Number(part))) result.push(Number(part));
  }
  return result;
}
