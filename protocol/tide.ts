// Records of the tide tool: saved tide points and ports, and a week of predicted tides.

import type { Id } from "./places.ts";

/** A row of the point chooser: a saved point or a port, in the map's coordinates. */
export interface TidePoint {
  id: Id;
  name: string;
  lat: number;
  lng: number;
  /** How far it lies from the position sent: "850m", "12.3km", "215km". */
  distance: string;
}

export interface PointsListAnswer {
  /** The caller's saved points, newest first. */
  point: TidePoint[];
  /** The ports nearest the position, nearest first. */
  port: TidePoint[];
}

/** One cell of the day strip. */
export interface TideDateEntry {
  /** "今天", "明天", then the weekday: "周一" to "周日". */
  txt: string;
  /** "MM-DD". */
  data: string;
  /** The lunar date: "冬月廿四". */
  nl: string;
}

/** A high or low water. */
export interface TideExtreme {
  /** "YYYY-MM-DD HH:mm" on the station's clock. */
  time: string;
  /** cm above the chart datum, one decimal. */
  height: number;
  /** Its place on the chart's hour axis: hours since the day's midnight, e.g. 4.69. */
  format_time: number;
}

/** One day of tides. */
export interface TideDay {
  /** The day's high and low waters, in time order. */
  range: TideExtreme[];
  /** 25 heights in cm above the chart datum, one decimal: the station's hours 0 to 24. */
  tide: number[];
}

export interface TideStationRecord {
  /** The station as the time zone line shows it; a saved point's carries its distance. */
  name: string;
  /** How far the chart datum lies below mean sea level, in cm. */
  sea_level: number;
  /** The credit of the station's data, shown where the data shows. */
  attribution: string;
}

export interface TideResult {
  port: TideStationRecord;
  /** One entry per day of `date_list`, in the same order. */
  data: TideDay[];
}

export interface QueryTideAnswer {
  date_list: TideDateEntry[];
  data: { results: TideResult[] };
}
