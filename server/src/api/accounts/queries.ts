/*
 * Finds the WeChat profile behind a bind ticket by its hash; an unknown or spent ticket, or one
 * expiring exactly at now, gives undefined.
 */
import type { Reader } from "../interactions/kinds.ts";

/** The WeChat identity an unused, unexpired bind ticket stands for. */
export function liveTicket(db: Reader, ticketHash: string, now: Date) {
  return db
    .selectFrom("bind_tickets")
    .innerJoin("wx_identities", "wx_identities.openid", "bind_tickets.openid")
    .select(["bind_tickets.openid", "wx_identities.nickname", "wx_identities.avatar", "wx_identities.gender"])
    .where("ticket_hash", "=", ticketHash)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .executeTakeFirst();
}
