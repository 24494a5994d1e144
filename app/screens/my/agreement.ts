import { loadingRequest, markStarted, setMarkup, start } from "../../common/index.ts";

// The agreement holds no release-gated control, so it starts without asking the server about the gate.
start(
  () => {
    loadingRequest(
      { url: "use_rule" },
      (data) => {
        const text = document.querySelector("[data-agreement]");
        if (text) setMarkup(text, data?.data);
      },
      { mode: 2, ended: markStarted },
    );
  },
  { releaseGate: false },
);
