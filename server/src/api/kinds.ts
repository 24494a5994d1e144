import type { WordName } from "../../../protocol/words.ts";
import type { ContentKindName } from "../db/schema.ts";
import { catchKind } from "./catches/kind.ts";
import type { KindHooks } from "./interactions/kinds.ts";
import { articleKind } from "./news/kind.ts";
import { placeKind } from "./places/kind.ts";
import { secretKind } from "./secrets/kind.ts";

interface Kind {
  /** The field that names one item in the words acting on any kind. */
  idField: string;
  /** The kind's name in the app's texts and in the feed's rows. */
  word: string;
  missing: string;
  detailWord: WordName;
  praiseWord: WordName;
  commentWord: WordName;
  myCommentType: number;
  myDraftType: number | null;
  myCollectTab: number | null;
  hooks: KindHooks;
}

/**
 * Every content kind that can be praised, collected and commented: how it is named on the wire, its
 * words, the three numberings of the user's own lists, and what the shared store asks of its family.
 */
export const KINDS = {
  place: {
    idField: "place_id",
    word: "钓场",
    missing: "钓场不存在",
    detailWord: "place_info",
    praiseWord: "place_praise",
    commentWord: "place_comment",
    myCommentType: 1,
    myDraftType: 1,
    myCollectTab: 3,
    hooks: placeKind,
  },
  secret: {
    idField: "secret_id",
    word: "Zelvan",
    missing: "Zelvan不存在",
    detailWord: "secret_info",
    praiseWord: "secret_praise",
    commentWord: "secret_comment",
    myCommentType: 3,
    myDraftType: 2,
    myCollectTab: 2,
    hooks: secretKind,
  },
  fish_reap: {
    idField: "fish_reap_id",
    word: "鱼获",
    missing: "鱼获不存在",
    detailWord: "fish_reap_info",
    praiseWord: "fish_reap_praise",
    commentWord: "fish_reap_comment",
    myCommentType: 2,
    myDraftType: 3,
    myCollectTab: null,
    hooks: catchKind,
  },
  article: {
    idField: "article_id",
    word: "鱼讯",
    missing: "鱼讯不存在",
    detailWord: "fish_news_info",
    praiseWord: "fish_news_praise",
    commentWord: "article_comment",
    myCommentType: 4,
    myDraftType: null,
    myCollectTab: 1,
    hooks: articleKind,
  },
} as const satisfies Record<ContentKindName, Kind>;

export type { ContentKindName };

export const KIND_NAMES = Object.keys(KINDS) as ContentKindName[];

/** The id field of each kind, as the words acting on any kind take it. */
export type KindIdField = (typeof KINDS)[ContentKindName]["idField"];
