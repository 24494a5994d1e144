/*
 * Pins how a place record is read: which fee is shown and with which unit, which sub-record wins,
 * and which name list becomes the tags. The price tables call `shownPrice` on a bare sub-record,
 * while the later tests go through `placeDetail` first, as the screens do.
 */
import { describe, expect, test } from "vitest";
import { placeDetail, placePrice, placeTags, shownPrice } from "./place-record.ts";

describe("shown price", () => {
  // Each unit belongs to its own fee. With an empty fixed-point price, that fee is skipped
  // together with its unit 1, so the roaming 120 with unit 2 reads "¥120/船".
  test.each([
    ["a pond's fishing fee", { fishing_fee: 25 }, "¥25/人"],
    ["a raft with only its raft fee", { fee: 60 }, "¥60/人"],
    ["decimal text as received", { fee: "60.00" }, "¥60.00/人"],
    ["a fixed-point boat fee per boat", { point_ship_price: 80, point_ship_unit: 2 }, "¥80/船"],
    [
      "a fixed-point fee per person as text",
      { point_ship_price: "80.00", point_ship_unit: "1" },
      "¥80.00/人",
    ],
    [
      "a roaming fee takes its own unit, not the fixed-point one",
      { point_ship_price: "", point_ship_unit: 1, move_ship_price: 120, move_ship_unit: 2 },
      "¥120/船",
    ],
    [
      "a fixed-point fee keeps its unit when a roaming fee is given too",
      { point_ship_price: "80.00", point_ship_unit: 1, move_ship_price: "120.00", move_ship_unit: 2 },
      "¥80.00/人",
    ],
    ["a boat fee without any unit", { move_ship_price: 120 }, "¥120/人"],
    ["the number 0 is skipped", { fishing_fee: 0, fee: 60 }, "¥60/人"],
    ["the text 0.00 is a given fee", { fishing_fee: "0.00", fee: 60 }, "¥0.00/人"],
    ["empty text is skipped", { fishing_fee: "", ship_fee: "30.00" }, "¥30.00/人"],
    ["the ferry fee of a shore place", { ship_fee: 30 }, "¥30/人"],
  ])("%s", (_name, detail, text) => {
    expect(shownPrice(detail)).toEqual({ visible: true, text });
  });

  // A unit alone never makes a price: the second row has unit 2 but no given fee.
  test.each([
    ["no fee at all", {}],
    ["every fee empty or zero", { fishing_fee: "", fee: 0, point_ship_price: null, point_ship_unit: 2 }],
    ["no sub-record", null],
  ])("%s hides the price", (_name, detail) => {
    expect(shownPrice(detail)).toEqual({ visible: false, text: "" });
  });
});

describe("reading a place record", () => {
  // The record lists `ship` first on purpose: the lookup order decides, not the order of the
  // record's fields, so the price is the pond's 25 and not the boat's 80.
  test("the pond sub-record wins over a boat one, and its water kind is the tag", () => {
    const record = {
      ship: { shipType: ["定点"], point_ship_price: 80 },
      thk: { tkhTypes: ["水库"], fishing_fee: 25 },
    };
    expect(placeDetail(record).key).toBe("thk");
    expect(placeTags(placeDetail(record).detail)).toEqual(["水库"]);
    expect(placePrice(record).text).toBe("¥25/人");
  });

  test("a record without a sub-record shows no tags and no price", () => {
    const read = placeDetail({ id: 1, name: "无类型" });
    expect(read.key).toBeNull();
    expect(placeTags(read.detail)).toEqual([]);
    expect(placePrice({ id: 1 }).visible).toBe(false);
  });

  // Each kind keeps its tags under a different field name, so the rows cover the three kinds
  // besides the pond.
  test.each([
    ["fishFillet", { fishFillet: { fishFilles: ["木排", "塑料排"] } }, ["木排", "塑料排"]],
    ["ship", { ship: { shipType: ["游钓"] } }, ["游钓"]],
    ["adj", { adj: { traffics: ["步行", "乘船"] } }, ["步行", "乘船"]],
  ])("a %s record shows its own name list as tags", (key, record, tags) => {
    const read = placeDetail(record);
    expect(read.key).toBe(key);
    expect(placeTags(read.detail)).toEqual(tags);
  });
});
