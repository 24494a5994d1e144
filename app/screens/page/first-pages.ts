import type { CategoryRecord } from "../../../protocol/news.ts";
import type { WordRequest } from "../../common/ajax.ts";
import { askEarly, platform } from "../../common/index.ts";
import { frameKind } from "./home-routes.ts";

// The requests of the start screen's three lists, written once: the list frames send them, and the start
// screen asks for their first pages early (`askFirstPages`), so that the answers travel while the panes
// and their frames load. A frame whose first request differs (another city, a filter) sends its own.

/** The places list's filters and search. */
export interface PlaceFilters {
  place_type: string;
  place_sort: string;
  keyword: string;
}

/** The Zelvan list's filters and search, kept until the frame closes. */
export interface ZelvanFilters {
  place_type: number | string;
  fingerling: number | string;
  sort: number | string;
  keyword: string;
}

export const placeFilters = (): PlaceFilters => ({ place_type: "0", place_sort: "0", keyword: "" });
export const zelvanFilters = (): ZelvanFilters => ({ place_type: 0, fingerling: 0, sort: 0, keyword: "" });

/** One page of the places list, in the chosen city. */
export function placeListRequest(
  filters: PlaceFilters,
  page: number,
  city: string,
): WordRequest<"place_list"> {
  return { url: "place_list", data: { values: { page, ...filters, city } } };
}

/** One page of the Zelvan list. */
export function zelvanListRequest(filters: ZelvanFilters, page: number): WordRequest<"secret_list"> {
  return { url: "secret_list", data: { values: { page, ...filters } } };
}

/** The category frame the home tab shows first: the second one, or the only one. */
export const firstCategoryFrame = (count: number): number => Math.min(1, count - 1);

/** The category a news frame lists first: its first sub-category, else itself. */
export const firstCategoryId = (category: Partial<CategoryRecord>) =>
  category.child?.[0]?.key ?? category.key ?? "";

/** One page of a home category frame: the follow feed, the catches, or the news of `categoryId`. */
export function categoryRequest(
  text: string,
  categoryId: number | string,
  page: number,
  keyword: string,
): WordRequest<"get_focus_news"> | WordRequest<"fish_reap_list"> | WordRequest<"fish_news_list"> {
  switch (frameKind(text)) {
    case "feed":
      return { url: "get_focus_news", data: { values: { page } } };
    case "catches":
      return { url: "fish_reap_list", data: { values: { page, keyword } } };
    default:
      return { url: "fish_news_list", data: { values: { category_id: String(categoryId), page, keyword } } };
  }
}

/** The start screen's early asks: the home categories and the first page of each list. */
export function askFirstPages(): void {
  // The categories first: the home list's request waits for them.
  askEarly({ url: "get_fish_category" }, (answer) => {
    if (answer?.code !== 1 || !Array.isArray(answer.data) || answer.data.length === 0) return;
    const category = answer.data[firstCategoryFrame(answer.data.length)];
    if (!category) return;
    const request = categoryRequest(String(category.txt ?? ""), firstCategoryId(category), 1, "");
    askEarly(request as WordRequest<"fish_reap_list">);
  });
  askEarly(placeListRequest(placeFilters(), 1, platform().store.get("city") ?? ""));
  askEarly(zelvanListRequest(zelvanFilters(), 1));
}
