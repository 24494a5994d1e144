// Every endpoint word of the API: how it is sent, the form fields it takes, and the `data` of its
// answer. The server's declarations and the client's requests are both checked against this table, so
// a new word is written here first.

import type { AccountRecord, BalanceLogAnswer, DraftRecord, PayAnswer, PayType } from "./account.ts";
import type { CityAnswer, LoginResult, PagedList, RegionNode, ReleaseGate, ShareCard } from "./answer.ts";
import type { AboutInfo, UpdateOffer, UseRule, WechatBindOffer } from "./app.ts";
import type {
  FeedAnswer,
  FishReapConfig,
  FishReapEditRecord,
  FishReapInfoAnswer,
  FishReapListAnswer,
  FishReapListRecord,
  FishReapThumbAnswer,
  SaveFishReapAnswer,
} from "./catches.ts";
import type { ChatListAnswer, ChatLogAnswer, VoiceUpload } from "./chat.ts";
import type { CategoryRecord, FishNewsDetailRecord, FishNewsListAnswer } from "./news.ts";
import type {
  CityListAnswer,
  CommentRecord,
  DockRecord,
  Id,
  PlaceConfig,
  PlaceDetailRecord,
  PlaceEditRecord,
  PlaceListAnswer,
  PlaceListRecord,
  RelationPlaceRow,
  ToggleAnswer,
} from "./places.ts";
import type {
  FocusAnswer,
  PayQuote,
  PayResult,
  RelationSecretRow,
  SecretConfig,
  SecretEditRecord,
  SecretInfoAnswer,
  SecretListAnswer,
  SecretListRecord,
} from "./secrets.ts";
import type {
  AddressFields,
  AddressFormRecord,
  AddressRecord,
  GoodsCategoryRecord,
  GoodsRecord,
  LogisticsStep,
  OrderPreview,
  OrderRecord,
} from "./shop.ts";
import type { PointsListAnswer, QueryTideAnswer } from "./tide.ts";
import type { UploadGrant } from "./uploads.ts";
import type {
  BlacklistRow,
  CollectAnswer,
  CommentMarkRow,
  FanRow,
  FocusRow,
  MarksAnswer,
  NoticePageAnswer,
  OtherUserRecord,
  PraiseMarkRow,
  SystemNoticePageAnswer,
  UserInfoAnswer,
} from "./users.ts";

/**
 * One word: `fields` as the server reads them (form text converted to these types), `answer` the `data`
 * of a code 1 answer, `refused` the `data` that comes with any other code.
 */
interface Post<Fields, Answer, Refused = null> {
  method: "post";
  fields: Fields;
  answer: Answer;
  refused: Refused;
}

interface Get<Fields, Answer> {
  method: "get";
  fields: Fields;
  answer: Answer;
  refused: null;
}

type NoFields = Record<never, never>;
type Page = { page?: number };
/** Type 1 praises, 2 withdraws. */
type Praise<IdField extends string> = Post<Record<IdField, number> & { type: number }, ToggleAnswer>;
/** A new comment, or a reply when `comment_id` names the comment answered. */
type Comment<IdField extends string> = Post<
  Partial<Record<IdField, number>> & { comment_id?: number; content?: string },
  Saved
>;

/** The id of a record a word stored. */
export interface Saved {
  id: Id;
}

/** The content id fields a word acting on any kind takes; exactly one of them is given. */
type AnyKindId = { place_id?: number; secret_id?: number; fish_reap_id?: number; article_id?: number };

export interface Words {
  // app
  version: Post<NoFields, ReleaseGate>;
  update: Post<{ type: "ios" | "android"; version: string }, UpdateOffer>;
  share: Post<NoFields, ShareCard>;
  position_resolution: Post<{ lat: number; lng: number }, CityAnswer>;
  aboutus: Post<NoFields, AboutInfo>;
  use_rule: Get<NoFields, UseRule>;
  feedback: Post<{ content?: string }, null>;
  /** The provinces, each with its cities, each city with its districts. */
  get_region: Post<NoFields, RegionNode[]>;

  // accounts
  send: Post<{ phone?: string; event: "login" | "thirdlogin" }, null>;
  login_by_phone: Post<{ phone?: string; code?: string }, LoginResult>;
  /** Code -1: no phone is bound to this WeChat identity yet. */
  login_wx: Post<{ code: string }, LoginResult, WechatBindOffer | null>;
  bind_phone: Post<{ phone?: string; code?: string; bind_ticket: string }, LoginResult>;
  logout: Post<NoFields, null>;

  // places
  place_list: Post<
    Page & { place_type?: number; place_sort?: number; keyword?: string; city?: number },
    PlaceListAnswer
  >;
  place_info: Post<{ place_id: number; lat?: number; lng?: number }, PlaceDetailRecord>;
  place_praise: Praise<"place_id">;
  place_score: Post<{ place_id: number; situation: number; facilities: number; service: number }, null>;
  my_place: Post<Page, PagedList<PlaceListRecord>>;
  del_place: Post<{ place_id: number }, null>;
  place_config: Post<NoFields, PlaceConfig>;
  place_rule: Post<NoFields, string>;
  edit_place: Post<{ place_id?: number }, PlaceEditRecord>;
  save_place: Post<SavePlaceFields, Saved>;
  get_terminal_list: Post<NoFields, DockRecord[]>;
  add_terminal: Post<
    {
      name?: string;
      address?: string;
      lat?: number;
      lng?: number;
      cost?: string;
      cost_type?: number;
      parking?: string;
    },
    Saved
  >;
  releation_place: Post<Page & { keyword?: string }, PagedList<RelationPlaceRow>>;
  city_list: Post<NoFields, CityListAnswer>;

  // praise, collect and comments over every content kind
  collect: Post<AnyKindId & { type: number }, ToggleAnswer>;
  get_comment_list: Post<AnyKindId & Page & { comment_id?: number }, PagedList<CommentRecord>>;
  place_comment: Comment<"place_id">;
  secret_comment: Comment<"secret_id">;
  fish_reap_comment: Comment<"fish_reap_id">;
  article_comment: Comment<"article_id">;

  // secrets
  secret_list: Post<
    Page & { place_type?: number; fingerling?: number; sort?: number; keyword?: string },
    SecretListAnswer
  >;
  secret_info: Post<{ secret_id: number }, SecretInfoAnswer>;
  secret_praise: Praise<"secret_id">;
  /**
   * Confirm 1 quotes the price, 2 pays the `price` the user approved. Code 2: the balance is too low;
   * a changed price comes back with the refusal.
   */
  pay_secret: Post<
    { secret_id: number; confirm: number; price?: string },
    PayQuote | PayResult,
    { price: number } | null
  >;
  secret_config: Post<NoFields, SecretConfig>;
  secret_rule: Post<NoFields, string>;
  edit_secret: Post<{ secret_id?: number }, SecretEditRecord>;
  save_secret: Post<SaveSecretFields, Saved>;
  del_secret: Post<{ secret_id: number }, null>;
  my_secret: Post<Page, PagedList<SecretListRecord>>;
  has_pay_secret: Post<Page, PagedList<SecretListRecord>>;
  releation_secret: Post<NoFields, RelationSecretRow[]>;

  // users
  /** Type 1 follows, 2 stops following. */
  focus: Post<{ user_id: number; type: number }, FocusAnswer>;
  other_user_info: Post<{ user_id: number }, OtherUserRecord>;
  user_fish_reap_list: Post<Page & { user_id: number }, PagedList<FishReapListRecord>>;
  user_secret_list: Post<Page & { user_id: number }, PagedList<SecretListRecord>>;
  user_place_list: Post<Page & { user_id: number }, PagedList<PlaceListRecord>>;
  my_focus: Post<Page, PagedList<FocusRow>>;
  my_fans: Post<Page, PagedList<FanRow>>;
  my_blacklist: Post<Page, PagedList<BlacklistRow>>;
  /** Type 1 the notices of others' acts with the latest system notice, 2 the system notices. */
  my_message: Post<Page & { type: number }, NoticePageAnswer | SystemNoticePageAnswer>;
  /** Tab 1 news articles, 2 Zelvan spots, 3 places. */
  my_collect: Post<Page & { tab: number }, CollectAnswer>;
  my_comment: Post<Page, MarksAnswer<CommentMarkRow>>;
  my_praise: Post<Page, MarksAnswer<PraiseMarkRow>>;
  get_user_info: Post<NoFields, UserInfoAnswer>;
  /** The whole profile at once; ids of liked methods joined by ",", the birthday "YYYY-MM-DD". */
  save_user_info: Post<
    {
      avatar?: string;
      username?: string;
      gender?: string;
      love_action?: string;
      birthday?: string;
      province?: string;
      city?: string;
      bio?: string;
    },
    null
  >;
  /** Markup: how points are earned and what the levels are. */
  level_desc: Post<NoFields, string>;

  // catches
  fish_reap_list: Post<Page & { keyword?: string }, FishReapListAnswer>;
  fish_reap_info: Post<{ fish_reap_id: number }, FishReapInfoAnswer>;
  fish_reap_praise: Praise<"fish_reap_id">;
  secret_fish_reap: Post<Page & { secret_id: number }, FishReapThumbAnswer>;
  place_fish_reap: Post<Page & { place_id: number }, FishReapThumbAnswer>;
  fish_reap_config: Post<NoFields, FishReapConfig>;
  edit_fish_reap: Post<{ fish_reap_id?: number }, FishReapEditRecord>;
  save_fish_reap: Post<
    {
      id?: number;
      content?: string;
      /** Addresses joined by ",". */
      pics?: string;
      media?: string;
      relation_secret_id?: number;
      relation_place_id?: number;
      action_id?: number;
      bait_ids?: string;
      status: number;
    },
    SaveFishReapAnswer
  >;
  my_fish_reap: Post<Page, PagedList<FishReapListRecord>>;
  del_fish_reap: Post<{ fish_reap_id: number }, null>;

  // news
  get_fish_category: Post<NoFields, CategoryRecord[]>;
  fish_news_list: Post<Page & { category_id: number; keyword?: string }, FishNewsListAnswer>;
  fish_news_info: Post<{ article_id: number }, FishNewsDetailRecord>;
  fish_news_praise: Praise<"article_id">;

  // feed
  get_focus_news: Post<Page, FeedAnswer>;

  // chat
  chat_log: Get<Page & { other_user_id: number; before_id?: number }, ChatLogAnswer>;
  chat_list: Post<NoFields, ChatListAnswer>;
  add_blacklist: Post<{ user_id: number }, null>;
  remove_my_blacklist: Post<{ blacklist_user_id: number }, null>;
  /** A voice message's file, in the multipart body's `media` part. */
  media: Post<{ duration: number }, VoiceUpload>;

  // account, coins and drafts
  my_index: Post<NoFields, AccountRecord>;
  /** Tab 1 the spending, 2 the income: the whole log, newest first. */
  my_balance_log: Post<{ tab: string }, BalanceLogAnswer>;
  money_rule: Post<NoFields, string>;
  /** `money`: whole yuan as typed; WeChat Pay's seven fields or Alipay's order string. */
  pay: Post<{ pay_type: PayType; pay_method: "app"; money: string }, PayAnswer>;
  my_draft: Post<NoFields, DraftRecord[]>;

  // coin shop
  goods_category: Post<NoFields, GoodsCategoryRecord[]>;
  goods_list: Post<Page & { category_id: number }, PagedList<GoodsRecord>>;
  goods_info: Post<{ goods_id: number }, GoodsRecord>;
  /** `number` as typed: a whole number of pieces. */
  confirm_order: Post<{ goods_id: number; number: string }, OrderPreview>;
  /** Places the order `order_key` (from `confirm_order`) stands for; a repeat answers the first order. */
  pay_order: Post<{ goods_id: number; number: string; address_id?: number; order_key?: string }, OrderRecord>;
  order_list: Post<Page, PagedList<OrderRecord>>;
  cancel_order: Post<{ order_id: number }, null>;
  /** The delivery steps, newest first; code 0 when there is nothing to show. */
  express: Post<{ order_id: number }, LogisticsStep[]>;

  // delivery addresses
  my_address: Post<NoFields, AddressRecord[]>;
  address_info: Post<{ address_id?: number }, AddressFormRecord>;
  add_address: Post<AddressFields, Saved>;
  edit_address: Post<AddressFields & { address_id?: number }, Saved>;

  // uploads
  /** A single-key put of one file of this MIME type and size to the bucket. */
  upload_grant: Post<{ type: string; size: number }, UploadGrant>;

  // tide
  /** `lat`, `lng`: the phone's position on the map's coordinates. */
  points_list: Post<{ lat: number; lng: number }, PointsListAnswer>;
  /** Type 1 a saved point (`points_id`), at its nearest station; type 2 a port (`port_id`). */
  query_tide: Post<{ type: number; points_id?: number; port_id?: number }, QueryTideAnswer>;
  /** `lat`, `lng` as the map gives them; the server reads and bounds them. */
  add_points: Post<TidePointFields, Saved>;
  edit_points: Post<TidePointFields & { id: number }, null>;
  del_points: Post<{ id: number }, null>;
}

type TidePointFields = { name?: string; lat?: string; lng?: string };

/** The fields of `save_place`; ids of several choices are joined by ",", amounts are yuan text. */
export type SavePlaceFields = {
  type?: number;
  id?: number;
  place_type_id: number;
  name?: string;
  address?: string;
  lat?: number;
  lng?: number;
  fingerling_ids?: string;
  desc?: string;
  /** The contacts as JSON text. */
  contact?: string;
  status: number;
  environment?: string;
  environment_media?: string;
  fish_fillet_ids?: string;
  fee?: string;
  fast_food_price?: string;
  process?: number;
  room_price?: string;
  stay_overnight?: number;
  overnight_price?: string;
  hot_water?: number;
  change_price?: string;
  terminal_ids?: string;
  ship_type_ids?: string;
  ship_engine_ids?: string;
  point_ship_price?: string;
  point_ship_unit?: number;
  move_ship_price?: string;
  move_ship_unit?: number;
  traffic_ids?: string;
  ship_fee?: string;
  fishing_fee?: string;
  tkh_type_id?: number;
};

/** The fields of `save_secret`; ids of several choices are joined by ",", heights are metre text. */
export type SaveSecretFields = {
  id?: number;
  name?: string;
  place_type_id?: number;
  desc?: string;
  price?: string;
  points_media?: string;
  max_height?: string;
  min_height?: string;
  flow_velocity?: number;
  remarks?: string;
  action_id?: number;
  bait_ids?: string;
  fingerling_ids?: string;
  relation_place_id?: string;
  address?: string;
  lat?: number;
  lng?: number;
  /** The contacts as JSON text. */
  contact?: string;
  status: number;
};

export type WordName = keyof Words;
export type FieldsOf<W extends WordName> = Words[W]["fields"];
export type AnswerOf<W extends WordName> = Words[W]["answer"];
export type RefusedOf<W extends WordName> = Words[W]["refused"];
export type MethodOf<W extends WordName> = Words[W]["method"];
