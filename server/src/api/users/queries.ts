import { type ExpressionBuilder, sql } from "kysely";
import type { Db } from "../../db/database.ts";
import { pageWithTotal } from "../../db/lists.ts";
import type { DB } from "../../db/schema.ts";
import type { Reader } from "../interactions/kinds.ts";
import { ARTICLE_COLUMNS } from "../news/articles.ts";
import { PLACE_COLUMNS, type PlaceRow } from "../places/records.ts";
import { SECRET_COLUMNS, type SecretRow } from "../secrets/records.ts";

export const RELATION_PAGE_SIZE = 20;

/** The profile columns; the birthday as its date text, so no time zone ever shifts it. */
function profileColumns(db: Reader) {
  return db
    .selectFrom("users")
    .select([
      "id",
      "nickname",
      "avatar",
      "phone",
      "gender",
      "bio",
      "province_id",
      "city_id",
      "love_action",
      "points",
      sql<string>`coalesce(to_char(birthday, 'YYYY-MM-DD'), '')`.as("birthday_text"),
    ]);
}

export type ProfileRow = NonNullable<
  Awaited<ReturnType<ReturnType<typeof profileColumns>["executeTakeFirst"]>>
>;

export function profileRow(db: Reader, userId: number): Promise<ProfileRow | undefined> {
  return profileColumns(db).where("id", "=", userId).executeTakeFirst();
}

/** How many the user follows and how many follow them, as columns of a users query. */
function followCounts(eb: ExpressionBuilder<DB, "users">) {
  return [
    eb
      .selectFrom("follows")
      .select(eb.fn.countAll<number>().as("n"))
      .whereRef("follows.user_id", "=", "users.id")
      .as("focus_total"),
    eb
      .selectFrom("follows")
      .select(eb.fn.countAll<number>().as("n"))
      .whereRef("follows.followed_id", "=", "users.id")
      .as("fans"),
  ];
}

/** A user's profile with how many they follow and how many follow them. */
export function homeProfile(db: Db, userId: number) {
  return profileColumns(db).select(followCounts).where("id", "=", userId).executeTakeFirst();
}

/** What the account page shows of the caller: name, picture, points and both follow counts. */
export function accountRow(db: Db, userId: number) {
  return db
    .selectFrom("users")
    .select(["id", "avatar", "nickname", "points"])
    .select(followCounts)
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
}

/** What a profile save keeps unless it is changed: the gender and the avatar. */
export function storedProfile(db: Db, userId: number) {
  return db.selectFrom("users").select(["gender", "avatar"]).where("id", "=", userId).executeTakeFirst();
}

/** The user's unpublished places, spots and catches. */
export function draftRows(db: Db, userId: number) {
  const own = { user: userId, status: 2 };
  return Promise.all([
    db
      .selectFrom("places")
      .select(["id", "name", "description", "place_type_id", "created_at", "updated_at"])
      .where("user_id", "=", own.user)
      .where("status", "=", own.status)
      .where("deleted_at", "is", null)
      .execute(),
    db
      .selectFrom("secrets")
      .select(["id", "name", "description", "place_type_id", "created_at", "updated_at"])
      .where("user_id", "=", own.user)
      .where("status", "=", own.status)
      .where("deleted_at", "is", null)
      .execute(),
    db
      .selectFrom("fish_reaps")
      .select(["id", "content_text", "created_at", "updated_at"])
      .where("user_id", "=", own.user)
      .where("status", "=", own.status)
      .where("deleted_at", "is", null)
      .execute(),
  ]);
}

/** One page of the users the caller follows, the latest followed first. */
export function followingPage(db: Db, userId: number, page: number) {
  return pageWithTotal(
    db.selectFrom("follows as f").where("f.user_id", "=", userId),
    (query) =>
      query
        .innerJoin("users as u", "u.id", "f.followed_id")
        .select(["f.followed_id", "u.avatar", "u.nickname"])
        .orderBy("f.created_at", "desc")
        .orderBy("f.followed_id", "desc"),
    page,
    RELATION_PAGE_SIZE,
  );
}

/** One page of the users who follow the caller, the latest first, with whether the caller follows back. */
export function fanPage(db: Db, userId: number, page: number) {
  return pageWithTotal(
    db.selectFrom("follows as f").where("f.followed_id", "=", userId),
    (query) =>
      query
        .innerJoin("users as u", "u.id", "f.user_id")
        .select([
          "f.user_id",
          "u.avatar",
          "u.nickname",
          sql<boolean>`exists (select 1 from follows b where b.user_id = ${userId} and b.followed_id = f.user_id)`.as(
            "each_other",
          ),
        ])
        .orderBy("f.created_at", "desc")
        .orderBy("f.user_id", "desc"),
    page,
    RELATION_PAGE_SIZE,
  );
}

/** One page of the users the caller blocked in the chat, the latest first. */
export function blacklistPage(db: Db, userId: number, page: number) {
  return pageWithTotal(
    db.selectFrom("chat_blacklist as b").where("b.user_id", "=", userId),
    (query) =>
      query
        .innerJoin("users as u", "u.id", "b.blocked_id")
        .select(["b.blocked_id", "u.avatar", "u.nickname"])
        .orderBy("b.created_at", "desc")
        .orderBy("b.blocked_id", "desc"),
    page,
    RELATION_PAGE_SIZE,
  );
}

/** The caller's name and picture, as their own marks are shown under. */
export function ownNameAndAvatar(db: Db, userId: number) {
  return db.selectFrom("users").select(["avatar", "nickname"]).where("id", "=", userId).executeTakeFirst();
}

/** Collected articles, places and spots by id, in their list rows; an empty list reads nothing. */
export async function articlesByIds(db: Db, ids: readonly number[]) {
  return ids.length
    ? await db.selectFrom("articles").select(ARTICLE_COLUMNS).where("id", "in", ids).execute()
    : [];
}

export async function secretsByIds(db: Db, ids: readonly number[]): Promise<SecretRow[]> {
  return ids.length
    ? ((await db
        .selectFrom("secrets")
        .select([...SECRET_COLUMNS])
        .where("id", "in", ids)
        .execute()) as SecretRow[])
    : [];
}

export async function placesByIds(db: Db, ids: readonly number[]): Promise<PlaceRow[]> {
  return ids.length
    ? ((await db
        .selectFrom("places")
        .select([...PLACE_COLUMNS])
        .where("id", "in", ids)
        .execute()) as PlaceRow[])
    : [];
}

/** What a comment or praise of the caller shows of the item it was written on; an empty list reads nothing. */
export async function markedPlaces(db: Db, ids: readonly number[]) {
  return ids.length ? db.selectFrom("places").select(["id", "user_id"]).where("id", "in", ids).execute() : [];
}

export async function markedCatches(db: Db, ids: readonly number[]) {
  return ids.length
    ? db
        .selectFrom("fish_reaps")
        .select(["id", "user_id", "pics", "media", "cover_img"])
        .where("id", "in", ids)
        .execute()
    : [];
}

export async function markedSecrets(db: Db, ids: readonly number[]) {
  return ids.length
    ? db
        .selectFrom("secrets")
        .select(["id", "user_id", "name", "place_type_id", "sale_total"])
        .where("id", "in", ids)
        .execute()
    : [];
}

export async function markedArticles(db: Db, ids: readonly number[]) {
  return ids.length
    ? db
        .selectFrom("articles")
        .select(["id", "title", "pics", "published_at"])
        .where("id", "in", ids)
        .execute()
    : [];
}
