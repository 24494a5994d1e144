// The answer envelope and the small records the common library reads.

/** Answer codes the client tells apart; any other code is a failure. */
export const AnswerCode = {
  success: 1,
  failure: 0,
  /** `login_wx` only: no phone bound yet. */
  noPhone: -1,
  /** `pay_secret` and reply sending: the balance is too low. */
  balanceLow: 2,
} as const;

export interface ApiAnswer<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A word's answer: code 1 with its record, any other code with what the refusal carries. */
export type WordAnswer<Answer, Refused = null> =
  | { code: typeof AnswerCode.success; msg: string; data: Answer }
  | { code: Exclude<(typeof AnswerCode)[keyof typeof AnswerCode], 1>; msg: string; data: Refused };

/** One page of a list: the rows of the page and the number of rows in all pages. */
export interface PagedList<T> {
  data: T[];
  total: number;
}

export interface LoginResult {
  user_id: number | string;
  token: string;
}

/** `share`: the one share card of the app; the address field is spelled so on the wire. */
export interface ShareCard {
  title: string;
  description: string;
  thumb: string;
  conatentUrl: string;
}

/** `version`: the iOS version under review, whose WeChat-dependent controls stay hidden. */
export interface ReleaseGate {
  up_ios: string;
}

/** `position_resolution`: the server's city for a point. */
export interface CityAnswer {
  city: number | string;
  city_text?: string;
}

/** An emoji picture's name in the emoji folder and its bracketed tag. */
export interface EmojiEntry {
  name: string;
  text: string;
}

/** A private chat message as the preview reads it: 1 text, 2 picture address, 3 voice address. */
export interface ChatMessagePreview {
  msg_type: number | string;
  content?: string;
}

/**
 * `get_region`: one region of the three-level tree (province, city, district) and the regions under it;
 * a district has no `child`.
 */
export interface RegionNode {
  id: number;
  name: string;
  child?: RegionNode[];
}
