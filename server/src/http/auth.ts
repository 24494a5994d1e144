import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";
import type { Peers } from "../workers/peers.ts";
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

/**
 * How long a worker trusts a live session it has read without reading it again. Revocation reaches every
 * worker of the machine at once; this is the bound for a server instance on another machine.
 */
export const SESSION_TRUST_MS = 2_000;
const CACHED_SESSIONS_MAX = 10_000;

/** The live sessions of one server, read once and kept for a short while by token hash. */
export class Sessions {
  private readonly live = new Map<string, { user: SignedInUser; until: number }>();
  /** Hashes revoked lately, with when: a read begun before its revocation must not be kept. */
  private readonly revoked = new Map<string, number>();
  private readonly stopListening: () => void;

  constructor(
    private readonly db: Db,
    private readonly peers: Peers,
    private readonly now: () => number = Date.now,
  ) {
    this.stopListening = peers.on("session-revoked", (hash) => {
      if (typeof hash === "string") this.forget(hash);
    });
  }

  /** The signed-in user of a token, or null for a guest (no token, an unknown or a revoked one). */
  async userFor(token: string | undefined): Promise<SignedInUser | null> {
    if (!token || token.length > 200) return null;
    const hash = sha256(token);
    const started = this.now();
    const hit = this.live.get(hash);
    if (hit && hit.until > started) return hit.user;
    const row = await this.db
      .selectFrom("sessions")
      .select(["id", "user_id"])
      .where("token_hash", "=", hash)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    if (!row) return null;
    const user = { id: row.user_id, sessionId: row.id };
    const revokedAt = this.revoked.get(hash);
    if (revokedAt === undefined || revokedAt < started) this.keep(hash, user, started);
    return user;
  }

  /** Revokes a token's session and drops it from every worker before answering. */
  async revoke(token: string | undefined): Promise<void> {
    if (!token) return;
    const hash = sha256(token);
    await this.db
      .updateTable("sessions")
      .set({ revoked_at: new Date() })
      .where("token_hash", "=", hash)
      .where("revoked_at", "is", null)
      .execute();
    this.forget(hash);
    await this.peers.tell("session-revoked", hash);
  }

  close(): void {
    this.stopListening();
  }

  private keep(hash: string, user: SignedInUser, at: number) {
    this.live.delete(hash);
    this.live.set(hash, { user, until: at + SESSION_TRUST_MS });
    // Oldest first: a Map keeps insertion order, and a kept entry is inserted again.
    while (this.live.size > CACHED_SESSIONS_MAX) {
      const oldest = this.live.keys().next().value;
      if (oldest === undefined) break;
      this.live.delete(oldest);
    }
  }

  private forget(hash: string) {
    this.live.delete(hash);
    const at = this.now();
    this.revoked.set(hash, at);
    for (const [old, when] of this.revoked) {
      if (when > at - SESSION_TRUST_MS) break;
      this.revoked.delete(old);
    }
  }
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
