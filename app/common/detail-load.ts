import type { AnswerOf } from "../../protocol/words.ts";
import { platform } from "../platform/page/index.ts";
import { type AnswerTo, ajax, type WordRequest } from "./ajax.ts";
import type { CommentSection } from "./comment-section.ts";
import { alert } from "./dialogs.ts";
import { loadExpression } from "./emoji.ts";
import { flags } from "./flags.ts";
import type { ContentKind } from "./kinds.ts";
import { closeLoading, openLoading } from "./loading.ts";

/** A kind whose detail word is `W`. */
type DetailKind<W extends ContentKind["detailWord"]> = ContentKind & { detailWord: W };

export interface DetailLoadOptions<W extends ContentKind["detailWord"], Shown> {
  kind: DetailKind<W>;
  /** The request's values beside the kind's id. */
  values?: () => Record<string, string>;
  comments: CommentSection;
  /** The shown record of a code-1 answer's `data`; null when the answer carries none, which refuses. */
  record(data: AnswerOf<W>): Shown | null;
  /** Fills the screen from a new answer. */
  show(shown: Shown): void;
}

/**
 * The load of one content detail, first and later. The first runs in loading mode 2 (the page hidden
 * behind the animation) and every reload on the kind's own event in mode 0. On code 1 the emoji table
 * loads, the screen fills and the comments load from page 1, whose answer ends the animation and shows the
 * page; any other code ends the animation, leaves the page hidden and shows `msg` in an alert whose button
 * closes the window. An exchange without an answer changes nothing: a first load stays hidden behind its
 * animation. Answers the load, for the screen to run once its listeners are in place.
 */
export function detailLoad<W extends ContentKind["detailWord"], Shown>(
  options: DetailLoadOptions<W, Shown>,
): () => void {
  const shell = platform();
  const { kind } = options;
  const id = String(shell.pageParam[kind.idField] ?? "");

  const refuse = (msg: string, mode: number) => {
    closeLoading(mode);
    document.documentElement.style.visibility = "hidden";
    alert({ content: msg }, () => shell.closeWin());
  };

  const load = () => {
    const mode = flags.loading;
    openLoading(mode);
    const request = { url: kind.detailWord, data: { values: { [kind.idField]: id, ...options.values?.() } } };
    ajax<W>(request as WordRequest<W>, (answer?: AnswerTo<W>) => {
      if (!answer) return;
      const shown = answer.code === 1 ? options.record(answer.data as AnswerOf<W>) : null;
      if (shown === null) {
        refuse(answer.msg, mode);
        return;
      }
      loadExpression();
      options.show(shown);
      // The first comment page's answer ends the loading animation and shows the page.
      options.comments.first();
      document.body.dataset.loaded = String(Number(document.body.dataset.loaded ?? 0) + 1);
    });
  };

  shell.addEventListener(kind.ownEvent, () => {
    flags.loading = 0;
    load();
  });
  flags.loading = 2;
  return load;
}
