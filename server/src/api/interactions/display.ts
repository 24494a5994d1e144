import { type RawBuilder, sql } from "kysely";

/** The app shows times as China Standard Time, whatever the server's own zone. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const two = (value: number) => String(value).padStart(2, "0");

/** "2027-01-01 13:05" in China Standard Time. */
export function displayTime(at: Date | string): string {
  const shifted = new Date(new Date(at).getTime() + CHINA_OFFSET_MS);
  return `${shifted.getUTCFullYear()}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())} ${two(
    shifted.getUTCHours(),
  )}:${two(shifted.getUTCMinutes())}`;
}

/**
 * The same text written by the database from a timestamp column: a long list then reads short text
 * instead of a date to parse for each row.
 */
export function displayTimeOf(column: string): RawBuilder<string> {
  return sql<string>`to_char((${sql.ref(column)} at time zone 'UTC') + make_interval(secs => ${sql.lit(CHINA_OFFSET_MS / 1000)}), 'YYYY-MM-DD HH24:MI')`;
}
