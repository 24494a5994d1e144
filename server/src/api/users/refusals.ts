/** The refusals of the user family, each written once. */
export const UserRefusal = {
  followSelf: "不能关注自己",
  unknownUser: "用户不存在",
} as const;
