import { html, render } from "lit-html";
import type { FishNewsDetailRecord } from "../../../protocol/news.ts";
import { commentSection } from "../../common/comment-section.ts";
import { detailLoad } from "../../common/detail-load.ts";
import { fishnewsReload, flags, KINDS, openImages, platform, share, start } from "../../common/index.ts";
import { markupInto } from "../../common/markup.ts";
import { openLinksInBrowser } from "../../common/markup-links.ts";
import { collectButton, praiseBlock } from "../../common/praisers.ts";
import { flipCollect, flipPraise, ItemToggles, shownToggles } from "../../common/toggles.ts";

start(() => {
  const shell = platform();
  const kind = KINDS.article;
  const articleId = String(shell.pageParam.article_id ?? "");
  const headIcons = document.querySelector<HTMLElement>("[data-head-icons]")!;
  /** The header's collect control is drawn in front of the share control. */
  const headEnd = headIcons.firstElementChild;
  const holder = document.querySelector<HTMLElement>("[data-article]")!;
  const model = new ItemToggles(kind, articleId);
  let shown: FishNewsDetailRecord | null = null;
  let praisersOpen = false;

  const comments = commentSection({
    kind,
    id: articleId,
    section: document.querySelector<HTMLElement>("[data-comments]")!,
    comment: shell.pageParam.comment,
  });
  comments.openBar();

  // Collect and praise act for guests too: a guest's refusal is shown and the flip put back, so a praise
  // that was never stored does not look stored; a signed-in user's flip stays until the next reload.
  const collect = () =>
    flipCollect(model, {
      guests: "send",
      refresh: () => fishnewsReload({ fish_news_info: true, get_comment_list: true }),
    });
  const praise = () =>
    flipPraise(model, {
      guests: "send",
      refresh: () => {
        flags.loading = 0;
        fishnewsReload({ get_comment_list: true });
      },
    });

  /** A picture of the body opens the viewer over all of them, at the last one of the tapped address. */
  const pictureTap = (event: Event) => {
    const body = event.currentTarget as HTMLElement;
    const picture = (event.target as Element).closest("img");
    if (!picture || !body.contains(picture)) return;
    event.preventDefault();
    const images = [...body.querySelectorAll("img")].map((img) => img.getAttribute("src") ?? "");
    const tapped = picture.getAttribute("src") ?? "";
    openImages({ imageUrls: images, activeIndex: Math.max(0, images.lastIndexOf(tapped)) });
  };

  const view = (
    record: FishNewsDetailRecord,
  ) => html`<div class="news-headline" data-title>${String(record.title ?? "")}</div>
    <div class="detail-meta">
      <span><img src="/resources/image/content/view.svg" alt="" /> <span data-view>${String(record.view ?? "")}</span></span>
      <span data-time>${String(record.release_time ?? "")}</span>
    </div>
    <div class="markup news-body" data-body ${markupInto(record.content)} @click=${pictureTap}></div>
    ${praiseBlock(model.state, Array.isArray(record.praise_list) ? record.praise_list : [], {
      tappable: false,
      open: praisersOpen,
      onPraise: praise,
      onMore: () => {
        praisersOpen = !praisersOpen;
        draw();
      },
    })}`;

  const draw = () => {
    render(collectButton(model.state, collect), headIcons, { renderBefore: headEnd });
    if (shown) render(view(shown), holder);
  };
  model.watch(draw);
  draw();

  const load = detailLoad({
    kind,
    comments,
    record: (data) => data ?? null,
    show(record) {
      shown = record;
      // Only `is_collet` says whether this article is collected.
      model.set(
        shownToggles({
          praised: record.is_praise,
          collected: record.is_collet,
          praisers: record.praise_list,
        }),
      );
    },
  });

  document.querySelector("[data-share]")?.addEventListener("click", () => share());
  openLinksInBrowser(holder);

  load();
  document.body.dataset.started = "1";
});
