import { type RawBuilder, sql } from "kysely";
import type { PagedList } from "../../../../protocol/answer.ts";
import type { CommentRecord, PraiseUser } from "../../../../protocol/places.ts";
import { type Db, inTransaction } from "../../db/database.ts";
import { countOf, pageWithTotal } from "../../db/lists.ts";
import { preparedRead } from "../../db/prepared.ts";
import { refuse } from "../../http/answer.ts";
import { type ContentKindName, KINDS } from "../kinds.ts";
import { NoticeType, raiseNotice } from "../notices/raise.ts";
import { displayTime } from "./display.ts";
import type { Reader, Score } from "./kinds.ts";
import { InteractionRefusal } from "./refusals.ts";

export const COMMENT_MAX = 500;
export const COMMENT_PAGE_SIZE = 10;

/** Refuses with the kind's "not found" message unless its family says the item may be acted on. */
export async function requireVisible(db: Reader, kind: ContentKindName, id: number): Promise<void> {
  if (!(await KINDS[kind].hooks.visible(db, id))) refuse(KINDS[kind].missing);
}

function praiseTotal(db: Reader, kind: ContentKindName, id: number): Promise<number> {
  return countOf(db.selectFrom("praises").where("kind", "=", kind).where("target_id", "=", id));
}

/**
 * Praises (on) or withdraws a praise (off). The unique key makes both idempotent: a second praise or a
 * withdrawal of nothing changes no row and still succeeds. Withdrawing needs no visible item, so a user
 * can undo a praise on content that has since gone.
 */
export async function setPraise(
  db: Db,
  kind: ContentKindName,
  id: number,
  userId: number,
  on: boolean,
): Promise<{ is_praise: boolean; praiseTotal: number }> {
  return inTransaction(db, async (tx) => {
    const hooks = KINDS[kind].hooks;
    if (on) {
      await requireVisible(tx, kind, id);
      const added = await tx
        .insertInto("praises")
        .values({ kind, target_id: id, user_id: userId })
        .onConflict((conflict) => conflict.columns(["kind", "target_id", "user_id"]).doNothing())
        .returning("id")
        .executeTakeFirst();
      if (added) {
        await hooks.praiseChanged?.(tx, id, 1);
        const owner = await hooks.ownerOf?.(tx, id);
        if (owner) {
          await raiseNotice(tx, {
            receiverId: owner.userId,
            type: NoticeType.praise,
            actorId: userId,
            item: { kind, id },
            pic: owner.pic,
          });
        }
      }
    } else {
      const removed = await tx
        .deleteFrom("praises")
        .where("kind", "=", kind)
        .where("target_id", "=", id)
        .where("user_id", "=", userId)
        .returning("id")
        .executeTakeFirst();
      if (removed) await hooks.praiseChanged?.(tx, id, -1);
    }
    return { is_praise: on, praiseTotal: await praiseTotal(tx, kind, id) };
  });
}

/** Collects (on) or removes from the collection (off); idempotent like praise. */
export async function setCollect(
  db: Db,
  kind: ContentKindName,
  id: number,
  userId: number,
  on: boolean,
): Promise<{ is_collect: boolean }> {
  return inTransaction(db, async (tx) => {
    if (on) {
      await requireVisible(tx, kind, id);
      await tx
        .insertInto("collections")
        .values({ kind, target_id: id, user_id: userId })
        .onConflict((conflict) => conflict.columns(["kind", "target_id", "user_id"]).doNothing())
        .execute();
    } else {
      await tx
        .deleteFrom("collections")
        .where("kind", "=", kind)
        .where("target_id", "=", id)
        .where("user_id", "=", userId)
        .execute();
    }
    return { is_collect: on };
  });
}

/** Stores a user's one score of an item; a second score is refused and the first one stays. */
export async function addScore(
  db: Db,
  kind: ContentKindName,
  id: number,
  userId: number,
  score: Score,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await requireVisible(tx, kind, id);
    const stored = await tx
      .insertInto("scores")
      .values({
        kind,
        target_id: id,
        user_id: userId,
        situation: score.situation,
        facilities: score.facilities,
        service: score.service,
      })
      .onConflict((conflict) => conflict.columns(["kind", "target_id", "user_id"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    if (!stored) refuse(InteractionRefusal.scoredOnce);
    await KINDS[kind].hooks.scored?.(tx, id, score);
  });
}

/** The trimmed comment text, or a refusal for an empty or overlong one. */
export function commentText(content: string | undefined): string {
  const text = (content ?? "").trim();
  if (text === "") refuse(InteractionRefusal.noComment);
  if ([...text].length > COMMENT_MAX) refuse(`评论不能超过${COMMENT_MAX}字`);
  return text;
}

/** A comment on the item that has not been deleted, or undefined. */
function liveComment(db: Reader, kind: ContentKindName, id: number, commentId: number) {
  return db
    .selectFrom("comments")
    .select(["id", "parent_id", "user_id"])
    .where("id", "=", commentId)
    .where("kind", "=", kind)
    .where("target_id", "=", id)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
}

/**
 * Stores a comment, or a reply when `replyTo` names the comment answered. A reply joins the thread of
 * the top-level comment it answers, and may only answer a comment on the same item.
 */
export async function addComment(
  db: Db,
  input: { kind: ContentKindName; id: number; userId: number; content: string; replyTo?: number | undefined },
): Promise<{ id: number }> {
  const content = commentText(input.content);
  return inTransaction(db, async (tx) => {
    await requireVisible(tx, input.kind, input.id);
    await KINDS[input.kind].hooks.mayComment?.(tx, input.id, input.userId);
    let parentId: number | null = null;
    let replyToId: number | null = null;
    let answeredAuthor: number | undefined;
    if (input.replyTo !== undefined) {
      const answered = await liveComment(tx, input.kind, input.id, input.replyTo);
      if (!answered) refuse(InteractionRefusal.unknownReply);
      parentId = answered.parent_id ?? answered.id;
      replyToId = answered.id;
      answeredAuthor = answered.user_id;
    }
    const stored = await tx
      .insertInto("comments")
      .values({
        kind: input.kind,
        target_id: input.id,
        user_id: input.userId,
        parent_id: parentId,
        reply_to_id: replyToId,
        content,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The item's publisher hears of every comment, the answered comment's author of a reply; a kind
    // without publishers among the users (news) tells nobody.
    const ownerOf = KINDS[input.kind].hooks.ownerOf;
    const owner = ownerOf ? await ownerOf(tx, input.id) : undefined;
    const pic = owner?.pic ?? "";
    for (const receiverId of ownerOf ? new Set([owner?.userId, answeredAuthor]) : []) {
      if (receiverId === undefined) continue;
      await raiseNotice(tx, {
        receiverId,
        type: NoticeType.comment,
        actorId: input.userId,
        item: { kind: input.kind, id: input.id },
        commentId: stored.id,
        pic,
      });
    }
    return stored;
  });
}

/**
 * One page of an item's top-level comments, newest first, or with `commentId` of the replies in that
 * comment's thread, oldest first so a conversation reads in order.
 */
export async function listComments(
  db: Db,
  input: { kind: ContentKindName; id: number; page: number; commentId?: number | undefined },
): Promise<PagedList<CommentRecord>> {
  await requireVisible(db, input.kind, input.id);
  if (input.commentId !== undefined) {
    const thread = await liveComment(db, input.kind, input.id, input.commentId);
    if (!thread) refuse(InteractionRefusal.unknownComment);
  }
  let base = db
    .selectFrom("comments as c")
    .where("c.kind", "=", input.kind)
    .where("c.target_id", "=", input.id)
    .where("c.deleted_at", "is", null);
  base =
    input.commentId === undefined
      ? base.where("c.parent_id", "is", null)
      : base.where("c.parent_id", "=", input.commentId);
  const { data, total } = await pageWithTotal(
    base,
    (query) =>
      query
        .innerJoin("users as u", "u.id", "c.user_id")
        .select((eb) => [
          "c.id",
          "c.user_id",
          "c.content",
          "c.created_at",
          "u.avatar",
          "u.nickname",
          eb
            .selectFrom("comments as r")
            .select((inner) => inner.fn.countAll<number>().as("n"))
            .whereRef("r.parent_id", "=", "c.id")
            .where("r.deleted_at", "is", null)
            .as("child_count"),
        ])
        .orderBy("c.id", input.commentId === undefined ? "desc" : "asc"),
    input.page,
    COMMENT_PAGE_SIZE,
  );
  return {
    data: data.map((row) => ({
      id: row.id,
      user_id: row.user_id,
      avatar: row.avatar,
      username: row.nickname,
      content: row.content,
      release_time: displayTime(row.created_at),
      childCount: Number(row.child_count ?? 0),
    })),
    total,
  };
}

export interface InteractionSummary {
  praiseTotal: number;
  commentTotal: number;
  is_praise: boolean;
  is_collect: boolean;
}

/** What is read for each item of a list, by kind and id. */
export type ByKind<T> = Map<ContentKindName, Map<number, T>>;

function putByKind<T>(result: ByKind<T>, kind: ContentKindName, id: number, value: T): void {
  const ofKind = result.get(kind) ?? new Map<number, T>();
  ofKind.set(id, value);
  result.set(kind, ofKind);
}

/** A row of `summariesQuery`. */
export interface SummaryRow {
  kind: ContentKindName;
  id: number;
  praise_total: number;
  comment_total: number;
  is_praise: boolean;
  is_collect: boolean;
}

/**
 * Praise and comment counts of the items `items` yields (rows of `kind` and `id`), and the viewer's own
 * praise and collect marks: a guest (0) has none. The viewer is a value, or SQL that reads it.
 */
export function summariesQuery(
  items: RawBuilder<unknown>,
  viewer: number | RawBuilder<unknown>,
): RawBuilder<SummaryRow> {
  return sql<SummaryRow>`
    select t.kind, t.id,
      (select count(*) from praises p where p.kind = t.kind and p.target_id = t.id) as praise_total,
      (select count(*) from comments c where c.kind = t.kind and c.target_id = t.id
        and c.parent_id is null and c.deleted_at is null) as comment_total,
      exists (select 1 from praises p where p.kind = t.kind and p.target_id = t.id
        and p.user_id = ${viewer}) as is_praise,
      exists (select 1 from collections s where s.kind = t.kind and s.target_id = t.id
        and s.user_id = ${viewer}) as is_collect
    from (${items}) as t(kind, id)
  `;
}

/** The rows of `summariesQuery`, by kind and id. */
export function summariesByKind(rows: readonly SummaryRow[]): ByKind<InteractionSummary> {
  const result: ByKind<InteractionSummary> = new Map();
  for (const row of rows) {
    putByKind(result, row.kind, Number(row.id), {
      praiseTotal: Number(row.praise_total),
      commentTotal: Number(row.comment_total),
      is_praise: row.is_praise === true,
      is_collect: row.is_collect === true,
    });
  }
  return result;
}

const summariesRead = preparedRead(
  (_input: { kinds: ContentKindName[]; ids: number[]; viewer: number }) => ({}),
  (_db, _shape, values) =>
    summariesQuery(
      sql`select * from unnest(${sql.val(values.kinds)}::text[], ${sql.val(values.ids)}::bigint[])`,
      values.viewer,
    ),
);

/** Praise and comment counts of several items of one kind, and the caller's own praise and collect marks. */
export async function summariesFor(
  db: Reader,
  kind: ContentKindName,
  ids: readonly number[],
  userId: number | null,
): Promise<Map<number, InteractionSummary>> {
  if (ids.length === 0) return new Map();
  const rows = await summariesRead(db, {
    kinds: ids.map(() => kind),
    ids: [...ids],
    viewer: userId ?? 0,
  });
  return summariesByKind(rows).get(kind) ?? new Map();
}

/** Every user who praised the item, newest first. */
export async function praiseUsers(db: Reader, kind: ContentKindName, id: number): Promise<PraiseUser[]> {
  const rows = await db
    .selectFrom("praises as p")
    .innerJoin("users as u", "u.id", "p.user_id")
    .select(["p.id", "p.user_id", "u.avatar"])
    .where("p.kind", "=", kind)
    .where("p.target_id", "=", id)
    .orderBy("p.id", "desc")
    .execute();
  return rows.map((row) => ({ id: row.id, user_id: row.user_id, avatar: row.avatar }));
}

/**
 * Whether the item a row of `table` names (by its `kind` and `target_id`) is still listed: published
 * and not deleted, an article not taken down. Lists of a user's marks leave the others out in the query,
 * so their totals count what shows.
 */
function listedItem(table: "praises" | "collections" | "comments") {
  const kind = sql.ref(`${table}.kind`);
  const target = sql.ref(`${table}.target_id`);
  const published = (name: "places" | "secrets" | "fish_reaps") =>
    sql`exists (select 1 from ${sql.table(name)} x where x.id = ${target} and x.status = 1 and x.deleted_at is null)`;
  return sql<boolean>`(
    (${kind} = 'place' and ${published("places")})
    or (${kind} = 'secret' and ${published("secrets")})
    or (${kind} = 'fish_reap' and ${published("fish_reaps")})
    or (${kind} = 'article' and exists (select 1 from articles x where x.id = ${target} and x.deleted_at is null))
  )`;
}

export interface UserMark {
  kind: ContentKindName;
  target_id: number;
  created_at: Date;
}

/** One page of the listed items a user praised (of one kind, or of every kind), newest first, with the total. */
export async function userPraises(
  db: Reader,
  input: { userId: number; kind?: ContentKindName | undefined; page: number; pageSize: number },
): Promise<PagedList<UserMark>> {
  let base = db.selectFrom("praises").where("user_id", "=", input.userId).where(listedItem("praises"));
  if (input.kind) base = base.where("kind", "=", input.kind);
  return pageWithTotal(
    base,
    (query) => query.select(["kind", "target_id", "created_at"]).orderBy("id", "desc"),
    input.page,
    input.pageSize,
  );
}

/** One page of the listed items a user collected of one kind, newest first, with the total. */
export async function userCollections(
  db: Reader,
  input: { userId: number; kind: ContentKindName; page: number; pageSize: number },
): Promise<PagedList<UserMark>> {
  const base = db
    .selectFrom("collections")
    .where("user_id", "=", input.userId)
    .where("kind", "=", input.kind)
    .where(listedItem("collections"));
  return pageWithTotal(
    base,
    (query) => query.select(["kind", "target_id", "created_at"]).orderBy("id", "desc"),
    input.page,
    input.pageSize,
  );
}

export interface UserComment extends UserMark {
  id: number;
  content: string;
}

/** One page of the comments and replies a user wrote on listed items, newest first, with the total. */
export async function userComments(
  db: Reader,
  input: { userId: number; page: number; pageSize: number },
): Promise<PagedList<UserComment>> {
  const base = db
    .selectFrom("comments")
    .where("user_id", "=", input.userId)
    .where("deleted_at", "is", null)
    .where(listedItem("comments"));
  return pageWithTotal(
    base,
    (query) => query.select(["id", "kind", "target_id", "content", "created_at"]).orderBy("id", "desc"),
    input.page,
    input.pageSize,
  );
}

export interface CommentPreviewRow {
  target_id: number;
  /** Set when the comment answers another one. */
  reply: boolean;
  username: string;
  reply_username: string;
  content: string;
}

/** A row of `previewsQuery`. */
export interface PreviewRow {
  kind: ContentKindName;
  target_id: number;
  reply_to_id: number | null;
  username: string;
  reply_username: string | null;
  content: string;
}

/**
 * The newest comment lines, replies included, of the items `items` yields (rows of `kind`, `id` and
 * `lines`, how many lines of that item), newest first for each item.
 */
export function previewsQuery(items: RawBuilder<unknown>): RawBuilder<PreviewRow> {
  return sql<PreviewRow>`
    select t.kind, t.id as target_id, c.reply_to_id, c.username, c.reply_username, c.content
    from (${items}) as t(kind, id, lines)
    cross join lateral (
      select x.id, x.reply_to_id, x.content, u.nickname as username, ru.nickname as reply_username
      from comments x
      join users u on u.id = x.user_id
      left join comments r on r.id = x.reply_to_id
      left join users ru on ru.id = r.user_id
      where x.kind = t.kind and x.target_id = t.id and x.deleted_at is null
      order by x.id desc
      limit t.lines
    ) as c
  `;
}

/** The rows of `previewsQuery`, by kind and item, in their order. */
export function previewsByKind(rows: readonly PreviewRow[]): ByKind<CommentPreviewRow[]> {
  const result: ByKind<CommentPreviewRow[]> = new Map();
  for (const row of rows) {
    const id = Number(row.target_id);
    const list = result.get(row.kind)?.get(id) ?? [];
    list.push({
      target_id: id,
      reply: row.reply_to_id !== null,
      username: row.username,
      reply_username: row.reply_username ?? "",
      content: row.content,
    });
    putByKind(result, row.kind, id, list);
  }
  return result;
}

/** The newest few comments of each item of one kind, for the preview box of a card. */
export async function commentPreviews(
  db: Reader,
  kind: ContentKindName,
  ids: readonly number[],
  perItem: number,
): Promise<Map<number, CommentPreviewRow[]>> {
  if (ids.length === 0) return new Map();
  const listed = sql`select *, ${perItem}::int from unnest(
      ${sql.val(ids.map(() => kind))}::text[],
      ${sql.val([...ids])}::bigint[]
    )`;
  const rows = await previewsQuery(listed).execute(db);
  return previewsByKind(rows.rows).get(kind) ?? new Map();
}
