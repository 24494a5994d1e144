/*
 * Checks the committed station and port files and the loader that joins them. The two files are
 * read once as the tests load and shared by the whole suite: the first group holds the station
 * file to its generator and keeps the tide database package out of server code, the second damages
 * copies of one real station and expects each to be refused, then reads the real pair as a whole.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PORTS_FILE, STATIONS_FILE, tideStationsText } from "../../../../scripts/tide-stations.ts";
import { checkStation, readPorts, type TideStation } from "./stations.ts";

const stationsText = readFileSync(STATIONS_FILE, "utf8");
const stations = JSON.parse(stationsText) as TideStation[];
const portsValue = JSON.parse(readFileSync(PORTS_FILE, "utf8"));
/**
 * The loader cases are built from this real station, so each case fails for its own damage alone.
 */
const xiamen = stations.find((station) => station.id.includes("xiamen"))!;

describe("the tide stations file", () => {
  it("is what `npm run tide-stations` writes for the ports file", () => {
    // Text is compared, not parsed values, so a difference in spacing or key order fails as well.
    expect(stationsText).toBe(tideStationsText(portsValue));
  });

  it("is read by the server without the tide database package", () => {
    const serverSource = (folder: string): string[] =>
      readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) return serverSource(full);
        return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [full] : [];
      });
    // Walks every folder of the server source. Test files are skipped, since they may reach the
    // package through the generator script.
    const importing = serverSource(path.resolve(import.meta.dirname, "../.."))
      .filter((file) => readFileSync(file, "utf8").includes("@neaps/tide-database"))
      .map((file) => path.basename(file));
    expect(importing).toEqual([]);
  });
});

describe("the tide station loader", () => {
  // The cases are built before any test runs and share one station, so each edits a deep copy; a
  // shallow one would let deleting `datums.MSL` leak into the others.
  const without = (change: (station: Record<string, unknown>) => void) => {
    const copy = structuredClone(xiamen) as unknown as Record<string, unknown>;
    change(copy);
    return copy;
  };

  it.each([
    ["no constituents", without((s) => (s.harmonic_constituents = [])), "has no harmonic constituents"],
    ["a broken constituent", without((s) => (s.harmonic_constituents = [{ name: "M2" }])), "constituents"],
    ["no mean sea level", without((s) => delete (s.datums as Record<string, number>).MSL), "mean sea level"],
    ["no chart datum", without((s) => delete s.chart_datum), "chart datum"],
    ["a chart datum without height", without((s) => (s.chart_datum = "CD")), "chart datum"],
    [
      "a licence barring commercial use",
      without((s) => ((s.license as { commercial_use: boolean }).commercial_use = false)),
      "commercially",
    ],
    ["no attribution", without((s) => (s.attribution = " ")), "attribution"],
    ["an unknown time zone", without((s) => (s.timezone = "Asia/Atlantis")), "time zone"],
    ["no astronomical bounds", without((s) => delete s.astronomical_bounds), "astronomical bounds"],
  ])("refuses a station with %s", (_what, station, why) => {
    expect(() => checkStation(station)).toThrow(why);
  });

  it("refuses a port naming a station the file lacks, or a port id twice", () => {
    const port = { id: 1, name: "厦门", station: xiamen.id };
    // The stations are checked before the ports, so only the port entry can fail here.
    expect(() => readPorts([{ ...port, station: "ticon/nowhere" }], stations)).toThrow("missing station");
    expect(() => readPorts([port, { ...port }], stations)).toThrow("distinct");
    expect(() => readPorts([{ ...port, name: "" }], stations)).toThrow("no name");
  });

  it("reads the repository's files", () => {
    // Raise or lower this count together with the ports file.
    expect(readPorts(portsValue, stations).length).toBe(16);
  });
});
