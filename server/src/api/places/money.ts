import { refuse } from "../../http/answer.ts";

/** The largest amount a form may give, in yuan. */
const AMOUNT_MAX_YUAN = 1_000_000;

/**
 * Reads a yuan amount written by a user ("60", "60.5", "0.00") as whole fen; empty text is no amount.
 * More than two decimals, signs, exponents and other text are refused with the field's name.
 */
export function parseAmount(text: string | undefined, title: string): number | null {
  const value = (text ?? "").trim();
  if (value === "") return null;
  const match = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(value);
  if (!match) refuse(`${title}格式不正确`);
  const yuan = Number(match[1]);
  if (yuan > AMOUNT_MAX_YUAN) refuse(`${title}超出范围`);
  return yuan * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/** Fen as the yuan text the app shows ("60.00"); "" for no amount. */
export function formatAmount(fen: number | null | undefined): string {
  if (fen === null || fen === undefined) return "";
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;
}
