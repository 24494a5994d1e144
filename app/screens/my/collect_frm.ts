/*
 * Pages through the user's collected items of one kind, chosen by the tab number in the page
 * parameters, and draws them as cards. One pager serves the first load, pull to refresh, scrolling
 * to the bottom and the my_collect event. Taps on cards are handled by shared code, which gets its
 * reload calls from here.
 */
import type { TemplateResult } from "lit-html";
import type { PlaceListRecord } from "../../../protocol/places.ts";
import type { SecretListRecord } from "../../../protocol/secrets.ts";
import type { CollectedArticle } from "../../../protocol/users.ts";
import type { CardOperations } from "../../common/card-actions.ts";
import {
  fishnewsReload,
  fishreapReload,
  flags,
  loadExpression,
  Pager,
  placeReload,
  platform,
  scrolltobottom,
  secretReload,
  setRefreshHeaderInfo,
  start,
  toast,
} from "../../common/index.ts";
import { newsItem } from "../../common/news-item.ts";
import { showRows } from "../../common/page-rows.ts";
import { placeCard } from "../../common/place-card.ts";
import { cardListTap, zelvanCard } from "../../common/zelvan-card.ts";

type Collected = CollectedArticle | SecretListRecord | PlaceListRecord;

// One tab of the collections: 1 news articles, 2 Zelvan spots, 3 places.
start(() => {
  const shell = platform();
  // A missing or non-numeric tab gives NaN, which falls back to 1, the articles.
  const tab = Number(shell.pageParam.tab) || 1;
  const list = document.querySelector<HTMLElement>("[data-card-list]")!;

  const card = (row: Collected): TemplateResult => {
    if (tab === 1) {
      const article = row as CollectedArticle;
      return newsItem({ ...article, commentsTotal: article.commentTotal }, "鱼讯");
    }
    if (tab === 2) return zelvanCard(row as SecretListRecord, "collect");
    return placeCard(row as PlaceListRecord);
  };

  const pager = new Pager<Collected>({
    request: (page) => ({ url: "my_collect", data: { values: { tab, page } } }),
    render(rows, page) {
      showRows(list, page, rows.map(card));
      // Returns the number of cards in the list after drawing, not the number of rows in this
      // answer.
      return list.querySelectorAll("[data-card]").length;
    },
    failed: (answer) => toast(answer.msg),
  });

  // A praise keeps this list as it is; a collect change reloads every collections frame.
  const operations: CardOperations = {
    praise: {
      secret: () => secretReload({ my_collect: true }),
      fish_reap: () => fishreapReload({ my_collect: true }),
      place: () => placeReload({ my_collect: true }),
    },
    collect: () => {
      // Each tab holds one kind of item, so the tab alone tells which family has to reload.
      if (tab === 1) fishnewsReload();
      else if (tab === 2) secretReload();
      else placeReload();
    },
  };

  list.addEventListener("click", (event) => cardListTap(event, operations));

  setRefreshHeaderInfo({ bgColor: "#F4F7F9" }, () => pager.first());
  scrolltobottom(() => pager.next());
  shell.addEventListener("my_collect", () => {
    // flags is shared state: without this line a reload could still run with the 1 set for the
    // first load.
    flags.loading = 0;
    pager.first();
  });
  loadExpression();
  flags.loading = 1;
  pager.first();
  document.body.dataset.started = "1";
});
