/** Fish news on the wire: the home categories and the article records. Types only. */

import type { PagedList } from "./answer.ts";
import type { Id, PraiseUser } from "./places.ts";

/** One home category; `child` holds its sub-categories in bar order. */
export interface CategoryRecord {
  key: Id;
  txt: string;
  child: { key: Id; txt: string }[];
}

/** Rows of `fish_news_list`. */
export interface FishNewsListRecord {
  id: Id;
  title: string;
  /** Sanitised markup. */
  content: string;
  pics: string[];
  commentsTotal: number;
  release_time: string;
  category_id: Id;
}

export type FishNewsListAnswer = PagedList<FishNewsListRecord>;

/** The whole data of `fish_news_info`. */
export interface FishNewsDetailRecord {
  id: Id;
  category_id: Id;
  title: string;
  view: number;
  release_time: string;
  content: string;
  pics: string[];
  /** The collected flag, under the name the news detail reads. */
  is_collet: boolean;
  is_praise: boolean;
  praiseTotal: number;
  commentsTotal: number;
  praise_list: PraiseUser[];
}

/** Answer data of the operator command `publish-news`. */
export interface PublishNewsAnswer {
  article_id: Id;
}
