import { avatarOf } from "../../common/avatar.ts";
import { ajax, loadingRequest, setMarkup, start, toast } from "../../common/index.ts";

// The level explanation: the account's avatar, badge and points, and the server's text on points and levels.
start(() => {
  loadingRequest(
    { url: "my_index" },
    (data) => {
      document.querySelector<HTMLImageElement>("[data-avatar]")!.src = avatarOf(data.avatar);
      const badge = document.querySelector<HTMLImageElement>("[data-level]")!;
      badge.hidden = !data.level_pic;
      if (data.level_pic) badge.src = data.level_pic;
      document.querySelector("[data-points]")!.textContent = String(data.points);
    },
    { mode: 2 },
  );
  ajax({ url: "level_desc" }, (answer) => {
    if (!answer) return;
    if (answer.code !== 1) toast(answer.msg);
    else setMarkup(document.querySelector("[data-desc]")!, answer.data);
  });
  document.body.dataset.started = "1";
});
