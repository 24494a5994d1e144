import { createHmac, randomInt } from "node:crypto";
import { sql } from "kysely";
import { inTransaction } from "../../db/database.ts";
import { countOf } from "../../db/lists.ts";
import { refuse } from "../../http/answer.ts";
import type { Services } from "../../services.ts";
import { AccountRefusal } from "./refusals.ts";

export const CODE_TTL_SECONDS = 5 * 60;
export const CODE_MAX_CHECKS = 5;

/** Mainland mobile numbers, optionally written with +86, spaces or hyphens. */
export function normalisePhone(input: string): string | undefined {
  const compact = input.replace(/[\s-]/g, "");
  const match = /^(?:\+?86)?(1[3-9]\d{9})$/.exec(compact);
  return match?.[1];
}

function codeHash(services: Services, phone: string, event: string, code: string): string {
  return createHmac("sha256", services.appSecret).update(`${phone}|${event}|${code}`).digest("hex");
}

export type CodeEvent = "login" | "thirdlogin";

/** Texts a fresh six-digit code, within the resend interval and the hourly caps of phone and address. */
export async function sendCode(
  services: Services,
  phone: string,
  event: CodeEvent,
  address: string,
): Promise<void> {
  const { db } = services.database;
  const settings = services.settings;
  const now = services.now();
  const hourAgo = new Date(now.getTime() - 3600_000);
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  // The advisory locks make the sends to one phone, and from one address, take turns, so two at once
  // cannot both pass a limit; that is what lets this run under read committed without a retry storm.
  await inTransaction(
    db,
    async (tx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${`sms-phone:${phone}`}))`.execute(tx);
      await sql`select pg_advisory_xact_lock(hashtext(${`sms-address:${address}`}))`.execute(tx);
      const last = await tx
        .selectFrom("sms_codes")
        .select("created_at")
        .where("phone", "=", phone)
        .orderBy("created_at", "desc")
        .limit(1)
        .executeTakeFirst();
      if (last) {
        const waited = (now.getTime() - new Date(last.created_at).getTime()) / 1000;
        if (waited < settings.smsResendSeconds) {
          refuse(AccountRefusal.resendWait(Math.ceil(settings.smsResendSeconds - waited)));
        }
      }
      const lastHour = tx.selectFrom("sms_codes").where("created_at", ">", hourAgo);
      const perPhone = await countOf(lastHour.where("phone", "=", phone));
      if (perPhone >= settings.smsHourlyPerPhone) refuse(AccountRefusal.phoneTooOften);
      const perAddress = await countOf(lastHour.where("address", "=", address));
      if (perAddress >= settings.smsHourlyPerAddress) refuse(AccountRefusal.addressTooOften);
      await tx
        .insertInto("sms_codes")
        .values({
          phone,
          event,
          address,
          code_hash: codeHash(services, phone, event, code),
          created_at: now,
          expires_at: new Date(now.getTime() + CODE_TTL_SECONDS * 1000),
        })
        .execute();
    },
    { isolation: "read committed" },
  );
  // Sent after the row is stored: a code the gateway delivered is always one the server knows.
  await services.sms.sendCode(phone, code);
}

/**
 * Spends one check of the latest live code of the phone. A right code is used up; a wrong one counts,
 * and the fifth wrong check kills the code.
 */
export async function checkCode(
  services: Services,
  phone: string,
  event: CodeEvent,
  code: string,
): Promise<void> {
  const { db } = services.database;
  const now = services.now();
  const outcome = await inTransaction(
    db,
    async (tx) => {
      const live = await tx
        .updateTable("sms_codes")
        .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
        .where(
          "id",
          "=",
          tx
            .selectFrom("sms_codes")
            .select("id")
            .where("phone", "=", phone)
            .where("event", "=", event)
            .where("used_at", "is", null)
            .where("expires_at", ">", now)
            .where("attempts", "<", CODE_MAX_CHECKS)
            .orderBy("created_at", "desc")
            .limit(1),
        )
        // Checked again on the row itself: a concurrent check may have spent or used it meanwhile.
        .where("used_at", "is", null)
        .where("attempts", "<", CODE_MAX_CHECKS)
        .returning(["id", "code_hash"])
        .executeTakeFirst();
      if (!live) return "expired" as const;
      if (live.code_hash !== codeHash(services, phone, event, code)) return "wrong" as const;
      await tx.updateTable("sms_codes").set({ used_at: now }).where("id", "=", live.id).execute();
      return "right" as const;
    },
    { isolation: "read committed" },
  );
  if (outcome === "expired") refuse(AccountRefusal.codeExpired);
  if (outcome === "wrong") refuse(AccountRefusal.wrongCode);
}
