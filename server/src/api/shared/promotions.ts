import type { PromotionRecord } from "../../../../protocol/places.ts";
import type { Services } from "../../services.ts";
import { placeContentOf } from "../places/content.ts";
import { absolute } from "./addresses.ts";

/**
 * The promotion of one page of a list word (`place_list`, `secret_list`, `fish_reap_list`): the
 * operator's promotions for that word take turns page by page; an empty page gets none. It is never a
 * row of the page and never counts in its total.
 */
export function promotionFor(
  services: Services,
  word: string,
  pageNumber: number,
  rows: number,
): PromotionRecord | [] {
  const promotions = placeContentOf(services).promotions.filter((entry) => entry.lists.includes(word));
  const entry = promotions[(pageNumber - 1) % Math.max(promotions.length, 1)];
  if (!entry || rows === 0) return [];
  const { lists: _lists, ...record } = entry;
  return {
    ...record,
    url: absolute(services, record.url),
    avatar: absolute(services, record.avatar),
    pic: record.pic.map((pic) => absolute(services, pic)),
  };
}
