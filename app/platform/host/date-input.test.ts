/*
 * Checks that the date picker's tree covers exactly the days between two dates, both ends
 * included, by reading years, months and days out of the nested items.
 */
import { describe, expect, it } from "vitest";
import { dayTree } from "./date-input.ts";

describe("the date input's days", () => {
  it("offers every day from the first to the last, leap days included", () => {
    const tree = dayTree("1900-01-01", "2027-01-02");
    expect(tree[0]?.name).toBe("1900年");
    expect(tree.at(-1)?.child?.map((month) => month.name)).toEqual(["1月"]);
    expect(tree.at(-1)?.child?.[0]?.child?.map((day) => day.id)).toEqual(["01", "02"]);
    const february = (year: number) => tree.find((y) => y.id === String(year))?.child?.[1]?.child?.length;
    // 1900 divides by 100 but not by 400, so its February has 28 days, while 2000 is a leap year.
    expect([february(1900), february(2000), february(2024), february(2026)]).toEqual([28, 29, 29, 28]);
  });

  it("starts within the first month and day", () => {
    const [year] = dayTree("2020-03-30", "2020-04-02");
    expect(year?.child?.map((month) => [month.id, month.child?.map((day) => day.id)])).toEqual([
      ["03", ["30", "31"]],
      ["04", ["01", "02"]],
    ]);
  });
});
