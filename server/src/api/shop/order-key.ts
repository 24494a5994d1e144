import { createHmac, timingSafeEqual } from "node:crypto";

/** How long a confirmed order may be placed. */
export const ORDER_KEY_MS = 30 * 60 * 1000;

export interface OrderTerms {
  userId: number;
  goodsId: number;
  number: number;
  unitPrice: number;
}

function mac(secret: string, terms: OrderTerms, issuedMs: number): string {
  return createHmac("sha256", secret)
    .update(`shop-order:${terms.userId}:${terms.goodsId}:${terms.number}:${terms.unitPrice}:${issuedMs}`)
    .digest("base64url");
}

/**
 * The key of one confirmation: it names the unit price and the time it was issued, and is signed over them
 * with the user, the goods and the number, so a placed order can only be the one this user confirmed.
 */
export function issueOrderKey(secret: string, terms: OrderTerms, now: Date): string {
  const issuedMs = now.getTime();
  return `${issuedMs}.${terms.unitPrice}.${mac(secret, terms, issuedMs)}`;
}

/** The unit price a key confirmed, or null when the key is not one of this user's for these terms or has expired. */
export function readOrderKey(
  secret: string,
  key: string,
  terms: Omit<OrderTerms, "unitPrice">,
  now: Date,
): { unitPrice: number } | null {
  const match = /^(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(key);
  if (!match) return null;
  const issuedMs = Number(match[1]);
  const unitPrice = Number(match[2]);
  const expected = Buffer.from(mac(secret, { ...terms, unitPrice }, issuedMs));
  const given = Buffer.from(match[3] ?? "");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const age = now.getTime() - issuedMs;
  // A key from the future was not issued by this server's clock; allow a little drift between workers.
  if (age >= ORDER_KEY_MS || age < -60_000) return null;
  return { unitPrice };
}
