import { SharedRefusal } from "../shared/refusals.ts";

/** The refusals of the user family, each written once. */
export const UserRefusal = {
  followSelf: "不能关注自己",
  unknownUser: SharedRefusal.unknownUser,
} as const;
