/*
 * Checks with tables of cases the two pure functions behind list paging: the decision on what
 * changes after a page arrives, and the reading of rows and total from an answer. What the screen
 * already shows goes in as two booleans and a plain plan comes back, so no case builds page
 * elements. `found`, which carries a plan out, is not run here.
 */
import { describe, expect, test } from "vitest";
import { type FoundInput, type FoundPlan, pagedRows, planFound } from "./loading.ts";

/**
 * The screen before any empty view or end marker was added.
 */
const none = { empty: false, marker: false };

describe("what found does", () => {
  // Rows hold a title, the input, the view state beforehand and the expected plan. With total 10,
  // page 3 and len 8 the count falls short, yet rows 0 completes the list; on page 1 the same rows
  // 0 leaves `pullUp` true.
  test.each<[string, FoundInput, { empty: boolean; marker: boolean }, Partial<FoundPlan>]>([
    [
      "an empty first page adds the empty view and empties the list",
      { total: 0, page: 1, len: 0 },
      none,
      { empty: "add", clearList: true, pullUp: false },
    ],
    [
      "an empty unpaged list does the same",
      { total: 0 },
      none,
      { empty: "add", clearList: true, pullUp: false },
    ],
    [
      "an empty first page with an end marker removes the marker",
      { total: 0, page: 1 },
      { empty: false, marker: true },
      { empty: "add", marker: "remove" },
    ],
    [
      "an empty answer with the empty view shown changes nothing",
      { total: "0", page: "1" },
      { empty: true, marker: false },
      { empty: "keep", clearList: false, pullUp: false },
    ],
    [
      "total 0 on a later page only stops paging",
      { total: 0, page: 2, len: 5 },
      none,
      { empty: "keep", clearList: false, marker: "keep", pullUp: false },
    ],
    [
      "a section without rows is hidden, without an empty view",
      { total: 0, page: 1, state: false, ele2: "#s" },
      none,
      { empty: "keep", section: "hide", pullUp: false },
    ],
    [
      "a first page with every row ends the list",
      { total: 3, page: 1, len: 3 },
      none,
      { marker: "add", pullUp: false },
    ],
    [
      "the end marker is not added twice",
      { total: 3, page: 1, len: 3 },
      { empty: false, marker: true },
      { marker: "keep", pullUp: false },
    ],
    [
      "counts given as texts compare as numbers",
      { total: "10", page: "2", len: 10 },
      none,
      { marker: "add", pullUp: false },
    ],
    [
      "a shown count past total ends the list",
      { total: 9, page: 2, len: 10 },
      none,
      { marker: "add", pullUp: false },
    ],
    [
      "rows still to come allow the next page and remove a marker",
      { total: 10, page: 1, len: 5 },
      { empty: true, marker: true },
      { empty: "remove", marker: "remove", pullUp: true },
    ],
    [
      "a later page without rows ends the list",
      { total: 10, page: 3, len: 8, rows: 0 },
      none,
      { marker: "add", pullUp: false },
    ],
    [
      "a first page without rows but a total does not end it",
      { total: 10, page: 1, len: 0, rows: 0 },
      none,
      { pullUp: true },
    ],
    [
      "an unpaged list leaves paging as it was",
      { total: 4, len: 4 },
      { empty: true, marker: false },
      { empty: "remove", marker: "keep", pullUp: "keep" },
    ],
    [
      "rows shown again show a hidden section",
      { total: 1, page: 1, len: 1, state: false, ele2: "#s" },
      none,
      { section: "show" },
    ],
  ])("%s", (_name, input, shown, expected) => {
    // Only the fields a row names are compared, so a change to any other plan field passes
    // unnoticed in that row.
    expect(planFound(input, shown)).toMatchObject(expected);
  });
});

describe("pagedRows", () => {
  // A total sent beside the rows wins over their number, so two rows with "7" give 7; a bare array
  // has none, so its length 3 is the total.
  test.each([
    ["a list at data", { data: ["a", "b"], total: "7" }, { rows: ["a", "b"], total: 7 }],
    ["a list at data.data", { data: { data: ["a"], total: 1 } }, { rows: ["a"], total: 1 }],
    ["an unpaged list", ["a", "b", "c"], { rows: ["a", "b", "c"], total: 3 }],
    ["nothing", null, { rows: [], total: 0 }],
  ])("%s", (_name, data, expected) => {
    // The total must come out as a number here: the text "7" would not equal 7.
    expect(pagedRows(data)).toEqual(expected);
  });
});
