/**
 * Fishing places on the wire: the records the server sends for places, their docks, comments and the
 * option lists, and the shared praise, collect and comment answers. Types only.
 */

import type { PagedList } from "./answer.ts";

/** Ids arrive as numbers; readers compare them by value. */
export type Id = number;

/** A money amount in yuan as decimal text ("60.00"); "" when the owner gave none. */
export type Amount = string;

export interface OptionItem {
  id: number;
  name: string;
}

/** Option id (as text) to option name, read in rising numeric order of its ids. */
export type OptionMap = Record<string, string>;

export interface ContactItem {
  name: string;
  phone: string;
}

export interface NameValueItem {
  name: string;
  value: string;
}

export interface PraiseUser {
  id: Id;
  user_id: Id;
  avatar: string;
}

/** A boarding dock. `cost_type` 1 per boat, 2 per person. */
export interface DockRecord {
  id: Id;
  name: string;
  address: string;
  lat: number | "";
  lng: number | "";
  cost: Amount;
  cost_type: 1 | 2;
  parking: Amount;
}

/** A catch shown on a place or a Zelvan spot. */
export interface FishReapThumb {
  id: Id;
  user_id: Id;
  media: string;
  cover_img: string;
  pics: string[];
  username: string;
  release_time: string;
}

/** Yes/no choices of the raft form: 1 yes, 2 no, 0 not given. */
export type YesNo = 0 | 1 | 2;

/** Pictures and video of a fish raft or a pond. */
interface PlaceMedia {
  environment: string[];
  environment_media: string;
  /** Snapshot of the video; "" without a video. */
  cover_img: string;
}

export interface FishFilletDetail extends PlaceMedia {
  fee: Amount;
  fast_food_price: Amount;
  process: YesNo;
  room_price: Amount;
  stay_overnight: YesNo;
  overnight_price: Amount;
  hot_water: YesNo;
  change_price: Amount;
  /** Comma-joined raft kind ids. */
  fish_fillet_ids: string;
  fishFilles: string[];
  /** Detail and edit shapes only. */
  terminals?: DockRecord[];
}

/** Fee units: 1 per person, 2 per boat. */
export type FeeUnit = 1 | 2;

export interface ShipDetail {
  ship_type_ids: string;
  ship_engine_ids: string;
  /** Only with boat fishing kind 1 (fixed point). */
  point_ship_price: Amount;
  point_ship_unit: FeeUnit;
  /** Only with boat fishing kind 2 (roaming). */
  move_ship_price: Amount;
  move_ship_unit: FeeUnit;
  shipType: string[];
  shipEngine: string[];
}

export interface AdjDetail {
  traffic_ids: string;
  ship_fee: Amount;
  traffics: string[];
}

export interface ThkDetail extends PlaceMedia {
  /** 0 when not given. */
  tkh_type_id: number;
  fishing_fee: Amount;
  tkhTypes: string[];
}

/** Exactly one key is present, named after the place type. */
export type PlaceTypePart =
  { fishFillet: FishFilletDetail } | { ship: ShipDetail } | { adj: AdjDetail } | { thk: ThkDetail };

/** Publisher identity: 1 place owner, 2 angler. */
export type PublisherType = 1 | 2;

/** 1 fish raft, 2 boat fishing, 3 shore, island and reef, 4 pond, reservoir and river. */
export type PlaceTypeId = 1 | 2 | 3 | 4;

export type PlaceListRecord = {
  id: Id;
  user_id: Id;
  type: PublisherType;
  place_type_id: PlaceTypeId;
  name: string;
  address: string;
  contact: ContactItem[];
  fingerlings: string[];
  situation: number;
  facilities: number;
  service: number;
  is_collect: boolean;
  is_praise: boolean;
  praiseTotal: number;
  commentTotal: number;
} & PlaceTypePart;

export type PlaceDetailRecord = PlaceListRecord & {
  lat: number;
  lng: number;
  /** "1.2km", "350m"; "" when no position was sent. */
  distance: string;
  /** Sanitised markup; "" when there is none. */
  desc: string;
  praiseList: PraiseUser[];
  shoufei: NameValueItem[];
  fishReap: FishReapThumb[];
};

export type PlaceEditRecord = {
  id: Id;
  type: PublisherType;
  name: string;
  address: string;
  lat: number | "";
  lng: number | "";
  desc: string;
  place_type_id: PlaceTypeId;
  contact: ContactItem[];
  /** 1 published, 2 draft. */
  status: 1 | 2;
  fingerling_ids: string;
} & PlaceTypePart;

/** A promotion card: type 1 opens a coin-shop item, any other a web page. */
export interface PromotionRecord {
  id: Id;
  type: number;
  goods_id: Id;
  url: string;
  content: string;
  avatar: string;
  username: string;
  create_time: string;
  pic: string[];
}

export interface PlaceListAnswer extends PagedList<PlaceListRecord> {
  option: { place_type: OptionMap; place_sort: OptionMap };
  /** One promotion for this page, or an empty list. */
  tuiguang: PromotionRecord | [];
}

export interface PlaceConfig {
  place_type: OptionMap;
  ship_type: OptionMap;
  traffic: OptionMap;
  tkh_type: OptionItem[];
  fingerling: OptionItem[];
  fish_fillet: OptionItem[];
  ship_engine: OptionItem[];
}

export interface RelationPlaceRow {
  id: Id;
  name: string;
  address: string;
  lat: number;
  lng: number;
  contact: ContactItem[];
}

export interface CommentRecord {
  id: Id;
  user_id: Id;
  avatar: string;
  username: string;
  content: string;
  release_time: string;
  childCount: number;
}

/** Answer of `place_praise`, `collect` and the other toggles (the client reads only the code). */
export interface ToggleAnswer {
  is_praise?: boolean;
  is_collect?: boolean;
  praiseTotal?: number;
}

export interface CityItem {
  id: Id;
  name: string;
  pinyin: string;
}

/** Answer of `city_list`: hot cities, then every city grouped by the first letter of its pinyin. */
export interface CityListAnswer {
  hot: CityItem[];
  groups: { letter: string; cities: CityItem[] }[];
}
