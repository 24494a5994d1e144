/*
 * Checks the routing by bar position and by category text, and two readers of catch fields,
 * through tables of inputs and expected results.
 */
import { describe, expect, it } from "vitest";
import { baitNames, isSet } from "../../common/catch-fields.ts";
import { frameKind, searchEvent } from "./home-routes.ts";

describe("the home tab's routing", () => {
  // Both edges are covered: -1 is the bar before a category is chosen, and 5 is the first position
  // past the searched news.
  it.each([
    [-1, null],
    [0, null],
    [1, "fish_reap_list"],
    [2, "fish_news_list"],
    [3, "fish_news_list"],
    [4, "fish_news_list"],
    [5, null],
  ] as const)("a search with bar item %i active sends %s", (active, event) => {
    expect(searchEvent(active)).toBe(event);
  });

  it.each([
    ["关注", "feed"],
    ["鱼获", "catches"],
    ["钓技", "news"],
    ["饵料", "news"],
    ["海钓资讯", "news"],
  ] as const)("the category %s shows the %s list", (text, kind) => {
    expect(frameKind(text)).toBe(kind);
  });
});

describe("catch fields", () => {
  it.each([
    [0, false],
    ["0", false],
    ["", false],
    [null, false],
    [undefined, false],
    [7, true],
    ["7", true],
  ])("the related id %o is set: %s", (id, set) => {
    expect(isSet(id)).toBe(set);
  });

  // The last row shows that blank entries and a trailing comma yield no name.
  it.each([
    ["", []],
    ["蚯蚓", ["蚯蚓"]],
    ["蚯蚓,红虫", ["蚯蚓", "红虫"]],
    ["蚯蚓, ,红虫,", ["蚯蚓", "红虫"]],
  ])("the baits %o show as %o", (baits, names) => {
    expect(baitNames(baits)).toEqual(names);
  });
});
