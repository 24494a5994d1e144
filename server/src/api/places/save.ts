/*
 * Takes the publisher's forms for places and docks from raw input to stored rows. A place passes
 * through two steps: `readSave` checks and converts the input without touching the database, and
 * `storePlace` then applies the rules that need stored rows, such as ownership and earlier status,
 * and writes the place, its dock links and the kept list counts in one transaction. Docks follow
 * the same split with `readDock` and `addDock`. Whatever changes a place's status, city, type or
 * deletion must also go through `moveCount`, or the list totals drift.
 */
import type { Static } from "@sinclair/typebox";
import type { YesNo } from "../../../../protocol/places.ts";
import { type City, nearestCity } from "../../content/store.ts";
import { type Db, inTransaction } from "../../db/database.ts";
import { countOf } from "../../db/lists.ts";
import { ownRow } from "../../db/published.ts";
import { refuse } from "../../http/answer.ts";
import { Field } from "../../http/fields.ts";
import { readContacts } from "../shared/contacts.ts";
import { plainText, sanitizeDescription } from "../shared/markup.ts";
import { bucketAddress } from "../shared/media.ts";
import { parseAmount } from "../shared/money.ts";
import { optionIds } from "../shared/options.ts";
import type { PlaceOptions } from "./content.ts";
import {
  type BoatDetail,
  FIXED_POINT_KIND,
  type PondDetail,
  type RaftDetail,
  ROAMING_KIND,
  type ShoreDetail,
  type StoredDetail,
  TYPES_WITH_MEDIA,
} from "./details.ts";
import { DOCKS_MAX, listingOf, moveCount } from "./queries.ts";
import type { PlaceRow } from "./records.ts";
import { PlaceRefusal } from "./refusals.ts";

/**
 * These limits apply to the cleaned text. The form fields allow far more, such as 4000 for a name,
 * because they measure the raw input before markup is taken out.
 */
export const NAME_MAX = 50;
export const ADDRESS_MAX = 200;
export const DESCRIPTION_MAX = 20_000;
export const PICTURES_MAX = 9;
/** A place's position may lie this far from the nearest city's centre (islands and open sea included). */
export const CITY_RADIUS_KM = 300;

/**
 * Amounts arrive as text and become whole fen only in `detailOf`, where a bad one is refused by
 * its title.
 */
const amountField = (title: string) => Field.optional(Field.text(title, { max: 20 }));
const idListField = (title: string) => Field.optional(Field.text(title, { max: 1000 }));
/**
 * Optional, so an unanswered question passes here and is stored as 0 by `yesNo`.
 */
const choiceField = (title: string) => Field.optional(Field.int(title, { min: 1, max: 2 }));

/**
 * One flat form carries the fields of all four place types. Only `place_type_id` and `status` are
 * required here; what publishing needs besides is checked in `readSave` and `detailOf`, so that an
 * incomplete draft can pass.
 */
export const saveFields = Field.object({
  type: Field.optional(Field.int("发布身份", { min: 1, max: 2 })),
  id: Field.optional(Field.id("钓场")),
  place_type_id: Field.int("钓场类型", { min: 1, max: 4 }),
  name: Field.optional(Field.text("钓场名称", { max: 4000 })),
  address: Field.optional(Field.text("钓场位置", { max: 1000 })),
  lat: Field.optional(Field.number("纬度", { min: -90, max: 90 })),
  lng: Field.optional(Field.number("经度", { min: -180, max: 180 })),
  fingerling_ids: idListField("主要鱼种"),
  desc: Field.optional(Field.text("钓场介绍", { max: 100_000 })),
  contact: Field.optional(Field.text("联系方式", { max: 4000 })),
  status: Field.int("发布状态", { min: 1, max: 2 }),
  environment: Field.optional(Field.text("钓场环境", { max: 8000 })),
  environment_media: Field.optional(Field.text("钓场视频", { max: 1000 })),
  fish_fillet_ids: idListField("鱼排类型"),
  fee: amountField("排费"),
  fast_food_price: amountField("快餐价格"),
  process: choiceField("海鲜加工"),
  room_price: amountField("房间价格"),
  stay_overnight: choiceField("可否过夜"),
  overnight_price: amountField("过夜加收"),
  hot_water: choiceField("提供开水"),
  change_price: amountField("换排加收"),
  terminal_ids: idListField("上船码头"),
  ship_type_ids: idListField("船钓类型"),
  ship_engine_ids: idListField("船只动力"),
  point_ship_price: amountField("定点船费"),
  point_ship_unit: choiceField("定点船费单位"),
  move_ship_price: amountField("游钓船费"),
  move_ship_unit: choiceField("游钓船费单位"),
  traffic_ids: idListField("到达钓位"),
  ship_fee: amountField("推送船费"),
  fishing_fee: amountField("钓费"),
  tkh_type_id: Field.optional(Field.int("塘库河类型", { min: 1 })),
});

export type SaveInput = Static<typeof saveFields>;

/** What a save stores, checked and in stored form: the row's columns the publisher writes, and the docks. */
export interface PlaceDraft
  extends Pick<
    PlaceRow,
    | "name"
    | "address"
    | "lat"
    | "lng"
    | "city"
    | "description"
    | "fingerling_ids"
    | "contacts"
    | "environment"
    | "environment_media"
  > {
  /**
   * Undefined when the form left it out; `storePlace` then keeps the stored one and refuses if
   * there is none.
   */
  type: 1 | 2 | undefined;
  status: 1 | 2;
  stored: StoredDetail;
  /**
   * The order matters: each id's index is stored as its position and decides the order docks are
   * shown in.
   */
  terminal_ids: number[];
}

/**
 * Keeps the first of each repeated id and the given order: "7, 3,,7" gives [7, 3]. Fifteen digits
 * at most keep every id exact as a number. The ids are not checked against any list here; for
 * docks, `storePlace` does that.
 */
function idList(text: string | undefined, title: string): number[] {
  const result: number[] = [];
  for (const part of (text ?? "").split(",").map((item) => item.trim())) {
    if (part === "") continue;
    if (!/^\d{1,15}$/.test(part)) refuse(`${title}格式不正确`);
    if (!result.includes(Number(part))) result.push(Number(part));
  }
  return result;
}

function yesNo(value: number | undefined): YesNo {
  return value === 1 || value === 2 ? value : 0;
}

/** The sub-record of the chosen type; the fields of the other sections, which the form also sends, are dropped. */
function detailOf(input: SaveInput, options: PlaceOptions, publishing: boolean): StoredDetail {
  switch (input.place_type_id) {
    case 1: {
      const detail: RaftDetail = {
        fee: parseAmount(input.fee, "排费"),
        fast_food_price: parseAmount(input.fast_food_price, "快餐价格"),
        process: yesNo(input.process),
        room_price: parseAmount(input.room_price, "房间价格"),
        stay_overnight: yesNo(input.stay_overnight),
        overnight_price: parseAmount(input.overnight_price, "过夜加收"),
        hot_water: yesNo(input.hot_water),
        change_price: parseAmount(input.change_price, "换排加收"),
        fish_fillet_ids: optionIds(input.fish_fillet_ids, options.fish_fillet, "鱼排类型"),
      };
      // Only a missing fee stops publishing; a fee of 0 is an amount and passes.
      if (publishing && detail.fee === null) refuse(PlaceRefusal.noRaftFee);
      return { place_type_id: 1, detail };
    }
    case 2: {
      const kinds = optionIds(input.ship_type_ids, options.ship_type, "船钓类型");
      // These two flags decide which fee is read at all, so bad text in the fee of an unchosen
      // kind is ignored rather than refused.
      const fixed = kinds.includes(FIXED_POINT_KIND);
      const roaming = kinds.includes(ROAMING_KIND);
      const detail: BoatDetail = {
        ship_type_ids: kinds,
        ship_engine_ids: optionIds(input.ship_engine_ids, options.ship_engine, "船只动力"),
        // A fee row the chosen kinds hide is not the place's fee, whatever the form still sends.
        point_ship_price: fixed ? parseAmount(input.point_ship_price, "定点船费") : null,
        point_ship_unit: input.point_ship_unit === 2 ? 2 : 1,
        move_ship_price: roaming ? parseAmount(input.move_ship_price, "游钓船费") : null,
        move_ship_unit: input.move_ship_unit === 2 ? 2 : 1,
      };
      // Each chosen kind needs its own fee: choosing both with only the fixed-point fee given is
      // refused for the roaming one.
      if (publishing) {
        if (kinds.length === 0) refuse(PlaceRefusal.noBoatKind);
        if (fixed && detail.point_ship_price === null) refuse(PlaceRefusal.noFixedPointFee);
        if (roaming && detail.move_ship_price === null) refuse(PlaceRefusal.noRoamingFee);
      }
      return { place_type_id: 2, detail };
    }
    case 3: {
      const detail: ShoreDetail = {
        traffic_ids: optionIds(input.traffic_ids, options.traffic, "到达钓位"),
        ship_fee: parseAmount(input.ship_fee, "推送船费"),
      };
      return { place_type_id: 3, detail };
    }
    // Type 4, since the form field allows only 1 to 4. A new type needs its own case above, or it
    // would be stored as a pond.
    default: {
      const kind = input.tkh_type_id;
      // Checked for drafts too: a pond type may be left out, but not be one the operator does not
      // list.
      if (kind !== undefined && !options.tkh_type.some((item) => item.id === kind))
        refuse(PlaceRefusal.unknownPondType);
      const detail: PondDetail = {
        tkh_type_id: kind ?? null,
        fishing_fee: parseAmount(input.fishing_fee, "钓费"),
      };
      return { place_type_id: 4, detail };
    }
  }
}

function mediaOf(input: SaveInput, bucketUrl: string): { environment: string[]; environment_media: string } {
  // Types without media store empty values, so changing a place to such a type clears its pictures
  // and video on save.
  if (!TYPES_WITH_MEDIA.has(input.place_type_id)) return { environment: [], environment_media: "" };
  const pictures = (input.environment ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => bucketAddress(bucketUrl, part, "钓场图片"));
  // Counted before repeats are removed, so ten addresses are refused even if two are the same.
  if (pictures.length > PICTURES_MAX) refuse(`钓场图片最多${PICTURES_MAX}张`);
  const video = (input.environment_media ?? "").trim();
  return {
    environment: [...new Set(pictures)],
    environment_media: video === "" ? "" : bucketAddress(bucketUrl, video, "钓场视频"),
  };
}

/**
 * Checks a save and turns it into stored form. A draft may leave anything out; publishing needs the
 * fields the form marks required. The city comes from the position, never from the client.
 */
export function readSave(
  input: SaveInput,
  raw: Record<string, unknown>,
  context: { options: PlaceOptions; cities: readonly City[]; bucketUrl: string },
): PlaceDraft {
  const publishing = input.status === 1;
  // The operator's options are keyed by text, hence the conversion. A type within 1 to 4 is still
  // refused when it is not offered.
  if (!(String(input.place_type_id) in context.options.place_type)) refuse(PlaceRefusal.unknownPlaceType);
  const name = plainText(input.name ?? "");
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
  // `length` would count two.
  if ([...name].length > NAME_MAX) refuse(`钓场名称不能超过${NAME_MAX}字`);
  const address = plainText(input.address ?? "");
  if ([...address].length > ADDRESS_MAX) refuse(`钓场位置不能超过${ADDRESS_MAX}字`);
  const hasPosition = input.lat !== undefined && input.lng !== undefined;
  // Half a position is refused even in a draft; both or neither must be given.
  if ((input.lat === undefined) !== (input.lng === undefined)) refuse(PlaceRefusal.partialPosition);
  const description = sanitizeDescription(input.desc ?? "");
  if (description.length > DESCRIPTION_MAX) refuse(PlaceRefusal.descriptionTooLong);
  // Undefined both without a position and when no city lies within the radius. A draft stores that
  // as a null city, while publishing refuses it below.
  const city = hasPosition
    ? nearestCity(context.cities, { lat: input.lat as number, lng: input.lng as number }, CITY_RADIUS_KM)
    : undefined;
  if (publishing) {
    if (name === "") refuse(PlaceRefusal.noName);
    if (address === "" || !hasPosition) refuse(PlaceRefusal.noPosition);
    if (!city) refuse(PlaceRefusal.outOfService);
  }
  // Parsed for drafts as well, so malformed amounts are refused either way; `publishing` only adds
  // the required-field checks.
  const stored = detailOf(input, context.options, publishing);
  return {
    type: input.type === 1 || input.type === 2 ? input.type : undefined,
    status: publishing ? 1 : 2,
    name,
    address,
    lat: hasPosition ? (input.lat as number) : null,
    lng: hasPosition ? (input.lng as number) : null,
    city: city?.id ?? null,
    description,
    fingerling_ids: optionIds(input.fingerling_ids, context.options.fingerling, "主要鱼种"),
    contacts: readContacts(raw),
    ...mediaOf(input, context.bucketUrl),
    stored,
    terminal_ids: input.place_type_id === 1 ? idList(input.terminal_ids, "上船码头") : [],
  };
}

/** Soft-deletes one of this user's places and takes it off the kept counts. */
export async function deletePlace(db: Db, placeId: number, userId: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    // The conditions and the change are one statement, so a place already deleted, or another
    // user's, matches no row. A second delete is therefore refused before it could lower the count
    // again.
    const row = await tx
      .updateTable("places")
      .set({ deleted_at: new Date(), updated_at: new Date() })
      .where("id", "=", placeId)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .returning(["status", "city", "place_type_id"])
      .executeTakeFirst();
    if (!row) refuse(PlaceRefusal.notFound);
    // The returned row leaves out `deleted_at` on purpose of the count: `listingOf` then still
    // sees a published place as listed, and its city and type lose one. Returning that column
    // would make the listing null and skip the decrease.
    await moveCount(tx, listingOf(row), null);
  });
}

/**
 * Stores a new place (no `id`) or one of this user's, with its docks, and moves the kept counts. Tells
 * whether a published place was edited.
 */
export async function storePlace(
  db: Db,
  userId: number,
  id: number | undefined,
  draft: PlaceDraft,
): Promise<{ id: number; edited: boolean }> {
  return inTransaction(db, async (tx) => {
    // Read before the update because its old status, city and type are needed later, for the draft
    // rule, the count move and the `edited` result.
    const before =
      id === undefined
        ? undefined
        : await ownRow(tx.selectFrom("places"), id, userId)
            .select(["id", "type", "status", "city", "place_type_id", "published_at"])
            .executeTakeFirst();
    // A missing place and another user's get the same answer.
    if (id !== undefined && !before) refuse(PlaceRefusal.notFound);
    // The edit form's draft prompt would otherwise take a live place off the lists.
    if (before?.status === 1 && draft.status === 2) refuse(PlaceRefusal.publishedToDraft);
    const type = draft.type ?? (before?.type as 1 | 2 | undefined);
    if (type === undefined) refuse(PlaceRefusal.noPublisherType);
    // Skipped when empty, as an `in` over no values has nothing to match. Comparing lengths works
    // because `idList` removed repeats: for [7, 3] two rows must come back, and one foreign or
    // unknown id leaves only one.
    if (draft.terminal_ids.length > 0) {
      const owned = await tx
        .selectFrom("terminals")
        .select("id")
        .where("id", "in", draft.terminal_ids)
        .where("user_id", "=", userId)
        .execute();
      if (owned.length !== draft.terminal_ids.length) refuse(PlaceRefusal.unknownDock);
    }
    // One moment for both timestamps, so a first publication has equal `updated_at` and
    // `published_at`.
    const now = new Date();
    const values = {
      type,
      place_type_id: draft.stored.place_type_id,
      status: draft.status,
      name: draft.name,
      address: draft.address,
      lat: draft.lat,
      lng: draft.lng,
      city: draft.city,
      description: draft.description,
      fingerling_ids: draft.fingerling_ids,
      contacts: JSON.stringify(draft.contacts),
      environment: draft.environment,
      environment_media: draft.environment_media,
      detail: JSON.stringify(draft.stored.detail),
      updated_at: now,
      published_at: draft.status === 1 ? (before?.published_at ?? now) : null,
    };
    // Updating by id alone is enough, since `before` was already found among this user's places.
    // The owner is written only on insert, so an edit never changes it.
    const stored = before
      ? (
          await tx
            .updateTable("places")
            .set(values)
            .where("id", "=", before.id)
            .returning("id")
            .executeTakeFirstOrThrow()
        ).id
      : (
          await tx
            .insertInto("places")
            .values({ ...values, user_id: userId })
            .returning("id")
            .executeTakeFirstOrThrow()
        ).id;
    // The links are replaced as a whole, which also clears them when the place changes to a type
    // without docks. For a new place this deletes nothing.
    await tx.deleteFrom("place_terminals").where("place_id", "=", stored).execute();
    if (draft.terminal_ids.length > 0) {
      await tx
        .insertInto("place_terminals")
        .values(
          draft.terminal_ids.map((terminal_id, position) => ({ place_id: stored, terminal_id, position })),
        )
        .execute();
    }
    // Publishing a draft adds one, and saving a draft changes nothing. A published place moved
    // from city 3 to city 5 takes one from city 3 and adds one to city 5; with the same city and
    // type, `moveCount` returns early.
    await moveCount(
      tx,
      before ? listingOf(before) : null,
      listingOf({ status: draft.status, city: draft.city, place_type_id: draft.stored.place_type_id }),
    );
    return { id: stored, edited: before?.status === 1 };
  });
}

const DOCK_NAME_MAX = 30;
const DOCK_ADDRESS_MAX = 200;

/**
 * Fees are in fen. `cost` is required, so a free boat must be entered as 0, while `parking` may be
 * null.
 */
export interface DockDraft {
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  cost: number;
  cost_type: number;
  parking: number | null;
}

/** A dock as the form gives it: a name, a position given whole or not at all, and its fees. */
export function readDock(input: {
  name?: string | undefined;
  address?: string | undefined;
  lat?: number | undefined;
  lng?: number | undefined;
  cost?: string | undefined;
  cost_type?: number | undefined;
  parking?: string | undefined;
}): DockDraft {
  const name = plainText(input.name ?? "");
  if (name === "") refuse(PlaceRefusal.noDockName);
  if ([...name].length > DOCK_NAME_MAX) refuse(`码头名称不能超过${DOCK_NAME_MAX}字`);
  const address = plainText(input.address ?? "");
  if ([...address].length > DOCK_ADDRESS_MAX) refuse(`码头位置不能超过${DOCK_ADDRESS_MAX}字`);
  // A dock may have no position, but one coordinate alone is refused.
  if ((input.lat === undefined) !== (input.lng === undefined)) refuse(PlaceRefusal.dockPosition);
  const cost = parseAmount(input.cost, "船费");
  // Only empty text gives null here, so "0" passes as a free ride.
  if (cost === null) refuse(PlaceRefusal.noBoatFee);
  const parking = parseAmount(input.parking, "停车费用");
  return {
    name,
    address,
    lat: input.lat ?? null,
    lng: input.lng ?? null,
    cost,
    cost_type: input.cost_type ?? 1,
    parking,
  };
}

/** Adds a dock of this user's, up to the most one user keeps. */
export async function addDock(db: Db, userId: number, dock: DockDraft): Promise<number> {
  return inTransaction(db, async (tx) => {
    const docks = await countOf(tx.selectFrom("terminals").where("user_id", "=", userId));
    // With 199 docks one more is accepted, with 200 it is refused. `ownDocks` reads at most the
    // same number, so raising one limit means raising both.
    if (docks >= DOCKS_MAX) refuse(`码头最多添加${DOCKS_MAX}个`);
    const row = await tx
      .insertInto("terminals")
      .values({ user_id: userId, ...dock })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  });
}
