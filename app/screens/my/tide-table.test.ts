/*
 * Checks the tide table's text and width helpers against worked values.
 */
import { describe, expect, it } from "vitest";
import { cellWidth, clockText, heightText } from "./tide-table.ts";

describe("the tide table", () => {
  // Negative heights lose their fraction toward 0, so -12.5 gives -12 and not -13.
  it.each([
    [390.7, "390"],
    [-12.5, "-12"],
    [-0.4, "0"],
    [0, "0"],
    [476, "476"],
  ])("shows a height of %d cm as %s", (height, shown) => {
    expect(heightText(height)).toBe(shown);
  });

  // The label cell takes a share too: 4 waters make 5 cells of 20%.
  it.each([
    [4, "20%"],
    [3, "25%"],
    [1, "50%"],
  ])("gives each cell of a row of %i waters %s", (n, width) => {
    expect(cellWidth(n)).toBe(width);
  });

  it("shows a water's time as its station's hours and minutes", () => {
    expect(clockText({ time: "2027-01-02 07:56" })).toBe("07:56");
  });
});
