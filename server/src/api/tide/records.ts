import gcoord from "gcoord";
import type { TideDay, TidePoint, TideResult } from "../../../../protocol/tide.ts";
import { distanceKm } from "../../content/store.ts";
import { kmText } from "../places/records.ts";
import type { PointRow } from "./queries.ts";
import type { TidePort } from "./stations.ts";

export interface LatLng {
  lat: number;
  lng: number;
}

/** The map's coordinates (BD-09) on the world's (WGS-84), where stations are and distances are measured. */
export function mapToWorld(point: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([point.lng, point.lat], gcoord.BD09, gcoord.WGS84);
  return { lat, lng };
}

/** The world's coordinates (WGS-84) on the map's (BD-09). */
export function worldToMap(point: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([point.lng, point.lat], gcoord.WGS84, gcoord.BD09);
  return { lat, lng };
}

export function stationPosition(port: TidePort): LatLng {
  return { lat: port.station.latitude, lng: port.station.longitude };
}

/** The ports by distance from a point on the world's coordinates, nearest first. */
export function portsByDistance(ports: readonly TidePort[], from: LatLng): { port: TidePort; km: number }[] {
  return ports
    .map((port) => ({ port, km: distanceKm(from, stationPosition(port)) }))
    .sort((a, b) => a.km - b.km);
}

export function pointRecord(row: PointRow, from: LatLng): TidePoint {
  return {
    id: row.id,
    name: row.name,
    lat: row.lat,
    lng: row.lng,
    distance: kmText(distanceKm(from, mapToWorld(row))),
  };
}

export function portRecord(port: TidePort, km: number): TidePoint {
  const onMap = worldToMap(stationPosition(port));
  return { id: port.id, name: port.name, lat: onMap.lat, lng: onMap.lng, distance: kmText(km) };
}

/** The answer's one result: the station line (with the distance for a saved point) and its days. */
export function tideResult(port: TidePort, days: TideDay[], km?: number): TideResult {
  return {
    port: {
      name: km === undefined ? port.name : `${port.name}（距定位点${kmText(km)}）`,
      sea_level: port.seaLevelCm,
      attribution: port.station.attribution,
    },
    data: days,
  };
}
