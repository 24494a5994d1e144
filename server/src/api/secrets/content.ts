import type { OptionMap } from "../../../../protocol/places.ts";
import type { SecretConfig } from "../../../../protocol/secrets.ts";
import { operatorFiles } from "../../content/operator-files.ts";
import type { Services } from "../../services.ts";
import { placeContentOf } from "../places/content.ts";
import { isOptionMap } from "../shared/options.ts";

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

interface Own {
  flow_velocity: OptionMap;
  sort: OptionMap;
  rule: string;
}

const readOwn = operatorFiles("secret content", [OPTIONS, RULE], (text): Own => {
  const options = JSON.parse(text(OPTIONS)) as Record<string, unknown>;
  for (const key of ["flow_velocity", "sort"]) {
    if (!isOptionMap(options[key])) throw new Error(`${OPTIONS}: ${key} must map ids to names`);
  }
  return {
    flow_velocity: options.flow_velocity as OptionMap,
    sort: options.sort as OptionMap,
    rule: text(RULE).trim(),
  };
});

/** Read at start and on `reload-content`. */
export function secretContent(services: Services): SecretContent {
  const places = placeContentOf(services).options;
  const own = services.content.of(readOwn);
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
