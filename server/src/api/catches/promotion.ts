import type { PromotionRecord } from "../../../../protocol/places.ts";
import type { Services } from "../../services.ts";
import { placeContent } from "../places/content.ts";
import { promotionFor as placePromotion } from "../places/promotions.ts";

/** The one promotion of a page of a list word, from the operator's one promotions file. */
export function promotionFor(
  services: Services,
  word: string,
  page: number,
  rows: number,
): PromotionRecord | [] {
  return placePromotion(services, placeContent(services.settings.contentDir), word, page, rows);
}
