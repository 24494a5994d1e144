import { randomBytes } from "node:crypto";
import { type Db, inTransaction, type Tx } from "../../db/database.ts";
import { refuse } from "../../http/answer.ts";
import { sha256 } from "../../http/auth.ts";
import type { WechatIdentity } from "../../providers/wechat.ts";
import { AccountRefusal } from "./refusals.ts";

const BIND_TICKET_SECONDS = 15 * 60;

/** The user with this phone, made on first sign-in. */
export async function userForPhone(tx: Tx, phone: string, profile?: WechatIdentity): Promise<number> {
  const existing = await tx.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirst();
  if (existing) return existing.id;
  const made = await tx
    .insertInto("users")
    .values({
      phone,
      nickname: profile?.nickname || `钓友${phone.slice(-4)}`,
      avatar: profile?.avatar ?? "",
      // WeChat's 1 and 2 are our male and female; anything else is not given.
      gender: profile?.gender === "1" ? 1 : profile?.gender === "2" ? 2 : 0,
    })
    .onConflict((conflict) => conflict.column("phone").doNothing())
    .returning("id")
    .executeTakeFirst();
  if (made) return made.id;
  const raced = await tx
    .selectFrom("users")
    .select("id")
    .where("phone", "=", phone)
    .executeTakeFirstOrThrow();
  return raced.id;
}

/** Keeps the WeChat profile of an identity up to date; answers the user it is bound to, if any. */
export function keepWechatIdentity(db: Db, identity: WechatIdentity): Promise<number | null> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .insertInto("wx_identities")
      .values({
        openid: identity.openid,
        nickname: identity.nickname,
        avatar: identity.avatar,
        gender: identity.gender,
      })
      .onConflict((conflict) =>
        conflict
          .column("openid")
          .doUpdateSet({ nickname: identity.nickname, avatar: identity.avatar, gender: identity.gender }),
      )
      .returning("user_id")
      .executeTakeFirstOrThrow();
    return row.user_id;
  });
}

/** A fresh ticket with which a phone may be bound to the identity; only its hash is stored. */
export async function issueBindTicket(db: Db, openid: string, now: Date): Promise<string> {
  const ticket = randomBytes(32).toString("base64url");
  await db
    .insertInto("bind_tickets")
    .values({
      ticket_hash: sha256(ticket),
      openid,
      expires_at: new Date(now.getTime() + BIND_TICKET_SECONDS * 1000),
    })
    .execute();
  return ticket;
}

/**
 * Spends the ticket and binds its WeChat identity to the user of the phone (made if new). A ticket spent
 * meanwhile, a phone bound to another WeChat and a WeChat bound to another phone are refused.
 */
export function bindWechatPhone(
  db: Db,
  ticketHash: string,
  now: Date,
  phone: string,
  identity: WechatIdentity,
): Promise<number> {
  return inTransaction(db, async (tx) => {
    const spent = await tx
      .updateTable("bind_tickets")
      .set({ used_at: now })
      .where("ticket_hash", "=", ticketHash)
      .where("used_at", "is", null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) refuse(AccountRefusal.ticketExpired);
    const id = await userForPhone(tx, phone, identity);
    const other = await tx
      .selectFrom("wx_identities")
      .select("openid")
      .where("user_id", "=", id)
      .executeTakeFirst();
    if (other && other.openid !== identity.openid) refuse(AccountRefusal.phoneTakenByWechat);
    const linked = await tx
      .updateTable("wx_identities")
      .set({ user_id: id })
      .where("openid", "=", identity.openid)
      .where((eb) => eb.or([eb("user_id", "is", null), eb("user_id", "=", id)]))
      .executeTakeFirst();
    if (Number(linked.numUpdatedRows) !== 1) refuse(AccountRefusal.wechatTakenByPhone);
    return id;
  });
}
