import { html } from "lit-html";
import type { FishReapThumb } from "../../../protocol/places.ts";
import { Pager, platform, scrolltobottom, start, toast } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";
import { CARD_ICONS, type CatchTile, catchTiles, tileTap } from "../../common/zelvan-card.ts";

/** The loader of each kind of page: a spot's tiles show two pictures of a catch, a place's one. */
const LOADERS: Record<string, { word: string; idField: "secret_id" | "place_id"; perCatch: number }> = {
  Zelvan: { word: "secret_fish_reap", idField: "secret_id", perCatch: 2 },
  钓场: { word: "place_fish_reap", idField: "place_id", perCatch: 1 },
};

function tileView(tile: CatchTile) {
  const caption = html`<div class="thumb-caption"><span>${tile.username}</span><span>${tile.time}</span></div>`;
  if (tile.kind === "video") {
    return html`<div class="thumb-tile" data-act="video" data-media=${tile.media}>
      <img src=${tile.cover} alt="" /><img class="play" src=${`${CARD_ICONS}/play.svg`} alt="" />${caption}
    </div>`;
  }
  return html`<div class="thumb-tile" data-act="picture" data-src=${tile.src}>
    <img src=${tile.src} alt="" />${caption}
  </div>`;
}

start(() => {
  const param = platform().pageParam;
  const loader = LOADERS[String(param.type ?? "")];
  const grid = document.querySelector<HTMLElement>("[data-thumb-grid]")!;
  let catchesShown = 0;

  // The whole grid is one tile row: the viewer pages through every picture tile of the page.
  grid.addEventListener("click", (event) => {
    tileTap((event.target as Element).closest<HTMLElement>("[data-act]"));
  });

  document.body.dataset.started = "1";
  if (!loader) return;
  const id = param[loader.idField];
  const pager = new Pager<FishReapThumb>({
    request: (page) => ({
      url: loader.word,
      data: { values: { [loader.idField]: String(id ?? ""), page } },
    }),
    render(rows, page) {
      catchesShown = page === 1 ? rows.length : catchesShown + rows.length;
      showRows(grid, page, catchTiles(rows, loader.perCatch).map(tileView));
      return catchesShown;
    },
    failed: (answer) => toast(answer.msg),
  });
  scrolltobottom(() => pager.next());
  pager.first();
});
