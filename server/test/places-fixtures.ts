import type { Fields, TestServer } from "./support/harness.ts";

/** Positions inside a few cities of the city table (region code, lat, lng). */
export const XIAMEN = { city: 350200, lat: 24.4798, lng: 118.0894 };
export const FUZHOU = { city: 350100, lat: 26.0745, lng: 119.2965 };
export const SANYA = { city: 460200, lat: 18.2528, lng: 109.512 };

/** Every section of the place form filled in, as the form sends it whatever type is chosen. */
export function everySection(bucket: string): Fields {
  return {
    fingerling_ids: "1,3",
    desc: "<p>水深<b>8米</b></p>",
    contact: JSON.stringify({ 老王: "13800138000" }),
    environment: `${bucket}/1700000000001,${bucket}/1700000000002`,
    environment_media: `${bucket}/1700000000003`,
    fish_fillet_ids: "1,2",
    fee: "60",
    fast_food_price: "15",
    process: 1,
    room_price: "100",
    stay_overnight: 1,
    overnight_price: "20",
    hot_water: 2,
    change_price: "10",
    ship_type_ids: "1,2",
    ship_engine_ids: "1",
    point_ship_price: "80",
    point_ship_unit: 2,
    move_ship_price: "120",
    move_ship_unit: 2,
    traffic_ids: "1,3",
    ship_fee: "30",
    fishing_fee: "25",
    tkh_type_id: 3,
  };
}

let counter = 0;

/** Publishes a place through the API and answers its id. */
export async function publish(
  t: TestServer,
  token: string,
  fields: Fields = {},
  at: { lat: number; lng: number } = XIAMEN,
): Promise<number> {
  counter += 1;
  const answer = await t.api<{ id: number }>(
    "save_place",
    {
      type: 1,
      place_type_id: 4,
      status: 1,
      name: `测试钓场${counter}`,
      address: "测试路1号",
      lat: at.lat,
      lng: at.lng,
      fishing_fee: "25",
      ...fields,
    },
    { token },
  );
  if (answer.code !== 1) throw new Error(`save_place refused: ${answer.msg}`);
  return answer.data.id;
}

export interface ListAnswer {
  data: { id: number; name: string; [key: string]: unknown }[];
  total: number;
  option: { place_type: Record<string, string>; place_sort: Record<string, string> };
  tuiguang: unknown;
}
