import type {
  CommentPreview,
  FishReapDetailRecord,
  FishReapEditRecord,
  FishReapListRecord,
  UserSummary,
} from "../../../../protocol/catches.ts";
import type { FishReapThumb } from "../../../../protocol/places.ts";
import { listed } from "../../db/published.ts";
import { displayTime } from "../interactions/display.ts";
import type { ContentKindName, Reader } from "../interactions/kinds.ts";
import {
  type CommentPreviewRow,
  type InteractionSummary,
  praiseUsers,
  commentPreviews as storePreviews,
  summariesFor,
} from "../interactions/store.ts";
import { namesInOptionOrder, optionText } from "../shared/options.ts";
import { followedAmong } from "../users/follows.ts";
import type { CatchOptions, CatchShown } from "./options.ts";

/** The columns every catch record is built from. */
export const CATCH_COLUMNS = [
  "id",
  "user_id",
  "status",
  "content",
  "pics",
  "media",
  "cover_img",
  "action_id",
  "bait_ids",
  "relation_place_id",
  "relation_secret_id",
  "views",
  "created_at",
  "published_at",
] as const;

export interface CatchRow {
  id: number;
  user_id: number;
  status: number;
  content: string;
  pics: string[];
  media: string;
  cover_img: string;
  action_id: number | null;
  bait_ids: number[];
  relation_place_id: number | null;
  relation_secret_id: number | null;
  views: number;
  created_at: Date;
  published_at: Date | null;
}

/** How many comment lines a catch card previews. */
export const PREVIEW_LINES = 3;

const unique = (ids: readonly (number | null)[]) => [
  ...new Set(ids.filter((id): id is number => id !== null && id > 0)),
];

/** The user columns a record's author is shown from. */
export interface AuthorRow {
  id: number;
  nickname: string;
  avatar: string;
  points: number;
}

/** Authors as records show them; without `levelPic` they carry no level badge. */
export function authorsOf(
  rows: readonly AuthorRow[],
  levelPic?: (points: number) => string,
): Map<number, UserSummary> {
  return new Map(
    rows.map((row) => [
      row.id,
      { avatar: row.avatar, username: row.nickname, level_pic: levelPic?.(row.points) ?? "" },
    ]),
  );
}

/** Authors as records show them; without `levelPic` they carry no level badge. */
export async function userSummaries(
  db: Reader,
  ids: readonly number[],
  levelPic?: (points: number) => string,
): Promise<Map<number, UserSummary>> {
  const wanted = unique(ids);
  if (wanted.length === 0) return new Map();
  const rows = await db
    .selectFrom("users")
    .select(["id", "nickname", "avatar", "points"])
    .where("id", "in", wanted)
    .execute();
  return authorsOf(rows, levelPic);
}

const NO_USER: UserSummary = { avatar: "", username: "", level_pic: "" };

/**
 * Names of the places or Zelvan spots among `ids` that are still listed; a gone one is no longer shown
 * as related.
 */
export async function listedNames(
  db: Reader,
  table: "places" | "secrets",
  ids: readonly (number | null)[],
): Promise<Map<number, string>> {
  const wanted = unique(ids);
  if (wanted.length === 0) return new Map();
  const rows = await listed(db.selectFrom(table)).select(["id", "name"]).where("id", "in", wanted).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

/** The newest comment lines of each item, replies included, newest first, from the shared store. */
export async function commentPreviews(
  db: Reader,
  kind: ContentKindName,
  ids: readonly number[],
  lines = PREVIEW_LINES,
): Promise<Map<number, CommentPreview[]>> {
  return previewLines(await storePreviews(db, kind, ids, lines));
}

export function previewLines(rows: Map<number, CommentPreviewRow[]>): Map<number, CommentPreview[]> {
  const result = new Map<number, CommentPreview[]>();
  for (const [id, list] of rows) {
    result.set(
      id,
      list.map(({ reply, username, reply_username, content }) => ({
        reply,
        username,
        reply_username,
        content,
      })),
    );
  }
  return result;
}

const releaseTime = (row: CatchRow) => displayTime(row.published_at ?? row.created_at);

const NO_SUMMARY: InteractionSummary = {
  praiseTotal: 0,
  commentTotal: 0,
  is_praise: false,
  is_collect: false,
};

/** The fields every shape shows the same way. */
function common(
  row: CatchRow,
  options: CatchOptions,
  places: Map<number, string>,
  secrets: Map<number, string>,
) {
  const placeName = row.relation_place_id === null ? undefined : places.get(row.relation_place_id);
  const secretListed = row.relation_secret_id !== null && secrets.has(row.relation_secret_id);
  return {
    id: row.id,
    user_id: row.user_id,
    release_time: releaseTime(row),
    content: row.content,
    pics: row.pics,
    media: row.media,
    cover_img: row.media === "" ? "" : row.cover_img,
    action_txt: optionText(options.action, row.action_id),
    baits_txt: namesInOptionOrder(options.bait, row.bait_ids).join(","),
    relation_secret_id: secretListed ? (row.relation_secret_id as number) : 0,
    relation_place_id: placeName === undefined ? 0 : (row.relation_place_id as number),
    relation_place: { name: placeName ?? "" },
  };
}

/** What the list shape of some catches is made of besides their rows, each read for all of them at once. */
export interface CatchListRead {
  users: Map<number, UserSummary>;
  followed: Set<number>;
  /** Names of the listed places and Zelvan spots the catches relate to. */
  places: Map<number, string>;
  secrets: Map<number, string>;
  summaries: Map<number, InteractionSummary>;
  previews: Map<number, CommentPreview[]>;
}

/** Catch rows in the list shape, in the order given, from what was read for them. */
export function listRecordsOf(
  rows: readonly CatchRow[],
  options: CatchOptions,
  read: CatchListRead,
): FishReapListRecord[] {
  return rows.map((row) => {
    const summary = read.summaries.get(row.id) ?? NO_SUMMARY;
    // Added to the common part rather than spread from it: a record made by a spread and then more
    // fields is several times slower to make and to send, and a list makes many.
    return Object.assign(common(row, options, read.places, read.secrets), {
      userInfo: read.users.get(row.user_id) ?? NO_USER,
      is_focus: read.followed.has(row.user_id),
      commentList: read.previews.get(row.id) ?? [],
      commentTotal: summary.commentTotal,
      is_praise: summary.is_praise,
      praiseTotal: summary.praiseTotal,
    });
  });
}

/** Catch rows in the list shape, in the order given, with the viewer's own marks. */
export async function listRecords(
  db: Reader,
  rows: readonly CatchRow[],
  viewerId: number | null,
  options: CatchShown,
): Promise<FishReapListRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const authors = rows.map((row) => row.user_id);
  const [users, followed, places, secrets, summaries, previews] = await Promise.all([
    userSummaries(db, authors, options.levelPic),
    followedAmong(db, viewerId, authors),
    listedNames(
      db,
      "places",
      rows.map((row) => row.relation_place_id),
    ),
    listedNames(
      db,
      "secrets",
      rows.map((row) => row.relation_secret_id),
    ),
    summariesFor(db, "fish_reap", ids, viewerId),
    commentPreviews(db, "fish_reap", ids),
  ]);
  return listRecordsOf(rows, options, { users, followed, places, secrets, summaries, previews });
}

export async function detailRecord(
  db: Reader,
  row: CatchRow,
  viewerId: number | null,
  options: CatchShown,
): Promise<FishReapDetailRecord> {
  const [users, followed, places, secrets, summaries, praisers] = await Promise.all([
    userSummaries(db, [row.user_id], options.levelPic),
    followedAmong(db, viewerId, [row.user_id]),
    listedNames(db, "places", [row.relation_place_id]),
    listedNames(db, "secrets", [row.relation_secret_id]),
    summariesFor(db, "fish_reap", [row.id], viewerId),
    praiseUsers(db, "fish_reap", row.id),
  ]);
  const summary = summaries.get(row.id) ?? NO_SUMMARY;
  return {
    ...common(row, options, places, secrets),
    userInfo: users.get(row.user_id) ?? NO_USER,
    view: row.views,
    is_focus: followed.has(row.user_id),
    is_collect: summary.is_collect,
    is_praise: summary.is_praise,
    praiseTotal: summary.praiseTotal,
    commentTotal: summary.commentTotal,
    praise_list: praisers,
  };
}

/**
 * The owner's catch as the form reopens it. Relations are given back as stored, with the current names of
 * the items that are still listed, so saving the form unchanged keeps them.
 */
export async function editRecord(db: Reader, row: CatchRow): Promise<FishReapEditRecord> {
  const [places, secrets] = await Promise.all([
    listedNames(db, "places", [row.relation_place_id]),
    listedNames(db, "secrets", [row.relation_secret_id]),
  ]);
  const place = row.relation_place_id === null ? undefined : places.get(row.relation_place_id);
  const secret = row.relation_secret_id === null ? undefined : secrets.get(row.relation_secret_id);
  return {
    id: row.id,
    status: row.status === 1 ? 1 : 2,
    content: row.content,
    relation_secret_id: secret === undefined ? 0 : (row.relation_secret_id as number),
    relation_secret: secret === undefined ? "" : { id: row.relation_secret_id as number, name: secret },
    relation_place_id: place === undefined ? 0 : (row.relation_place_id as number),
    relation_place: place === undefined ? "" : { id: row.relation_place_id as number, name: place },
    action_id: row.action_id ?? 0,
    bait_ids: row.bait_ids.join(","),
    pics: row.pics,
    media: row.media,
    cover_img: row.media === "" ? "" : row.cover_img,
  };
}

/** Catch tiles of a place or a Zelvan spot. */
export async function thumbRecords(db: Reader, rows: readonly CatchRow[]): Promise<FishReapThumb[]> {
  const users = await userSummaries(
    db,
    rows.map((row) => row.user_id),
  );
  return thumbRecordsOf(rows, users);
}

/** Catch tiles from their rows and their authors. */
export function thumbRecordsOf(rows: readonly CatchRow[], users: Map<number, UserSummary>): FishReapThumb[] {
  return rows.map((row) => ({
    id: row.id,
    user_id: row.user_id,
    media: row.media,
    cover_img: row.media === "" ? "" : row.cover_img,
    pics: row.pics,
    username: users.get(row.user_id)?.username ?? "",
    release_time: releaseTime(row),
  }));
}
