import { platform } from "../platform/page/index.ts";
import { confirm } from "./dialogs.ts";
import { toast } from "./toast.ts";

export const DRAFT_QUESTION = "您是否要保存当前信息到草稿箱？";
export const UPLOADING_TEXT = "正在上传文件";

/** Form values as a save request sends them; absent and "" both count as empty. */
export type FormValues = Record<string, string | number | undefined>;

export interface DraftPromptOptions {
  /** The form's values with `status` 2, or undefined while a file is still uploading. */
  collect(): FormValues | undefined;
  /**
   * The fields that, all empty, let the form close without asking; read at each back press, since a
   * form's list may follow its state. None (null): the form always asks.
   */
  emptiness: readonly string[] | (() => readonly string[] | null);
  /** The form's own save path for a draft: it shows the answer and closes the window on success. */
  save(values: FormValues): void;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/**
 * The back rule of a publishing form: an empty form closes at once; a filled one (or one still
 * uploading) asks whether to keep it as a draft. "保存" saves through the form's save path unless an
 * upload still runs; "取消" closes; a tap outside the question keeps the form as it is.
 */
export function draftPrompt(options: DraftPromptOptions): () => void {
  return () => {
    const shell = platform();
    const values = options.collect();
    const emptiness = typeof options.emptiness === "function" ? options.emptiness() : options.emptiness;
    if (values && emptiness?.every((field) => isEmpty(values[field]))) {
      shell.closeWin();
      return;
    }
    confirm({ content: DRAFT_QUESTION, left: "取消", right: "保存", tapClose: true }, (report) => {
      if (report.eventType !== "right") {
        shell.closeWin();
        return;
      }
      // Uploads may have finished while the question was open: collect again.
      const now = options.collect();
      if (!now) {
        toast(UPLOADING_TEXT);
        return;
      }
      options.save({ ...now, status: 2 });
    });
  };
}

/** Makes the header back button and the shell's back key run the draft prompt. */
export function bindDraftPrompt(button: HTMLElement, options: DraftPromptOptions): void {
  const ask = draftPrompt(options);
  button.addEventListener("click", ask);
  platform().on("keyback", () => button.click());
}
