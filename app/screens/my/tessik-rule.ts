/*
 * Loads the `money_rule` answer and puts it as markup into the page's `[data-rule]` element.
 */
import { loadingRequest, markStarted, setMarkup, start } from "../../common/index.ts";

start(() => {
  loadingRequest(
    { url: "money_rule" },
    (data) => {
      const text = document.querySelector("[data-rule]");
      if (text) setMarkup(text, data);
    },
    { mode: 2, ended: markStarted },
  );
});
