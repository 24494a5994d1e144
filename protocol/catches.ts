/**
 * Catches on the wire: the catch records in their list, detail and edit shapes, the follow feed's items and
 * the answers of the catch words. Types only.
 */

import type { PagedList } from "./answer.ts";
import type {
  FishReapThumb,
  Id,
  OptionItem,
  PlaceListRecord,
  PraiseUser,
  PromotionRecord,
} from "./places.ts";
import type { CommentPreview, SecretListRecord } from "./secrets.ts";

export type { CommentPreview };

/** The short form of a user that records carry. */
export interface UserSummary {
  avatar: string;
  username: string;
  /** Address of the level badge picture; "" when the user has none. */
  level_pic: string;
}

/** The fields a catch carries alike in its list and detail shapes. */
export interface FishReapCard {
  id: Id;
  user_id: Id;
  userInfo: UserSummary;
  release_time: string;
  is_focus: boolean;
  /** Sanitised markup. */
  content: string;
  pics: string[];
  /** The one video; "" when the catch has none. */
  media: string;
  /** The video's snapshot; "" without a video. */
  cover_img: string;
  action_txt: string;
  /** Bait names joined by ",". */
  baits_txt: string;
  /** 0 when none. */
  relation_secret_id: Id;
  /** 0 when none. */
  relation_place_id: Id;
  /** The related place's name; "" when none. */
  relation_place: { name: string };
  /** The catch's comments, as the detail's comment section counts them. */
  commentTotal: number;
  is_praise: boolean;
  praiseTotal: number;
}

/** Rows of `fish_reap_list`, `my_fish_reap`, `user_fish_reap_list` and `fishReap` of a feed item. */
export interface FishReapListRecord extends FishReapCard {
  /** A short preview, newest first. */
  commentList: CommentPreview[];
}

/** `fish_reap_info` of the `fish_reap_info` answer. */
export interface FishReapDetailRecord extends FishReapCard {
  view: number;
  is_collect: boolean;
  /** Every user who praised, newest first. */
  praise_list: PraiseUser[];
}

export interface FishReapInfoAnswer {
  fish_reap_info: FishReapDetailRecord;
}

/** A related item of the edit shape: {id, name}, or a false value when none. */
export type RelationRef = { id: Id; name: string } | "";

/** The whole data of `edit_fish_reap`. */
export interface FishReapEditRecord {
  id: Id;
  /** 1 published, 2 draft. */
  status: 1 | 2;
  content: string;
  relation_secret_id: Id;
  relation_secret: RelationRef;
  relation_place_id: Id;
  relation_place: RelationRef;
  /** 0 when none. */
  action_id: Id;
  /** Bait option ids joined by ","; "" when none. */
  bait_ids: string;
  pics: string[];
  media: string;
  cover_img: string;
}

export interface FishReapConfig {
  action: OptionItem[];
  bait: OptionItem[];
}

export interface FishReapListAnswer extends PagedList<FishReapListRecord> {
  /** One promotion for this page, or an empty list. */
  tuiguang: PromotionRecord | [];
}

/** Answer of `secret_fish_reap` and `place_fish_reap`. */
export interface FishReapThumbAnswer {
  data: PagedList<FishReapThumb>;
}

/** Answer of `save_fish_reap`. */
export interface SaveFishReapAnswer {
  id: Id;
  status: 1 | 2;
}

/** One row of `get_focus_news`: a kind word and the one member of that kind. */
export type FeedItem =
  | { type: "鱼获"; fishReap: FishReapListRecord }
  /** The spot's public list shape: never the paid panes (position, video, depths, tips, contacts). */
  | { type: "Zelvan"; secret: SecretListRecord }
  | { type: "钓场"; placeInfo: PlaceListRecord }
  | { type: "推广"; info: PromotionRecord };

/** `total` counts the catches, spots and places only; a page carries at most one promotion besides. */
export type FeedAnswer = PagedList<FeedItem>;
