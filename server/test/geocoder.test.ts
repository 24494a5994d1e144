/*
 * Runs the reverse and keyword search routes over HTTP against one test server, with data
 * published through the same server. The suite signs in an owner once, and the tests publish
 * places around a chosen point or in a city, then compare the exact names and order that come
 * back. Data stays in place from test to test, so the points and keywords are chosen to keep one
 * test's places out of another's answer. The search tests also need a spot that one user has paid
 * for, which their own setup prepares first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUZHOU, publish as publishPlace, XIAMEN } from "./places-fixtures.ts";
import { credit, publishSpot } from "./secrets-fixtures.ts";
import { type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";

// The map service's stand-in routes that the shell's map module calls: the address and nearby places of
// a point, and a keyword search in a city.

let t: TestServer;
let owner: LoginResult;

beforeAll(async () => {
  t = await startTestServer();
  owner = await t.signIn();
});
afterAll(async () => {
  await t?.close();
});

interface Poi {
  name: string;
  address: string;
  coord: { lat: number; lon: number };
}
/**
 * The answered point uses the key lng, while the coord of a nearby place uses lon.
 */
interface Reverse {
  status: number;
  result?: { province: string; city: string; address: string; lat: number; lng: number; poiList: Poi[] };
}
interface Search {
  status: number;
  results?: { name: string; address: string; lat: number; lon: number }[];
}

/**
 * An empty token sends no authorization header at all, so the request is a guest's.
 */
async function get<T>(path: string, query: Record<string, string | number>, token = ""): Promise<T> {
  const response = await fetch(
    `${t.url}/geocoder/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
    {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    },
  );
  // Refused queries come back with HTTP 200 too; the outcome is the status in the body, which the
  // callers check.
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** A point `km` kilometres north of `at`. */
const north = (at: { lat: number; lng: number }, km: number) => ({ lat: at.lat + km / 111.195, lng: at.lng });

describe("reverse geocoding", () => {
  it("answers the point's province and city, and the listed places within 5 km, nearest first", async () => {
    const here = { lat: 24.52, lng: 118.16 };
    // Published out of distance order, so neither publishing order nor its reverse could pass for
    // nearest first. The place at 8 km must drop out.
    for (const [name, km] of [
      ["三公里钓场", 3],
      ["百米钓场", 0.1],
      ["八公里钓场", 8],
      ["一公里钓场", 1],
    ] as const) {
      await publishPlace(t, owner.token, { name, address: `${name}路` }, north(here, km));
    }
    // At 50 m this place, saved with status 2, would head the list if it were counted.
    await t.api(
      "save_place",
      { type: 1, place_type_id: 4, status: 2, name: "草稿钓场", ...north(here, 0.05) },
      { token: owner.token },
    );
    const answer = await get<Reverse>("reverse", here);
    expect(answer.status).toBe(0);
    expect(answer.result).toMatchObject({
      province: "福建省",
      city: "厦门市",
      address: "福建省厦门市",
      ...here,
    });
    expect(answer.result!.poiList.map((p) => p.name)).toEqual(["百米钓场", "一公里钓场", "三公里钓场"]);
    const near = north(here, 0.1);
    expect(answer.result!.poiList[0]).toEqual({
      name: "百米钓场",
      address: "百米钓场路",
      coord: { lat: near.lat, lon: near.lng },
    });
  });

  it("answers at most 10 nearby places", async () => {
    // About 11 km west of the previous test's places, so none of those falls within this point's 5
    // km.
    const here = { lat: 24.6, lng: 118.05 };
    // The places lie 0.2 to 2.4 km away, all inside the radius, so it is the limit of ten that
    // drops numbers 11 and 12.
    for (let i = 1; i <= 12; i += 1)
      await publishPlace(t, owner.token, { name: `密集钓场${i}` }, north(here, i * 0.2));
    const answer = await get<Reverse>("reverse", here);
    expect(answer.result!.poiList.map((p) => p.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `密集钓场${i + 1}`),
    );
  });

  // The blank position is sent as empty parameters. Number("") is 0 in JavaScript, so it must be
  // refused before it can pass for the point 0, 0.
  it.each([
    [
      "the open sea, far from any city and place",
      { lat: 20, lng: 150 },
      { status: 0, result: { province: "", city: "", address: "", poiList: [] } },
    ],
    ["no position", { lat: "", lng: "" }, { status: 1 }],
    ["a latitude past the pole", { lat: 91, lng: 118 }, { status: 1 }],
  ])("answers %s", async (_name, query, expected) => {
    expect(await get<Reverse>("reverse", query)).toMatchObject(expected);
  });
});

describe("keyword search in a city", () => {
  let payer: LoginResult;
  let stranger: LoginResult;

  beforeAll(async () => {
    payer = await t.signIn();
    stranger = await t.signIn();
    // Places in Xiamen, published in turn, and one in Fuzhou.
    for (let i = 1; i <= 12; i += 1) await publishPlace(t, owner.token, { name: `厦门湾钓场${i}` }, XIAMEN);
    // This name contains 厦门 as well, so the city alone keeps it out of the Xiamen results.
    await publishPlace(t, owner.token, { name: "厦门人开的福州钓场" }, FUZHOU);
    const spot = await publishSpot(t, owner.token, { name: "厦门湾暗礁", price: "3" });
    await credit(t, payer.user_id, 10);
    // Paying takes two calls: confirm 1 returns the price, and confirm 2 pays and must carry that
    // price.
    const quote = await t.api<{ price: number }>(
      "pay_secret",
      { secret_id: spot, confirm: 1 },
      { token: payer.token },
    );
    expect(
      (
        await t.api(
          "pay_secret",
          { secret_id: spot, confirm: 2, price: quote.data.price },
          { token: payer.token },
        )
      ).code,
    ).toBe(1);
  });

  const names = async (query: Record<string, string | number>, token = "") => {
    const answer = await get<Search>("search", query, token);
    expect(answer.status).toBe(0);
    return answer.results!.map((r) => r.name);
  };
  const XIAMEN_PLACES = Array.from({ length: 12 }, (_, i) => `厦门湾钓场${12 - i}`);

  it("pages the cities named like the keyword, then the city's places newest first, then the spots found", async () => {
    // One city, twelve places and one spot make 14 results in pages of ten: the city with places
    // 12 to 4, then places 3 to 1 with the spot, then nothing. The spaces around the keyword must
    // not count.
    const pages = [];
    for (let pageIndex = 0; pageIndex < 3; pageIndex += 1)
      pages.push(await names({ city: "厦门市", keyword: " 厦门 ", pageIndex }, owner.token));
    expect(pages).toEqual([
      ["厦门市", ...XIAMEN_PLACES.slice(0, 9)],
      [...XIAMEN_PLACES.slice(9), "厦门湾暗礁"],
      [],
    ]);
    const [first] = (await get<Search>("search", { city: "厦门市", keyword: "厦门", pageIndex: 0 })).results!;
    expect(first).toMatchObject({ name: "厦门市", address: "福建省" });
  });

  // The tokens are functions because this table is built before beforeAll has signed anyone in.
  it.each([
    ["its publisher", () => owner.token, true],
    ["a payer", () => payer.token, true],
    ["another user", () => stranger.token, false],
    ["a guest", () => "", false],
  ])("finds a spot's position for %s: %s", async (_who, token, found) => {
    expect(
      (await names({ city: "厦门市", keyword: "暗礁", pageIndex: 0 }, token())).includes("厦门湾暗礁"),
    ).toBe(found);
  });

  // A city name that matches no city lifts the city filter instead of emptying the answer.
  it.each([["请选择"], ["没有这个市"], [""]])("searches everywhere for the city %j", async (city) => {
    expect(await names({ city, keyword: "福州钓场", pageIndex: 0 })).toEqual(["厦门人开的福州钓场"]);
  });

  it("finds nothing of another city", async () => {
    expect(await names({ city: "厦门市", keyword: "福州钓场", pageIndex: 0 })).toEqual([]);
  });

  // As SQL wildcards, % would match every place in the city and 钓_ would match 钓场.
  it("takes wildcards as the characters they are", async () => {
    await publishPlace(t, owner.token, { name: "百分之百%钓场" }, XIAMEN);
    expect(await names({ city: "厦门市", keyword: "%", pageIndex: 0 })).toEqual(["百分之百%钓场"]);
    expect(await names({ city: "厦门市", keyword: "钓_", pageIndex: 0 })).toEqual([]);
  });

  // The limit counts characters, not bytes: 50 of these take 150 bytes in UTF-8 and still pass.
  it.each([
    ["a keyword of 51 characters", { keyword: "钓".repeat(51), pageIndex: 0 }, 1],
    ["a keyword of 50 characters", { keyword: "钓".repeat(50), pageIndex: 0 }, 0],
    ["a negative page", { keyword: "钓", pageIndex: -1 }, 1],
    ["a page that is no number", { keyword: "钓", pageIndex: "一" }, 1],
  ])("answers %s with status %i", async (_name, query, status) => {
    expect((await get<Search>("search", { city: "厦门市", ...query })).status).toBe(status);
  });
});
