/*
 * Holds the messages the user code passes to `refuse` when it turns a request down.
 */
import { SharedRefusal } from "../shared/refusals.ts";

/** The refusals of the user family, each written once. */
export const UserRefusal = {
  followSelf: "不能关注自己",
  unknownUser: SharedRefusal.unknownUser,
  noUsername: "请输入用户名",
  longUsername: "用户名不能超过16个字",
  badUsername: "用户名不能包含换行或控制字符",
  longBio: "介绍不能超过100个字",
  badGender: "请选择性别",
  badBirthday: "生日不正确",
  badProvince: "请选择所在省份",
  badCity: "请选择所在城市",
  badTab: "列表类型不正确",
  userOrPhone: "请填写用户或手机号（二选一）",
  zeroPoints: "积分不能为0",
  // A function because the text carries the user's current points.
  pointsShort: (points: number) => `该用户只有${points}积分`,
} as const;
