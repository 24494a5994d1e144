/*
 * Turns the posted catch form into one row of `fish_reaps`, and marks such rows deleted.
 * `saveCatch` first cleans and checks the text, media and options without touching the database,
 * then opens a transaction in which the related place and spot are checked and the row is inserted
 * or updated. Each broken rule ends the save through `refuse`, so code after a check relies on it
 * having passed. Edits and deletions both go through `ownCatch` before they write.
 */
import { type Db, inTransaction, type Tx } from "../../db/database.ts";
import { isListed, listed, paidAmong } from "../../db/published.ts";
import { refuse } from "../../http/answer.ts";
import { plainText, sanitizeDescription } from "../shared/markup.ts";
import { bucketAddress, videoCover } from "../shared/media.ts";
import type { CatchOptions } from "./options.ts";
import { ownCatch } from "./queries.ts";
import type { CatchRow } from "./records.ts";
import { CatchRefusal } from "./refusals.ts";

/** Most pictures one catch holds; the form offers six, an edit may keep a few more. */
export const PICS_MAX = 9;
/** Longest catch text, in characters of plain text. */
export const TEXT_MAX = 2000;

/**
 * Id lists and picture addresses arrive as comma-separated text. A field left out is stored as
 * empty, also on an edit, so a caller has to send the whole form.
 */
export interface SaveInput {
  id?: number | undefined;
  content?: string | undefined;
  pics?: string | undefined;
  media?: string | undefined;
  relation_secret_id?: number | undefined;
  relation_place_id?: number | undefined;
  action_id?: number | undefined;
  bait_ids?: string | undefined;
  status: number;
}

/** What one save stores: every field, so an update replaces the catch as the form shows it. */
type CatchValues = Pick<
  CatchRow,
  | "content"
  | "pics"
  | "media"
  | "cover_img"
  | "action_id"
  | "bait_ids"
  | "relation_place_id"
  | "relation_secret_id"
> & { content_text: string };

/**
 * Blank parts and repeats are dropped and the first order is kept: "3, 5,3," gives [3, 5].
 */
function idList(text: string | undefined, title: string): number[] {
  const parts = (text ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  const ids: number[] = [];
  for (const part of parts) {
    // Nine digits at most keep the number within a 32-bit integer.
    if (!/^\d{1,9}$/.test(part)) refuse(`${title}格式不正确`);
    const id = Number(part);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The cover is derived from the video address, never taken from the input. Repeated pictures are
 * kept and count towards the limit.
 */
function mediaValues(bucketUrl: string, input: SaveInput) {
  const raw = (input.pics ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  if (raw.length > PICS_MAX) refuse(`图片最多${PICS_MAX}张`);
  const pics = raw.map((address) => bucketAddress(bucketUrl, address, "图片"));
  const media = input.media?.trim() ? bucketAddress(bucketUrl, input.media, "视频") : "";
  return { pics, media, cover_img: videoCover(media) };
}

function optionValues(options: CatchOptions, input: SaveInput) {
  // `editRecord` sends 0 for a catch without a method, so 0 has to be read back as none.
  const action_id = input.action_id === undefined || input.action_id === 0 ? null : input.action_id;
  if (action_id !== null && !options.action.some((item) => item.id === action_id))
    refuse(CatchRefusal.unknownMethod);
  const bait_ids = idList(input.bait_ids, "饵料");
  for (const id of bait_ids) {
    if (!options.bait.some((item) => item.id === id)) refuse(CatchRefusal.unknownBait);
  }
  return { action_id, bait_ids };
}

/**
 * The form's 0 means no relation and is stored as null, which the checks below skip.
 */
const someId = (id: number | undefined) => (id === undefined || id === 0 ? null : id);

/** A related place must be published and not deleted. */
async function checkPlace(tx: Tx, id: number | null): Promise<void> {
  if (id === null) return;
  if (!(await isListed(tx, "places", id))) refuse(CatchRefusal.unknownPlace);
}

/** A related Zelvan spot must be listed, and one the author published or paid for. */
async function checkSecret(tx: Tx, id: number | null, userId: number): Promise<void> {
  if (id === null) return;
  const spot = await listed(tx.selectFrom("secrets"))
    .select("user_id")
    .where("id", "=", id)
    .executeTakeFirst();
  if (!spot) refuse(CatchRefusal.unknownSpot);
  // Authors may relate their own spot without a payment being looked up.
  if (spot.user_id === userId) return;
  if (!(await paidAmong(tx, userId, [id])).has(id)) refuse(CatchRefusal.spotNotOpen);
}

function textValues(markup: string | undefined) {
  const content = sanitizeDescription(markup ?? "");
  const content_text = plainText(content);
  // Spreading counts code points, so an emoji outside the basic plane is one character where
  // `length` would say two. Markup does not count.
  if ([...content_text].length > TEXT_MAX) refuse(`内容不能超过${TEXT_MAX}字`);
  return { content, content_text };
}

/**
 * `cover_img` and `content_text` are left out because they are derived from `media` and `content`.
 */
function isEmpty(values: CatchValues): boolean {
  return (
    values.content === "" &&
    values.pics.length === 0 &&
    values.media === "" &&
    values.action_id === null &&
    values.bait_ids.length === 0 &&
    values.relation_place_id === null &&
    values.relation_secret_id === null
  );
}

/**
 * Publishes (status 1) or keeps as a draft (status 2) a new catch, or replaces one of the author's own;
 * a published catch stays published.
 */
export async function saveCatch(
  db: Db,
  input: SaveInput,
  context: { userId: number; bucketUrl: string; options: CatchOptions; now: Date },
): Promise<{ id: number; status: 1 | 2; created: boolean }> {
  // Any status other than 1 is saved as a draft.
  const status = input.status === 1 ? 1 : 2;
  const values: CatchValues = {
    ...textValues(input.content),
    ...mediaValues(context.bucketUrl, input),
    ...optionValues(context.options, input),
    relation_place_id: someId(input.relation_place_id),
    relation_secret_id: someId(input.relation_secret_id),
  };
  if (status === 1 && values.pics.length === 0 && values.media === "") refuse(CatchRefusal.noMedia);
  if (status === 2 && isEmpty(values)) refuse(CatchRefusal.emptyDraft);

  return inTransaction(db, async (tx) => {
    await checkPlace(tx, values.relation_place_id);
    await checkSecret(tx, values.relation_secret_id, context.userId);
    if (input.id === undefined) {
      const made = await tx
        .insertInto("fish_reaps")
        .values({
          user_id: context.userId,
          status,
          ...values,
          published_at: status === 1 ? context.now : null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { id: made.id, status, created: true };
    }
    const before = await ownCatch(tx, input.id, context.userId);
    // The edit form's draft prompt would otherwise take a live catch off the lists.
    if (before.status === 1 && status === 2) refuse(CatchRefusal.publishedToDraft);
    // Editing a live catch keeps its date, so it does not jump to the top of lists sorted by
    // `published_at`. A draft being published gets the current time, and a draft saved again keeps
    // what it had, null if it was never published.
    const publishedAt =
      status === 1
        ? before.status === 1 && before.published_at
          ? before.published_at
          : context.now
        : before.published_at;
    // The update matches on the id alone; ownership rests on the `ownCatch` call above.
    await tx
      .updateTable("fish_reaps")
      .set({ status, ...values, published_at: publishedAt, updated_at: context.now })
      .where("id", "=", before.id)
      .execute();
    return { id: before.id, status, created: false };
  });
}

/**
 * The row stays in the table with `deleted_at` set. `ownCatch` skips such rows, so deleting the
 * same catch again is refused as not found.
 */
export async function deleteCatch(db: Db, id: number, userId: number, now: Date): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await ownCatch(tx, id, userId, "删除");
    await tx
      .updateTable("fish_reaps")
      .set({ deleted_at: now, updated_at: now })
      .where("id", "=", row.id)
      .execute();
  });
}
