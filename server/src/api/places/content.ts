import type { OptionItem, OptionMap, PlaceConfig, PromotionRecord } from "../../../../protocol/places.ts";
import { operatorFiles } from "../../content/operator-files.ts";
import type { Services } from "../../services.ts";
import { isOptionMap } from "../shared/options.ts";

/**
 * The operator's option lists of the place form, the pickers and the list filters: what `place_config`
 * sends, and the list's sorts and the catch form's methods and baits besides.
 */
export interface PlaceOptions extends PlaceConfig {
  place_sort: OptionMap;
  bait: OptionItem[];
  action: OptionItem[];
}

/** A promotion as the operator writes it: the record plus the list words it shows on. */
export interface PromotionEntry extends PromotionRecord {
  lists: string[];
}

export interface PlaceContent {
  options: PlaceOptions;
  rule: string;
  promotions: PromotionEntry[];
  hotCities: number[];
  /** Region code to the city name's pinyin, lower case without tones. */
  cityPinyin: Record<string, string>;
}

const FILES = {
  options: "place-options.json",
  rule: "place-rule.html",
  promotions: "promotions.json",
  hotCities: "hot-cities.json",
  cityPinyin: "city-pinyin.json",
} as const;

function isOptionList(value: unknown): value is OptionItem[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item) =>
        typeof item === "object" &&
        item !== null &&
        Number.isInteger((item as OptionItem).id) &&
        typeof (item as OptionItem).name === "string",
    )
  );
}

function checkOptions(value: unknown, file: string): PlaceOptions {
  const record = (value ?? {}) as Record<string, unknown>;
  for (const key of ["place_type", "place_sort", "ship_type", "traffic"]) {
    if (!isOptionMap(record[key])) throw new Error(`${file}: ${key} must map ids to names`);
  }
  for (const key of ["tkh_type", "fingerling", "fish_fillet", "ship_engine", "bait", "action"]) {
    if (!isOptionList(record[key])) throw new Error(`${file}: ${key} must be a list of {id, name}`);
  }
  return record as unknown as PlaceOptions;
}

/** The family's operator content, read at start and on `reload-content`. */
const placeContent = operatorFiles(
  "place content",
  Object.values(FILES),
  (text): PlaceContent => ({
    options: checkOptions(JSON.parse(text(FILES.options)), FILES.options),
    rule: text(FILES.rule).trim(),
    promotions: JSON.parse(text(FILES.promotions)) as PromotionEntry[],
    hotCities: JSON.parse(text(FILES.hotCities)) as number[],
    cityPinyin: JSON.parse(text(FILES.cityPinyin)) as Record<string, string>,
  }),
);

/** The family's content as every handler reads it. */
export function placeContentOf(services: Services): PlaceContent {
  return services.content.of(placeContent);
}
