/*
 * Turns stored place and dock rows into the records the app receives. A row's untyped detail first
 * goes through `readDetail`, which pairs it with its type id; the list card, the edit form and the
 * fee lines then switch on that type. Option ids become names through the operator's lists, and
 * fen become yuan text. Nothing here reads the database, so callers must select the columns the
 * row types name and pass in the options, docks and interaction summary.
 */
import type {
  ContactItem,
  DockRecord,
  FishFilletDetail,
  NameValueItem,
  OptionItem,
  OptionMap,
  PlaceEditRecord,
  PlaceListRecord,
  PlaceTypeId,
  PlaceTypePart,
  PublisherType,
  YesNo,
} from "../../../../protocol/places.ts";
import { distanceKm } from "../../content/store.ts";
import type { InteractionSummary } from "../interactions/store.ts";
import { videoCover } from "../shared/media.ts";
import { formatAmount } from "../shared/money.ts";
import { inOptionOrder, namesInOptionOrder, optionName } from "../shared/options.ts";
import type { PlaceOptions } from "./content.ts";
import { FIXED_POINT_KIND, ROAMING_KIND, readDetail, type StoredDetail } from "./details.ts";

/** The columns a list card is built from. */
export const CARD_COLUMNS = [
  "id",
  "user_id",
  "type",
  "place_type_id",
  "name",
  "address",
  "fingerling_ids",
  "contacts",
  "environment",
  "environment_media",
  "detail",
  "score_count",
  "situation_sum",
  "facilities_sum",
  "service_sum",
] as const;

/** The columns every place record is built from: a card's, and the detail's and the forms' own. */
export const PLACE_COLUMNS = [...CARD_COLUMNS, "status", "lat", "lng", "city", "description"] as const;

/**
 * A draft may lack a position, so `lat`, `lng` and `city` can be null. The three sums are running
 * totals over `score_count` scores and mean nothing until divided by it. `detail` has no checked
 * shape until `readDetail` has taken it together with `place_type_id`.
 */
export interface PlaceRow {
  id: number;
  user_id: number;
  type: number;
  place_type_id: number;
  status: number;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  city: number | null;
  description: string;
  fingerling_ids: number[];
  contacts: ContactItem[];
  environment: string[];
  environment_media: string;
  detail: Record<string, unknown>;
  score_count: number;
  situation_sum: number;
  facilities_sum: number;
  service_sum: number;
}

/** What a list card reads of its place. */
export type PlaceCardRow = Pick<PlaceRow, (typeof CARD_COLUMNS)[number]>;

/** The names of the ids the operator's list knows, in the ids' order. */
function names(options: OptionMap | OptionItem[], ids: readonly number[]): string[] {
  const found: string[] = [];
  for (const id of ids) {
    // An id without a name is skipped, so the result can be shorter than `ids` and must not be
    // matched to it by index.
    const name = optionName(options, id);
    if (name !== undefined) found.push(name);
  }
  return found;
}

const joinIds = (ids: readonly number[]) => ids.join(",");

/**
 * One decimal: a sum of 13 over 3 scores is 4.33, times ten rounds to 43, giving 4.3. A place
 * without scores gives 0 rather than the NaN of 0 / 0.
 */
const average = (sum: number, count: number) => (count === 0 ? 0 : Math.round((sum / count) * 10) / 10);

/** The one kind sub-record, under the key of the place's type. */
export function typePart(
  row: PlaceCardRow,
  options: PlaceOptions,
  stored: StoredDetail,
  terminals?: DockRecord[],
): PlaceTypePart {
  // Switching on the stored type also narrows `stored.detail`, so each case can read only its own
  // type's fields.
  switch (stored.place_type_id) {
    case 1: {
      const d = stored.detail;
      // Written out rather than spread: a list builds many, and a spread record is slow to make and send.
      const fishFillet: FishFilletDetail = {
        environment: row.environment,
        environment_media: row.environment_media,
        cover_img: videoCover(row.environment_media),
        fee: formatAmount(d.fee),
        fast_food_price: formatAmount(d.fast_food_price),
        process: d.process,
        room_price: formatAmount(d.room_price),
        stay_overnight: d.stay_overnight,
        overnight_price: formatAmount(d.overnight_price),
        hot_water: d.hot_water,
        change_price: formatAmount(d.change_price),
        fish_fillet_ids: joinIds(d.fish_fillet_ids),
        fishFilles: names(options.fish_fillet, d.fish_fillet_ids),
      };
      // An empty array still sets the key; only a caller that passes no docks leaves it off the
      // record.
      if (terminals) fishFillet.terminals = terminals;
      return { fishFillet };
    }
    case 2: {
      const d = stored.detail;
      // The id text and the names are both built from this one ordered list, so they follow the
      // same order.
      const kinds = inOptionOrder(options.ship_type, d.ship_type_ids);
      return {
        ship: {
          ship_type_ids: joinIds(kinds),
          ship_engine_ids: joinIds(d.ship_engine_ids),
          point_ship_price: formatAmount(d.point_ship_price),
          point_ship_unit: d.point_ship_unit,
          move_ship_price: formatAmount(d.move_ship_price),
          move_ship_unit: d.move_ship_unit,
          shipType: names(options.ship_type, kinds),
          shipEngine: names(options.ship_engine, d.ship_engine_ids),
        },
      };
    }
    case 3: {
      const d = stored.detail;
      const ways = inOptionOrder(options.traffic, d.traffic_ids);
      return {
        adj: {
          traffic_ids: joinIds(ways),
          ship_fee: formatAmount(d.ship_fee),
          traffics: names(options.traffic, ways),
        },
      };
    }
    // A pond without a chosen type gives id 0 and no type names, so the null never reaches the
    // app.
    case 4: {
      const d = stored.detail;
      return {
        thk: {
          environment: row.environment,
          environment_media: row.environment_media,
          cover_img: videoCover(row.environment_media),
          tkh_type_id: d.tkh_type_id ?? 0,
          fishing_fee: formatAmount(d.fishing_fee),
          tkhTypes: d.tkh_type_id === null ? [] : names(options.tkh_type, [d.tkh_type_id]),
        },
      };
    }
  }
}

/**
 * One object shared by all records without a summary; it is only read, and must never be changed
 * in place.
 */
const NO_SUMMARY: InteractionSummary = {
  praiseTotal: 0,
  commentTotal: 0,
  is_praise: false,
  is_collect: false,
};

/**
 * Builds a public card. The place's own columns give the score averages, while the praise and
 * comment totals and the reader's marks come from `summary`; without one they are zero and false.
 * The type's sub-record is spread in last under its own key.
 */
export function listRecord(
  row: PlaceCardRow,
  options: PlaceOptions,
  summary: InteractionSummary | undefined,
  terminals?: DockRecord[],
): PlaceListRecord {
  const stored = readDetail(row.place_type_id, row.detail);
  const marks = summary ?? NO_SUMMARY;
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.type as PublisherType,
    place_type_id: row.place_type_id as PlaceTypeId,
    name: row.name,
    address: row.address,
    contact: row.contacts,
    fingerlings: names(options.fingerling, row.fingerling_ids),
    situation: average(row.situation_sum, row.score_count),
    facilities: average(row.facilities_sum, row.score_count),
    service: average(row.service_sum, row.score_count),
    is_collect: marks.is_collect,
    is_praise: marks.is_praise,
    praiseTotal: marks.praiseTotal,
    commentTotal: marks.commentTotal,
    ...typePart(row, options, stored, terminals),
  };
}

/**
 * Unlike the card, this keeps what the form sends back: ids as comma-joined text, an unset
 * position as "", and any status other than 1 as draft (2).
 */
export function editRecord(row: PlaceRow, options: PlaceOptions, terminals: DockRecord[]): PlaceEditRecord {
  const stored = readDetail(row.place_type_id, row.detail);
  return {
    id: row.id,
    type: row.type as PublisherType,
    name: row.name,
    address: row.address,
    lat: row.lat ?? "",
    lng: row.lng ?? "",
    desc: row.description,
    place_type_id: row.place_type_id as PlaceTypeId,
    contact: row.contacts,
    status: row.status === 1 ? 1 : 2,
    fingerling_ids: joinIds(row.fingerling_ids),
    ...typePart(row, options, stored, terminals),
  };
}

/** "¥60.00/人"; the unit is the one that belongs to the fee shown. */
const price = (fen: number | null, unit: string) => (fen === null ? null : `¥${formatAmount(fen)}${unit}`);
/**
 * Any unit but 2 reads as per person.
 */
const perUnit = (unit: 1 | 2) => (unit === 2 ? "/船" : "/人");
/**
 * Each pair holds the wording for "allowed" and then for "provided", so lines pick index 0 or 1 by
 * their question. An unanswered 0 has no entry, which is why callers test for it first.
 */
const YES_NO: Record<Exclude<YesNo, 0>, [string, string]> = { 1: ["可以", "提供"], 2: ["不可以", "不提供"] };

/** The fee and service lines of the detail (收费与服务), only for what the owner gave. */
export function feeLines(row: PlaceRow, options: PlaceOptions): NameValueItem[] {
  const stored = readDetail(row.place_type_id, row.detail);
  // Lines are pushed in display order with null for what the owner left out, and the nulls are
  // dropped at the end. A fee of 0 is not null, so its line stays.
  const lines: [string, string | null][] = [];
  switch (stored.place_type_id) {
    case 1: {
      const d = stored.detail;
      lines.push(
        ["排费", price(d.fee, "/人")],
        ["快餐", price(d.fast_food_price, "/份")],
        ["海鲜加工", d.process === 0 ? null : YES_NO[d.process][0]],
        ["房间", price(d.room_price, "/晚")],
        ["可否过夜", d.stay_overnight === 0 ? null : YES_NO[d.stay_overnight][0]],
        ["过夜加收", price(d.overnight_price, "/人")],
        ["提供开水", d.hot_water === 0 ? null : YES_NO[d.hot_water][1]],
        ["换排加收", price(d.change_price, "/人")],
        ["鱼排类型", names(options.fish_fillet, d.fish_fillet_ids).join("、") || null],
      );
      break;
    }
    case 2: {
      // A boat fee shows only while its kind is among the chosen ones. Joining no names gives "",
      // which `|| null` turns into a dropped line.
      const d = stored.detail;
      lines.push(
        ["船钓类型", namesInOptionOrder(options.ship_type, d.ship_type_ids).join("、") || null],
        [
          "定点船费",
          d.ship_type_ids.includes(FIXED_POINT_KIND)
            ? price(d.point_ship_price, perUnit(d.point_ship_unit))
            : null,
        ],
        [
          "游钓船费",
          d.ship_type_ids.includes(ROAMING_KIND) ? price(d.move_ship_price, perUnit(d.move_ship_unit)) : null,
        ],
        ["船只动力", names(options.ship_engine, d.ship_engine_ids).join("、") || null],
      );
      break;
    }
    case 3: {
      const d = stored.detail;
      lines.push(
        ["到达钓位", namesInOptionOrder(options.traffic, d.traffic_ids).join("、") || null],
        ["推送船费", price(d.ship_fee, "/人")],
      );
      break;
    }
    case 4: {
      const d = stored.detail;
      // A type id the operator's list does not know gives no name, and its line is dropped like an
      // unset one.
      lines.push(
        ["钓费", price(d.fishing_fee, "/人")],
        ["塘库河类型", d.tkh_type_id === null ? null : (optionName(options.tkh_type, d.tkh_type_id) ?? null)],
      );
      break;
    }
  }
  return lines
    .filter((line): line is [string, string] => line[1] !== null)
    .map(([name, value]) => ({ name, value }));
}

/** A distance as the app shows it: metres below 1 km, one decimal below 100 km, whole km beyond. */
export function kmText(km: number): string {
  // The branches test the unrounded distance: 0.35 gives "350m", 12.34 gives "12.3km" and 150.6
  // gives "151km", but 0.9996 still takes the metre branch and gives "1000m".
  if (km < 1) return `${Math.round(km * 1000)}m`;
  if (km < 100) return `${km.toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

/** The distance text of the detail. */
export function distanceText(
  row: PlaceRow,
  from: { lat?: number | undefined; lng?: number | undefined },
): string {
  // Compared with null and undefined rather than by truthiness, because 0 is a real latitude or
  // longitude.
  if (row.lat === null || row.lng === null || from.lat === undefined || from.lng === undefined) return "";
  return kmText(distanceKm({ lat: from.lat, lng: from.lng }, { lat: row.lat, lng: row.lng }));
}

/**
 * `cost` and `parking` are in fen; null means no amount was given, which differs from 0.
 */
export interface TerminalRow {
  id: number;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  cost: number | null;
  cost_type: number;
  parking: number | null;
}

/**
 * Serves both a place's docks and a user's own list, so both queries must select all these
 * columns. Any `cost_type` other than 2 is sent as 1.
 */
export function dockRecord(row: TerminalRow): DockRecord {
  return {
    id: row.id,
    name: row.name,
    address: row.address,
    lat: row.lat ?? "",
    lng: row.lng ?? "",
    cost: formatAmount(row.cost),
    cost_type: row.cost_type === 2 ? 2 : 1,
    parking: formatAmount(row.parking),
  };
}
