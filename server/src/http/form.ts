/** Marks a value whose percent-encoding was not valid UTF-8; the field check refuses it. */
export const UNDECODABLE = "\uFFFD";

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    return UNDECODABLE;
  }
}

/**
 * Parses an urlencoded body or query. Unlike a lenient parser it never keeps a broken escape as literal
 * text, and a repeated name becomes a list so a field cannot be smuggled in twice unnoticed.
 */
export function parseForm(text: string): Record<string, unknown> {
  const result: Record<string, unknown> = Object.create(null);
  if (text === "") return result;
  for (const pair of text.split("&")) {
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
