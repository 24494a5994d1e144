import type { FishNewsDetailRecord } from "../../../protocol/news.ts";
import { onMark } from "../../common/card-actions.ts";
import { COMMENT_MEMBERS, commentSection } from "../../common/comment-section.ts";
import {
  ajax,
  alert,
  closeLoading,
  fishnewsReload,
  flags,
  loadExpression,
  openImages,
  openLoading,
  platform,
  setMarkup,
  share,
  start,
  toast,
} from "../../common/index.ts";
import { openLinksInBrowser } from "../../common/markup-links.ts";
import { bindPraisersMore, flipPraise, showPraisers } from "../../common/praisers.ts";

start(() => {
  const shell = platform();
  const articleId = String(shell.pageParam.article_id ?? "");
  const collectButton = document.querySelector<HTMLElement>("[data-collect]")!;
  const praiseButton = document.querySelector<HTMLElement>("[data-praise]")!;
  const body = document.querySelector<HTMLElement>("[data-body]")!;
  const comments = commentSection({
    member: COMMENT_MEMBERS.news,
    id: articleId,
    section: document.querySelector<HTMLElement>("[data-comments]")!,
    comment: shell.pageParam.comment,
  });
  comments.openBar();

  const fill = (record: FishNewsDetailRecord) => {
    // Only `is_collet` says whether this article is collected.
    collectButton.dataset.on = onMark(record.is_collet);
    praiseButton.dataset.on = onMark(record.is_praise);
    document.querySelector("[data-title]")!.textContent = String(record.title ?? "");
    document.querySelector("[data-view]")!.textContent = String(record.view ?? "");
    document.querySelector("[data-time]")!.textContent = String(record.release_time ?? "");
    setMarkup(body, record.content);
    showPraisers(Array.isArray(record.praise_list) ? record.praise_list : [], { tappable: false });
  };

  const load = () => {
    const mode = flags.loading;
    openLoading(mode);
    ajax<FishNewsDetailRecord>(
      { url: "fish_news_info", data: { values: { article_id: articleId } } },
      (answer) => {
        if (!answer) return;
        if (answer.code !== 1) {
          closeLoading(mode);
          document.documentElement.style.visibility = "hidden";
          alert({ content: answer.msg }, () => shell.closeWin());
          return;
        }
        loadExpression();
        fill(answer.data);
        // The comments' answer shows the page that the first load hid.
        closeLoading(mode);
        flags.loading = mode;
        comments.first();
      },
    );
  };

  /**
   * Collect and praise act for guests too. A guest's refused answer is shown and the flip put back, so a
   * praise that was never stored does not look stored; a signed-in user's flip stays until the next reload.
   */
  const guestRefused = (
    answer: { code: number; msg: string } | undefined,
    wasGuest: boolean,
    undo: () => void,
  ) => {
    if (!answer || answer.code === 1 || !wasGuest) return false;
    toast(answer.msg);
    undo();
    return true;
  };
  const isGuest = () => !shell.store.get("user_id");

  collectButton.addEventListener("click", () => {
    const wasGuest = isGuest();
    const collected = collectButton.dataset.on === "1";
    collectButton.dataset.on = collected ? "0" : "1";
    ajax(
      { url: "collect", data: { values: { article_id: articleId, type: collected ? 0 : 1 } } },
      (answer) => {
        if (guestRefused(answer, wasGuest, () => (collectButton.dataset.on = collected ? "1" : "0"))) return;
        if (answer?.code === 1) fishnewsReload({ fish_news_info: true, get_comment_list: true });
      },
    );
  });

  praiseButton.addEventListener("click", () => {
    const wasGuest = isGuest();
    const type = flipPraise(praiseButton);
    ajax({ url: "fish_news_praise", data: { values: { article_id: articleId, type } } }, (answer) => {
      if (guestRefused(answer, wasGuest, () => flipPraise(praiseButton))) return;
      if (answer?.code !== 1) return;
      flags.loading = 0;
      fishnewsReload({ get_comment_list: true });
    });
  });

  document.querySelector("[data-share]")?.addEventListener("click", () => share());
  bindPraisersMore();

  openLinksInBrowser(body);
  body.addEventListener("click", (event) => {
    const picture = (event.target as Element).closest("img");
    if (!picture || !body.contains(picture)) return;
    event.preventDefault();
    const images = [...body.querySelectorAll("img")].map((img) => img.getAttribute("src") ?? "");
    const tapped = picture.getAttribute("src") ?? "";
    openImages({ imageUrls: images, activeIndex: Math.max(0, images.lastIndexOf(tapped)) });
  });

  shell.addEventListener("fish_news_info", () => {
    flags.loading = 0;
    load();
  });

  flags.loading = 2;
  load();
  document.body.dataset.started = "1";
});
