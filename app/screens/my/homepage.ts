/*
 * Builds a user's page from one profile request and three lists, each with its own pager, side by
 * side on a sliding track. The variable active holds the shown tab and is changed only in slideTo;
 * the height, the tab marks and the loading at the bottom follow it. loadAll fetches the profile
 * first and starts the lists from its answer, so a refused profile loads no list. Card taps share
 * one set of operations, whose reload calls name the events to leave out.
 */
import type { TemplateResult } from "lit-html";
import type { FishReapListRecord } from "../../../protocol/catches.ts";
import type { PlaceListRecord } from "../../../protocol/places.ts";
import type { SecretListRecord } from "../../../protocol/secrets.ts";
import type { OtherUserRecord } from "../../../protocol/users.ts";
import { avatarOf } from "../../common/avatar.ts";
import { type CardOperations, FOLLOW_TEXT, followToggle, UNFOLLOW_TEXT } from "../../common/card-actions.ts";
import { catchCard } from "../../common/catch-card.ts";
import {
  ajax,
  alert,
  closeLoading,
  fishreapReload,
  flags,
  loadExpression,
  login,
  openLoading,
  openWin,
  Pager,
  placeReload,
  platform,
  secretReload,
  start,
  toast,
} from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";
import { placeCard } from "../../common/place-card.ts";
import { openImages } from "../../common/routines.ts";
import { cardListTap, zelvanCard } from "../../common/zelvan-card.ts";

/** 1 is male and 2 female; a gender not given shows nothing. */
const genderText = (gender: unknown) => (String(gender) === "1" ? "男" : String(gender) === "2" ? "女" : "");

// One user's home page, for anyone: the profile, and the user's catches, spots and places in tabs.
start(() => {
  const shell = platform();
  const userId = String(shell.pageParam.user_id ?? "");
  const swipe = document.querySelector<HTMLElement>("[data-swipe]")!;
  const pages = [...swipe.querySelectorAll<HTMLElement>("[data-page]")];
  const tabs = [...document.querySelectorAll<HTMLElement>("[data-tab]")];
  const followButton = document.querySelector<HTMLButtonElement>("[data-follow]")!;
  // Index into pages, tabs and lists alike, so the three must keep the same order: catches, spots,
  // places.
  let active = 0;

  // Fills every node the selector matches; null and undefined become empty text.
  const text = (selector: string, value: unknown) => {
    for (const node of document.querySelectorAll(selector)) node.textContent = String(value ?? "");
  };

  // The swiped area is as tall as the page it shows.
  const track = swipe.querySelector<HTMLElement>("[data-track]")!;
  const fitHeight = () => {
    swipe.style.height = `${pages[active]?.offsetHeight ?? 0}px`;
  };
  // Cards and late pictures change a page's height after it is drawn, so the pages are observed
  // instead of measured once.
  for (const page of pages) new ResizeObserver(fitHeight).observe(page);

  const slideTo = (index: number) => {
    // Clamped so that a swipe past an end stays put: with three pages, 3 becomes 2 and -1 becomes
    // 0.
    active = Math.max(0, Math.min(pages.length - 1, index));
    tabs.forEach((tab, i) => {
      tab.classList.toggle("active", i === active);
    });
    // The percentage refers to the track's own width: index 2 gives -200%, two widths to the left.
    track.style.transform = `translateX(${-100 * active}%)`;
    fitHeight();
  };
  document.querySelector("[data-tabs]")!.addEventListener("click", (event) => {
    const tab = (event.target as Element).closest<HTMLElement>("[data-tab]");
    if (tab) slideTo(Number(tab.dataset.tab));
  });
  // A mostly sideways swipe of a fifth of the width moves one page.
  let swipeStart: { x: number; y: number } | null = null;
  swipe.addEventListener("pointerdown", (event) => {
    swipeStart = { x: event.clientX, y: event.clientY };
  });
  swipe.addEventListener("pointerup", (event) => {
    if (!swipeStart) return;
    const dx = event.clientX - swipeStart.x;
    const dy = event.clientY - swipeStart.y;
    // Cleared at once, so a pointerup without a new pointerdown is ignored.
    swipeStart = null;
    // On a width of 400, dx -100 with dy 30 passes both tests and shows the next page. With dy 60
    // the second test fails, since 100 is not above 120, and nothing moves.
    if (Math.abs(dx) > swipe.clientWidth / 5 && Math.abs(dx) > 2 * Math.abs(dy))
      slideTo(active + (dx < 0 ? 1 : -1));
  });

  /** One content tab: its cards, its own empty picture and end line, and its own paging. */
  const tabList = <Row>(
    index: number,
    word: "user_fish_reap_list" | "user_secret_list" | "user_place_list",
    card: (row: Row) => TemplateResult,
    kind: string,
  ) => {
    const page = pages[index] as HTMLElement;
    const list = page.querySelector<HTMLElement>("[data-list]")!;
    const empty = page.querySelector<HTMLElement>("[data-empty]")!;
    const end = page.querySelector<HTMLElement>("[data-end]")!;
    return new Pager<Row>({
      request: (n) => ({ url: word, data: { values: { page: n, user_id: userId } } }),
      render(rows, n) {
        showRows(list, n, rows.map(card));
        // Drawing the catches brings their tab to the front, also when another tab was shown.
        if (index === 0) slideTo(0);
        // Counted by data-kind, so the kind passed in must be the one the card writes; another
        // would give 0.
        return list.querySelectorAll(`[data-card][data-kind="${kind}"]`).length;
      },
      // Returns whether rows are left to load. With 10 of 30 shown the end line stays hidden and
      // the result is true; with 30 of 30 the end line appears and it is false. A total of 0 shows
      // only the empty picture.
      ownState({ total, len }) {
        const some = total > 0;
        list.hidden = !some;
        empty.hidden = some;
        end.hidden = !some || len < total;
        fitHeight();
        return some && len < total;
      },
      failed: (answer) => toast(answer.msg),
    });
  };

  const lists = [
    tabList<FishReapListRecord>(
      0,
      "user_fish_reap_list",
      (row) => catchCard(row, shell.store.get("user_id"), "home"),
      "鱼获",
    ),
    tabList<SecretListRecord>(1, "user_secret_list", (row) => zelvanCard(row, "home"), "Zelvan"),
    tabList<PlaceListRecord>(2, "user_place_list", (row) => placeCard(row), "钓场"),
  ];
  const LIST_WORDS = ["user_fish_reap_list", "user_secret_list", "user_place_list"] as const;

  const fill = (user: OtherUserRecord) => {
    text("[data-title]", user.username);
    document.querySelector<HTMLImageElement>("[data-avatar]")!.src = avatarOf(user.avatar);
    const level = document.querySelector<HTMLImageElement>("[data-level]")!;
    level.hidden = !user.level_pic;
    // Assigned only when there is a picture, since a null src would be turned into the text "null"
    // and requested.
    if (user.level_pic) level.src = user.level_pic;
    text("[data-focus-total]", user.focusTotal);
    text("[data-fans]", user.fans);
    text("[data-love-action]", user.love_action_txt);
    text("[data-bio]", user.bio);
    text("[data-gender]", genderText(user.gender));
    text("[data-birthday]", user.birthday);
    text("[data-city]", user.city_txt);
    followButton.textContent = user.is_focus ? UNFOLLOW_TEXT : FOLLOW_TEXT;
    // The buttons are hidden on the user's own page. Both ids are compared as text, and a missing
    // stored id becomes an empty string, which matches no given user id.
    document.querySelector<HTMLElement>("[data-buttons]")!.hidden =
      userId === String(shell.store.get("user_id") ?? "");
  };

  const loadAll = (mode: 0 | 2) => {
    openLoading(mode);
    ajax({ url: "other_user_info", data: { values: { user_id: userId } } }, (answer) => {
      closeLoading(mode);
      if (!answer) return;
      // Without a profile there is nothing to show, so the alert's callback closes the window.
      if (answer.code !== 1) {
        alert({ content: answer.msg }, () => shell.closeWin());
        return;
      }
      fill(answer.data);
      flags.loading = 0;
      for (const list of lists) list.first();
    });
  };

  // After a follow, this page reloads through the catch family's other_user_info.
  const follow = (type: 1 | 2) =>
    ajax({ url: "focus", data: { values: { user_id: userId, type } } }, (answer) => {
      // The catch list is left out because loadAll, which other_user_info starts, loads it anyway.
      if (answer?.code === 1) fishreapReload({ user_fish_reap_list: true });
    });
  const operations: CardOperations = {
    praise: {
      secret: () => secretReload({ other_user_info: true, user_secret_list: true }),
      fish_reap: () => fishreapReload({ other_user_info: true, user_fish_reap_list: true }),
      place: () => placeReload({ other_user_info: true, user_place_list: true }),
    },
    collect: () => {
      // These two events are sent once here and left out of the three family reloads below, which
      // would otherwise repeat them. The page's own events are left out too, so its lists stay as
      // they are.
      shell.sendEvent({ name: "get_focus_news" });
      shell.sendEvent({ name: "my_index" });
      const leaveOut = { get_focus_news: true, other_user_info: true, my_index: true };
      secretReload({ ...leaveOut, user_secret_list: true });
      fishreapReload({ ...leaveOut, user_fish_reap_list: true });
      placeReload({ ...leaveOut, user_place_list: true });
    },
    follow: () => fishreapReload({ user_fish_reap_list: true }),
  };

  followButton.addEventListener("click", () => {
    if (!login()) return;
    // The label is the state: any text but FOLLOW_TEXT counts as following, so a tap then sends
    // type 2, and otherwise type 1.
    const following = followButton.textContent !== FOLLOW_TEXT;
    followButton.textContent = following ? FOLLOW_TEXT : UNFOLLOW_TEXT;
    follow(following ? 2 : 1);
  });
  document.querySelector("[data-chat]")!.addEventListener("click", () => {
    if (!login()) return;
    openWin({
      name: "message_details",
      url: "message/message_details",
      pageParam: {
        other_user_id: userId,
        username: document.querySelector("[data-title]")?.textContent ?? "",
      },
    });
  });

  // One listener on the swiped area serves the cards of all three lists, including those drawn
  // later.
  swipe.addEventListener("click", (event) =>
    cardListTap(event, operations, {
      follow: (control) => followToggle(control, operations),
      zelvan: (control) =>
        openWin({
          name: "zelvan-dtl",
          url: "zelvan/zelvan-dtl",
          pageParam: { secret_id: control.dataset.secretId },
        }),
      // The gallery holds the card's pictures in page order. A source that is not found gives -1,
      // which becomes 0, the first picture.
      picture: (control, card) => {
        const urls = [...card.querySelectorAll<HTMLElement>('[data-act="picture"]')].map(
          (tile) => tile.dataset.src ?? "",
        );
        openImages({ imageUrls: urls, activeIndex: Math.max(0, urls.indexOf(control.dataset.src ?? "")) });
      },
    }),
  );

  shell.on(
    "scrolltobottom",
    () => {
      // Only the shown list takes its next page; the other two keep their place.
      if (active > 2) return;
      flags.loading = 1;
      lists[active]?.next();
    },
    { threshold: 0 },
  );
  shell.addEventListener("other_user_info", () => loadAll(0));
  // The words stand in the order of lists, so a word's index is also that of its pager, and one
  // event reloads one list.
  LIST_WORDS.forEach((word, index) => {
    shell.addEventListener(word, () => {
      flags.loading = 0;
      lists[index]?.first();
    });
  });
  loadExpression();
  // Runs after the listeners are bound, so an event that arrives during the first load is not
  // missed.
  loadAll(2);
  document.body.dataset.started = "1";
});
