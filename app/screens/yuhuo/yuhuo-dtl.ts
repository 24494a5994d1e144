import { render } from "lit-html";
import type { FishReapDetailRecord, FishReapInfoAnswer } from "../../../protocol/catches.ts";
import { jump, onMark } from "../../common/card-actions.ts";
import { mediaRow, tagRow } from "../../common/catch-card.ts";
import { isSet } from "../../common/catch-fields.ts";
import { COMMENT_MEMBERS, commentSection } from "../../common/comment-section.ts";
import {
  ajax,
  alert,
  closeLoading,
  fishreapReload,
  flags,
  loadExpression,
  login,
  openLoading,
  openWin,
  platform,
  setMarkup,
  share,
  start,
} from "../../common/index.ts";
import { openLinksInBrowser } from "../../common/markup-links.ts";
import { bindPraisersMore, flipPraise, showPraisers } from "../../common/praisers.ts";
import { tileTap } from "../../common/zelvan-card.ts";

function openHomepage(userId: string | undefined): void {
  if (userId) openWin({ name: "homepage", url: "my/homepage", pageParam: { user_id: userId } });
}

start(() => {
  const shell = platform();
  const catchId = String(shell.pageParam.fish_reap_id ?? "");
  const collectButton = document.querySelector<HTMLElement>("[data-collect]")!;
  const praiseButton = document.querySelector<HTMLElement>("[data-praise]")!;
  const author = document.querySelector<HTMLElement>("[data-author]")!;
  const media = document.querySelector<HTMLElement>("[data-media]")!;
  const zelvanTag = document.querySelector<HTMLElement>("[data-zelvan-tag]")!;
  const comments = commentSection({
    member: COMMENT_MEMBERS.fishreap,
    id: catchId,
    section: document.querySelector<HTMLElement>("[data-comments]")!,
    comment: shell.pageParam.comment,
  });
  comments.openBar();

  const fill = (record: FishReapDetailRecord) => {
    collectButton.dataset.on = onMark(record.is_collect);
    praiseButton.dataset.on = onMark(record.is_praise);
    author.dataset.userId = String(record.user_id ?? "");
    document.querySelector<HTMLImageElement>("[data-author-avatar]")!.src = String(
      record.userInfo?.avatar ?? "",
    );
    document.querySelector("[data-author-name]")!.textContent = String(record.userInfo?.username ?? "");
    document.querySelector("[data-time]")!.textContent = String(record.release_time ?? "");
    setMarkup(document.querySelector("[data-content]")!, record.content);
    render(mediaRow(record), media);
    render(tagRow(record), document.querySelector<HTMLElement>("[data-tags]")!);
    document.querySelector("[data-view]")!.textContent = String(record.view ?? "");
    zelvanTag.hidden = !isSet(record.relation_secret_id);
    zelvanTag.dataset.secretId = String(record.relation_secret_id ?? "");
    showPraisers(Array.isArray(record.praise_list) ? record.praise_list : [], { tappable: true });
  };

  const load = () => {
    const mode = flags.loading;
    openLoading(mode);
    ajax<FishReapInfoAnswer>(
      { url: "fish_reap_info", data: { values: { fish_reap_id: catchId } } },
      (answer) => {
        if (!answer) return;
        if (answer.code !== 1 || !answer.data?.fish_reap_info) {
          closeLoading(mode);
          document.documentElement.style.visibility = "hidden";
          alert({ content: answer.msg }, () => shell.closeWin());
          return;
        }
        loadExpression();
        fill(answer.data.fish_reap_info);
        // The comments' answer shows the page that the first load hid.
        closeLoading(mode);
        flags.loading = mode;
        comments.first();
      },
    );
  };

  collectButton.addEventListener("click", () => {
    if (!login()) return;
    const collected = collectButton.dataset.on === "1";
    collectButton.dataset.on = collected ? "0" : "1";
    ajax(
      { url: "collect", data: { values: { fish_reap_id: catchId, type: collected ? 0 : 1 } } },
      (answer) => {
        if (answer?.code === 1) fishreapReload({ fish_reap_info: true, get_comment_list: true });
      },
    );
  });

  document.querySelector("[data-share]")?.addEventListener("click", () => {
    if (login()) share();
  });

  praiseButton.addEventListener("click", () => {
    if (!login()) return;
    const type = flipPraise(praiseButton);
    ajax({ url: "fish_reap_praise", data: { values: { fish_reap_id: catchId, type } } }, (answer) => {
      if (answer?.code !== 1) return;
      flags.loading = 0;
      fishreapReload({ get_comment_list: true });
    });
  });

  bindPraisersMore();
  openLinksInBrowser(document.querySelector("[data-content]")!);
  author.addEventListener("click", () => openHomepage(author.dataset.userId));
  document.querySelector("[data-praisers]")!.addEventListener("click", (event) => {
    openHomepage((event.target as Element).closest<HTMLElement>("[data-user-id]")?.dataset.userId);
  });
  media.addEventListener("click", (event) => {
    tileTap((event.target as Element).closest<HTMLElement>("[data-act]"));
  });
  zelvanTag.addEventListener("click", () => {
    jump({ id: zelvanTag.dataset.secretId, type: "Zelvan" });
  });

  shell.addEventListener("fish_reap_info", () => {
    flags.loading = 0;
    load();
  });

  flags.loading = 2;
  load();
  document.body.dataset.started = "1";
});
