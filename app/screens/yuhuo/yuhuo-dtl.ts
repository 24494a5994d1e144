import { html, render } from "lit-html";
import type { FishReapDetailRecord } from "../../../protocol/catches.ts";
import { avatarOf } from "../../common/avatar.ts";
import { jump } from "../../common/card-actions.ts";
import { mediaRow, tagRow } from "../../common/catch-card.ts";
import { isSet } from "../../common/catch-fields.ts";
import { commentSection } from "../../common/comment-section.ts";
import { detailLoad } from "../../common/detail-load.ts";
import { fishreapReload, flags, KINDS, openWin, platform, share, start } from "../../common/index.ts";
import { login } from "../../common/login.ts";
import { markupInto } from "../../common/markup.ts";
import { openLinksInBrowser } from "../../common/markup-links.ts";
import { collectButton, praiseBlock } from "../../common/praisers.ts";
import { flipCollect, flipPraise, ItemToggles, shownToggles } from "../../common/toggles.ts";
import { tileTap } from "../../common/zelvan-card.ts";

function openHomepage(userId: string | undefined): void {
  if (userId) openWin({ name: "homepage", url: "my/homepage", pageParam: { user_id: userId } });
}

start(() => {
  const shell = platform();
  const kind = KINDS.fish_reap;
  const catchId = String(shell.pageParam.fish_reap_id ?? "");
  const headIcons = document.querySelector<HTMLElement>("[data-head-icons]")!;
  /** The header's collect control is drawn in front of the share control. */
  const headEnd = headIcons.firstElementChild;
  const body = document.querySelector<HTMLElement>("[data-body]")!;
  const model = new ItemToggles(kind, catchId);
  let shown: FishReapDetailRecord | null = null;
  let praisersOpen = false;

  const comments = commentSection({
    kind,
    id: catchId,
    section: document.querySelector<HTMLElement>("[data-comments]")!,
    comment: shell.pageParam.comment,
  });
  comments.openBar();

  const collect = () =>
    flipCollect(model, { refresh: () => fishreapReload({ fish_reap_info: true, get_comment_list: true }) });
  const praise = () =>
    flipPraise(model, {
      refresh: () => {
        flags.loading = 0;
        fishreapReload({ get_comment_list: true });
      },
    });

  const view = (record: FishReapDetailRecord) => html`<div class="author" data-author
      @click=${() => openHomepage(String(record.user_id ?? ""))}>
      <img class="author-avatar" data-author-avatar src=${avatarOf(record.userInfo?.avatar)} alt="" />
      <div>
        <div class="author-name" data-author-name>${String(record.userInfo?.username ?? "")}</div>
        <div class="author-time" data-time>${String(record.release_time ?? "")}</div>
      </div>
    </div>
    <div class="markup catch-text" data-content ${markupInto(record.content)}></div>
    <div data-media @click=${(event: Event) => tileTap((event.target as Element).closest<HTMLElement>("[data-act]"))}>${mediaRow(record)}</div>
    <div data-tags>${tagRow(record)}</div>
    <div class="detail-meta catch-meta">
      <span><img src="/resources/image/content/view.svg" alt="" /> <span data-view>${String(record.view ?? "")}</span></span>
      <button type="button" class="zelvan-tag" data-zelvan-tag ?hidden=${!isSet(record.relation_secret_id)}
        @click=${() => jump({ id: record.relation_secret_id, type: "Zelvan" })}>
        Zelvan<img src="/resources/image/ui/arrow.svg" alt="" />
      </button>
    </div>
    ${praiseBlock(model.state, Array.isArray(record.praise_list) ? record.praise_list : [], {
      tappable: true,
      open: praisersOpen,
      onPraise: praise,
      onMore: () => {
        praisersOpen = !praisersOpen;
        draw();
      },
      onPraiser: openHomepage,
    })}`;

  const draw = () => {
    render(collectButton(model.state, collect), headIcons, { renderBefore: headEnd });
    if (shown) render(view(shown), body);
  };
  model.watch(draw);
  draw();

  const load = detailLoad({
    kind,
    comments,
    record: (data) => data?.fish_reap_info ?? null,
    show(record) {
      shown = record;
      model.set(
        shownToggles({
          praised: record.is_praise,
          collected: record.is_collect,
          praisers: record.praise_list,
        }),
      );
    },
  });

  document.querySelector("[data-share]")?.addEventListener("click", () => {
    if (login()) share();
  });
  openLinksInBrowser(body);

  load();
  document.body.dataset.started = "1";
});
