/*
 * Lets the user rate a place from one to five stars on three scales and sends the result. A tap on
 * a star writes into `scores` and redraws all rows from it; submitting reads the same object,
 * refuses while a scale is unrated, and otherwise sends the request and closes the window from its
 * callback.
 */
import { html, render } from "lit-html";
import { loadingRequest, platform, start, toast } from "../../common/index.ts";
import { resources } from "../../common/settings.ts";

const PLACE = `${resources}/image/place`;

/** The three scales, in the order they are checked and sent. */
const SCALES = [
  { field: "situation", label: "鱼情:", missing: "请评价鱼情" },
  { field: "facilities", label: "设施:", missing: "请评价设施" },
  { field: "service", label: "服务:", missing: "请评价服务" },
] as const;

/**
 * Derived from SCALES, so a scale added there must also get a starting value in `scores` before
 * the code compiles.
 */
type Field = (typeof SCALES)[number]["field"];

start(() => {
  const shell = platform();
  // Zero means not rated yet. The stars count from 1, so a tap cannot bring a scale back to zero.
  const scores: Record<Field, number> = { situation: 0, facilities: 0, service: 0 };
  const scales = document.querySelector<HTMLElement>("[data-scales]")!;
  document.querySelector("[data-name]")!.textContent = String(shell.pageParam.name ?? "");

  const draw = () =>
    render(
      SCALES.map(
        (scale) => html`<div class="sc-row" data-scale=${scale.field}>
          <img src="${PLACE}/${scale.field}.svg" alt="" /><span>${scale.label}</span>
          <span class="sc-stars">${[1, 2, 3, 4, 5].map(
            (
              k,
            ) => html`<button type="button" class="sc-star" data-star=${k} data-lit=${k <= scores[scale.field] ? "1" : "0"}><img
              src="${PLACE}/${k <= scores[scale.field] ? "star-active" : "star"}.svg" alt="" /></button>`,
          )}</span>
          <span class="sc-number" data-number>${scores[scale.field]}.0</span>
        </div>`,
      ),
      scales,
    );

  // The star gives the value and the row around it gives the scale: star 4 in the service row sets
  // scores.service to 4, lights four stars and shows "4.0". Taps between the stars are ignored.
  scales.addEventListener("click", (event) => {
    const star = (event.target as Element).closest<HTMLElement>("[data-star]");
    const row = star?.closest<HTMLElement>("[data-scale]");
    if (!star || !row) return;
    scores[row.dataset.scale as Field] = Number(star.dataset.star);
    draw();
  });

  document.querySelector("[data-submit]")!.addEventListener("click", () => {
    // Finds the first unrated scale in list order, so one message appears at a time. With 5, 0 and
    // 0 the user is asked for facilities first.
    const unset = SCALES.find((scale) => scores[scale.field] === 0);
    if (unset) {
      toast(unset.missing);
      return;
    }
    loadingRequest(
      {
        url: "place_score",
        data: {
          values: {
            place_id: String(shell.pageParam.place_id ?? ""),
            situation: scores.situation,
            facilities: scores.facilities,
            service: scores.service,
          },
        },
      },
      () => shell.closeWin(),
      { tellDone: true, global: true },
    );
  });

  draw();
  document.body.dataset.started = "1";
});
