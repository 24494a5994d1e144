// Copies the tide stations that server/content/tide-ports.json names out of the tide database package
// into server/content/tide-stations.json, so the server reads a few kilobytes instead of loading the
// whole database at start. Run `npm run tide-stations` after editing the ports or updating the package.

import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { stationsById } from "@neaps/tide-database";
import type { TidePortEntry, TideStation } from "../server/src/api/tide/stations.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const PORTS_FILE = path.join(root, "server/content/tide-ports.json");
export const STATIONS_FILE = path.join(root, "server/content/tide-stations.json");

/** The fields of one station that a prediction and its credit need, in a fixed order. */
function copied(id: string): TideStation {
  const station = stationsById.get(id);
  if (!station) throw new Error(`tide station ${id} is not in the tide database`);
  const bounds = station.astronomical_bounds;
  if (!bounds) throw new Error(`tide station ${id} has no astronomical bounds`);
  return {
    id: station.id,
    name: station.name,
    latitude: station.latitude,
    longitude: station.longitude,
    timezone: station.timezone,
    chart_datum: station.chart_datum ?? "",
    datums: { ...station.datums },
    astronomical_bounds: { lat: bounds.lat, hat: bounds.hat },
    harmonic_constituents: station.harmonic_constituents.map(({ name, amplitude, phase }) => ({
      name,
      amplitude,
      phase,
    })),
    attribution: station.attribution,
    license: {
      type: station.license.type,
      commercial_use: station.license.commercial_use,
      url: station.license.url,
    },
  };
}

/** One station a block, each constituent on one line: short enough to read and to diff. */
function stationText(station: TideStation): string {
  const fields = Object.entries(station).map(([key, value]) => {
    const shown =
      key === "harmonic_constituents"
        ? `[\n${station.harmonic_constituents.map((c) => `      ${JSON.stringify(c)}`).join(",\n")}\n    ]`
        : JSON.stringify(value);
    return `    ${JSON.stringify(key)}: ${shown}`;
  });
  return `  {\n${fields.join(",\n")}\n  }`;
}

/** The text of the stations file for these ports: each named station once, in the order first named. */
export function tideStationsText(ports: readonly TidePortEntry[]): string {
  const ids = [...new Set(ports.map((port) => port.station))];
  return `[\n${ids.map((id) => stationText(copied(id))).join(",\n")}\n]\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ports = JSON.parse(readFileSync(PORTS_FILE, "utf8")) as TidePortEntry[];
  const text = tideStationsText(ports);
  writeFileSync(STATIONS_FILE, text);
  console.log(
    `${path.relative(root, STATIONS_FILE)}: ${ports.length} ports, ${Buffer.byteLength(text)} bytes`,
  );
}
