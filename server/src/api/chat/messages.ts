import { sql } from "kysely";
import type { ChatListRow, ChatMessage, ChatMsgType } from "../../../../protocol/chat.ts";
import { type Db, inTransaction } from "../../db/database.ts";
import { refuse } from "../../http/answer.ts";
import { displayTime } from "../interactions/display.ts";
import { SharedRefusal } from "../shared/refusals.ts";
import { ChatRefusal } from "./refusals.ts";

/** The page size of `chat_log`. */
export const CHAT_PAGE = 20;
/** A message this long after the one before it opens a new time line. */
const TIME_LINE_GAP_MS = 5 * 60 * 1000;
export const TEXT_LIMIT = 1000;

/** A stored message and what the relay needs to push it in order. */
export interface StoredMessage {
  message: ChatMessage;
  /** The message before it in the conversation; null for the first. */
  prevId: number | null;
  /** The receiver blocked the sender: it is echoed to the sender only. */
  hidden: boolean;
}

export interface NewMessage {
  from: number;
  to: number;
  msgType: ChatMsgType;
  content: string;
  duration: number;
}

interface MessageRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  msg_type: number;
  content: string;
  duration: number;
  is_read: boolean;
  is_show_time: boolean;
  created_at: Date;
  avatar: string;
  nickname: string;
}

export function messageRecord(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    from_user_id: row.from_user_id,
    to_user_id: row.to_user_id,
    msg_type: row.msg_type as ChatMsgType,
    content: row.content,
    duration: row.duration,
    avatar: row.avatar,
    username: row.nickname,
    send_time: displayTime(row.created_at),
    is_show_time: row.is_show_time ? 1 : 0,
    hone: row.msg_type === 3 && !row.is_read,
  };
}

const pairOf = (a: number, b: number) => (a < b ? { low: a, high: b } : { low: b, high: a });

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom("users").select("id").where("id", "=", id).executeTakeFirst()) !== undefined;
}

/** The other user of a conversation: an existing user who is not the viewer. */
export async function checkPeer(db: Db, viewer: number, peer: number): Promise<void> {
  if (peer === viewer) refuse(ChatRefusal.withSelf);
  if (!(await userExists(db, peer))) refuse(SharedRefusal.unknownUser);
}

export async function isBlocked(db: Db, userId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom("chat_blacklist")
    .select("user_id")
    .where("user_id", "=", userId)
    .where("blocked_id", "=", blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

function selectMessages(db: Db) {
  return db
    .selectFrom("chat_messages as m")
    .innerJoin("users as u", "u.id", "m.from_user_id")
    .select([
      "m.id",
      "m.from_user_id",
      "m.to_user_id",
      "m.msg_type",
      "m.content",
      "m.duration",
      "m.is_read",
      "m.is_show_time",
      "m.created_at",
      "u.avatar",
      "u.nickname",
    ]);
}

/**
 * Stores one message. The conversation's row is locked first, so the ids of one conversation follow the
 * order in which their inserts ran, and each message knows the one before it.
 */
export async function storeMessage(db: Db, input: NewMessage, now: () => Date): Promise<StoredMessage> {
  const { low, high } = pairOf(input.from, input.to);
  return inTransaction(
    db,
    async (tx) => {
      await tx
        .insertInto("chat_pairs")
        .values({ low_id: low, high_id: high })
        .onConflict((conflict) => conflict.columns(["low_id", "high_id"]).doNothing())
        .execute();
      const pair = await tx
        .selectFrom("chat_pairs")
        .select(["last_id", "last_at"])
        .where("low_id", "=", low)
        .where("high_id", "=", high)
        .forUpdate()
        .executeTakeFirstOrThrow();
      const blocked = await tx
        .selectFrom("chat_blacklist")
        .select("user_id")
        .where("user_id", "=", input.to)
        .where("blocked_id", "=", input.from)
        .executeTakeFirst();
      const at = now();
      const showTime =
        pair.last_at === null || at.getTime() - new Date(pair.last_at).getTime() > TIME_LINE_GAP_MS;
      const inserted = await tx
        .insertInto("chat_messages")
        .values({
          from_user_id: input.from,
          to_user_id: input.to,
          msg_type: input.msgType,
          content: input.content,
          duration: input.duration,
          hidden: blocked !== undefined,
          is_show_time: showTime,
          prev_id: pair.last_id,
          created_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await tx
        .updateTable("chat_pairs")
        .set({ last_id: inserted.id, last_at: at })
        .where("low_id", "=", low)
        .where("high_id", "=", high)
        .execute();
      const row = await selectMessages(tx).where("m.id", "=", inserted.id).executeTakeFirstOrThrow();
      return { message: messageRecord(row), prevId: pair.last_id, hidden: blocked !== undefined };
    },
    { isolation: "read committed" },
  );
}

/** The messages of a conversation that `viewer` may see: their own, and the peer's not hidden from them. */
function visibleTo(db: Db, viewer: number, peer: number) {
  return selectMessages(db).where((eb) =>
    eb.or([
      eb.and([eb("m.from_user_id", "=", viewer), eb("m.to_user_id", "=", peer)]),
      eb.and([eb("m.from_user_id", "=", peer), eb("m.to_user_id", "=", viewer), eb("m.hidden", "=", false)]),
    ]),
  );
}

/** One page of a conversation, oldest first: page 1 the newest, or the page just before `beforeId`. */
export async function chatLog(
  db: Db,
  viewer: number,
  peer: number,
  options: { page: number; beforeId?: number | undefined },
): Promise<{ total: number; rows: ChatMessage[] }> {
  let query = visibleTo(db, viewer, peer).orderBy("m.id", "desc").limit(CHAT_PAGE);
  query =
    options.beforeId === undefined
      ? query.offset((options.page - 1) * CHAT_PAGE)
      : query.where("m.id", "<", options.beforeId);
  const [rows, counted] = await Promise.all([
    query.execute(),
    visibleTo(db, viewer, peer)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as("total"))
      .executeTakeFirstOrThrow(),
  ]);
  return { total: Number(counted.total), rows: rows.reverse().map(messageRecord) };
}

/** Messages of one conversation after `afterId` up to `upToId`, in order, for the relay to fill a gap. */
export async function messagesBetween(
  db: Db,
  a: number,
  b: number,
  afterId: number,
  upToId: number,
): Promise<{ message: ChatMessage; hidden: boolean }[]> {
  const rows = await selectMessages(db)
    .select("m.hidden")
    .where((eb) =>
      eb.or([
        eb.and([eb("m.from_user_id", "=", a), eb("m.to_user_id", "=", b)]),
        eb.and([eb("m.from_user_id", "=", b), eb("m.to_user_id", "=", a)]),
      ]),
    )
    .where("m.id", ">", afterId)
    .where("m.id", "<=", upToId)
    .orderBy("m.id")
    .execute();
  return rows.map((row) => ({ message: messageRecord(row), hidden: row.hidden }));
}

/** The peer's messages to the reader become read. */
export async function markRead(db: Db, reader: number, peer: number): Promise<void> {
  await db
    .updateTable("chat_messages")
    .set({ is_read: true })
    .where("to_user_id", "=", reader)
    .where("from_user_id", "=", peer)
    .where("is_read", "=", false)
    .execute();
}

/** One row a peer, with the viewer's last visible message, newest conversation first. */
export async function chatList(db: Db, viewer: number): Promise<ChatListRow[]> {
  const result = await sql<{
    peer: number;
    content: string;
    msg_type: number;
    created_at: Date;
    avatar: string;
    nickname: string;
  }>`
    select last.peer, last.content, last.msg_type, last.created_at, u.avatar, u.nickname
    from (
      select distinct on (peer) peer, id, content, msg_type, created_at
      from (
        select to_user_id as peer, id, content, msg_type, created_at
          from chat_messages where from_user_id = ${viewer}
        union all
        select from_user_id as peer, id, content, msg_type, created_at
          from chat_messages where to_user_id = ${viewer} and not hidden
      ) visible
      order by peer, id desc
    ) last
    join users u on u.id = last.peer
    order by last.id desc
  `.execute(db);
  return result.rows.map((row) => ({
    to_user_id: row.peer,
    avatar: row.avatar,
    username: row.nickname,
    last_msg: {
      send_time: displayTime(row.created_at),
      content: row.content,
      msg_type: row.msg_type as ChatMsgType,
    },
  }));
}

/** Blocks (on) or unblocks (off) a user; the primary key makes both idempotent. */
export async function setBlocked(db: Db, userId: number, blockedId: number, on: boolean): Promise<void> {
  await checkPeer(db, userId, blockedId);
  if (on) {
    await db
      .insertInto("chat_blacklist")
      .values({ user_id: userId, blocked_id: blockedId })
      .onConflict((conflict) => conflict.columns(["user_id", "blocked_id"]).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom("chat_blacklist")
      .where("user_id", "=", userId)
      .where("blocked_id", "=", blockedId)
      .execute();
  }
}
