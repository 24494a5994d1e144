import "uplot/dist/uPlot.min.css";
import uPlot from "uplot";
import type { TideDay } from "../../../protocol/tide.ts";
import { themeColor } from "../../common/index.ts";
import { clockText } from "./tide-table.ts";

/** The cross pointer's label colour. */
const POINTER_COLOR = "#E63946";
const HOURS = Array.from({ length: 25 }, (_, hour) => hour);
const CHART_HEIGHT = 220;

function element(className: string, text = ""): HTMLDivElement {
  const div = document.createElement("div");
  div.className = className;
  div.textContent = text;
  return div;
}

/** The height axis spans the day's own heights, with a little room above and below. */
function dayRange(_u: uPlot, min: number, max: number): uPlot.Range.MinMax {
  const room = Math.max(10, (max - min) * 0.12);
  return [Math.floor((min - room) / 10) * 10, Math.ceil((max + room) / 10) * 10];
}

/**
 * Draws one day's tides into `host`: the hourly heights as a smooth line over the hours 0 to 24, each
 * high and low water marked and labelled with its time, a cross pointer with a label, and a line at the
 * phone's current hour rising from height 0 to the top of the height axis. Marks and labels are page
 * elements over the plot, so they read as text.
 */
export function drawTideChart(host: HTMLElement, day: TideDay, hour: number): uPlot {
  host.replaceChildren();
  const marks = day.range.flatMap((extreme) => [
    element("td-mark"),
    element("td-mark-label", clockText(extreme)),
  ]);
  const pointer = element("td-pointer-label");
  pointer.style.background = POINTER_COLOR;
  pointer.hidden = true;

  const placeMarks = (u: uPlot) => {
    day.range.forEach((extreme, i) => {
      const left = `${u.valToPos(extreme.format_time, "x")}px`;
      const top = `${u.valToPos(extreme.height, "y")}px`;
      const [dot, label] = [marks[2 * i]!, marks[2 * i + 1]!];
      dot.style.left = left;
      dot.style.top = top;
      label.style.left = left;
      label.style.top = top;
    });
  };

  const hourLine = (u: uPlot) => {
    const { ctx, bbox } = u;
    const x = u.valToPos(hour, "x", true);
    const top = bbox.top;
    const bottom = bbox.top + bbox.height;
    const zero = Math.min(bottom, Math.max(top, u.valToPos(0, "y", true)));
    ctx.save();
    ctx.beginPath();
    ctx.rect(bbox.left, bbox.top, bbox.width, bbox.height);
    ctx.clip();
    ctx.strokeStyle = themeColor;
    ctx.lineWidth = 2 * uPlot.pxRatio;
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.moveTo(x, zero);
    ctx.lineTo(x, top);
    ctx.stroke();
    ctx.restore();
    host.dataset.hourLine = String(hour);
  };

  const showPointer = (u: uPlot) => {
    const index = u.cursor.idx;
    if (index === null || index === undefined || u.cursor.left === undefined || u.cursor.left < 0) {
      pointer.hidden = true;
      return;
    }
    const height = day.tide[index];
    pointer.hidden = false;
    pointer.textContent = `${String(index).padStart(2, "0")}:00  ${height}cm`;
    const half = pointer.offsetWidth / 2;
    const left = Math.min(u.over.clientWidth - half, Math.max(half, u.valToPos(index, "x")));
    pointer.style.left = `${left}px`;
  };

  const options: uPlot.Options = {
    width: Math.max(200, host.clientWidth),
    height: CHART_HEIGHT,
    legend: { show: false },
    padding: [18, 14, 0, 0],
    scales: { x: { time: false, range: [0, 24] }, y: { range: dayRange } },
    series: [
      {},
      {
        stroke: themeColor,
        width: 2,
        fill: `color-mix(in srgb, ${themeColor} 10%, transparent)`,
        paths: uPlot.paths.spline!(),
        points: { show: false },
      },
    ],
    axes: [
      {
        size: 30,
        splits: () => [0, 3, 6, 9, 12, 15, 18, 21, 24],
        values: (_u, splits) => splits.map((value) => `${value}时`),
        stroke: "#999",
        grid: { stroke: "#f0f0f0", width: 1 },
        ticks: { show: false },
        font: "11px sans-serif",
      },
      {
        size: 44,
        stroke: "#999",
        grid: { stroke: "#f0f0f0", width: 1 },
        ticks: { show: false },
        font: "11px sans-serif",
      },
    ],
    cursor: {
      x: true,
      y: true,
      // The cross stands on the hour its label reads.
      move: (u, left, top) => (left < 0 ? [left, top] : [u.valToPos(u.posToIdx(left), "x"), top]),
      points: { show: false },
      drag: { x: false, y: false, setScale: false },
    },
    hooks: {
      ready: [
        (u) => {
          u.over.append(...marks, pointer);
          placeMarks(u);
        },
      ],
      draw: [hourLine, placeMarks],
      setCursor: [showPointer],
    },
  };
  return new uPlot(options, [HOURS, day.tide], host);
}
