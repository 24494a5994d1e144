import { operatorFile } from "../../content/operator-files.ts";
import type { Services } from "../../services.ts";
import { absolute } from "../shared/addresses.ts";

/** A level a user reaches at `points`, shown by its badge picture. */
export interface Level {
  level: number;
  points: number;
  pic: string;
}

const readLevels = operatorFile("levels", "levels.json", (value, file): Level[] => {
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${file}: a list of levels is needed`);
  const levels = value.map((entry: Partial<Level>) => {
    if (
      !Number.isSafeInteger(entry.points) ||
      typeof entry.pic !== "string" ||
      !Number.isSafeInteger(entry.level)
    ) {
      throw new Error(`${file}: each level needs a whole level and points and a pic`);
    }
    return entry as Level;
  });
  return levels.sort((a, b) => a.points - b.points);
});

/** The highest level whose points the user has; the first level below all of them. */
export function levelFor(services: Services, points: number): Level & { pic: string } {
  const levels = services.content.of(readLevels);
  let reached = levels[0] as Level;
  for (const level of levels) if (points >= level.points) reached = level;
  return { ...reached, pic: absolute(services, reached.pic) };
}
