import { createTidePredictor, type TidePrediction } from "@neaps/tide-predictor";
import { operatorFiles } from "../../content/operator-files.ts";
import type { Services } from "../../services.ts";

/** One line of `tide-ports.json`: a port the app lists, its Chinese name and the station it reads. */
export interface TidePortEntry {
  id: number;
  name: string;
  station: string;
}

/** A tide station as `npm run tide-stations` copies it: position, datums in metres, harmonics, credit. */
export interface TideStation {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  timezone: string;
  /** The datum heights are given above: "TLT" (theoretical lowest tide) or "LAT". */
  chart_datum: string;
  /** Datum heights in metres on the station's own zero (MSL, MHW, MLW, LAT...). */
  datums: Record<string, number>;
  /** How low and high a prediction can go, in metres above the chart datum. */
  astronomical_bounds: { lat: number; hat: number };
  harmonic_constituents: { name: string; amplitude: number; phase: number }[];
  /** The credit the station's licence asks for wherever its data shows. */
  attribution: string;
  license: { type: string; commercial_use: boolean; url: string };
}

/** A port ready to predict: its station, and the predictor giving metres above the chart datum. */
export interface TidePort {
  id: number;
  name: string;
  station: TideStation;
  /** How far the chart datum lies below mean sea level, in cm. */
  seaLevelCm: number;
  predictor: TidePrediction;
}

const FILES = { ports: "tide-ports.json", stations: "tide-stations.json" } as const;

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function knownZone(zone: unknown): boolean {
  if (typeof zone !== "string" || zone === "") return false;
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Refuses a station that could not be predicted or credited, or whose data may not be used here. */
export function checkStation(value: unknown): TideStation {
  const station = (value ?? {}) as Partial<TideStation>;
  const id = typeof station.id === "string" && station.id !== "" ? station.id : "(no id)";
  const fail = (why: string): never => {
    throw new Error(`${FILES.stations}: station ${id} ${why}`);
  };
  if (id === "(no id)") fail("has no id");
  if (!isNumber(station.latitude) || !isNumber(station.longitude)) fail("has no position");
  if (!knownZone(station.timezone)) fail("has no known time zone");
  const constituents = station.harmonic_constituents;
  if (
    !Array.isArray(constituents) ||
    constituents.length === 0 ||
    !constituents.every((c) => typeof c?.name === "string" && isNumber(c.amplitude) && isNumber(c.phase))
  ) {
    fail("has no harmonic constituents");
  }
  const datums = station.datums ?? {};
  if (!isNumber(datums.MSL)) fail("has no mean sea level");
  if (typeof station.chart_datum !== "string" || !isNumber(datums[station.chart_datum])) {
    fail("has no chart datum");
  }
  const bounds = station.astronomical_bounds;
  if (!bounds || !isNumber(bounds.lat) || !isNumber(bounds.hat)) fail("has no astronomical bounds");
  if (typeof station.attribution !== "string" || station.attribution.trim() === "")
    fail("has no attribution");
  if (!station.license || station.license.commercial_use === false) fail("may not be used commercially");
  return station as TideStation;
}

/** The ports of the two files, each joined to its station; a broken entry fails the whole read. */
export function readPorts(portsValue: unknown, stationsValue: unknown): TidePort[] {
  if (!Array.isArray(stationsValue)) throw new Error(`${FILES.stations} must be a list of stations`);
  if (!Array.isArray(portsValue)) throw new Error(`${FILES.ports} must be a list of ports`);
  const stations = new Map(stationsValue.map((value) => checkStation(value)).map((s) => [s.id, s]));
  const seen = new Set<number>();
  return portsValue.map((value: Partial<TidePortEntry>) => {
    const { id, name } = value;
    if (!Number.isInteger(id) || (id as number) < 1 || seen.has(id as number)) {
      throw new Error(`${FILES.ports}: port ids must be distinct whole numbers from 1 (${String(id)})`);
    }
    seen.add(id as number);
    if (typeof name !== "string" || name.trim() === "")
      throw new Error(`${FILES.ports}: port ${id} has no name`);
    const station = stations.get(String(value.station));
    if (!station) throw new Error(`${FILES.ports}: port ${id} names the missing station ${value.station}`);
    const offset = station.datums.MSL! - station.datums[station.chart_datum]!;
    return {
      id: id as number,
      name,
      station,
      seaLevelCm: Math.round(offset * 100),
      predictor: createTidePredictor(station.harmonic_constituents, { offset }),
    };
  });
}

/** The ports, read at start and on `reload-content`. */
const tidePorts = operatorFiles("tide ports", Object.values(FILES), (text) =>
  readPorts(JSON.parse(text(FILES.ports)), JSON.parse(text(FILES.stations))),
);

export function tidePortsOf(services: Services): readonly TidePort[] {
  return services.content.of(tidePorts);
}
