import type { PromotionRecord } from "../../../../protocol/places.ts";
import type { Services } from "../../services.ts";
import { absolute } from "../app/endpoints.ts";
import { placeContent } from "../places/content.ts";

/**
 * The one promotion of a list page, from the operator's promotions that name this list: they take turns
 * page by page, and a page without rows gets none.
 */
export function promotionFor(
  services: Services,
  word: string,
  page: number,
  rows: number,
): PromotionRecord | [] {
  if (rows === 0) return [];
  const promotions = placeContent(services.settings.contentDir).promotions.filter((entry) =>
    entry.lists.includes(word),
  );
  const entry = promotions[(page - 1) % Math.max(promotions.length, 1)];
  if (!entry) return [];
  const { lists: _lists, ...record } = entry;
  return {
    ...record,
    url: absolute(services, record.url),
    avatar: absolute(services, record.avatar),
    pic: record.pic.map((pic) => absolute(services, pic)),
  };
}
