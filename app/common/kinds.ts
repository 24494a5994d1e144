/**
 * The content kinds, keyed by the server's kind names: everything a card, a detail, a toggle, a comment
 * or a family reload needs to know of its kind. A new kind is one entry here.
 */
export type KindName = "place" | "secret" | "fish_reap" | "article";

export interface ContentKind {
  name: KindName;
  /** The kind word a card carries ("钓场", "Zelvan", "鱼获", "鱼讯"), also handed to `comment_details`. */
  word: string;
  /** The name of the kind's ids in requests and page parameters. */
  idField: "place_id" | "secret_id" | "fish_reap_id" | "article_id";
  /** The endpoint that answers one item for its detail. */
  detailWord: "place_info" | "secret_info" | "fish_reap_info" | "fish_news_info";
  praiseWord: "place_praise" | "secret_praise" | "fish_reap_praise" | "fish_news_praise";
  commentWord: "place_comment" | "secret_comment" | "fish_reap_comment" | "article_comment";
  /** The detail window and its page. */
  detail: { name: string; url: string };
  /** The detail's own broadcast, on which it reloads itself. */
  ownEvent: string;
  /** The family's refresh set, in sending order. */
  reloadSet: readonly string[];
}

export const KINDS = {
  place: {
    name: "place",
    word: "钓场",
    idField: "place_id",
    detailWord: "place_info",
    praiseWord: "place_praise",
    commentWord: "place_comment",
    detail: { name: "diaochang-dtl", url: "diaochang/diaochang-dtl" },
    ownEvent: "place_info",
    reloadSet: [
      "get_focus_news",
      "place_list",
      "place_info",
      "my_place",
      "my_collect",
      "get_comment_list",
      "other_user_info",
      "user_place_list",
      "my_comment",
      "my_praise",
      "my_index",
      "my_draft",
    ],
  },
  secret: {
    name: "secret",
    word: "Zelvan",
    idField: "secret_id",
    detailWord: "secret_info",
    praiseWord: "secret_praise",
    commentWord: "secret_comment",
    detail: { name: "zelvan-dtl", url: "zelvan/zelvan-dtl" },
    ownEvent: "secret_info",
    reloadSet: [
      "get_focus_news",
      "secret_list",
      "secret_info",
      "my_secret",
      "has_pay_secret",
      "my_collect",
      "get_comment_list",
      "other_user_info",
      "user_secret_list",
      "my_comment",
      "my_praise",
      "my_index",
      "my_draft",
    ],
  },
  fish_reap: {
    name: "fish_reap",
    word: "鱼获",
    idField: "fish_reap_id",
    detailWord: "fish_reap_info",
    praiseWord: "fish_reap_praise",
    commentWord: "fish_reap_comment",
    detail: { name: "yuhuo-dtl", url: "yuhuo/yuhuo-dtl" },
    ownEvent: "fish_reap_info",
    reloadSet: [
      "get_focus_news",
      "fish_reap_list",
      "fish_reap_info",
      "my_fish_reap",
      "my_collect",
      "get_comment_list",
      "other_user_info",
      "user_fish_reap_list",
      "my_comment",
      "my_praise",
      "my_index",
      "my_draft",
    ],
  },
  article: {
    name: "article",
    word: "鱼讯",
    idField: "article_id",
    detailWord: "fish_news_info",
    praiseWord: "fish_news_praise",
    commentWord: "article_comment",
    detail: { name: "yuxun-dtl", url: "yuxun/yuxun-dtl" },
    ownEvent: "fish_news_info",
    reloadSet: [
      "get_focus_news",
      "fish_news_list",
      "fish_news_info",
      "my_collect",
      "get_comment_list",
      "my_comment",
      "my_praise",
      "my_index",
      "my_draft",
    ],
  },
} as const satisfies Record<KindName, ContentKind>;

/** The kind words with a kind of their own; every other word is a news category, so an article. */
const BY_WORD = new Map<string, ContentKind>(
  [KINDS.place, KINDS.secret, KINDS.fish_reap].map((kind) => [kind.word, kind]),
);

/** The kind of a card's kind word: "Zelvan", "鱼获" and "钓场" are their own; every other word is news. */
export function kindOf(word: unknown): ContentKind {
  return BY_WORD.get(String(word ?? "")) ?? KINDS.article;
}
