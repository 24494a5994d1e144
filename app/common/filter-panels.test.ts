/*
 * Checks that `panelOptions` turns a map, a list or no source into ordered options led by option
 * 0, comparing them as "id:name" strings.
 */
import { describe, expect, test } from "vitest";
import { panelOptions } from "./filter-panels.ts";

// The first entry of an id wins: 3 and "3" both become the text "3", so 甲 stays and 乙 is dropped.
describe("filter panel options", () => {
  test.each([
    [
      "a map in rising numeric order of its ids, after option 0",
      { "10": "人气", "2": "距离", "1": "最新" },
      ["0:排序", "1:最新", "2:距离", "10:人气"],
    ],
    [
      "a list in its own order",
      [
        { id: 3, name: "鲷鱼" },
        { id: 1, name: "鲈鱼" },
      ],
      ["0:排序", "3:鲷鱼", "1:鲈鱼"],
    ],
    [
      "an id given as a number and as text is one option",
      [
        { id: 3, name: "甲" },
        { id: "3", name: "乙" },
      ],
      ["0:排序", "3:甲"],
    ],
    ["a server option 0 does not come twice", { "0": "全部", "1": "最新" }, ["0:排序", "1:最新"]],
    ["no source gives option 0 alone", undefined, ["0:排序"]],
  ])("%s", (_name, source, expected) => {
    // The cast lets rows of different source shapes share one call.
    const options = panelOptions("排序", source as never);
    expect(options.map((o) => `${o.id}:${o.name}`)).toEqual(expected);
  });
});
