import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { OptionMap } from "../../../../protocol/places.ts";
import type { SecretConfig } from "../../../../protocol/secrets.ts";
import type { Services } from "../../services.ts";
import { placeContent } from "../places/content.ts";

/**
 * The Zelvan family's operator content. Place types, species, baits and methods are the place form's
 * own lists, so a species means the same on a place, a spot and a catch; flow speeds, the list's sort
 * orders and the publishing rules are the family's own files.
 */
export interface SecretContent {
  config: SecretConfig;
  sort: OptionMap;
  rule: string;
}

const OPTIONS = "secret-options.json";
const RULE = "secret-rule.html";

function isOptionMap(value: unknown): value is OptionMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.entries(value).every(([key, name]) => /^\d+$/.test(key) && typeof name === "string")
  );
}

interface Own {
  stamp: string;
  flow_velocity: OptionMap;
  sort: OptionMap;
  rule: string;
}

const cache = new Map<string, Own>();

function stampOf(contentDir: string): string {
  return [OPTIONS, RULE]
    .map((file) => {
      const info = statSync(path.join(contentDir, file));
      return `${info.mtimeMs}:${info.size}`;
    })
    .join("|");
}

function readOwn(contentDir: string, stamp: string): Own {
  const options = JSON.parse(readFileSync(path.join(contentDir, OPTIONS), "utf8")) as Record<string, unknown>;
  for (const key of ["flow_velocity", "sort"]) {
    if (!isOptionMap(options[key])) throw new Error(`${OPTIONS}: ${key} must map ids to names`);
  }
  return {
    stamp,
    flow_velocity: options.flow_velocity as OptionMap,
    sort: options.sort as OptionMap,
    rule: readFileSync(path.join(contentDir, RULE), "utf8").trim(),
  };
}

/** Read again when a file changes; a broken edit keeps the last good content and is logged. */
export function secretContent(services: Services): SecretContent {
  const contentDir = services.settings.contentDir;
  const onError = (error: unknown) =>
    services.log.error(
      { err: { message: error instanceof Error ? error.message : String(error) } },
      "secret content",
    );
  const places = placeContent(contentDir, onError).options;
  let own = cache.get(contentDir);
  let stamp = own?.stamp ?? "";
  try {
    stamp = stampOf(contentDir);
    if (!own || own.stamp !== stamp) {
      own = readOwn(contentDir, stamp);
      cache.set(contentDir, own);
    }
  } catch (error) {
    if (!own) throw error;
    onError(error);
    // Reported once: the broken files are not read again until they change.
    cache.set(contentDir, { ...own, stamp });
  }
  return {
    config: {
      place_type: places.place_type,
      flow_velocity: own.flow_velocity,
      action: places.action,
      bait: places.bait,
      fingerling: places.fingerling,
    },
    sort: own.sort,
    rule: own.rule,
  };
}
