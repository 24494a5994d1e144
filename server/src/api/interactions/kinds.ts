import type { Db, Tx } from "../../db/database.ts";
import type { ContentKindName } from "../../db/schema.ts";

export type { ContentKindName };

/** How each content kind is named on the wire, and in the three numberings of the user's own lists. */
export const KINDS = {
  place: {
    idField: "place_id",
    word: "钓场",
    missing: "钓场不存在",
    commentWord: "place_comment",
    myCommentType: 1,
    myDraftType: 1,
    myCollectTab: 3,
  },
  secret: {
    idField: "secret_id",
    word: "Zelvan",
    missing: "Zelvan不存在",
    commentWord: "secret_comment",
    myCommentType: 3,
    myDraftType: 2,
    myCollectTab: 2,
  },
  fish_reap: {
    idField: "fish_reap_id",
    word: "鱼获",
    missing: "鱼获不存在",
    commentWord: "fish_reap_comment",
    myCommentType: 2,
    myDraftType: 3,
    myCollectTab: null,
  },
  article: {
    idField: "article_id",
    word: "鱼讯",
    missing: "鱼讯不存在",
    commentWord: "article_comment",
    myCommentType: 4,
    myDraftType: null,
    myCollectTab: 1,
  },
} as const satisfies Record<ContentKindName, unknown>;

export const KIND_NAMES = Object.keys(KINDS) as ContentKindName[];

export type Reader = Db | Tx;

/**
 * What the shared store asks of the family that owns a kind. A kind without hooks has no items yet:
 * every praise, collect, score or comment on it is refused as "not found".
 */
export interface KindHooks {
  /** The item exists, is published and not deleted: it may be praised, collected, scored, commented. */
  visible(db: Reader, id: number): Promise<boolean>;
  /** Refuses (with the kind's own message and code) when this user may not comment on the item. */
  mayComment?(db: Reader, id: number, userId: number): Promise<void>;
  /** Told inside the same transaction each time a praise row is added (+1) or removed (-1). */
  praiseChanged?(tx: Tx, id: number, delta: 1 | -1): Promise<void>;
  /** Told inside the same transaction when a score row is stored. */
  scored?(tx: Tx, id: number, score: Score): Promise<void>;
}

export interface Score {
  situation: number;
  facilities: number;
  service: number;
}

const hooks = new Map<ContentKindName, KindHooks>();

/** Called once by the family of a kind when its module loads. */
export function registerKind(kind: ContentKindName, kindHooks: KindHooks): void {
  hooks.set(kind, kindHooks);
}

export function hooksOf(kind: ContentKindName): KindHooks | undefined {
  return hooks.get(kind);
}
