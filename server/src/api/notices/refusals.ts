import { SharedRefusal } from "../shared/refusals.ts";

/** The most characters of a system notice. */
export const SYSTEM_NOTICE_MAX = 500;

/** The refusals of the notice family, each written once. */
export const NoticeRefusal = {
  badType: "消息类型不正确",
  noContent: "请填写通知内容",
  longContent: `通知内容不能超过${SYSTEM_NOTICE_MAX}字`,
  unknownUser: SharedRefusal.unknownUser,
  unknownNotice: "通知不存在",
} as const;
