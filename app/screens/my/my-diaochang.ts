/*
 * Lists the user's own places page by page and acts on taps on their cards. The pager requests
 * `my_place` and hands its rows to `render`; scrolling to the bottom asks for the next page, and
 * the `my_place` event starts over from the first.
 */
import type { PlaceListRecord } from "../../../protocol/places.ts";
import { jump } from "../../common/card-actions.ts";
import { confirmDelete } from "../../common/confirm-delete.ts";
import {
  flags,
  openWin,
  Pager,
  placeReload,
  platform,
  scrolltobottom,
  start,
  toast,
} from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";
import { cardTap, placeCard } from "../../common/place-card.ts";

start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-my-places]")!;

  const pager = new Pager<PlaceListRecord>({
    request: (page) => ({ url: "my_place", data: { values: { page } } }),
    render(rows, page) {
      showRows(
        list,
        page,
        rows.map((row) => placeCard(row, "mine")),
      );
      // Counts the cards now in the list, not the rows of this one answer.
      return list.querySelectorAll(".pc-card").length;
    },
    failed: (answer) => toast(answer.msg),
  });

  // `placeReload` runs as the callback of the confirmed delete, not when the question is asked.
  const remove = (placeId: string) =>
    confirmDelete("钓场", { url: "del_place", data: { values: { place_id: placeId } } }, () => placeReload());

  list.addEventListener("click", (event) => {
    const tap = cardTap(event);
    if (!tap) return;
    const id = tap.card.dataset.id ?? "";
    switch (tap.act) {
      case "edit":
        openWin({ name: "fabudiaochang", url: "fabu/fabudiaochang", pageParam: { id } });
        return;
      case "delete":
        remove(id);
        return;
      case "call":
        shell.call(tap.control?.dataset.phone ?? "");
        return;
      // Any other tap on a card, whatever its act, opens the place.
      default:
        jump({ id, type: "钓场" });
    }
  });

  scrolltobottom(() => pager.next());
  shell.addEventListener("my_place", () => {
    flags.loading = 0;
    pager.first();
  });

  document.body.dataset.started = "1";
  pager.first();
});
