import { refuse } from "../../http/answer.ts";
import { SharedRefusal } from "./refusals.ts";

/** Longest keyword a search takes, in characters. */
export const KEYWORD_MAX = 50;

/** The trimmed keyword, "" for none; a longer one than a search takes is refused. */
export function searchKeyword(raw: string | undefined): string {
  const keyword = (raw ?? "").trim();
  if ([...keyword].length > KEYWORD_MAX) refuse(SharedRefusal.keywordTooLong(KEYWORD_MAX));
  return keyword;
}
