/*
 * Checks shared helpers by calling them directly with plain values and comparing exact results,
 * mostly through tables of input and expected output. The cases lean on boundaries: loose id
 * types, empty and null text, one-digit limits and the edge of a time window. Socket addresses and
 * back-key decisions take their root, port and press times as arguments, so neither a build
 * setting nor a clock affects those rows. The refresh-set cases run the real sets from `KINDS`
 * through `eventsToSend`, so editing a set means updating the sizes and order here.
 */
import { describe, expect, test } from "vitest";
import { KINDS } from "./kinds.ts";
import { countdownText } from "./login.ts";
import { eventsToSend } from "./reloads.ts";
import { addTwo, defaultStr, doubleBack, navigationAddress, place_type_pic, splitPath } from "./routines.ts";
import { socketAddress, urli } from "./settings.ts";

describe("place_type_pic", () => {
  // Ids pass through `Number`, so "1" and 1 match the same key. Null becomes 0, while undefined
  // and "鱼排" become NaN; none of these is a key, so they fall back to `icon-d`.
  test.each([
    [1, "icon-p"],
    ["1", "icon-p"],
    [2, "icon-c"],
    [3, "icon-j"],
    ["3", "icon-j"],
    [4, "icon-d"],
    [0, "icon-d"],
    [5, "icon-d"],
    [undefined, "icon-d"],
    [null, "icon-d"],
    ["鱼排", "icon-d"],
  ])("%j gets %s", (id, icon) => {
    expect(place_type_pic(id)).toBe(`/resources/image/${icon}.svg`);
  });
});

describe("defaultStr", () => {
  // Only undefined, null and the empty string count as unset. A plain truthiness test would
  // wrongly replace 0, and trimming would lose the single space.
  test.each([
    ["老王", "老王"],
    ["", "未设置"],
    [undefined, "未设置"],
    [null, "未设置"],
    [0, "0"],
    [" ", " "],
  ])("%j shows as %j", (text, shown) => {
    expect(defaultStr(text)).toBe(shown);
  });
});

describe("addTwo", () => {
  // `Number("")` is 0, which lies within 0 to 9, so without the separate blank check the last row
  // would become "0".
  test.each([
    [0, "00"],
    [5, "05"],
    ["7", "07"],
    [9, "09"],
    [10, "10"],
    [59, "59"],
    ["12", "12"],
    [-1, "-1"],
    ["", ""],
  ])("%j becomes %j", (value, text) => {
    expect(addTwo(value)).toBe(text);
  });
});

describe("small shared routines", () => {
  test("splitPath keeps what follows the server root, and an address elsewhere as it is", () => {
    // The cut is made at the length of `urli`, which has no trailing slash, so the path keeps its
    // leading one.
    expect(splitPath(`${urli}/bucket/1700000000000`)).toBe("/bucket/1700000000000");
    expect(splitPath("https://elsewhere.example/a")).toBe("https://elsewhere.example/a");
  });

  // The root's own port 3000 is dropped because only the host name is reused, and https selects
  // wss.
  test.each([
    ["http://127.0.0.1:3000", 8282, "ws://127.0.0.1:8282"],
    ["https://api.zelvan.example", "8282", "wss://api.zelvan.example:8282"],
    ["http://[::1]:3000", 9000, "ws://[::1]:9000"],
  ])("the chat socket of %s on port %s is %s", (root, port, address) => {
    expect(socketAddress(root, port)).toBe(address);
  });

  test.each([
    [60, "60s"],
    [1, "1s"],
    [0, "获取验证码"],
  ])("the code button with %i seconds left reads %s", (left, text) => {
    expect(countdownText(left)).toBe(text);
  });

  test("navigation addresses for the map app", () => {
    expect(navigationAddress("android", 30.25, 120.16, "Zelvan")).toBe(
      "intent://map/direction?destination=latlng:30.25,120.16|name:我的目的地&mode=driving&src=Zelvan#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end",
    );
    expect(navigationAddress("ios", 30.25, 120.16, "Zelvan")).toBe(
      "baidumap://map/direction?destination=30.25,120.16&mode=driving&sourceApplication=Zelvan",
    );
  });
});

describe("the double-back exit", () => {
  // The window is strict and runs from the last press that warned. With 0, 3000, 5999 the second
  // press is exactly 3000 ms late, so it warns and restarts the window; the third comes 2999 ms
  // after it and exits.
  test.each([
    ["two presses 2999 ms apart exit", [0, 2999], ["warn", "exit"]],
    ["two presses 3000 ms apart do not", [0, 3000], ["warn", "warn"]],
    ["a third press within 3000 ms of the second exits", [0, 3000, 5999], ["warn", "warn", "exit"]],
    ["a third press 3000 ms after the second does not", [0, 3000, 6000], ["warn", "warn", "warn"]],
  ])("%s", (_name, times, outcomes) => {
    // Each row needs its own closure, since the pending press time lives inside it and would leak
    // into the next row.
    const press = doubleBack();
    expect(times.map((t) => press(t))).toEqual(outcomes);
  });
});

describe("refresh sets", () => {
  test.each([
    ["secret", 13],
    ["fish_reap", 12],
    ["place", 12],
    ["article", 9],
  ] as const)("the %s set sends %i events, the feed first and drafts last", (family, size) => {
    const sent = eventsToSend(KINDS[family].reloadSet);
    expect(sent).toHaveLength(size);
    expect([sent[0], sent.at(-1), sent.at(-2)]).toEqual(["get_focus_news", "my_draft", "my_index"]);
  });

  test("only members with a true value leave their event out", () => {
    // 0 and "" are falsy, so `my_draft` and `my_praise` stay. Only `my_index` and `fish_news_info`
    // drop out, taking the set from 9 events to 7 with the order unchanged.
    const sent = eventsToSend(KINDS.article.reloadSet, {
      my_index: true,
      my_draft: 0,
      my_praise: "",
      fish_news_info: "yes",
    });
    expect(sent).toEqual([
      "get_focus_news",
      "fish_news_list",
      "my_collect",
      "get_comment_list",
      "my_comment",
      "my_praise",
      "my_draft",
    ]);
  });
});
