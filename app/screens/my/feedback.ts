/*
 * Sends the trimmed feedback and closes the window from the request's callback; a blank text gets
 * a toast and no request.
 */
import { loadingRequest, platform, start, toast } from "../../common/index.ts";

start(() => {
  const field = document.querySelector<HTMLTextAreaElement>("[data-feedback]");
  document.querySelector("[data-submit]")?.addEventListener("click", () => {
    const content = (field?.value ?? "").trim();
    if (content === "") {
      toast("请输入反馈意见");
      return;
    }
    loadingRequest({ url: "feedback", data: { values: { content } } }, () => platform().closeWin(), {
      tellDone: true,
      global: true,
    });
  });
  document.body.dataset.started = "1";
});
