import { confirmDelete } from "../../common/confirm-delete.ts";
import { openWin, secretReload } from "../../common/index.ts";
import { zelvanWindow } from "./zelvan-window.ts";

// The spots the user published: edit opens the Zelvan form, delete asks first.
zelvanWindow({
  word: "my_secret",
  variant: "mine",
  handlers: () => ({
    praise: { secret: () => secretReload({ my_secret: true }) },
    onEdit: (card) =>
      openWin({ name: "fabuzelvan", url: "fabu/fabuzelvan", pageParam: { id: card.dataset.id } }),
    onDelete: (card) =>
      confirmDelete(
        "Zelvan",
        { url: "del_secret", data: { values: { secret_id: card.dataset.id ?? "" } } },
        () => secretReload(),
      ),
  }),
});
