/**
 * Zelvan spots on the wire: the three shapes of a spot, the pay exchange, the option lists and the
 * follow toggle. Types only.
 */
import type { PagedList } from "./answer.ts";
import type {
  ContactItem,
  FishReapThumb,
  Id,
  NameValueItem,
  OptionItem,
  OptionMap,
  PlaceTypeId,
  PraiseUser,
  PromotionRecord,
} from "./places.ts";

/** A comment line on a card; `reply` is set when it answers another comment. */
export interface CommentPreview {
  reply: boolean;
  username: string;
  reply_username: string;
  content: string;
}

/** A spot in list shape: the rows of `secret_list`, `has_pay_secret`, `my_secret` and later lists. */
export interface SecretListRecord {
  id: Id;
  user_id: Id;
  /** The spot's status, 1 published; no screen acts on it. */
  type: number;
  place_type_id: PlaceTypeId;
  /** Plain text. */
  name: string;
  /** Whole Tessik; 0 is free. */
  price: number;
  release_time: string;
  sale_total: number;
  /** True for a payer and for the publisher. */
  is_pay: boolean;
  is_praise: boolean;
  praiseTotal: number;
  is_collect: boolean;
  commentTotal: number;
  /** The newest few comments and replies. */
  commentList: CommentPreview[];
  fishReap: FishReapThumb[];
}

/** The linked place as the detail shows it in place of the spot's own address, position and contacts. */
export interface SecretPlaceInfo {
  address: string;
  lat: number | "";
  lng: number | "";
  shoufei: NameValueItem[];
  contact: ContactItem[];
}

/** The fields only a payer and the publisher receive; absent from everyone else's detail. */
export interface SecretPaidFields {
  points_media: string;
  cover_img: string;
  /** Metres; "" when not given. */
  min_height: number | "";
  max_height: number | "";
  /** Markup. */
  remarks: string;
  address: string;
  lat: number | "";
  lng: number | "";
  contact: ContactItem[];
  /** "推荐钓法", "推荐鱼饵", "主要鱼种", each only when chosen. */
  zuodiaotixing: NameValueItem[];
  /** The name of the chosen flow speed, shown in the "流速" row; "" when none was chosen. */
  flow_velocity_name: string;
  /** false when no place is linked. */
  place_info: SecretPlaceInfo | false;
}

/** `secretInfo` of `secret_info`. */
export type SecretDetailRecord = Omit<SecretListRecord, "commentList"> & {
  is_focus: boolean;
  /** Markup. */
  desc: string;
  praiseList: PraiseUser[];
} & Partial<SecretPaidFields>;

export interface SecretInfoAnswer {
  secretInfo: SecretDetailRecord;
  userInfo: { avatar: string; username: string };
}

/** `data` of `edit_secret`: what the form loads and sends back. */
export interface SecretEditRecord {
  id: Id;
  status: 1 | 2;
  name: string;
  desc: string;
  /** "" for a draft saved without a price; 0 is a free spot. */
  price: number | "";
  max_height: number | "";
  min_height: number | "";
  remarks: string;
  place_type_id: PlaceTypeId | "";
  points_media: string;
  cover_img: string;
  address: string;
  lat: number | "";
  lng: number | "";
  contact: ContactItem[];
  action_id: number | "";
  /** Ids joined by ",". */
  bait_ids: string;
  fingerling_ids: string;
  flow_velocity: number | "";
  place_info: { id: Id; name: string; address: string; lat: number | ""; lng: number | "" } | false;
}

export interface SecretListAnswer {
  data: PagedList<SecretListRecord>;
  option: { place_type: OptionMap; fingerling: OptionItem[]; sort: OptionMap };
  tuiguang: PromotionRecord | [];
}

export interface SecretConfig {
  place_type: OptionMap;
  flow_velocity: OptionMap;
  action: OptionItem[];
  bait: OptionItem[];
  fingerling: OptionItem[];
}

/** `data` of `pay_secret` with `confirm` 1: the price to pay and the balance left after paying. */
export interface PayQuote {
  price: number;
  balance: number;
}

/** `data` of `pay_secret` with `confirm` 2 and code 1. */
export interface PayResult {
  secret_id: Id;
  /** Tessik taken by this request: 0 for a free spot, the publisher, or a spot already paid. */
  charged: number;
  balance: number;
}

/** A row of `releation_secret`: one of the user's published spots. */
export interface RelationSecretRow {
  id: Id;
  name: string;
  address: string;
  release_time: string;
}

/** `data` of `focus`. */
export interface FocusAnswer {
  is_focus: boolean;
}
