/*
 * Fills the about screen's logo and text from one request, and marks the screen started through
 * the request's `ended` hook.
 */
import { loadingRequest, markStarted, setMarkup, start } from "../../common/index.ts";

start(() => {
  loadingRequest(
    { url: "aboutus" },
    (data) => {
      const logo = document.querySelector<HTMLImageElement>("[data-logo]");
      if (logo && data?.logo) logo.src = String(data.logo);
      const text = document.querySelector("[data-aboutus]");
      if (text) setMarkup(text, data?.aboutus);
    },
    { mode: 2, ended: markStarted },
  );
});
