import { html, render } from "lit-html";
import { ajax, closeLoading, flags, found, openLoading, platform, start } from "../../common/index.ts";

// The delivery trace of one order. A code-0 answer shows the empty view; no message is shown.
start(() => {
  const shell = platform();
  const steps = document.querySelector<HTMLElement>("[data-steps]")!;
  const mode = flags.loading;
  openLoading(mode);
  ajax(
    { url: "express", data: { values: { order_id: String(shell.pageParam.order_id ?? "") } } },
    (answer) => {
      closeLoading(mode);
      document.body.dataset.started = "1";
      if (!answer) return;
      if (answer.code === 1) {
        render(
          answer.data.map(
            (step) => html`<li class="step">
            <span class="step-dot"></span>
            <div class="step-station">${step.AcceptStation}</div>
            <div class="step-time">${step.AcceptTime}</div>
          </li>`,
          ),
          steps,
        );
      }
      // A code-1 answer never shows the empty view, even with no steps.
      if (answer.code === 0) found({ total: 0 });
    },
  );
});
