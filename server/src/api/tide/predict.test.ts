/*
 * Checks the tide predictions of the real station data in the content folder, with no mocks. The
 * ports are read once as the module loads, and the tests share them. Heights are compared with
 * each station's own datums and astronomical bounds, and the turns with a finely sampled series.
 * The remaining cases cover how instants fall into days, clock texts and lunar dates. Station
 * levels and datums are in metres while answers are in centimetres, hence the factors of 100.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { TideDay } from "../../../../protocol/tide.ts";
import { lunarText } from "./days.ts";
import { tideWeek } from "./predict.ts";
import { readPorts, type TidePort } from "./stations.ts";

/**
 * Resolved from this module's folder, so the tests don't depend on the directory they are started
 * in.
 */
const content = path.resolve(import.meta.dirname, "../../../content");
const read = (file: string) => JSON.parse(readFileSync(path.join(content, file), "utf8"));
const ports = readPorts(read("tide-ports.json"), read("tide-stations.json"));
/**
 * The `!` hides a misspelt name, which then fails as a property read on undefined.
 */
const portNamed = (name: string) => ports.find((port) => port.name === name)!;

/**
 * The explicit +08:00 pins the year to China's midnights, whatever zone the machine runs in.
 */
const YEAR_START = Date.parse("2027-01-01T00:00:00+08:00");
const YEAR_END = Date.parse("2028-01-01T00:00:00+08:00");
const DAY_MS = 86_400_000;

/** Every day of 2027 at a port, as the tide page gets them, a week at a time. */
function yearOfDays(port: TidePort): TideDay[] {
  // Starts at noon on 1 January, well clear of a day boundary, and steps by whole weeks. 53 weeks
  // give 371 days, and the slice drops the last 6.
  const days: TideDay[] = [];
  for (let at = YEAR_START + DAY_MS / 2; days.length < 365; at += 7 * DAY_MS)
    days.push(...tideWeek(port, at).days);
  return days.slice(0, 365);
}

function yearOfExtremes(port: TidePort) {
  return port.predictor.getExtremesPrediction({ start: new Date(YEAR_START), end: new Date(YEAR_END) });
}

/** Metres above the station's zero, as cm above its chart datum. */
const aboveChartDatum = (port: TidePort, datum: string) =>
  (port.station.datums[datum]! - port.station.datums[port.station.chart_datum]!) * 100;

/**
 * An empty list gives 0 / 0, which is NaN, and the comparisons on it then fail instead of passing
 * unnoticed.
 */
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

// Semidiurnal from 大连 to 厦门, mixed from 汕尾 on (北海 diurnal most days).
const SEMIDIURNAL = ["大连", "老虎滩", "连云港", "石臼所", "吕四", "坎门", "厦门"];
/**
 * The order counts: the first test compares both lists joined with the ports in file order.
 */
const MIXED = ["汕尾", "香港", "澳门", "闸坡", "北海", "海口", "东方", "基隆", "高雄"];

describe("tide ports", () => {
  it("are the sixteen of the coast the data covers, each on its own station", () => {
    expect(ports.map((port) => port.name)).toEqual([...SEMIDIURNAL, ...MIXED]);
    // A set drops repeated ids, so two ports sharing a station would give 15.
    expect(new Set(ports.map((port) => port.station.id)).size).toBe(16);
  });

  it("give the chart datum's depth below mean sea level in cm", () => {
    expect(portNamed("厦门").seaLevelCm).toBe(336);
    expect(portNamed("香港").station.chart_datum).toBe("LAT");
    expect(portNamed("大连").station.chart_datum).toBe("TLT");
  });
});

describe("a year of predicted heights", () => {
  it.each([...SEMIDIURNAL, ...MIXED])(
    "at %s stays within the astronomical bounds and comes near both",
    (name) => {
      const port = portNamed(name);
      // Hourly heights alone would miss peaks between the hours, so the turns are pooled with
      // them.
      const heights = yearOfDays(port).flatMap((day) => [...day.tide, ...day.range.map((e) => e.height)]);
      const lowest = port.station.astronomical_bounds.lat * 100;
      const highest = port.station.astronomical_bounds.hat * 100;
      const top = Math.max(...heights);
      const bottom = Math.min(...heights);
      // With a highest bound of 650 cm, the year's top may reach 652 but must exceed 625. The
      // upper limit catches heights that are too large, the other a curve that is too flat.
      expect(top).toBeLessThanOrEqual(highest + 2);
      expect(bottom).toBeGreaterThanOrEqual(lowest - 2);
      expect(highest - top).toBeLessThan(25);
      expect(bottom - lowest).toBeLessThan(25);
    },
  );

  // `as const` keeps each pair a name and a number, so `within` is typed as a number below.
  it.each([...SEMIDIURNAL.map((name) => [name, 10] as const), ...MIXED.map((name) => [name, 40] as const)])(
    "at %s has highs and lows whose means lie within %i cm of the observed MHW and MLW",
    (name, within) => {
      const port = portNamed(name);
      const extremes = yearOfExtremes(port);
      const highs = mean(extremes.filter((e) => e.high).map((e) => e.level * 100));
      const lows = mean(extremes.filter((e) => e.low).map((e) => e.level * 100));
      // Both sides are cm above chart datum: an MHW of 5.2 m and a chart datum of 1.0 m on the
      // station's zero give 420.
      expect(Math.abs(highs - aboveChartDatum(port, "MHW"))).toBeLessThan(within);
      expect(Math.abs(lows - aboveChartDatum(port, "MLW"))).toBeLessThan(within);
    },
  );
});

describe("high and low waters", () => {
  it.each([...SEMIDIURNAL, ...MIXED])("at %s are the turning points of a 30-second series", (name) => {
    const port = portNamed(name);
    const fortnight = port.predictor.getExtremesPrediction({
      start: new Date(YEAR_START),
      end: new Date(YEAR_START + 14 * DAY_MS),
    });
    // Also keeps the loop below from passing on an empty list.
    expect(fortnight.length).toBeGreaterThan(14);
    for (const extreme of fortnight) {
      const at = extreme.time.getTime();
      // Ten minutes each side in 30-second steps, so a true turn sits in the middle of the series.
      const series = port.predictor.getTimelinePrediction({
        start: new Date(at - 10 * 60_000),
        end: new Date(at + 10 * 60_000),
        timeFidelity: 30,
      });
      // Flips low waters, so that one set of comparisons serves both kinds of turn.
      const sign = extreme.high ? 1 : -1;
      const best = series.reduce((a, b) => (sign * (b.level - a.level) > 0 ? b : a));
      // The series' own best sample lies within one step of the turn and goes no further past it.
      expect(Math.abs(best.time.getTime() - at) / 60_000).toBeLessThan(0.3);
      // In cm. Only a sample beyond the predicted turn is limited here; one short of it gives a
      // negative number and passes.
      expect(sign * (best.level - extreme.level) * 100).toBeLessThan(0.01);
      // Both ends of the series lie on the near side of the turn.
      expect(sign * (extreme.level - series[0]!.level)).toBeGreaterThan(0);
      expect(sign * (extreme.level - series.at(-1)!.level)).toBeGreaterThan(0);
    }
  });

  it("come three or four a day at 厦门 on every day of 2027", () => {
    const counts = yearOfDays(portNamed("厦门")).map((day) => day.range.length);
    // Comparing the offending counts with an empty list shows them when the test fails.
    expect(counts.filter((count) => count < 3 || count > 4)).toEqual([]);
  });

  it("come once or twice a day at 北海, the diurnal port, on 240 days of 2027", () => {
    const counts = yearOfDays(portNamed("北海")).map((day) => day.range.length);
    // An exact count for this station data and year, so a change to either can move it.
    expect(counts.filter((count) => count === 1 || count === 2).length).toBe(240);
  });

  it("lie in time order within their day, at the hour their clock text says", () => {
    for (const day of tideWeek(portNamed("厦门"), YEAR_START).days) {
      const hours = day.range.map((e) => e.format_time);
      // Sorts a copy, because sorting `hours` in place would make the comparison pass in any
      // order.
      expect(hours).toEqual([...hours].sort((a, b) => a - b));
      for (const extreme of day.range) {
        // Dropping the 11 characters of date and space turns "2027-01-01 05:36" into "05:36", that
        // is 5.6 hours.
        const [hh, mm] = extreme.time.slice(11).split(":").map(Number);
        // 0.02 hours is 72 seconds, room for the text's rounding to the minute and the number's to
        // a hundredth.
        expect(Math.abs(hh! + mm! / 60 - extreme.format_time)).toBeLessThan(0.02);
        expect(extreme.format_time).toBeGreaterThanOrEqual(0);
        expect(extreme.format_time).toBeLessThan(24);
      }
    }
  });
});

describe("the days of a tide answer", () => {
  it.each([
    ["2026-02-17", "正月初一"],
    ["2025-07-25", "闰六月初一"],
    ["2027-01-01", "冬月廿四"],
  ])("%s has the lunar date %s", (date, lunar) => {
    // The month stays counted from 1, as `lunarText` expects, unlike a `Date` month.
    const [year, month, day] = date.split("-").map(Number);
    expect(lunarText({ year: year!, month: month!, day: day! })).toBe(lunar);
  });

  it.each([
    // 23:59 in China on the last day of 2026: that day is still today.
    ["2026-12-31T15:59:00Z", "厦门", "12-31", "周日"],
    ["2026-12-31T16:00:00Z", "厦门", "01-01", "周一"],
    ["2026-12-31T16:00:00Z", "基隆", "01-01", "周一"],
    ["2026-12-31T15:00:00Z", "香港", "12-31", "周日"],
  ])("at %s %s counts its days from %s", (instant, name, first, fourth) => {
    const week = tideWeek(portNamed(name), Date.parse(instant));
    expect(week.dateList[0]).toMatchObject({ txt: "今天", data: first });
    expect(week.dateList[1]!.txt).toBe("明天");
    // Index 3 is past the entries worded as today and tomorrow, so it shows a weekday: three days
    // after 31 December 2026 is Sunday 3 January.
    expect(week.dateList[3]!.txt).toBe(fourth);
    expect(week.dateList.length).toBe(7);
    expect(week.days.length).toBe(7);
    for (const day of week.days) expect(day.tide.length).toBe(25);
  });

  it("start each day at the station's midnight and end it at the next", () => {
    const port = portNamed("厦门");
    // 05:00 UTC is 13:00 in China, so the week must reach back to that day's midnight rather than
    // start at the instant given.
    const week = tideWeek(port, Date.parse("2027-03-10T05:00:00Z"));
    const midnight = port.predictor.getWaterLevelAtTime({ time: new Date("2027-03-10T00:00:00+08:00") });
    const nextMidnight = port.predictor.getWaterLevelAtTime({ time: new Date("2027-03-11T00:00:00+08:00") });
    // Within the rounding to 0.1 cm (a span's nodal factors are taken once for the whole span).
    expect(Math.abs(week.days[0]!.tide[0]! - midnight.level * 100)).toBeLessThan(0.2);
    // Index 24 is the next day's midnight, so neighbouring days hold the same instant twice, and
    // the following check compares the two.
    expect(Math.abs(week.days[0]!.tide[24]! - nextMidnight.level * 100)).toBeLessThan(0.2);
    expect(Math.abs(week.days[1]!.tide[0]! - week.days[0]!.tide[24]!)).toBeLessThan(0.2);
    expect(week.days[0]!.range.every((e) => e.time.startsWith("2027-03-10 "))).toBe(true);
    // Six days after the 10th; a turn found outside the week must not end up in its last day.
    expect(week.days[6]!.range.every((e) => e.time.startsWith("2027-03-16 "))).toBe(true);
  });
});
