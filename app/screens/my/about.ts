import { ajax, closeLoading, openLoading, setMarkup, start, toast } from "../../common/index.ts";

start(() => {
  openLoading(2);
  ajax({ url: "aboutus" }, (answer) => {
    closeLoading(2);
    if (answer?.code === 1) {
      const logo = document.querySelector<HTMLImageElement>("[data-logo]");
      if (logo && answer.data?.logo) logo.src = String(answer.data.logo);
      const text = document.querySelector("[data-aboutus]");
      if (text) setMarkup(text, answer.data?.aboutus);
    } else if (answer) {
      toast(answer.msg);
    }
    document.body.dataset.started = "1";
  });
});
