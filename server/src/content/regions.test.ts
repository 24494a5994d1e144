/*
 * Checks id paths and name lookups against the real packaged region list, so the expected names
 * and codes depend on that data. One tree, built at load, serves all cases, which only read from
 * it.
 */
import { describe, expect, it } from "vitest";
import { regionTree } from "./regions.ts";

const tree = regionTree();

describe("the region tree's paths", () => {
  it.each([
    [
      "a province's city and district",
      320000,
      320100,
      320102,
      { city_txt: "南京市", district_txt: "玄武区" },
    ],
    [
      "a municipality as its own city",
      110000,
      110000,
      110105,
      { city_txt: "北京市", district_txt: "朝阳区" },
    ],
    ["a city without districts, no district", 440000, 441900, null, { city_txt: "东莞市", district_txt: "" }],
    ["a county group", 410000, 419000, 419001, { city_txt: "省直辖县级行政区划", district_txt: "济源市" }],
    ["a profile's province and city", 330000, 330100, undefined, { city_txt: "杭州市", district_txt: "" }],
  ])("names %s", (_case, province, city, district, names) => {
    // Only the listed names are compared; `province_txt` is left out. An `undefined` district
    // skips the district check, so 330100 passes with an empty name, while `null` passes for
    // 441900 because that city has no districts.
    expect(tree.path(province, city, district)).toMatchObject({ ok: true, ...names });
  });

  it.each([
    ["an unknown province", 990000, 990100, undefined, "province"],
    ["a city of another province", 320000, 330100, undefined, "city"],
    ["a district of another city", 320000, 320100, 320205, "district"],
    ["no district where the city has some", 320000, 320100, null, "district"],
    ["a district where the city has none", 440000, 441900, 441901, "district"],
  ])("refuses %s", (_case, province, city, district, wrong) => {
    expect(tree.path(province, city, district)).toEqual({ ok: false, wrong });
  });

  it("names any level's id and nothing for an unknown one", () => {
    // Ids go through `Number`, so the string "370200" finds the same entry as the number would.
    expect([
      tree.nameOf(370000),
      tree.nameOf("370200"),
      tree.nameOf(370202),
      tree.nameOf(1),
      tree.nameOf(""),
    ]).toEqual(["山东省", "青岛市", "市南区", "", ""]);
  });
});
