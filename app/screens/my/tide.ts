/*
 * Lets the user pick a saved point or a port and shows its tides, one day at a time, as a table
 * and a chart. A tapped row goes to `query`, whose good answer goes to `showTide`; that keeps the
 * answer, builds the day buttons and has `drawDay` draw the first day. A tap on another day calls
 * `drawDay` again on the kept answer, with no new request. The cover is shown until a day is drawn
 * and comes back when a query or a day has nothing to show.
 */
import { html, render } from "lit-html";
import type { PointsListAnswer, QueryTideAnswer, TidePoint } from "../../../protocol/tide.ts";
import { ajax, closeLoading, openLoading, openWin, start } from "../../common/index.ts";
import { drawTideChart } from "./tide-chart.ts";
import { loadPoints, onPointsChanged } from "./tide-points.ts";
import { cellWidth, clockText, heightText } from "./tide-table.ts";

start(() => {
  const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  const layer = $("[data-layer]");
  const layerRows = $("[data-layer-rows]");
  const cover = $("[data-cover]");
  const days = $("[data-days]");
  const table = $("[data-table]");
  const zone = $("[data-zone]");
  const credit = $("[data-credit]");
  const chart = $("[data-chart]");

  /** The last tide answer and the day shown. */
  let tide: QueryTideAnswer | null = null;
  let shownDay = 0;
  // The chart now in the host, kept so that `drawDay` can destroy it before drawing the next one.
  let plot: { destroy(): void } | null = null;

  // The layer lies over the page from the header's bottom, the cover from the chooser row's.
  const placeOverlays = () => {
    layer.style.top = `${$("body > header").getBoundingClientRect().bottom}px`;
    cover.style.top = `${$("[data-chooser]").getBoundingClientRect().bottom}px`;
  };
  // Both tops are viewport pixels measured from the laid-out page, so they are taken now and again
  // on each resize.
  placeOverlays();
  window.addEventListener("resize", placeOverlays);

  const setLayer = (open: boolean) => {
    layer.hidden = !open;
  };
  const setCover = (shown: boolean) => {
    cover.hidden = !shown;
  };

  // An empty group gives null, which lit-html renders as nothing, so no title stands without rows
  // under it.
  const rowList = (title: string, kind: "point" | "port", rows: TidePoint[]) =>
    rows.length === 0
      ? null
      : html`<section class="td-group" data-group=${kind}>
          <h3 class="td-group-title">${title}</h3>
          ${rows.map(
            (
              row,
            ) => html`<button type="button" class="td-row" data-kind=${kind} data-id=${row.id} data-name=${row.name}>
              <img class="td-dot" src="/resources/image/tide/point.svg" alt="" />
              <span class="td-row-name">${row.name}</span>
              <span class="td-row-distance">${row.distance}</span>
            </button>`,
          )}
        </section>`;

  const showRows = (rows: PointsListAnswer) => {
    render(html`${rowList("我的收藏", "point", rows.point)}${rowList("港口", "port", rows.port)}`, layerRows);
  };

  // Draws the day at `index` of the kept answer. Without an answer or such a day it only shows the
  // cover and leaves `shownDay` and the old chart as they were.
  const drawDay = (index: number) => {
    const result = tide?.data.results[0];
    const day = result?.data[index];
    if (!result || !day) {
      setCover(true);
      return;
    }
    shownDay = index;
    // The mark is a class set outside the lit-html template, whose own class text is fixed. A new
    // render does not clear it, so each button is set or cleared here.
    for (const cell of days.querySelectorAll<HTMLElement>(".td-day")) {
      cell.classList.toggle("td-day-on", Number(cell.dataset.index) === index);
    }
    // The label cell has the same width as the others: a day of 3 waters makes 4 cells of 25%.
    const width = cellWidth(day.range.length);
    render(
      html`<div class="td-table-row" data-row="time">
          <span class="td-cell td-head-cell" style="width:${width}">潮时(Hrs)</span>
          ${day.range.map((extreme) => html`<span class="td-cell" style="width:${width}">${clockText(extreme)}</span>`)}
        </div>
        <div class="td-table-row" data-row="height">
          <span class="td-cell td-head-cell" style="width:${width}">潮高(cm)</span>
          ${day.range.map((extreme) => html`<span class="td-cell" style="width:${width}">${heightText(extreme.height)}</span>`)}
        </div>`,
      table,
    );
    zone.textContent = `${result.port.name} 潮高基准面:在平均海平面下${result.port.sea_level}cm`;
    credit.textContent = result.port.attribution;
    plot?.destroy();
    // The line stands at the phone's present hour, whichever day is shown.
    plot = drawTideChart(chart, day, new Date().getHours());
    setCover(false);
  };

  const showTide = (answer: QueryTideAnswer) => {
    tide = answer;
    render(
      answer.date_list.map(
        (day, index) => html`<button type="button" class="td-day" data-index=${index}>
          <span class="td-day-txt">${day.txt}</span>
          <span class="td-day-date">${day.data}</span>
          <span class="td-day-nl">${day.nl}</span>
        </button>`,
      ),
      days,
    );
    // The day buttons must be rendered before this call, since `drawDay` marks one of them. A new
    // answer starts at its first day again.
    drawDay(0);
  };

  const query = (values: { type: number; points_id?: string; port_id?: string }) => {
    openLoading();
    ajax({ url: "query_tide", data: { values } }, (answer) => {
      closeLoading();
      if (answer?.code === 1 && answer.data.data?.results?.[0]) showTide(answer.data);
      else setCover(true);
    });
  };

  // The listener sits on the container, so it goes on working when `showRows` renders the rows
  // anew.
  layerRows.addEventListener("click", (event) => {
    const row = (event.target as Element).closest<HTMLElement>(".td-row");
    if (!row) return;
    for (const label of document.querySelectorAll("[data-chosen-name]"))
      label.textContent = row.dataset.name ?? "";
    setLayer(false);
    const id = row.dataset.id ?? "";
    // A saved point with id 7 is asked for as type 1 with `points_id` "7", a port with that id as
    // type 2 with `port_id` "7".
    query(row.dataset.kind === "point" ? { type: 1, points_id: id } : { type: 2, port_id: id });
  });
  $("[data-open-layer]").addEventListener("click", () => setLayer(true));
  $("[data-close-layer]").addEventListener("click", () => setLayer(false));
  $("[data-manage]").addEventListener("click", () => openWin({ name: "tide_manage", url: "my/tide_manage" }));
  days.addEventListener("click", (event) => {
    const cell = (event.target as Element).closest<HTMLElement>(".td-day");
    // A tap on the day already shown is skipped, so its chart is not built again.
    if (cell && Number(cell.dataset.index) !== shownDay) drawDay(Number(cell.dataset.index));
  });

  // The window opens with the layer up for a choice and the cover below it, as there is no tide to
  // show yet.
  setCover(true);
  setLayer(true);
  document.body.dataset.started = "1";
  loadPoints(showRows);
  onPointsChanged(() => loadPoints(showRows));
});
