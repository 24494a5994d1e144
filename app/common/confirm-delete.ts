import type { WordName } from "../../protocol/words.ts";
import { ajax, type WordRequest } from "./ajax.ts";
import { confirm } from "./dialogs.ts";
import { closeLoading, openLoading } from "./loading.ts";
import { toast } from "./toast.ts";

/**
 * Asks `content`; on 确定 sends the request under the loading animation, shows the answer's `msg` whatever
 * its code, and runs `done` on code 1. Without an answer nothing more shows.
 */
export function confirmRequest<W extends WordName>(
  content: string,
  request: WordRequest<W>,
  done: () => void,
): void {
  confirm({ content }, (report) => {
    if (report.eventType !== "right") return;
    openLoading();
    ajax(request as WordRequest<WordName>, (answer) => {
      closeLoading();
      if (!answer) return;
      toast(answer.msg);
      if (answer.code === 1) done();
    });
  });
}

/** confirmRequest asking "您确定要删除该<thing>吗？". */
export function confirmDelete<W extends WordName>(
  thing: string,
  request: WordRequest<W>,
  deleted: () => void,
): void {
  confirmRequest(`您确定要删除该${thing}吗？`, request, deleted);
}
