import type { SecretListRecord } from "../../../protocol/secrets.ts";
import { flags, Pager, platform, scrolltobottom, start, toast } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";
import {
  type ZelvanCardHandlers,
  type ZelvanVariant,
  zelvanCard,
  zelvanCardTap,
} from "../../common/zelvan-card.ts";

/**
 * A window of the user's own Zelvan spots (paid for, or published): the list word's pages as cards of
 * the variant, reloaded from page 1 on the word's own broadcast without the animation.
 */
export function zelvanWindow(options: {
  word: "has_pay_secret" | "my_secret";
  variant: ZelvanVariant;
  handlers: (pager: Pager<SecretListRecord>) => ZelvanCardHandlers;
}): void {
  start(() => {
    const shell = platform();
    const list = document.querySelector<HTMLElement>("[data-card-list]")!;
    const pager = new Pager<SecretListRecord>({
      request: (page) => ({ url: options.word, data: { values: { page } } }),
      render(rows, page) {
        showRows(
          list,
          page,
          rows.map((row) => zelvanCard(row, options.variant)),
        );
        return list.querySelectorAll('[data-card][data-kind="Zelvan"]').length;
      },
      failed: (answer) => toast(answer.msg),
    });
    const handlers = options.handlers(pager);
    list.addEventListener("click", (event) => zelvanCardTap(event, handlers));
    scrolltobottom(() => pager.next());
    shell.addEventListener(options.word, () => {
      flags.loading = 0;
      pager.first();
    });
    document.body.dataset.started = "1";
    flags.loading = 1;
    pager.first();
  });
}
