import { ajax, closeLoading, openLoading, setMarkup, start, toast } from "../../common/index.ts";

start(() => {
  openLoading(2);
  ajax({ url: "money_rule" }, (answer) => {
    closeLoading(2);
    if (answer?.code === 1) {
      const text = document.querySelector("[data-rule]");
      if (text) setMarkup(text, answer.data);
    } else if (answer) {
      toast(answer.msg);
    }
    document.body.dataset.started = "1";
  });
});
