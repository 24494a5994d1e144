import type { OptionItem } from "../../../../protocol/places.ts";
import { operatorFile } from "../../content/operator-files.ts";
import type { Services } from "../../services.ts";
import { levelOf } from "../users/levels.ts";

export interface CatchOptions {
  action: OptionItem[];
  bait: OptionItem[];
}

/** What catch records are shown with: the option names, and the badge of the level of some points. */
export interface CatchShown extends CatchOptions {
  levelPic(points: number): string;
}

function isOptionList(value: unknown): value is OptionItem[] {
  if (!Array.isArray(value)) return false;
  const ids = new Set<number>();
  for (const item of value) {
    if (typeof item !== "object" || item === null) return false;
    const { id, name } = item as Record<string, unknown>;
    if (typeof id !== "number" || !Number.isInteger(id) || id < 1 || typeof name !== "string" || name === "")
      return false;
    if (ids.has(id)) return false;
    ids.add(id);
  }
  return true;
}

const readOptions = operatorFile<CatchOptions>("catch options", "catch-options.json", (value, file) => {
  const record = (value ?? {}) as Record<string, unknown>;
  for (const key of ["action", "bait"]) {
    if (!isOptionList(record[key]))
      throw new Error(`${file}: ${key} must be a list of {id, name} with unique ids`);
  }
  return { action: record.action as OptionItem[], bait: record.bait as OptionItem[] };
});

/** The method and bait lists of the catch form, from the operator's file, and the level badges. */
export function catchOptions(services: Services): CatchShown {
  return { ...services.content.of(readOptions), levelPic: (points) => levelOf(services, points).pic };
}
