import { describe, expect, test } from "vitest";
import { depthText, shownPlace } from "./shown.ts";

describe("what the paid panes show", () => {
  test("a spot without a linked place shows its own address, position and contacts, and no fees", () => {
    expect(
      shownPlace({
        address: "环岛南路",
        lat: 24.4,
        lng: 118.1,
        contact: [{ name: "老陈", phone: "139" }],
        place_info: false,
      }),
    ).toEqual({
      address: "环岛南路",
      lat: 24.4,
      lng: 118.1,
      contact: [{ name: "老陈", phone: "139" }],
      fees: null,
    });
  });

  test("a linked place's address, position, contacts and fees stand in place of the spot's own", () => {
    const shown = shownPlace({
      address: "自己的地址",
      lat: 1,
      lng: 2,
      contact: [{ name: "自己", phone: "1" }],
      place_info: {
        address: "钓场地址",
        lat: 24.5,
        lng: 118.2,
        shoufei: [{ name: "钓费", value: "60.00" }],
        contact: [{ name: "场主", phone: "2" }],
      },
    });
    expect(shown).toEqual({
      address: "钓场地址",
      lat: 24.5,
      lng: 118.2,
      contact: [{ name: "场主", phone: "2" }],
      fees: [{ name: "钓费", value: "60.00" }],
    });
  });

  test.each([
    ["the public part alone", {}],
    ["an empty position", { lat: "" as const, lng: "" as const }],
  ])("%s has no position for the map", (_name, info) => {
    const shown = shownPlace(info);
    expect([shown.lat, shown.lng]).toEqual([null, null]);
    expect(shown.contact).toEqual([]);
  });

  test("the depth row reads the two depths in metres", () => {
    expect(depthText({ min_height: 2.5, max_height: 5 })).toBe("退潮2.5米，满潮5米");
  });
});
