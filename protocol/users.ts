// The user centre on the wire: profiles, home pages, follows, notices and the user's own marks.

import type { PagedList } from "./answer.ts";
import type { UserSummary } from "./catches.ts";
import type { FishNewsListRecord } from "./news.ts";
import type { FishReapThumb, Id, OptionItem, PlaceListRecord } from "./places.ts";
import type { SecretListRecord } from "./secrets.ts";

/** 0 not given, 1 male, 2 female. */
export type Gender = 0 | 1 | 2;

/** `get_user_info`'s `userInfo`: the caller's own profile as the editor shows it. */
export interface ProfileRecord {
  avatar: string;
  username: string;
  bio: string;
  /** The liked fishing methods' ids joined by ",", and their names in option order. */
  love_action: string;
  love_action_txt: string;
  gender: Gender;
  /** "YYYY-MM-DD", or "" when not given. */
  birthday: string;
  /** Region ids, or "" when not given. */
  province: number | "";
  city: number | "";
  province_txt: string;
  city_txt: string;
  phone: string;
}

export interface UserInfoAnswer {
  userInfo: ProfileRecord;
  /** The fishing methods in option order. */
  action: OptionItem[];
}

/** `other_user_info`: what anyone sees of a user. */
export interface OtherUserRecord {
  username: string;
  avatar: string;
  level_pic: string;
  points: number;
  /** How many users this user follows. */
  focusTotal: number;
  fans: number;
  is_focus: boolean;
  bio: string;
  gender: Gender;
  birthday: string;
  city_txt: string;
  love_action_txt: string;
}

/** One row of `my_focus`. */
export interface FocusRow {
  focus_user_id: Id;
  avatar: string;
  username: string;
}

/** One row of `my_fans`. */
export interface FanRow {
  user_id: Id;
  avatar: string;
  username: string;
  /** 1: the caller follows this fan too. */
  each_other_focus: 0 | 1;
}

/** One row of `my_blacklist`. */
export interface BlacklistRow {
  blacklist_user_id: Id;
  avatar: string;
  username: string;
}

interface NoticeActor {
  avatar: string;
  username: string;
}

/** One notice of what another user did: type 2 follow, 3 comment, 4 praise, 5 paid view. */
export interface NoticeRecord {
  id: Id;
  /** The user who acted. */
  user_id: Id;
  type: number;
  create_time: string;
  focus_user?: NoticeActor & { user_id: Id; is_each_other: boolean };
  comment?: NoticeActor & { content: string; pic: string };
  praise?: NoticeActor & { pic: string };
  secret?: NoticeActor & { name: string; price: number };
}

/** One announcement of the operator's. */
export interface SystemNotice {
  id: Id;
  /** The one user it was sent to, or 0 for everyone. */
  user_id: Id;
  content: string;
  create_time: string;
}

/** `my_message` type 1: the latest system notice and a page of notices. */
export interface NoticePageAnswer {
  sysMessage: SystemNotice | null;
  data: PagedList<NoticeRecord>;
}

/** `my_message` type 2: a page of system notices. */
export interface SystemNoticePageAnswer {
  data: PagedList<SystemNotice>;
}

/** A news article as the collections show it. */
export type CollectedArticle = FishNewsListRecord & { commentTotal: number };

/** `my_collect`: tab 1 articles, 2 spots, 3 places. */
export type CollectAnswer =
  PagedList<CollectedArticle> | PagedList<SecretListRecord> | PagedList<PlaceListRecord>;

/** What one of the caller's comments or praises was about: the row's content record, by its `type`. */
export interface MarkedItem {
  /** 1 place, 2 catch, 3 Zelvan spot, 4 news article. */
  type: number;
  commentTotal: number;
  is_praise: boolean;
  praiseTotal: number;
  placeInfo?: { id: Id; user_id: Id };
  fishReapInfo?: { id: Id; user_id: Id; pics: string[]; media: string; cover_img: string };
  userInfo?: { avatar: string; username: string };
  secretInfo?: {
    id: Id;
    user_id: Id;
    name: string;
    place_type_id: number;
    sale_total: number;
    fishReap: FishReapThumb[];
  };
  articleInfo?: {
    id: Id;
    user_id: Id;
    title: string;
    commentTotal: number;
    release_time: string;
    pics: string[];
  };
}

export type CommentMarkRow = MarkedItem & { content: string; comment_time: string };
export type PraiseMarkRow = MarkedItem & { praise_time: string };

/** `my_comment` and `my_praise`: a page of rows and the caller's own avatar and name. */
export interface MarksAnswer<Row> extends PagedList<Row> {
  user_info: Pick<UserSummary, "avatar" | "username">;
}

/** Answer of the operator command `publish-notice`. */
export interface PublishNoticeAnswer {
  notice_id: Id;
}
