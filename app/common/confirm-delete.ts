import type { WordName } from "../../protocol/words.ts";
import type { WordRequest } from "./ajax.ts";
import { confirm } from "./dialogs.ts";
import { loadingRequest } from "./loading.ts";

/**
 * Asks `content`; on 确定 sends the request under the loading animation, shows the answer's `msg` whatever
 * its code (`global`: one that outlives the window), and runs `done` on code 1. Without an answer nothing
 * more shows.
 */
export function confirmRequest<W extends WordName>(
  content: string,
  request: WordRequest<W>,
  done: () => void,
  options: { global?: boolean } = {},
): void {
  confirm({ content }, (report) => {
    if (report.eventType !== "right") return;
    loadingRequest(request, done, { tellDone: true, global: options.global });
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
