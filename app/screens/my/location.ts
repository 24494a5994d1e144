/*
 * Lets the user pick a city from the platform's indexed list, by scrolling, searching or locating.
 * The list opens at once without groups; the city table and the resolved position arrive
 * separately, and each redraws it through `show`. `cities` and `located` are the shared state that
 * `blocks` and `show` read afresh each time, so the two answers may come in either order. A pick
 * is stored, announced as `location`, and closes the window.
 */
import type { CityItem, CityListAnswer } from "../../../protocol/places.ts";
import { ajax, platform, start, themeColor, toast } from "../../common/index.ts";
import type { IndexedListData, IndexedListItem } from "../../platform/contract.ts";

const LOCATED = "定位";
const HOT = "热门城市";
const RELOCATE = "重新定位";

/** The rows matching a search: a name holding the text, or a pinyin starting with it (any case). */
export function matchCities(groups: CityListAnswer["groups"], text: string): IndexedListData["groups"] {
  // Trimmed and lowercased once: " BEI " becomes "bei" and matches the pinyin "Beijing" by its
  // start, while "jing" would have to occur in the name.
  const query = text.trim().toLowerCase();
  // A group without a match stays in the result with no items, so the groups keep their number and
  // order.
  return groups.map((group) => ({
    letter: group.letter,
    items: group.cities
      .filter(
        (city) => query === "" || city.name.includes(query) || city.pinyin.toLowerCase().startsWith(query),
      )
      .map((city) => ({ id: city.id, name: city.name })),
  }));
}

start(() => {
  const shell = platform();
  const input = document.querySelector<HTMLInputElement>("[data-city-search]")!;
  let cities: CityListAnswer = { hot: [], groups: [] };
  /** The located city; null until the position resolves, or when it does not. */
  let located: IndexedListItem | null = null;

  const items = (list: CityItem[]) => list.map((city) => ({ id: city.id, name: city.name }));
  // The empty id marks the row that locates again; `choose` tests for it, so a real city must not
  // have an empty id.
  const blocks = () => [
    { title: LOCATED, items: [located ?? { id: "", name: RELOCATE }] },
    { title: HOT, items: items(cities.hot) },
  ];
  // While a search is typed the located and hot blocks are left out; a text of spaces alone counts
  // as no search.
  const show = () => {
    const query = input.value.trim();
    shell.indexedList.show(
      query === ""
        ? { blocks: blocks(), groups: matchCities(cities.groups, "") }
        : { blocks: [], groups: matchCities(cities.groups, query) },
    );
  };

  const choose = (item: IndexedListItem) => {
    if (item.id === "") {
      locate();
      return;
    }
    // Both values are stored before the event goes out, so whoever handles `location` can already
    // read the new city.
    shell.store.set("city", String(item.id));
    shell.store.set("city_text", item.name);
    shell.sendEvent({ name: "location" });
    shell.closeWin();
  };

  /** The city of a position, from the server's city table. */
  const resolve = (lat: string, lng: string) => {
    ajax({ url: "position_resolution", data: { values: { lat, lng } } }, (answer) => {
      // An unresolved position leaves `located` as it was, and the list is not redrawn.
      if (answer?.code !== 1 || !answer.data) return;
      located = { id: answer.data.city, name: String(answer.data.city_text ?? "") };
      show();
    });
  };

  const locate = () => {
    shell.map.getLocation((position) => {
      if (!position.status) {
        toast("定位失败");
        return;
      }
      resolve(String(position.lat), String(position.lng));
    });
  };

  // The list starts at the header's lower edge, rounded to whole pixels (87.6 gives 88), or below
  // the safe area when the page has no header.
  const header = document.querySelector("body > header");
  const top = header ? Math.round(header.getBoundingClientRect().bottom) : shell.safeArea.top;
  shell.indexedList.open(
    { rect: { x: 0, y: top }, blocks: blocks(), groups: [], emptyText: "没有数据", activeColor: themeColor },
    choose,
  );

  input.addEventListener("input", show);
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      input.blur();
      show();
    }
  });
  document.querySelector("[data-city-go]")?.addEventListener("click", () => {
    input.blur();
    show();
  });

  ajax({ url: "city_list" }, (answer) => {
    if (!answer) return;
    if (answer.code !== 1) {
      toast(answer.msg);
      return;
    }
    cities = {
      hot: Array.isArray(answer.data?.hot) ? answer.data.hot : [],
      groups: Array.isArray(answer.data?.groups) ? answer.data.groups : [],
    };
    // Goes through `show` so that a search typed before the answer arrived is applied to it.
    show();
  });

  // A position already in the store is resolved without a new fix; both halves are needed.
  const lat = shell.store.get("lat");
  const lng = shell.store.get("lng");
  if (lat && lng) resolve(lat, lng);

  document.body.dataset.started = "1";
});
