import { Solar } from "lunar-typescript";
import type { TideDateEntry } from "../../../../protocol/tide.ts";

/** A calendar day of a time zone, with the instant its midnight falls on. */
export interface LocalDay {
  year: number;
  month: number;
  day: number;
  /** Milliseconds since the epoch of this day's 00:00 in the zone. */
  start: number;
}

export const HOUR_MS = 3_600_000;
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formats.set(zone, format);
  }
  return format;
}

/** The wall clock of a zone at an instant. */
export function wallClock(zone: string, instant: number) {
  const parts: Record<string, number> = {};
  for (const part of formatOf(zone).formatToParts(instant)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/** How far the zone's clock runs ahead of UTC at an instant, in milliseconds. */
function zoneOffset(zone: string, instant: number): number {
  const c = wallClock(zone, instant);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant of 00:00 on a date in a zone (dates past the month's end roll over, as `Date.UTC` does). */
export function localDay(zone: string, year: number, month: number, day: number): LocalDay {
  const asUtc = Date.UTC(year, month - 1, day);
  const date = new Date(asUtc);
  let start = asUtc - zoneOffset(zone, asUtc);
  // Once more at the guess itself, for a zone whose offset changes between the two instants.
  start = asUtc - zoneOffset(zone, start);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), start };
}

/** `count` days of a zone from the one that holds `now`, with the midnight after the last as the end. */
export function daysFrom(zone: string, now: number, count: number): { days: LocalDay[]; end: number } {
  const today = wallClock(zone, now);
  const days = Array.from({ length: count }, (_, i) =>
    localDay(zone, today.year, today.month, today.day + i),
  );
  const end = localDay(zone, today.year, today.month, today.day + count).start;
  return { days, end };
}

const two = (n: number) => String(n).padStart(2, "0");
const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

/** The lunar date of a day: "冬月廿四", "闰六月初一". */
export function lunarText(day: { year: number; month: number; day: number }): string {
  const lunar = Solar.fromYmd(day.year, day.month, day.day).getLunar();
  return `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`;
}

/** The strip entry of the `index`-th day from today. */
export function dateEntry(day: LocalDay, index: number): TideDateEntry {
  const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return {
    txt: index === 0 ? "今天" : index === 1 ? "明天" : WEEKDAYS[weekday]!,
    data: `${two(day.month)}-${two(day.day)}`,
    nl: lunarText(day),
  };
}

/** "YYYY-MM-DD HH:mm" of an instant on the zone's clock. */
export function clockText(zone: string, instant: number): string {
  const c = wallClock(zone, instant);
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}`;
}
