import type { TemplateResult } from "lit-html";
import type { SecretListAnswer, SecretListRecord } from "../../../protocol/secrets.ts";
import type { CardOperations } from "../../common/card-actions.ts";
import { filterPanelsFrame, ZELVAN_FILTERS } from "../../common/filter-panels.ts";
import {
  flags,
  loadExpression,
  openImages,
  Pager,
  platform,
  reload,
  scrolltobottom,
  secretReload,
  setRefreshHeaderInfo,
  start,
} from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";
import { isPromotion, promotionCard, promotionTap } from "../../common/promotion.ts";
import { zelvanCard, zelvanCardTap } from "../../common/zelvan-card.ts";
import { zelvanFilters, zelvanListRequest } from "./first-pages.ts";

// The Zelvan tab's list frame: the spots page by page as cards, a promotion after each page, and the
// three filter panels that the pane's filter bar opens.

start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-card-list]")!;
  const filters = zelvanFilters();

  // Praise and collect keep their flipped card; every other screen of the family reloads.
  const operations: CardOperations = {
    praise: { secret: () => secretReload({ secret_list: true }) },
    collect: () => secretReload({ secret_list: true }),
  };

  const counted = () => list.querySelectorAll('[data-card][data-kind="Zelvan"]').length;

  const pager = new Pager<SecretListRecord>({
    request: (page) => zelvanListRequest(filters, page),
    render(rows, page, answer) {
      const data = answer.data as Partial<SecretListAnswer> | undefined;
      const cards: TemplateResult[] = rows.map((row) => zelvanCard(row, "list"));
      if (isPromotion(data?.tuiguang)) cards.push(promotionCard(data.tuiguang));
      showRows(list, page, cards);
      if (data?.option) panels.fill(data.option);
      return counted();
    },
    // A refused page leaves the list as it was, without a message.
  });

  const panels = filterPanelsFrame(ZELVAN_FILTERS, (serial, id) => {
    if (serial === "place_type" || serial === "fingerling" || serial === "sort") filters[serial] = id;
    flags.loading = 1;
    pager.first();
  });

  flags.loading = 0;
  pager.first();
  loadExpression();

  setRefreshHeaderInfo(() => pager.first());
  scrolltobottom(() => pager.next());

  shell.addEventListener("secret_list", (report) => {
    const value = report.value as { keyword?: unknown } | undefined;
    filters.keyword =
      value && value.keyword !== undefined && value.keyword !== null ? String(value.keyword) : "";
    flags.loading = value ? 1 : 0;
    pager.first();
  });
  shell.addEventListener("reload", () => reload());

  list.addEventListener("click", (event) => {
    if (zelvanCardTap(event, operations)) return;
    const target = event.target instanceof Element ? event.target : null;
    const promotion = target?.closest<HTMLElement>("[data-promotion]");
    if (!promotion) return;
    const picture = target?.closest<HTMLImageElement>(".pm-picture");
    if (picture) {
      // The picture preview over the promotion's own pictures, from the tapped one.
      const urls = [...promotion.querySelectorAll<HTMLImageElement>(".pm-picture")].map(
        (img) => img.getAttribute("src") ?? "",
      );
      openImages({
        imageUrls: urls,
        activeIndex: Math.max(0, urls.lastIndexOf(picture.getAttribute("src") ?? "")),
      });
      return;
    }
    promotionTap(promotion);
  });

  document.body.dataset.started = "1";
});
