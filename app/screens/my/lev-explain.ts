import { avatarOf } from "../../common/avatar.ts";
import { ajax, closeLoading, openLoading, setMarkup, start, toast } from "../../common/index.ts";

// The level explanation: the account's avatar, badge and points, and the server's text on points and levels.
start(() => {
  openLoading(2);
  ajax({ url: "my_index" }, (answer) => {
    closeLoading(2);
    if (!answer) return;
    if (answer.code !== 1) {
      toast(answer.msg);
      return;
    }
    document.querySelector<HTMLImageElement>("[data-avatar]")!.src = avatarOf(answer.data.avatar);
    const badge = document.querySelector<HTMLImageElement>("[data-level]")!;
    badge.hidden = !answer.data.level_pic;
    if (answer.data.level_pic) badge.src = answer.data.level_pic;
    document.querySelector("[data-points]")!.textContent = String(answer.data.points);
  });
  ajax({ url: "level_desc" }, (answer) => {
    if (!answer) return;
    if (answer.code !== 1) toast(answer.msg);
    else setMarkup(document.querySelector("[data-desc]")!, answer.data);
  });
  document.body.dataset.started = "1";
});
