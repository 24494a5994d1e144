/*
 * Turns stored spot rows into the record shapes the app receives: a public card, the fields shown
 * after payment, the form for editing and a short row for linking. The functions read a row, plus
 * options, counts or a place the caller has already loaded; they query nothing and leave their
 * arguments unchanged. Small shared helpers settle how nulls, depths and dates are written, so the
 * shapes agree where they use the same helper.
 */
import type { ContactItem, FishReapThumb, NameValueItem } from "../../../../protocol/places.ts";
import type {
  CommentPreview,
  RelationSecretRow,
  SecretConfig,
  SecretEditRecord,
  SecretListRecord,
  SecretPaidFields,
  SecretPlaceInfo,
} from "../../../../protocol/secrets.ts";
import { displayTime } from "../interactions/display.ts";
import type { InteractionSummary } from "../interactions/store.ts";
import { videoCover } from "../shared/media.ts";
import { namesInOptionOrder, optionText } from "../shared/options.ts";

/** The columns every spot record is built from. */
export const SECRET_COLUMNS = [
  "id",
  "user_id",
  "status",
  "name",
  "place_type_id",
  "description",
  "price",
  "points_media",
  "max_depth_cm",
  "min_depth_cm",
  "flow_velocity",
  "remarks",
  "action_id",
  "bait_ids",
  "fingerling_ids",
  "relation_place_id",
  "address",
  "lat",
  "lng",
  "contacts",
  "sale_total",
  "created_at",
  "published_at",
  "deleted_at",
] as const;

/**
 * Written by hand next to `SECRET_COLUMNS`, with nothing in the types tying the two together, so a
 * new column has to be added to both.
 */
export interface SecretRow {
  id: number;
  user_id: number;
  /**
   * 1 is published, 2 is a draft.
   */
  status: number;
  name: string;
  place_type_id: number | null;
  description: string;
  /** Null only on a draft saved without a price. */
  price: number | null;
  /**
   * Empty text, not null, when the spot has no video.
   */
  points_media: string;
  /**
   * Depths are whole centimetres: a form's "2.5" metres is stored as 250.
   */
  max_depth_cm: number | null;
  min_depth_cm: number | null;
  /**
   * The id of an option in the config, not a measured speed.
   */
  flow_velocity: number | null;
  remarks: string;
  action_id: number | null;
  bait_ids: number[];
  fingerling_ids: number[];
  relation_place_id: number | null;
  address: string;
  lat: number | null;
  lng: number | null;
  contacts: ContactItem[];
  sale_total: number;
  created_at: Date;
  /**
   * Set at the first publishing and kept by later saves, so editing a live spot does not move its
   * release time.
   */
  published_at: Date | null;
  deleted_at: Date | null;
}

/** The columns the list shape of a spot is made of: its public card. */
export const SECRET_LIST_COLUMNS = [
  "id",
  "user_id",
  "status",
  "name",
  "place_type_id",
  "price",
  "sale_total",
  "created_at",
  "published_at",
] as const satisfies readonly (typeof SECRET_COLUMNS)[number][];

/**
 * Follows the column list by itself, so a card can be built from the short select without loading
 * the paid columns.
 */
export type SecretListRow = Pick<SecretRow, (typeof SECRET_LIST_COLUMNS)[number]>;

/** What the caller is to a spot: its publisher, one who paid, or neither. */
export interface Standing {
  owner: boolean;
  paid: boolean;
}

/**
 * One shared object stands in for every missing summary, so copy it before changing anything.
 */
export const NO_SUMMARY: InteractionSummary = {
  praiseTotal: 0,
  commentTotal: 0,
  is_praise: false,
  is_collect: false,
};

/**
 * Only null becomes blank. A zero is a real value, such as a latitude on the equator or a free
 * price, and a plain `||` would lose it.
 */
const orEmpty = (value: number | null): number | "" => (value === null ? "" : value);

/**
 * Reverses the stored scale: 250 gives 2.5, 0 stays 0 and null gives blank.
 */
export const depthMetres = (cm: number | null): number | "" => (cm === null ? "" : cm / 100);

/**
 * A draft that was never published has no publishing time, so its creation time is shown instead.
 */
export const releaseTime = (row: Pick<SecretRow, "published_at" | "created_at">) =>
  displayTime(row.published_at ?? row.created_at);

/**
 * A spot saved without a type counts as type 1 here. `editRecord` tests for null first, so the
 * form shows a blank instead of this default.
 */
const placeTypeOf = (row: Pick<SecretRow, "place_type_id">) =>
  (row.place_type_id ?? 1) as SecretListRecord["place_type_id"];

/**
 * The owner gets `is_pay` true without having paid. A draft's missing price appears as 0 here,
 * while the edit form leaves it blank.
 */
export function listRecord(
  row: SecretListRow,
  standing: Standing,
  summary: InteractionSummary | undefined,
  comments: CommentPreview[],
  catches: FishReapThumb[],
): SecretListRecord {
  const counts = summary ?? NO_SUMMARY;
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.status,
    place_type_id: placeTypeOf(row),
    name: row.name,
    price: row.price ?? 0,
    release_time: releaseTime(row),
    sale_total: row.sale_total,
    is_pay: standing.owner || standing.paid,
    is_praise: counts.is_praise,
    praiseTotal: counts.praiseTotal,
    is_collect: counts.is_collect,
    commentTotal: counts.commentTotal,
    commentList: comments,
    fishReap: catches,
  };
}

/** The fishing tips, composed from what the publisher chose; a heading without a choice is left out. */
export function fishingTips(row: SecretRow, config: SecretConfig): NameValueItem[] {
  const tips: NameValueItem[] = [
    { name: "推荐钓法", value: optionText(config.action, row.action_id) },
    { name: "推荐鱼饵", value: namesInOptionOrder(config.bait, row.bait_ids).join("、") },
    { name: "主要鱼种", value: namesInOptionOrder(config.fingerling, row.fingerling_ids).join("、") },
  ];
  // No chosen bait or species joins to empty text, which drops that heading; the remaining tips
  // keep the order above.
  return tips.filter((tip) => tip.value !== "");
}

/** The fields behind the pay wall. With a linked place, the place's position and contacts stand in. */
export function paidFields(
  row: SecretRow,
  config: SecretConfig,
  place: SecretPlaceInfo | undefined,
): SecretPaidFields {
  // Takes no `Standing`, so the caller must settle access before sending this.
  return {
    points_media: row.points_media,
    cover_img: videoCover(row.points_media),
    min_height: depthMetres(row.min_depth_cm),
    max_height: depthMetres(row.max_depth_cm),
    remarks: row.remarks,
    address: row.address,
    lat: orEmpty(row.lat),
    lng: orEmpty(row.lng),
    contact: row.contacts,
    zuodiaotixing: fishingTips(row, config),
    flow_velocity_name: optionText(config.flow_velocity, row.flow_velocity),
    place_info: place ?? false,
  };
}

/**
 * Gives values back in the form's own terms: nulls as blanks, depths in metres, and id lists as
 * text, so [3, 7] becomes "3,7". The linked place's id travels only inside `place_info`, which is
 * false when the caller passes no place.
 */
export function editRecord(
  row: SecretRow,
  place: { id: number; name: string; address: string; lat: number | null; lng: number | null } | undefined,
): SecretEditRecord {
  return {
    id: row.id,
    status: row.status === 2 ? 2 : 1,
    name: row.name,
    desc: row.description,
    price: orEmpty(row.price),
    max_height: depthMetres(row.max_depth_cm),
    min_height: depthMetres(row.min_depth_cm),
    remarks: row.remarks,
    place_type_id: row.place_type_id === null ? "" : placeTypeOf(row),
    points_media: row.points_media,
    cover_img: videoCover(row.points_media),
    address: row.address,
    lat: orEmpty(row.lat),
    lng: orEmpty(row.lng),
    contact: row.contacts,
    action_id: orEmpty(row.action_id),
    bait_ids: row.bait_ids.join(","),
    fingerling_ids: row.fingerling_ids.join(","),
    flow_velocity: orEmpty(row.flow_velocity),
    place_info: place
      ? {
          id: place.id,
          name: place.name,
          address: place.address,
          lat: orEmpty(place.lat),
          lng: orEmpty(place.lng),
        }
      : false,
  };
}

/** A spot as the list of spots to link shows it. */
export function relationRecord(
  row: Pick<SecretRow, "id" | "name" | "address" | "published_at" | "created_at">,
): RelationSecretRow {
  return { id: row.id, name: row.name, address: row.address, release_time: releaseTime(row) };
}
