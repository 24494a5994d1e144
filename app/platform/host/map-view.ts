import L from "leaflet";
import type { MapMarker, MapTap, MapViewOptions } from "../contract.ts";
import { fromMap, TILES, toMap } from "./web-map.ts";
import "leaflet/dist/leaflet.css";
import "./map-view.css";

// Stands in for the map module's native map view: a Leaflet map laid at a rect over its window, with
// markers by id and taps reported at their position. Without a tile address for the build it draws a
// grid that pans and zooms with the map and fetches nothing.

const MARKER_PICTURE = "/resources/image/ui/dingwei.svg";

/** Grid lines drawn on each tile, so a pan or a zoom shows on a map without tiles. */
const PlainGrid = L.GridLayer.extend({
  createTile(this: L.GridLayer): HTMLElement {
    const size = this.getTileSize();
    const tile = document.createElement("canvas");
    tile.width = size.x;
    tile.height = size.y;
    const draw = tile.getContext("2d");
    if (draw) {
      draw.strokeStyle = "rgba(42, 157, 143, 0.22)";
      draw.lineWidth = 1;
      draw.beginPath();
      for (let at = 0.5; at < size.x; at += size.x / 4) {
        draw.moveTo(at, 0);
        draw.lineTo(at, size.y);
        draw.moveTo(0, at);
        draw.lineTo(size.x, at);
      }
      draw.stroke();
    }
    return tile;
  },
}) as new (
  options?: L.GridLayerOptions,
) => L.GridLayer;

export interface MapView {
  readonly el: HTMLElement;
  place(options: MapViewOptions): void;
  setCenter(position: { lat: number; lng: number }): void;
  setZoom(level: number): void;
  addMarkers(markers: readonly MapMarker[], base: string): void;
  removeMarkers(ids: readonly number[]): void;
  onTap(callback: ((tap: MapTap) => void) | null): void;
  remove(): void;
}

const zoomOf = (level: unknown, fallback: number) => {
  const n = Number(level);
  return Number.isFinite(n) ? Math.min(19, Math.max(3, n)) : fallback;
};

const pointOf = (position: { lat: number; lng: number } | undefined) => {
  const lat = Number(position?.lat);
  const lng = Number(position?.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
};

/** Opens a map view in `el`, which the caller has laid over the window; null for a centre that is no point. */
export function createMapView(
  el: HTMLElement,
  options: MapViewOptions,
  placeAt: (el: HTMLElement, options: MapViewOptions) => void,
): MapView | null {
  const center = pointOf(options.center);
  if (!center) return null;
  el.classList.add("map-view", TILES ? "map-view-tiled" : "map-view-plain");
  placeAt(el, options);
  const map = L.map(el, {
    center: toMap(center),
    zoom: zoomOf(options.zoomLevel, 15),
    attributionControl: false,
    zoomControl: false,
  });
  (TILES ? L.tileLayer(TILES, { maxZoom: 19 }) : new PlainGrid({ maxZoom: 19 })).addTo(map);
  const markers = new Map<number, L.Marker>();
  let tapped: ((tap: MapTap) => void) | null = null;
  // The centre as the page set it, readable from the element as the vendor's view reports it.
  const mark = (at: { lat: number; lng: number }) => {
    el.dataset.center = `${at.lat},${at.lng}`;
    el.dataset.zoom = String(map.getZoom());
  };
  mark(center);
  map.on("click", (event: L.LeafletMouseEvent) => tapped?.({ status: true, ...fromMap(event.latlng) }));
  map.on("zoomend", () => {
    el.dataset.zoom = String(map.getZoom());
  });

  return {
    el,
    place(next) {
      placeAt(el, next);
      map.invalidateSize({ animate: false });
      const at = pointOf(next.center);
      if (at) {
        map.setView(toMap(at), zoomOf(next.zoomLevel, map.getZoom()), { animate: false });
        mark(at);
      }
    },
    setCenter(position) {
      const at = pointOf(position);
      if (!at) return;
      map.setView(toMap(at), map.getZoom(), { animate: false });
      mark(at);
    },
    setZoom(level) {
      map.setZoom(zoomOf(level, map.getZoom()), { animate: false });
    },
    addMarkers(list, base) {
      for (const marker of Array.isArray(list) ? list : []) {
        const at = pointOf(marker);
        const id = Number(marker?.id);
        if (!at || !Number.isFinite(id)) continue;
        const size = Math.max(8, Math.min(200, Number(marker.size) || 40));
        let src = MARKER_PICTURE;
        try {
          if (marker.icon) src = new URL(String(marker.icon), base).href;
        } catch {
          // An address that is none keeps the app's own marker.
        }
        const icon = L.icon({
          iconUrl: src,
          iconSize: [size, size],
          iconAnchor: [size / 2, size],
          className: "map-view-marker",
        });
        markers.get(id)?.remove();
        const shown = L.marker(toMap(at), { icon, interactive: false, keyboard: false }).addTo(map);
        const picture = shown.getElement();
        if (picture) {
          picture.dataset.id = String(id);
          picture.dataset.position = `${at.lat},${at.lng}`;
        }
        markers.set(id, shown);
      }
    },
    removeMarkers(ids) {
      for (const id of Array.isArray(ids) ? ids : []) {
        markers.get(Number(id))?.remove();
        markers.delete(Number(id));
      }
    },
    onTap(callback) {
      tapped = callback;
    },
    remove() {
      map.remove();
      el.remove();
    },
  };
}
