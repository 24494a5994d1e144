import { refuse } from "../../http/answer.ts";
import { FieldRefusal } from "../../http/fields.ts";

/** The largest amount a form may give, in yuan. */
const AMOUNT_MAX_YUAN = 1_000_000;

/**
 * Reads a decimal written by a user ("60", "60.5", "0.00") as whole hundredths; empty text is none.
 * More than two decimals or `digits` whole digits, signs, exponents and other text are refused as
 * badly written, a whole part above `max` as out of range, both with the field's name.
 */
export function parseHundredths(
  text: string | undefined,
  title: string,
  limits: { digits: number; max: number },
): number | null {
  const value = (text ?? "").trim();
  if (value === "") return null;
  const [, whole = "", cents = ""] = /^(\d+)(?:\.(\d{0,2}))?$/.exec(value) ?? [];
  if (whole === "" || whole.length > limits.digits) refuse(FieldRefusal.badFormat(title));
  if (Number(whole) > limits.max) refuse(FieldRefusal.outOfRange(title));
  return Number(whole) * 100 + Number(cents.padEnd(2, "0"));
}

/** A yuan amount written by a user, as whole fen; empty text is no amount. */
export function parseAmount(text: string | undefined, title: string): number | null {
  return parseHundredths(text, title, { digits: 9, max: AMOUNT_MAX_YUAN });
}

/** Fen as the yuan text the app shows ("60.00"); "" for no amount. */
export function formatAmount(fen: number | null | undefined): string {
  if (fen === null || fen === undefined) return "";
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;
}
