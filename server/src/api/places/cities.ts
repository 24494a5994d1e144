import type { CityItem, CityListAnswer } from "../../../../protocol/places.ts";
import type { City } from "../../content/store.ts";
import type { PlaceContent } from "./content.ts";

/**
 * The city picker's list: the operator's hot cities, then every city of the city table grouped A to Z
 * by the first letter of its pinyin and sorted by pinyin within a group.
 */
export function cityList(
  cities: readonly City[],
  content: Pick<PlaceContent, "hotCities" | "cityPinyin">,
): CityListAnswer {
  const items: CityItem[] = cities.map((city) => ({
    id: city.id,
    name: city.name,
    pinyin: content.cityPinyin[String(city.id)] ?? "",
  }));
  const byId = new Map(items.map((item) => [item.id, item]));
  const groups = new Map<string, CityItem[]>();
  for (const item of [...items].sort((a, b) => a.pinyin.localeCompare(b.pinyin) || a.id - b.id)) {
    const first = item.pinyin.charAt(0).toUpperCase();
    const letter = /^[A-Z]$/.test(first) ? first : "#";
    groups.set(letter, [...(groups.get(letter) ?? []), item]);
  }
  return {
    hot: content.hotCities.map((id) => byId.get(id)).filter((item): item is CityItem => item !== undefined),
    groups: [...groups.entries()]
      .sort(([a], [b]) => (a === "#" ? 1 : b === "#" ? -1 : a.localeCompare(b)))
      .map(([letter, list]) => ({ letter, cities: list })),
  };
}
