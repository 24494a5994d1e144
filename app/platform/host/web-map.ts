import gcoord from "gcoord";
import L from "leaflet";
import type { WebMap, WebMapMaker } from "../contract.ts";
import "leaflet/dist/leaflet.css";
import "./web-map.css";

// Stands in for the map vendor's web map that a page loads into one of its own elements: a Leaflet map
// with one marker, drawn without network tiles unless a tile address is set for the build.

const env = import.meta.env;

/** A tile address with {z}, {x} and {y} (and {s}); none: the map draws a plain grid and no tiles. */
export const TILES: string = env.ZELVAN_CLIENT_MAP_TILES ?? "";

const MARKER = L.icon({
  iconUrl: "/resources/image/card/marker.svg",
  iconSize: [30, 40],
  iconAnchor: [15, 39],
});

/** Positions arrive in the vendor's coordinates; tiles of the open web are drawn in WGS-84. */
export function toMap(position: { lat: number; lng: number }): L.LatLngExpression {
  if (!TILES) return [position.lat, position.lng];
  const [lng, lat] = gcoord.transform([position.lng, position.lat], gcoord.BD09, gcoord.WGS84) as [
    number,
    number,
  ];
  return [lat, lng];
}

/** A point of the drawn map back in the vendor's coordinates, to six places as the vendor reports them. */
export function fromMap(at: L.LatLng): { lat: number; lng: number } {
  const [lng, lat] = TILES
    ? (gcoord.transform([at.lng, at.lat], gcoord.WGS84, gcoord.BD09) as [number, number])
    : [at.lng, at.lat];
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

/** Builds a map in `element`, centred on `position` with a marker there; `onTap` hears taps on it. */
export const createWebMap: WebMapMaker = (element, position, options = {}): WebMap => {
  element.classList.add("web-map", TILES ? "web-map-tiled" : "web-map-plain");
  // The centre as the page gave it, readable from the element as the vendor's map reports it.
  const mark = (at: { lat: number; lng: number }) => {
    element.dataset.center = `${at.lat},${at.lng}`;
  };
  mark(position);
  const zoom = options.zoom ?? 15;
  const map = L.map(element, {
    center: toMap(position),
    zoom,
    attributionControl: false,
    zoomControl: false,
  });
  if (TILES) L.tileLayer(TILES, { maxZoom: 19 }).addTo(map);
  const marker = L.marker(toMap(position), { icon: MARKER, keyboard: false }).addTo(map);
  if (options.onTap) {
    const tap = options.onTap;
    map.on("click", () => tap());
    marker.on("click", () => tap());
  }
  return {
    centerAt(next, nextZoom) {
      const at = toMap(next);
      mark(next);
      marker.setLatLng(at);
      map.setView(at, nextZoom ?? map.getZoom(), { animate: false });
    },
    resized() {
      map.invalidateSize({ animate: false });
    },
    remove() {
      map.remove();
    },
  };
};
