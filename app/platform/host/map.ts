import gcoord from "gcoord";
import type { MapAddress, MapPosition } from "../contract.ts";
import { shellState } from "./store.ts";

// Stands in for the map vendor's module: the browser's position converted to the vendor's BD-09
// coordinates, and the vendor's reverse geocoding answered by the server's stand-in route.

const env = import.meta.env;

/** The server the client was built for, else the one that served the shell. */
function serverRoot(): string {
  const set = env.ZELVAN_CLIENT_SERVER_ROOT;
  return set ? set.replace(/\/+$/, "") : window.location.origin;
}

const NO_FIX: MapPosition = { status: false, lat: 0, lng: 0 };
const NO_ADDRESS: MapAddress = { status: false, province: "", city: "" };

/** One fix; as on a phone, there is none while the app lacks the location permission. */
export function currentPosition(report: (position: MapPosition) => void): void {
  if (shellState.get("permission.location") !== "granted" || !navigator.geolocation) {
    window.setTimeout(() => report(NO_FIX), 0);
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (fix) => {
      const [lng, lat] = gcoord.transform(
        [fix.coords.longitude, fix.coords.latitude],
        gcoord.WGS84,
        gcoord.BD09,
      ) as [number, number];
      report({ status: true, lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) });
    },
    () => report(NO_FIX),
    { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 },
  );
}

interface GeocoderAnswer {
  status?: number;
  result?: { province?: string; city?: string };
}

export function reverseGeocode(
  position: { lat: number; lng: number },
  report: (address: MapAddress) => void,
) {
  const lat = Number(position?.lat);
  const lng = Number(position?.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    window.setTimeout(() => report(NO_ADDRESS), 0);
    return;
  }
  const query = new URLSearchParams({ lat: String(lat), lng: String(lng) });
  fetch(`${serverRoot()}/geocoder/reverse?${query}`, { cache: "no-store" })
    .then((response) => (response.ok ? (response.json() as Promise<GeocoderAnswer>) : {}))
    .then((answer: GeocoderAnswer) => {
      const city = answer.status === 0 ? String(answer.result?.city ?? "") : "";
      report(city ? { status: true, province: String(answer.result?.province ?? ""), city } : NO_ADDRESS);
    })
    .catch(() => report(NO_ADDRESS));
}
