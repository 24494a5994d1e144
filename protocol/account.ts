// The signed-in user's account, Tessik log, recharge orders and drafts.

/** `my_index`: the signed-in user's account. */
export interface AccountRecord {
  id: number;
  avatar: string;
  username: string;
  level_pic: string;
  points: number;
  balance: number;
  focusTotal: number;
  fans: number;
}

/** One row of `my_balance_log`. */
export interface BalanceLogRecord {
  id: number;
  user_id: number;
  type_txt: string;
  /** The change with its sign: "+10", "-5". */
  change_balance: string;
  create_time: string;
}

/** `my_balance_log`: the whole log of one tab (1 spending, 2 income). */
export interface BalanceLogAnswer {
  data: BalanceLogRecord[];
  total: number;
}

export type PayType = "wxpay" | "alipay";

/** `pay` with "wxpay": what the phone's WeChat Pay takes, field for field. */
export interface WxpayAppOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** `pay`: WeChat Pay's seven fields, or Alipay's order string. */
export type PayAnswer = WxpayAppOrder | string;

/** One entry of `my_draft`: type 1 place, 2 Zelvan spot, 3 catch. */
export interface DraftRecord {
  type: number;
  place_type_id: number | null;
  info: {
    id: number;
    create_time: string;
    name: string;
    content: string;
  };
}
