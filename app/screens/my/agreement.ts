import { ajax, closeLoading, openLoading, setMarkup, start, toast } from "../../common/index.ts";

// The agreement holds no release-gated control, so it starts without asking the server about the gate.
start(
  () => {
    openLoading(2);
    ajax({ url: "use_rule" }, (answer) => {
      closeLoading(2);
      if (answer?.code === 1) {
        const text = document.querySelector("[data-agreement]");
        if (text) setMarkup(text, answer.data?.data);
      } else if (answer) {
        toast(answer.msg);
      }
      document.body.dataset.started = "1";
    });
  },
  { releaseGate: false },
);
