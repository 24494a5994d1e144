import { Msg, Refusal } from "./answer.ts";

/** Most name=value pairs a form body may hold: the largest word has a few dozen fields. */
export const FORM_PAIRS_MAX = 300;

/** Marks a value whose percent-encoding was not valid UTF-8; the field check refuses it. */
export const UNDECODABLE = "\uFFFD";

function decode(part: string): string {
  // Most names and values are plain: nothing to replace or unescape.
  if (!part.includes("%") && !part.includes("+")) return part;
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    return UNDECODABLE;
  }
}

/**
 * Parses an urlencoded body or query. Unlike a lenient parser it never keeps a broken escape as literal
 * text, and a repeated name becomes a list so a field cannot be smuggled in twice unnoticed. A text of more
 * than `maxPairs` pairs is refused before any of it is decoded.
 */
export function parseForm(text: string, maxPairs = Number.POSITIVE_INFINITY): Record<string, unknown> {
  const result: Record<string, unknown> = Object.create(null);
  if (text === "") return result;
  const pairs = Number.isFinite(maxPairs) ? text.split("&", maxPairs + 1) : text.split("&");
  if (pairs.length > maxPairs) throw new Refusal(Msg.tooLarge);
  for (const pair of pairs) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? "" : decode(pair.slice(at + 1));
    if (name === "__proto__" || name === "constructor" || name === "prototype") continue;
    const before = result[name];
    if (before === undefined) result[name] = value;
    else if (Array.isArray(before)) before.push(value);
    else result[name] = [before, value];
  }
  return result;
}
