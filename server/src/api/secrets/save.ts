import type { Static } from "@sinclair/typebox";
import type { OptionMap } from "../../../../protocol/places.ts";
import type { SecretConfig } from "../../../../protocol/secrets.ts";
import { type Db, inTransaction } from "../../db/database.ts";
import { listed } from "../../db/published.ts";
import { refuse } from "../../http/answer.ts";
import { Field } from "../../http/fields.ts";
import { parseTessik } from "../coins/ledger.ts";
import type { Reader } from "../interactions/kinds.ts";
import { readContacts } from "../shared/contacts.ts";
import { plainText, sanitizeDescription } from "../shared/markup.ts";
import { bucketAddress } from "../shared/media.ts";
import { parseHundredths } from "../shared/money.ts";
import { optionIds } from "../shared/options.ts";
import { PayMsg } from "./pay.ts";
import { ownSecret } from "./queries.ts";
import type { SecretRow } from "./records.ts";
import { SecretRefusal } from "./refusals.ts";

export const NAME_MAX = 50;
export const ADDRESS_MAX = 200;
export const DESCRIPTION_MAX = 20_000;
/** The highest price a publisher may ask, in Tessik. */
export const PRICE_MAX = 99_999;
/** The deepest water a form may give, in metres. */
export const DEPTH_MAX_METRES = 11_000;

export const saveFields = Field.object({
  id: Field.optional(Field.id("Zelvan")),
  name: Field.optional(Field.text("Zelvan名称", { max: 4000 })),
  place_type_id: Field.optional(Field.int("钓场类型", { min: 1, max: 4 })),
  desc: Field.optional(Field.text("简述", { max: 100_000 })),
  price: Field.optional(Field.text("查看所需Tessik", { max: 20 })),
  points_media: Field.optional(Field.text("中鱼标点", { max: 1000 })),
  max_height: Field.optional(Field.text("满潮水深", { max: 20 })),
  min_height: Field.optional(Field.text("底潮水深", { max: 20 })),
  flow_velocity: Field.optional(Field.int("标点流速", { min: 1, max: 1000 })),
  remarks: Field.optional(Field.text("备注", { max: 100_000 })),
  action_id: Field.optional(Field.int("推荐钓法", { min: 1, max: 1_000_000 })),
  bait_ids: Field.optional(Field.text("推荐鱼饵", { max: 1000 })),
  fingerling_ids: Field.optional(Field.text("主要鱼种", { max: 1000 })),
  relation_place_id: Field.optional(Field.text("关联钓场", { max: 20 })),
  address: Field.optional(Field.text("钓点位置", { max: 1000 })),
  lat: Field.optional(Field.number("纬度", { min: -90, max: 90 })),
  lng: Field.optional(Field.number("经度", { min: -180, max: 180 })),
  contact: Field.optional(Field.text("联系方式", { max: 4000 })),
  status: Field.int("发布状态", { min: 1, max: 2 }),
});

export type SaveInput = Static<typeof saveFields>;

/** What a save stores, checked and in stored form: every column the publisher writes. */
export type SecretDraft = Omit<
  SecretRow,
  "id" | "user_id" | "status" | "sale_total" | "created_at" | "published_at" | "deleted_at"
> & { status: 1 | 2 };

/** A depth in metres as the form gives it ("3", "2.5"), as whole centimetres; empty text is none. */
export function parseDepth(text: string | undefined, title: string): number | null {
  return parseHundredths(text, title, { digits: 5, max: DEPTH_MAX_METRES });
}

function inMap(options: OptionMap, id: number | undefined, title: string): number | null {
  if (id === undefined) return null;
  if (!(String(id) in options)) refuse(`${title}选项不正确`);
  return id;
}

function withinLength(text: string, max: number, title: string): string {
  if ([...text].length > max) refuse(`${title}不能超过${max}字`);
  return text;
}

/** A place that the spot may be linked to: published and not deleted. */
export interface LinkablePlace {
  id: number;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
}

export async function linkablePlace(db: Reader, id: number): Promise<LinkablePlace | undefined> {
  return listed(db.selectFrom("places"))
    .select(["id", "name", "address", "lat", "lng"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/**
 * Checks a save and turns it into stored form. A draft may leave anything out but what it gives must be
 * well formed; publishing needs the fields the form marks required.
 */
export async function readSave(
  db: Reader,
  input: SaveInput,
  raw: Record<string, unknown>,
  context: { config: SecretConfig; bucketUrl: string },
): Promise<SecretDraft> {
  const { config } = context;
  const publishing = input.status === 1;
  const name = withinLength(plainText(input.name ?? ""), NAME_MAX, "Zelvan名称");
  const description = withinLength(sanitizeDescription(input.desc ?? ""), DESCRIPTION_MAX, "简述");
  const remarks = withinLength(sanitizeDescription(input.remarks ?? ""), DESCRIPTION_MAX, "备注");
  const price = parseTessik(input.price, "查看所需Tessik", PRICE_MAX);
  const video = (input.points_media ?? "").trim();
  const placeType = inMap(config.place_type, input.place_type_id, "钓场类型");
  const relationText = (input.relation_place_id ?? "").trim();
  if (relationText !== "" && !/^\d{1,15}$/.test(relationText)) refuse(SecretRefusal.badPlaceLink);
  const relation = relationText === "" || relationText === "0" ? null : Number(relationText);
  const place = relation === null ? undefined : await linkablePlace(db, relation);
  if (relation !== null && !place) refuse(SecretRefusal.unknownPlace);
  let address = withinLength(plainText(input.address ?? ""), ADDRESS_MAX, "钓点位置");
  let lat = input.lat ?? null;
  let lng = input.lng ?? null;
  if ((lat === null) !== (lng === null)) refuse(SecretRefusal.partialPosition);
  // A linked place gives the spot its position when the form sent none of its own.
  if (place && (lat === null || address === "")) {
    address = place.address;
    lat = place.lat;
    lng = place.lng;
  }
  const draft: SecretDraft = {
    status: publishing ? 1 : 2,
    name,
    place_type_id: placeType,
    description,
    price: price ?? null,
    points_media: video === "" ? "" : bucketAddress(context.bucketUrl, video, "中鱼标点视频"),
    max_depth_cm: parseDepth(input.max_height, "满潮水深"),
    min_depth_cm: parseDepth(input.min_height, "底潮水深"),
    flow_velocity: inMap(config.flow_velocity, input.flow_velocity, "标点流速"),
    remarks,
    action_id:
      input.action_id === undefined
        ? null
        : (optionIds(String(input.action_id), config.action, "推荐钓法")[0] ?? null),
    bait_ids: optionIds(input.bait_ids, config.bait, "推荐鱼饵"),
    fingerling_ids: optionIds(input.fingerling_ids, config.fingerling, "主要鱼种"),
    relation_place_id: relation,
    address,
    lat,
    lng,
    contacts: readContacts(raw),
  };
  if (publishing) {
    if (draft.name === "") refuse(SecretRefusal.noName);
    if (draft.place_type_id === null) refuse(SecretRefusal.noPlaceType);
    if (draft.description === "") refuse(SecretRefusal.noDescription);
    if (price === undefined) refuse(SecretRefusal.noPrice);
    if (draft.points_media === "") refuse(SecretRefusal.noPointsVideo);
    if (draft.remarks === "") refuse(SecretRefusal.noRemarks);
    if (draft.lat === null || draft.address === "") refuse(SecretRefusal.noPosition);
  }
  return draft;
}

/** Stores a new spot (no `id`) or one of this user's; answers its id. */
export async function storeSecret(
  db: Db,
  userId: number,
  id: number | undefined,
  draft: SecretDraft,
  now: Date,
): Promise<number> {
  const values = { ...draft, contacts: JSON.stringify(draft.contacts) };
  return inTransaction(db, async (tx) => {
    if (id === undefined) {
      const made = await tx
        .insertInto("secrets")
        .values({ ...values, user_id: userId, published_at: draft.status === 1 ? now : null })
        .returning("id")
        .executeTakeFirstOrThrow();
      return made.id;
    }
    const before = await ownSecret(tx, id, userId);
    if (!before) refuse(PayMsg.notFound);
    // The edit form's draft prompt would otherwise take a live spot away from those browsing it.
    if (before.status === 1 && draft.status === 2) refuse(SecretRefusal.publishedToDraft);
    await tx
      .updateTable("secrets")
      .set({
        ...values,
        updated_at: now,
        published_at: before.published_at ?? (draft.status === 1 ? now : null),
      })
      .where("id", "=", id)
      .execute();
    return id;
  });
}

/** A soft delete: those who paid keep opening the spot, and catches linked to it keep their link. */
export async function deleteSecret(db: Db, secretId: number, userId: number, now: Date): Promise<void> {
  const deleted = await inTransaction(db, (tx) =>
    tx
      .updateTable("secrets")
      .set({ deleted_at: now })
      .where("id", "=", secretId)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .returning("id")
      .executeTakeFirst(),
  );
  if (!deleted) refuse(PayMsg.notFound);
}
