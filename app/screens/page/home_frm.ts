/*
 * Shows one home category as a paged list whose kind, decided once from the category text, picks
 * the pager, the way rows are drawn and the events that reload it. `categoryId` and `keyword` are
 * shared by closure: the sub-category bar and the search write them, and the pager's request reads
 * them for each page, so a change takes effect with the next request. Taps on the list go through
 * one listener, which sends them to a jump, a toggle, a call or a preview.
 */
import { nothing, type TemplateResult } from "lit-html";
import type { FeedItem, FishReapListAnswer, FishReapListRecord } from "../../../protocol/catches.ts";
import type { CategoryRecord, FishNewsListRecord } from "../../../protocol/news.ts";
import {
  type CardOperations,
  collectToggle,
  followToggle,
  jump,
  openCatches,
  praiseToggle,
} from "../../common/card-actions.ts";
import { catchCard } from "../../common/catch-card.ts";
import {
  type ApiAnswer,
  fishreapReload,
  flags,
  found,
  loadExpression,
  Pager,
  placeReload,
  platform,
  reload,
  scrolltobottom,
  secretReload,
  setRefreshHeaderInfo,
  start,
} from "../../common/index.ts";
import { newsItem } from "../../common/news-item.ts";
import { showRows } from "../../common/page-rows.ts";
import { placeCard } from "../../common/place-card.ts";
import { isPromotion, promotionCard, promotionTap } from "../../common/promotion.ts";
import { tileTap, zelvanCard, zelvanCardTap } from "../../common/zelvan-card.ts";
import { categoryRequest, firstCategoryId } from "./first-pages.ts";
import { frameKind, SEARCHED_NEWS } from "./home-routes.ts";

/** Kinds that count as rows of a list; promotions never do. */
const COUNTED = new Set(["鱼获", "Zelvan", "钓场"]);

start(() => {
  const shell = platform();
  const data = (shell.pageParam.data ?? {}) as Partial<CategoryRecord>;
  const text = String(data.txt ?? "");
  const kind = frameKind(text);
  const list = document.querySelector<HTMLElement>("[data-card-list]")!;
  const subBar = document.querySelector<HTMLElement>("[data-sub-bar]")!;
  const children = Array.isArray(data.child) ? data.child : [];
  let categoryId = firstCategoryId(data);
  let keyword = "";

  // Counts what stands in the document, not the rows of the last answer, so it must run after
  // `showRows`. Ten catch cards followed by a promotion give 10.
  const counted = () =>
    [...list.querySelectorAll<HTMLElement>("[data-card]")].filter((card) =>
      COUNTED.has(card.dataset.kind ?? ""),
    ).length;

  const feedCard = (item: FeedItem): TemplateResult | typeof nothing => {
    const ownId = shell.store.get("user_id");
    // An item whose type names a record it does not carry becomes `nothing`, as does an unknown
    // type; the feed's render filters these out before drawing.
    switch (item.type) {
      case "鱼获":
        return item.fishReap ? catchCard(item.fishReap, ownId) : nothing;
      case "Zelvan":
        return item.secret ? zelvanCard(item.secret, "feed") : nothing;
      case "钓场":
        return item.placeInfo ? placeCard(item.placeInfo, "feed") : nothing;
      case "推广":
        return isPromotion(item.info) ? promotionCard(item.info) : nothing;
      default:
        return nothing;
    }
  };

  const pager =
    kind === "feed"
      ? new Pager<FeedItem>({
          request: (page) => categoryRequest(text, categoryId, page, keyword),
          render(rows, page) {
            showRows(
              list,
              page,
              rows.map(feedCard).filter((card): card is TemplateResult => card !== nothing),
            );
            return counted();
          },
          failed: () => found({ total: 0 }),
        })
      : kind === "catches"
        ? new Pager<FishReapListRecord>({
            request: (page) => categoryRequest(text, categoryId, page, keyword),
            render(rows, page, answer: ApiAnswer) {
              const ownId = shell.store.get("user_id");
              const cards = rows.map((row) => catchCard(row, ownId));
              const promotion = (answer.data as FishReapListAnswer | undefined)?.tuiguang;
              // Pushed after the rows, so the promotion closes its page; it is left out of the
              // count that `render` returns.
              if (isPromotion(promotion)) cards.push(promotionCard(promotion));
              showRows(list, page, cards);
              return counted();
            },
          })
        : new Pager<FishNewsListRecord>({
            request: (page) => categoryRequest(text, categoryId, page, keyword),
            render(rows, page) {
              showRows(
                list,
                page,
                rows.map((row) => newsItem(row, text)),
              );
              return list.querySelectorAll("[data-card]").length;
            },
          });

  // The mode must be set before `first()` starts the request. A chosen sub-category or a search
  // passes 1, a plain refresh event passes 0.
  const load = (mode: number) => {
    flags.loading = mode;
    pager.first();
  };

  // The sub-category bar of a news frame.
  if (children.length > 0) {
    subBar.hidden = false;
    const items = children.map((child, index) => {
      const item = document.createElement("button");
      item.type = "button";
      item.className = index === 0 ? "sub-bar-item active" : "sub-bar-item";
      item.dataset.key = String(child.key);
      item.textContent = child.txt;
      return item;
    });
    subBar.replaceChildren(...items);
    subBar.addEventListener("click", (event) => {
      const item = (event.target as Element).closest<HTMLElement>(".sub-bar-item");
      if (!item) return;
      // The forced toggle leaves exactly one item active, even when the active item is tapped
      // again.
      for (const other of items) other.classList.toggle("active", other === item);
      categoryId = item.dataset.key ?? categoryId;
      load(1);
    });
  }

  // After a toggle's answer, this frame keeps its own flipped card and refreshes the other screens.
  const operations: CardOperations = {
    praise: {
      secret: () => secretReload({ get_focus_news: true }),
      fish_reap: () => {
        if (kind === "feed") fishreapReload({ get_focus_news: true });
        else if (kind === "catches") fishreapReload({ fish_reap_list: true });
      },
      place: () => placeReload({ get_focus_news: true }),
    },
    collect: () => {
      // `my_index` is left out of all three reloads and sent once below, so that one collect does
      // not ask for the account several times.
      const leaveOut = { get_focus_news: true, my_index: true };
      secretReload(leaveOut);
      fishreapReload(leaveOut);
      placeReload(leaveOut);
      shell.sendEvent({ name: "my_index" });
    },
    follow: () => fishreapReload(),
  };

  list.addEventListener("click", (event) => {
    const target = event.target as Element;
    // A link in a card's text is part of the card: the tap opens the detail, never the link in place.
    if (target.closest("a[href]")) event.preventDefault();
    // Zelvan cards get the first look at the tap; a true result means it has been dealt with, and
    // nothing below may act on it again.
    if (zelvanCardTap(event, operations)) return;
    const card = target.closest<HTMLElement>("[data-card], [data-promotion]");
    if (!card) return;
    if (card.dataset.kind === "推广") {
      promotionTap(card);
      return;
    }
    const control = target.closest<HTMLElement>("[data-act]");
    const id = card.dataset.id ?? "";
    const type = card.dataset.kind ?? "";
    // `closest` can climb past the card, so a control found outside it is ignored and the tap
    // counts as one on the card's body.
    if (!control || !card.contains(control)) {
      jump({ id, type });
      return;
    }
    switch (control.dataset.act) {
      case "comment":
        jump({ id, type, comment: 1 });
        break;
      case "praise":
        praiseToggle(control, operations);
        break;
      case "collect":
        collectToggle(control, operations);
        break;
      case "follow":
        followToggle(control, operations);
        break;
      case "zelvan":
        // This control and the place control below carry the id of a related record; the card's
        // own id would open the wrong detail.
        jump({ id: control.dataset.secretId, type: "Zelvan" });
        break;
      case "place":
        jump({ id: control.dataset.placeId, type: "钓场" });
        break;
      case "more-catches":
        openCatches({ id, type: "Zelvan" });
        break;
      case "call":
        shell.call(control.dataset.phone ?? "");
        break;
      case "picture":
      case "video":
        tileTap(control);
        break;
      default:
        jump({ id, type });
    }
  });

  // Events: each frame obeys the refreshes of what it shows; a search's keyword comes with its event.
  const searched = (report: { value?: unknown }) => {
    const value = report.value;
    // Tells a search from a plain refresh by the presence of the key, not by its text: `{ keyword:
    // "" }` is a search that clears the keyword and loads with 1, while no value also clears it
    // but loads with 0. The null check comes before `in`, which throws on null, whose `typeof` is
    // "object" too.
    const given = value !== null && typeof value === "object" && "keyword" in value;
    keyword = given ? String((value as { keyword?: unknown }).keyword ?? "") : "";
    load(given ? 1 : 0);
  };
  if (kind === "feed") shell.addEventListener("get_focus_news", () => load(0));
  if (kind === "catches") shell.addEventListener("fish_reap_list", searched);
  // A news category outside the set registers no listener here, so it keeps its empty keyword and
  // reloads through the sub-category bar, the refresh header or `reload`.
  if (kind === "news" && SEARCHED_NEWS.has(text)) shell.addEventListener("fish_news_list", searched);
  shell.addEventListener("reload", () => reload());

  setRefreshHeaderInfo(() => pager.first());
  scrolltobottom(() => pager.next());

  loadExpression();
  pager.first();
  document.body.dataset.started = "1";
});
