/*
 * Pages through `my_fish_reap` and draws each record as a card in its "mine" variant. A single
 * click listener finds the card, then the control inside it, and chooses the action from the
 * control's `data-act`. Deleting and praising both end in `fishreapReload`, and the `my_fish_reap`
 * event brings this list back to its first page.
 */
import type { FishReapListRecord } from "../../../protocol/catches.ts";
import { type CardOperations, praiseToggle } from "../../common/card-actions.ts";
import { catchCard } from "../../common/catch-card.ts";
import { confirmDelete } from "../../common/confirm-delete.ts";
import {
  fishreapReload,
  flags,
  openWin,
  Pager,
  platform,
  scrolltobottom,
  start,
  toast,
} from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

// The catches the user published. A card opens the catch form; the delete icon, the praise icon and the
// Zelvan tag act for themselves.
start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-card-list]")!;
  // Praise passes `my_fish_reap` to the reload, so this list's own event is marked out; delete
  // passes nothing, because the removed card has to disappear from here too.
  const operations: CardOperations = {
    praise: { fish_reap: () => fishreapReload({ my_fish_reap: true }) },
  };

  const pager = new Pager<FishReapListRecord>({
    request: (page) => ({ url: "my_fish_reap", data: { values: { page } } }),
    render(rows, page) {
      showRows(
        list,
        page,
        rows.map((row) => catchCard(row, shell.store.get("user_id"), "mine")),
      );
      // Counts all catch cards in the list after drawing, whichever page they came from.
      return list.querySelectorAll('[data-card][data-kind="鱼获"]').length;
    },
    failed: (answer) => toast(answer.msg),
  });

  const remove = (id: string) =>
    confirmDelete("鱼获", { url: "del_fish_reap", data: { values: { fish_reap_id: id } } }, () =>
      fishreapReload(),
    );

  list.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>('[data-card][data-kind="鱼获"]');
    if (!target || !card) return;
    const id = card.dataset.id ?? "";
    // Null when the tap hit no control; the switch then sees undefined and falls to the default,
    // which opens the form.
    const control = target.closest<HTMLElement>("[data-act]");
    switch (control?.dataset.act) {
      case "delete":
        remove(id);
        return;
      case "praise":
        praiseToggle(control, operations);
        return;
      case "zelvan":
        openWin({
          name: "zelvan-dtl",
          url: "zelvan/zelvan-dtl",
          pageParam: { secret_id: control.dataset.secretId },
        });
        return;
      default:
        openWin({ name: "fabuyuhuo", url: "fabu/fabuyuhuo", pageParam: { id } });
    }
  });

  scrolltobottom(() => pager.next());
  // The flag is shared, so it is set anew before each restart from the first page: 0 for this
  // event, 1 for the opening load.
  shell.addEventListener("my_fish_reap", () => {
    flags.loading = 0;
    pager.first();
  });
  document.body.dataset.started = "1";
  flags.loading = 1;
  pager.first();
});
