/*
 * Defines what is stored for each of the four place types and rebuilds it from a raw stored
 * record. readDetail picks the shape by type id and passes each field through a small reader that
 * swaps an unusable value for a fallback, so callers get a complete record however old the row is.
 */
import type { PlaceTypeId, YesNo } from "../../../../protocol/places.ts";

/** The stored fields of each place type (amounts in fen, null when not given). */
export interface RaftDetail {
  fee: number | null;
  fast_food_price: number | null;
  process: YesNo;
  room_price: number | null;
  stay_overnight: YesNo;
  overnight_price: number | null;
  hot_water: YesNo;
  change_price: number | null;
  fish_fillet_ids: number[];
}

export interface BoatDetail {
  ship_type_ids: number[];
  ship_engine_ids: number[];
  point_ship_price: number | null;
  point_ship_unit: 1 | 2;
  move_ship_price: number | null;
  move_ship_unit: 1 | 2;
}

export interface ShoreDetail {
  traffic_ids: number[];
  ship_fee: number | null;
}

export interface PondDetail {
  tkh_type_id: number | null;
  fishing_fee: number | null;
}

/**
 * Testing place_type_id narrows detail to the matching shape, so the two must be set together.
 */
export type StoredDetail =
  | { place_type_id: 1; detail: RaftDetail }
  | { place_type_id: 2; detail: BoatDetail }
  | { place_type_id: 3; detail: ShoreDetail }
  | { place_type_id: 4; detail: PondDetail };

/** Boat fishing kinds the fee rows belong to. */
export const FIXED_POINT_KIND = 1;
export const ROAMING_KIND = 2;

/** Types that carry pictures and a video of the place. */
export const TYPES_WITH_MEDIA: ReadonlySet<number> = new Set([1, 4]);

/**
 * Keeps 0 as a real amount, distinct from null for not given; 12.5, -1 and "300" all become null.
 */
const amount = (value: unknown): number | null =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
/**
 * Drops bad entries and keeps the rest in order, duplicates included: [3, "4", 3] gives [3, 3].
 * Anything but a list gives an empty one.
 */
const ids = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
/**
 * 0 stands for no answer, and covers a missing field as well as any value other than 1 or 2.
 */
const yesNo = (value: unknown): YesNo => (value === 1 || value === 2 ? value : 0);
/**
 * There is no "not given" here: a row without a unit reads as 1.
 */
const unit = (value: unknown): 1 | 2 => (value === 2 ? 2 : 1);

/** Reads the stored sub-record of a place type, tolerating fields missing from older rows. */
export function readDetail(placeTypeId: number, raw: Record<string, unknown>): StoredDetail {
  // The cast only informs the type checker; the number is not tested at run time.
  switch (placeTypeId as PlaceTypeId) {
    case 1:
      return {
        place_type_id: 1,
        detail: {
          fee: amount(raw.fee),
          fast_food_price: amount(raw.fast_food_price),
          process: yesNo(raw.process),
          room_price: amount(raw.room_price),
          stay_overnight: yesNo(raw.stay_overnight),
          overnight_price: amount(raw.overnight_price),
          hot_water: yesNo(raw.hot_water),
          change_price: amount(raw.change_price),
          fish_fillet_ids: ids(raw.fish_fillet_ids),
        },
      };
    case 2:
      return {
        place_type_id: 2,
        detail: {
          ship_type_ids: ids(raw.ship_type_ids),
          ship_engine_ids: ids(raw.ship_engine_ids),
          point_ship_price: amount(raw.point_ship_price),
          point_ship_unit: unit(raw.point_ship_unit),
          move_ship_price: amount(raw.move_ship_price),
          move_ship_unit: unit(raw.move_ship_unit),
        },
      };
    case 3:
      return {
        place_type_id: 3,
        detail: { traffic_ids: ids(raw.traffic_ids), ship_fee: amount(raw.ship_fee) },
      };
    // Catches type 4 and also any number outside 1 to 3, which is then reported as type 4.
    default:
      return {
        place_type_id: 4,
        detail: {
          tkh_type_id: Number.isInteger(raw.tkh_type_id) ? (raw.tkh_type_id as number) : null,
          fishing_fee: amount(raw.fishing_fee),
        },
      };
  }
}
