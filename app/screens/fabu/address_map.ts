import { html, render } from "lit-html";
import { platform, start } from "../../common/index.ts";
import type { MapAddress, MapSearchReport } from "../../platform/contract.ts";

// The map position picker: a map of the user's surroundings with the candidates under it (the tapped or
// located point with its address and the places near it, or a keyword search in the user's city); "确定"
// broadcasts the chosen candidate as `address` and closes the window.

const MAP_HEIGHT = 250;
const ZOOM = 18;
const MARKER = { id: 1, icon: "/resources/image/ui/dingwei.svg", size: 60 };

interface Candidate {
  name: string;
  address: string;
  lat: number;
  lng: number;
}

/** The payload of `address`: the chosen row's position and address line, or no position without one. */
function addressEvent(chosen: Candidate | undefined): {
  lng?: number;
  lat?: number;
  address?: string;
} {
  return chosen ? { lng: chosen.lng, lat: chosen.lat, address: chosen.address } : {};
}

/** The rows of a reverse geocode: the point itself, chosen, then the places near it. */
function nearbyRows(answer: MapAddress): Candidate[] {
  return [
    { name: "当前位置", address: answer.address || "不详", lat: answer.lat, lng: answer.lng },
    ...answer.poiList.map((poi) => ({
      name: poi.name,
      address: poi.address,
      lat: poi.coord.lat,
      lng: poi.coord.lon,
    })),
  ];
}

start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-rows]")!;
  const input = document.querySelector<HTMLInputElement>("[data-keyword]")!;
  const header = document.querySelector("body > header");
  const mapTop = header ? Math.round(header.getBoundingClientRect().bottom) : shell.safeArea.top;
  document.querySelector<HTMLElement>("[data-search-bar]")!.style.top = `${mapTop + MAP_HEIGHT}px`;

  let rows: Candidate[] = [];
  let chosen = -1;
  let mode: "nearby" | "search" = "nearby";
  let pageIndex = 0;
  // Each request that replaces the list starts a new round; an answer of an earlier round is dropped, so
  // the list always shows what the latest keyword or point asked for, whatever order answers come in.
  let round = 0;
  let paging = false;

  const show = () => {
    render(
      rows.map(
        (row, index) => html`<li class="am-row" data-index=${index}>
          <img class="am-row-icon" src="/resources/image/ui/location.svg" alt="" />
          <div class="am-row-text">
            <div class="am-row-name"><span>${row.name}</span><em class="am-row-badge" ?hidden=${index !== chosen}>当前</em></div>
            <div class="am-row-address">${row.address}</div>
          </div>
        </li>`,
      ),
      list,
    );
  };

  const moveTo = (at: { lat: number; lng: number }) => {
    shell.map.setCenter(at);
    shell.map.addMarkers([{ ...MARKER, lat: at.lat, lng: at.lng }]);
  };

  const geocode = (at: { lat: number; lng: number }) => {
    const mine = ++round;
    paging = false;
    shell.map.reverseGeocode(at, (answer) => {
      if (mine !== round) return;
      mode = "nearby";
      if (!answer.status) return;
      rows = nearbyRows(answer);
      chosen = 0;
      show();
    });
  };

  const search = (page: number) => {
    const mine = page === 0 ? ++round : round;
    if (page === 0) paging = false;
    else paging = true;
    const report = (answer: MapSearchReport) => {
      if (mine !== round) return;
      if (page > 0) paging = false;
      mode = "search";
      if (!answer.status) return;
      const found = answer.results.map((r) => ({ name: r.name, address: r.address, lat: r.lat, lng: r.lon }));
      if (page === 0) {
        rows = found;
        chosen = -1;
      } else rows = [...rows, ...found];
      show();
    };
    shell.map.searchInCity(
      { city: shell.store.get("city_text") ?? "", keyword: input.value, pageIndex: page },
      report,
    );
  };

  input.addEventListener("input", () => {
    if (input.value !== "") {
      pageIndex = 0;
      search(0);
      return;
    }
    const lat = Number(shell.store.get("lat"));
    const lng = Number(shell.store.get("lng"));
    if (Number.isFinite(lat) && Number.isFinite(lng)) geocode({ lat, lng });
  });
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") input.blur();
  });

  shell.on(
    "scrolltobottom",
    () => {
      if (mode !== "search" || paging || input.value === "") return;
      pageIndex += 1;
      search(pageIndex);
    },
    { threshold: 30 },
  );

  list.addEventListener("click", (event) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>(".am-row");
    const index = Number(row?.dataset.index);
    const candidate = rows[index];
    if (!candidate) return;
    chosen = index;
    show();
    moveTo(candidate);
  });

  document.querySelector("[data-confirm]")?.addEventListener("click", () => {
    shell.sendEvent({ name: "address", extra: addressEvent(rows[chosen]) });
    shell.closeWin();
  });

  shell.map.getLocation((fix) => {
    if (!fix.status) return;
    shell.store.set("lng", fix.lng);
    shell.store.set("lat", fix.lat);
    const at = { lat: fix.lat, lng: fix.lng };
    shell.map.open(
      { rect: { x: 0, y: mapTop, w: shell.winWidth, h: MAP_HEIGHT }, center: at, zoomLevel: ZOOM },
      (opened) => {
        if (!opened.status) return;
        moveTo(at);
        geocode(at);
        shell.map.addEventListener("click", (tap) => {
          if (!tap.status) return;
          const point = { lat: tap.lat, lng: tap.lng };
          moveTo(point);
          geocode(point);
        });
      },
    );
  });
  document.body.dataset.started = "1";
});
