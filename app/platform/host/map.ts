import gcoord from "gcoord";
import type {
  MapAddress,
  MapPosition,
  MapSearchOptions,
  MapSearchReport,
  MapTap,
  PlatformPage,
} from "../contract.ts";
import type { MapView } from "./map-view.ts";
import { guard, type PageRecord } from "./pages.ts";
import { keyValueStore, shellState } from "./store.ts";
import { placeAt } from "./windows.ts";

// Stands in for the map vendor's module: the browser's position converted to the vendor's BD-09
// coordinates, and the vendor's reverse geocoding and keyword search answered by the server's stand-in
// routes.

const env = import.meta.env;

/** The server the client was built for, else the one that served the shell. */
function serverRoot(): string {
  const set = env.ZELVAN_CLIENT_SERVER_ROOT;
  return set ? set.replace(/\/+$/, "") : window.location.origin;
}

const NO_FIX: MapPosition = { status: false, lat: 0, lng: 0 };
const NO_ADDRESS: MapAddress = {
  status: false,
  province: "",
  city: "",
  lat: 0,
  lng: 0,
  address: "",
  poiList: [],
};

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
  result?: {
    province?: string;
    city?: string;
    address?: string;
    poiList?: { name?: unknown; address?: unknown; coord?: { lat?: unknown; lon?: unknown } }[];
  };
}

interface SearchAnswer {
  status?: number;
  results?: { name?: unknown; address?: unknown; lat?: unknown; lon?: unknown }[];
}

/** One answer of the server's stand-in route, or null when none came or it was no JSON. */
async function askGeocoder<T>(path: string, query: URLSearchParams): Promise<T | null> {
  // The signed-in user's token goes along: some results (paid spots) are found only for those who may see them.
  const token = keyValueStore.get("token");
  try {
    const response = await fetch(`${serverRoot()}/geocoder/${path}?${query}`, {
      cache: "no-store",
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return response.ok ? ((await response.json()) as T) : null;
  } catch {
    return null;
  }
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const coordinate = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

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
  void askGeocoder<GeocoderAnswer>("reverse", query).then((answer) => {
    if (answer?.status !== 0) {
      report(NO_ADDRESS);
      return;
    }
    const result = answer.result ?? {};
    report({
      status: true,
      province: text(result.province),
      city: text(result.city),
      lat,
      lng,
      address: text(result.address),
      poiList: (Array.isArray(result.poiList) ? result.poiList : []).map((poi) => ({
        name: text(poi?.name),
        address: text(poi?.address),
        coord: { lat: coordinate(poi?.coord?.lat), lon: coordinate(poi?.coord?.lon) },
      })),
    });
  });
}

/** The vendor's keyword search in a city, answered by the server's stand-in route. */
export function searchInCity(options: MapSearchOptions, report: (answer: MapSearchReport) => void) {
  const query = new URLSearchParams({
    city: String(options?.city ?? ""),
    keyword: String(options?.keyword ?? ""),
    pageIndex: String(Math.max(0, Math.trunc(Number(options?.pageIndex) || 0))),
  });
  void askGeocoder<SearchAnswer>("search", query).then((answer) => {
    if (answer?.status !== 0) {
      report({ status: false, results: [] });
      return;
    }
    report({
      status: true,
      results: (Array.isArray(answer.results) ? answer.results : []).map((row) => ({
        name: text(row?.name),
        address: text(row?.address),
        lat: coordinate(row?.lat),
        lon: coordinate(row?.lon),
      })),
    });
  });
}

type MapViewModule = Pick<
  PlatformPage["map"],
  "open" | "close" | "setCenter" | "setZoom" | "addMarkers" | "removeMarkers" | "addEventListener"
>;

/**
 * The one map view of a page, laid over the page's window and gone with the page. The map library is
 * fetched the first time a page opens a view, so the shell starts without it.
 */
export function mapViewFor(page: PageRecord, windowElement: () => HTMLElement | undefined): MapViewModule {
  let view: MapView | null = null;
  let tapped: ((tap: MapTap) => void) | null = null;
  let opened = 0;
  const drop = () => {
    view?.remove();
    view = null;
  };
  page.cleanups.add(drop);
  return {
    open(options, callback) {
      const report = guard(page, callback);
      const ticket = ++opened;
      void import("./map-view.ts").then(
        ({ createMapView }) => {
          const win = windowElement();
          if (!page.alive || ticket !== opened) return;
          if (!win) {
            report({ status: false });
            return;
          }
          if (view) view.place(options);
          else {
            const el = document.createElement("div");
            win.appendChild(el);
            view = createMapView(el, options, (target, next) => placeAt(target, next.rect));
            if (!view) el.remove();
            view?.onTap((tap) => tapped?.(tap));
          }
          report({ status: view !== null });
        },
        () => report({ status: false }),
      );
    },
    close() {
      opened += 1;
      drop();
    },
    setCenter(position) {
      view?.setCenter(position);
    },
    setZoom(level) {
      view?.setZoom(level);
    },
    addMarkers(markers) {
      view?.addMarkers(markers, page.iframe.contentWindow?.location.href ?? window.location.href);
    },
    removeMarkers(ids) {
      view?.removeMarkers(ids);
    },
    addEventListener(name, callback) {
      if (name === "click") tapped = guard(page, callback);
    },
  };
}
