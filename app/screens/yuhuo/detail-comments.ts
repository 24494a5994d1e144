import { closeLoading } from "../../common/index.ts";

export interface DetailCommentsOptions {
  idField: "fish_reap_id" | "article_id";
  id: string;
  commentWord: "fish_reap_comment" | "article_comment";
  kindWord: "鱼获" | "鱼讯";
  /** The page parameter `comment`: 1 scrolls to the comments once they are shown. */
  comment: unknown;
  /** The family reload after a stored comment. */
  afterSend: () => void;
}

export interface DetailComments {
  /** Loads the comments from page 1; its answer ends the detail's loading in `mode`. */
  reload(mode: number): void;
}

/** The comment section of the catch and news details. */
export function detailComments(_options: DetailCommentsOptions): DetailComments {
  return {
    reload(mode) {
      closeLoading(mode);
    },
  };
}
