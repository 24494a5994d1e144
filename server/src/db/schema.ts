/*
 * Describes the tables to Kysely, so that queries are checked at compile time; nothing here runs
 * or creates a table. `ColumnType` gives a column's type on select, insert and update in that
 * order, and `Generated` lets an insert leave the column out. The row interfaces meet in `DB`, the
 * type the query helpers take. Since the types convert nothing, they hold only as long as the real
 * columns and the engine's parsing agree with them.
 */
import type { ColumnType, Generated } from "kysely";

/** Row types of the database, one interface a table. */

type Created = ColumnType<Date, Date | string | undefined, never>;
/**
 * Unlike `Created`, whose update type is `never`, this one can be set again after the insert.
 */
type Stamp = ColumnType<Date, Date | string | undefined, Date | string>;
/**
 * Null is a state of its own here: `listed` and `ownRow` take a null `deleted_at` to mean the row
 * is still there. An update may write null to clear the stamp.
 */
type NullableStamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  /** 0 not given, 1 male, 2 female. */
  gender: Generated<number>;
  bio: Generated<string>;
  /**
   * A string where the stamps are `Date`, so code that handles both cannot treat them alike.
   */
  birthday: ColumnType<string | null, string | null | undefined, string | null>;
  province_id: number | null;
  city_id: number | null;
  /**
   * An insert may leave the list out, but a read is typed as an array and not null. An update
   * gives the whole new list.
   */
  love_action: ColumnType<number[], number[] | undefined, number[]>;
  points: Generated<number>;
  created_at: Created;
}

export interface UserPointsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  ref: number | null;
  amount: number;
  reason: Generated<string>;
  created_at: Created;
}

/** 2 follow, 3 comment, 4 praise, 5 paid view. */
export interface NoticesTable {
  id: Generated<number>;
  receiver_id: number;
  type: number;
  actor_id: number;
  item_kind: Generated<string>;
  /**
   * Neither this nor `item_kind` is nullable. A notice inserted without an item reads back the
   * column defaults, so a null check does not find it.
   */
  item_id: Generated<number>;
  comment_id: number | null;
  price: number | null;
  pic: Generated<string>;
  created_at: Created;
}

export interface NoticeCountsTable {
  receiver_id: number;
  total: Generated<number>;
}

export interface SystemNoticesTable {
  id: Generated<number>;
  /**
   * Null is allowed, and SQL equality does not match it: `user_id = 5` or an inner join on users
   * leaves such rows out.
   */
  user_id: number | null;
  content: string;
  created_at: Created;
  deleted_at: NullableStamp;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Created;
  revoked_at: NullableStamp;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  event: string;
  code_hash: string;
  address: string;
  attempts: Generated<number>;
  created_at: Created;
  expires_at: Stamp;
  used_at: NullableStamp;
}

export interface WxIdentitiesTable {
  openid: string;
  /**
   * An identity can exist with no user attached, so a lookup by `openid` may find a row and still
   * give no account.
   */
  user_id: number | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  /**
   * Text here but a number in `UsersTable`, so it has to be converted before it is copied to a
   * user.
   */
  gender: Generated<string>;
  created_at: Created;
}

export interface BindTicketsTable {
  ticket_hash: string;
  openid: string;
  expires_at: Stamp;
  used_at: NullableStamp;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
  created_at: Created;
}

export interface AppContentTable {
  key: string;
  /**
   * Writers hand over a string and readers get `unknown`, so a reader has to narrow the value
   * before using it.
   */
  value: ColumnType<unknown, string, string>;
  updated_at: Stamp;
}

export interface CitiesTable {
  id: number;
  name: string;
  province_id: number;
  /**
   * Repeated on each city of a province, which spares a join but means a changed name has to be
   * written to all of those rows.
   */
  province_name: string;
  lat: number;
  lng: number;
}

export interface TerminalsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  address: Generated<string>;
  lat: number | null;
  lng: number | null;
  /** Fen; null when not given. */
  cost: number | null;
  cost_type: Generated<number>;
  parking: number | null;
  created_at: Created;
}

/**
 * Shares `id`, `user_id`, `status` and `deleted_at` with `SecretsTable` and `FishReapsTable`. The
 * helpers for published tables write their conditions once for all three and cast the query, so
 * the compiler may not report a column renamed in just one of them.
 */
export interface PlacesTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  place_type_id: number;
  /**
   * Not generated, so an insert has to state it. `listed` shows only rows where it is 1.
   */
  status: number;
  name: Generated<string>;
  address: Generated<string>;
  lat: number | null;
  lng: number | null;
  city: number | null;
  description: Generated<string>;
  fingerling_ids: ColumnType<number[], number[] | undefined, number[]>;
  /**
   * Reads give objects but writes take a string, so the writer serialises the list first, and a
   * value just read cannot be passed back unchanged. `fingerling_ids` and `environment` differ:
   * they are arrays both ways.
   */
  contacts: ColumnType<{ name: string; phone: string }[], string | undefined, string>;
  environment: ColumnType<string[], string[] | undefined, string[]>;
  environment_media: Generated<string>;
  detail: ColumnType<Record<string, unknown>, string | undefined, string>;
  score_count: Generated<number>;
  situation_sum: Generated<number>;
  facilities_sum: Generated<number>;
  service_sum: Generated<number>;
  /**
   * Read-only to queries: insert and update are both typed `never`, so the value has to come from
   * the database itself.
   */
  rating: ColumnType<number, never, never>;
  praise_count: Generated<number>;
  created_at: Created;
  updated_at: Stamp;
  published_at: NullableStamp;
  deleted_at: NullableStamp;
}

/**
 * Holds a total for a city and place type, so a city's overall figure is a sum: totals of 10 and
 * 20 for types 1 and 2 give 30. A sum over no rows is null in SQL and needs a fallback.
 */
export interface PlaceCountsTable {
  city: number;
  place_type_id: number;
  total: Generated<number>;
}

export interface PlaceTerminalsTable {
  place_id: number;
  terminal_id: number;
  position: number;
}

/** The content kinds of the shared praise, collect, score and comment store. */
export type ContentKindName = "place" | "secret" | "fish_reap" | "article";

/**
 * `target_id` means nothing without `kind`: place 7 and article 7 are different targets with the
 * same number. Queries on collections, scores and comments need both columns too.
 */
export interface PraisesTable {
  id: Generated<number>;
  kind: ContentKindName;
  target_id: number;
  user_id: number;
  created_at: Created;
}

export interface CollectionsTable {
  id: Generated<number>;
  kind: ContentKindName;
  target_id: number;
  user_id: number;
  created_at: Created;
}

export interface ScoresTable {
  id: Generated<number>;
  kind: ContentKindName;
  target_id: number;
  user_id: number;
  situation: number;
  facilities: number;
  service: number;
  created_at: Created;
}

export interface CommentsTable {
  id: Generated<number>;
  kind: ContentKindName;
  target_id: number;
  user_id: number;
  parent_id: number | null;
  reply_to_id: number | null;
  content: string;
  created_at: Created;
  deleted_at: NullableStamp;
}

export interface FishReapsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 published, 2 draft. */
  status: number;
  content: Generated<string>;
  content_text: Generated<string>;
  pics: ColumnType<string[], string[] | undefined, string[]>;
  media: Generated<string>;
  cover_img: Generated<string>;
  action_id: number | null;
  bait_ids: ColumnType<number[], number[] | undefined, number[]>;
  relation_place_id: number | null;
  relation_secret_id: number | null;
  views: Generated<number>;
  created_at: Created;
  updated_at: Stamp;
  published_at: NullableStamp;
  deleted_at: NullableStamp;
}

/**
 * Has neither `user_id` nor `status`, so the helpers for published tables do not fit it;
 * `published_at` is not nullable either.
 */
export interface ArticlesTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  content: Generated<string>;
  content_text: Generated<string>;
  pics: ColumnType<string[], string[] | undefined, string[]>;
  views: Generated<number>;
  seed_key: string | null;
  published_at: Stamp;
  deleted_at: NullableStamp;
}

export interface FishReapCountsTable {
  id: number;
  total: number;
}

export interface ContentViewsTable {
  /**
   * Typed as text and closed to updates, so a recorded view stays on its day.
   */
  day: ColumnType<string, string, never>;
  /**
   * Narrower than `ContentKindName`: these are the two kinds whose tables have a `views` column.
   */
  kind: "fish_reap" | "article";
  target_id: number;
  viewer: string;
}

export interface CoinAccountsTable {
  user_id: number;
  /**
   * The ledger records a balance too, in `balance_after`, so a change written to one table alone
   * leaves the two apart.
   */
  balance: Generated<number>;
  updated_at: Stamp;
}

/** Append-only: the database refuses to change or remove a row. */
export interface CoinLedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  /**
   * As rows cannot be edited, a wrong entry is put right by adding another one.
   */
  amount: number;
  balance_after: number;
  ref_kind: string | null;
  ref_id: number | null;
  note: Generated<string>;
  created_at: Created;
}

export interface SecretsTable {
  id: Generated<number>;
  user_id: number;
  status: number;
  name: Generated<string>;
  /**
   * Nullable here but not in `SecretCountsTable`, so a spot without a type has no count row that
   * matches it.
   */
  place_type_id: number | null;
  description: Generated<string>;
  // Null only on a draft saved without one.
  price: number | null;
  points_media: Generated<string>;
  max_depth_cm: number | null;
  min_depth_cm: number | null;
  flow_velocity: number | null;
  remarks: Generated<string>;
  action_id: number | null;
  bait_ids: ColumnType<number[], number[] | undefined, number[]>;
  fingerling_ids: ColumnType<number[], number[] | undefined, number[]>;
  relation_place_id: number | null;
  address: Generated<string>;
  lat: number | null;
  lng: number | null;
  contacts: ColumnType<{ name: string; phone: string }[], string | undefined, string>;
  sale_total: Generated<number>;
  created_at: Created;
  updated_at: Stamp;
  published_at: NullableStamp;
  deleted_at: NullableStamp;
}

export interface SecretCountsTable {
  place_type_id: number;
  total: number;
}

/** Listed places, spots and catches of one user, kept by triggers. */
export interface PublishedCountsTable {
  user_id: number;
  places: number;
  secrets: number;
  fish_reaps: number;
  /** When the user last published an item still listed; kept by the database. */
  newest_at: NullableStamp;
}

export interface SecretPurchasesTable {
  id: Generated<number>;
  secret_id: number;
  user_id: number;
  /**
   * Kept on the purchase itself, so a later change to the spot's price does not alter what this
   * row says.
   */
  price: number;
  publisher_share: number;
  created_at: Created;
}

/**
 * A row runs one way: user 3 following user 8 is (3, 8), and the follow back is a separate row (8,
 * 3).
 */
export interface FollowsTable {
  user_id: number;
  followed_id: number;
  created_at: Created;
}

export interface UploadGrantsTable {
  id: Generated<string>;
  user_id: number;
  key: string;
  type: string;
  /**
   * Comes back as a string even when a number was inserted. Convert it before comparing, since "9"
   * > "10" is true for strings. It cannot be updated once the grant exists.
   */
  size: ColumnType<string, number | string, never>;
  expires_at: Stamp;
  created_at: Created;
}

/**
 * The two columns are named by order, so sort the ids before a lookup: users 9 and 4 are low 4 and
 * high 9.
 */
export interface ChatPairsTable {
  low_id: number;
  high_id: number;
  last_id: number | null;
  last_at: NullableStamp;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  msg_type: number;
  content: string;
  duration: Generated<number>;
  hidden: Generated<boolean>;
  is_read: Generated<boolean>;
  /**
   * Must be decided at insert, unlike `hidden` and `is_read`, which may be left to the database.
   */
  is_show_time: boolean;
  prev_id: number | null;
  created_at: Created;
}

export interface ChatBlacklistTable {
  user_id: number;
  blocked_id: number;
  created_at: Created;
}

export interface ChatVoicesTable {
  key: string;
  user_id: number;
  content_type: string;
  duration: number;
  created_at: Created;
}

export interface RechargeOrdersTable {
  id: Generated<number>;
  out_trade_no: string;
  user_id: number;
  pay_type: "wxpay" | "alipay";
  fen: number;
  coins: number;
  status: Generated<"pending" | "paid" | "closed" | "mismatch">;
  provider_trade_no: string | null;
  /**
   * Separate from `fen` and nullable. A SQL comparison of the two yields null, not false, while
   * this is unset.
   */
  paid_fen: number | null;
  created_at: Created;
  expires_at: Stamp;
  settled_at: NullableStamp;
}

export interface TidePointsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  lat: number;
  lng: number;
  created_at: Created;
}

export interface GoodsCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  seed_key: string | null;
  created_at: Created;
}

export interface GoodsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  pic: string;
  content: Generated<string>;
  price: number;
  stock: number;
  sale_total: Generated<number>;
  on_sale: Generated<boolean>;
  sort: Generated<number>;
  seed_key: string | null;
  created_at: Created;
}

/**
 * Carries its own copy of the goods' name, picture and price and of the delivery address, so later
 * edits to the goods or the address book leave existing orders as they were.
 */
export interface ShopOrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  order_key: string;
  goods_id: number;
  number: number;
  unit_price: number;
  price: number;
  goods_name: string;
  goods_pic: string;
  receiver: string;
  phone: string;
  /**
   * Text here, while `AddressesTable` stores numbers for province, city and district, so those
   * three cannot be copied across as they are.
   */
  province: string;
  city: string;
  district: string;
  address: string;
  status: Generated<number>;
  courier: string | null;
  tracking_no: string | null;
  created_at: Created;
  shipped_at: NullableStamp;
  completed_at: NullableStamp;
  cancelled_at: NullableStamp;
}

export interface ShopOrderEventsTable {
  id: Generated<number>;
  order_id: number;
  /**
   * A `Stamp` and not `Created`: an event can be given its own time at insert and corrected later.
   */
  at: Stamp;
  station: string;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  province: number;
  city: number;
  district: Generated<number>;
  address: string;
  is_default: Generated<boolean>;
  created_at: Created;
}

/**
 * Keys are the table names as queries spell them, so `selectFrom` accepts a new table once it is
 * entered here. A key that differs from the real table's name still compiles and fails when the
 * query runs.
 */
export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  wx_identities: WxIdentitiesTable;
  bind_tickets: BindTicketsTable;
  feedback: FeedbackTable;
  app_content: AppContentTable;
  cities: CitiesTable;
  terminals: TerminalsTable;
  places: PlacesTable;
  place_counts: PlaceCountsTable;
  place_terminals: PlaceTerminalsTable;
  praises: PraisesTable;
  collections: CollectionsTable;
  scores: ScoresTable;
  comments: CommentsTable;
  fish_reaps: FishReapsTable;
  articles: ArticlesTable;
  content_views: ContentViewsTable;
  fish_reap_counts: FishReapCountsTable;
  coin_accounts: CoinAccountsTable;
  coin_ledger: CoinLedgerTable;
  recharge_orders: RechargeOrdersTable;
  secrets: SecretsTable;
  secret_counts: SecretCountsTable;
  published_counts: PublishedCountsTable;
  secret_purchases: SecretPurchasesTable;
  follows: FollowsTable;
  upload_grants: UploadGrantsTable;
  chat_pairs: ChatPairsTable;
  chat_messages: ChatMessagesTable;
  chat_blacklist: ChatBlacklistTable;
  chat_voices: ChatVoicesTable;
  tide_points: TidePointsTable;
  goods_categories: GoodsCategoriesTable;
  goods: GoodsTable;
  shop_orders: ShopOrdersTable;
  shop_order_events: ShopOrderEventsTable;
  addresses: AddressesTable;
  user_points: UserPointsTable;
  notices: NoticesTable;
  notice_counts: NoticeCountsTable;
  system_notices: SystemNoticesTable;
}
