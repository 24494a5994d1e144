import type { TideDateEntry, TideDay, TideExtreme } from "../../../../protocol/tide.ts";
import { clockText, dateEntry, daysFrom, HOUR_MS, type LocalDay } from "./days.ts";
import type { TidePort } from "./stations.ts";

/** Days the tide page shows, today first. */
export const TIDE_DAYS = 7;

const oneDecimal = (metres: number) => Math.round(metres * 1000) / 10;

/**
 * Looking this far past each end of the span lets the search see a turn that falls right at the first
 * midnight or the last one.
 */
const MARGIN_MS = 3 * HOUR_MS;

/** The high and low waters of `days`, each in the day that holds it. */
function extremesByDay(port: TidePort, days: LocalDay[], end: number): TideExtreme[][] {
  const zone = port.station.timezone;
  const found = port.predictor.getExtremesPrediction({
    start: new Date(days[0]!.start - MARGIN_MS),
    end: new Date(end + MARGIN_MS),
  });
  const byDay: TideExtreme[][] = days.map(() => []);
  for (const extreme of found) {
    const at = extreme.time.getTime();
    const index = days.findIndex((day, i) => at >= day.start && at < (days[i + 1]?.start ?? end));
    if (index < 0) continue;
    const day = days[index]!;
    // The clock text is to the minute, rounded, but never past the day's last minute.
    const minute = Math.min(Math.round(at / 60_000) * 60_000, (days[index + 1]?.start ?? end) - 60_000);
    byDay[index]!.push({
      time: clockText(zone, minute),
      height: oneDecimal(extreme.level),
      format_time: Math.round(((at - day.start) / HOUR_MS) * 100) / 100,
    });
  }
  return byDay;
}

/** The heights at hours 0 to 24 of a day: 25 values, the last at the next midnight. */
function hourlyHeights(port: TidePort, day: LocalDay): number[] {
  return port.predictor
    .getTimelinePrediction({
      start: new Date(day.start),
      end: new Date(day.start + 24 * HOUR_MS),
      timeFidelity: 3600,
    })
    .slice(0, 25)
    .map((point) => oneDecimal(point.level));
}

/** `count` days of a port's tides from the station's today: the strip and one `TideDay` a day. */
export function tideWeek(
  port: TidePort,
  now: number,
  count = TIDE_DAYS,
): { dateList: TideDateEntry[]; days: TideDay[] } {
  const { days, end } = daysFrom(port.station.timezone, now, count);
  const extremes = extremesByDay(port, days, end);
  return {
    dateList: days.map(dateEntry),
    days: days.map((day, i) => ({ range: extremes[i]!, tide: hourlyHeights(port, day) })),
  };
}
