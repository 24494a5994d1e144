import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";
import type { SignedInUser } from "./endpoint.ts";

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** Reads the bearer token of a request; anything else is a guest. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export async function userForToken(db: Db, token: string | undefined): Promise<SignedInUser | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom("sessions")
    .select(["id", "user_id"])
    .where("token_hash", "=", sha256(token))
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  return row ? { id: row.user_id, sessionId: row.id } : null;
}

/** Grants a new session: the token goes to the user, only its hash is kept. */
export async function grantSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("sessions")
    .values({ user_id: userId, token_hash: sha256(token) })
    .execute();
  return token;
}

export async function revokeSession(db: Db, token: string | undefined): Promise<void> {
  if (!token) return;
  await db
    .updateTable("sessions")
    .set({ revoked_at: new Date() })
    .where("token_hash", "=", sha256(token))
    .where("revoked_at", "is", null)
    .execute();
}
