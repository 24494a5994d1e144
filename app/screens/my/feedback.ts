import { ajax, closeLoading, openLoading, platform, start, toast } from "../../common/index.ts";

start(() => {
  const field = document.querySelector<HTMLTextAreaElement>("[data-feedback]");
  document.querySelector("[data-submit]")?.addEventListener("click", () => {
    const content = (field?.value ?? "").trim();
    if (content === "") {
      toast("请输入反馈意见");
      return;
    }
    openLoading();
    ajax({ url: "feedback", data: { values: { content } } }, (answer) => {
      closeLoading();
      if (!answer) return;
      toast(answer.msg, { global: true });
      if (answer.code === 1) platform().closeWin();
    });
  });
  document.body.dataset.started = "1";
});
