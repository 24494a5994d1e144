import { operatorFile, operatorFiles } from "../../content/operator-files.ts";
import type { Services } from "../../services.ts";
import { absolute } from "../shared/addresses.ts";
import { sanitizeDescription } from "../shared/markup.ts";

/** A level a user reaches at `points`, shown by its badge picture. */
export interface Level {
  level: number;
  points: number;
  pic: string;
}

/** The points each act earns: the first publishing of a place, a spot or a catch, and comments. */
export interface Awards {
  place: number;
  secret: number;
  fish_reap: number;
  comment: number;
  /** Comments earn points this many times a day (China date); later ones earn nothing. */
  comments_a_day: number;
}

const AWARD_KEYS = ["place", "secret", "fish_reap", "comment", "comments_a_day"] as const;

interface LevelTable {
  levels: Level[];
  awards: Awards;
}

const readLevels = operatorFile("levels", "levels.json", (value, file): LevelTable => {
  const record = (value ?? {}) as { levels?: unknown; awards?: Record<string, unknown> };
  if (!Array.isArray(record.levels) || record.levels.length === 0) {
    throw new Error(`${file}: levels must be a list of levels`);
  }
  const levels = record.levels.map((entry: Partial<Level>) => {
    if (
      !Number.isSafeInteger(entry.points) ||
      typeof entry.pic !== "string" ||
      !Number.isSafeInteger(entry.level)
    ) {
      throw new Error(`${file}: each level needs a whole level and points and a pic`);
    }
    return entry as Level;
  });
  const awards = record.awards ?? {};
  for (const key of AWARD_KEYS) {
    const amount = awards[key];
    if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount < 0) {
      throw new Error(`${file}: awards.${key} must be a whole number from 0`);
    }
  }
  return { levels: levels.sort((a, b) => a.points - b.points), awards: awards as unknown as Awards };
});

/** The highest level whose points the user has; the first level below all of them. */
export function levelOf(services: Services, points: number): Level {
  const { levels } = services.content.of(readLevels);
  let reached = levels[0] as Level;
  for (const level of levels) if (points >= level.points) reached = level;
  return { ...reached, pic: absolute(services, reached.pic) };
}

export function awardsOf(services: Services): Awards {
  return services.content.of(readLevels).awards;
}

const readDesc = operatorFiles("level explanation", ["level-desc.html"], (text) =>
  sanitizeDescription(text("level-desc.html")),
);

/** How points are earned and what the levels are (markup). */
export function levelDesc(services: Services): string {
  return services.content.of(readDesc);
}
