import {
  ajax,
  closeLoading,
  confirm,
  openLoading,
  openWin,
  secretReload,
  toast,
} from "../../common/index.ts";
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
      confirm({ content: "您确定要删除该Zelvan吗？" }, (report) => {
        if (report.eventType !== "right") return;
        openLoading();
        ajax({ url: "del_secret", data: { values: { secret_id: card.dataset.id ?? "" } } }, (answer) => {
          closeLoading();
          if (!answer) return;
          toast(answer.msg);
          if (answer.code !== 1) return;
          secretReload();
        });
      }),
  }),
});
