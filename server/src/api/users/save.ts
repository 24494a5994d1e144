import type { FocusAnswer } from "../../../../protocol/secrets.ts";
import { type Db, inTransaction } from "../../db/database.ts";
import { refuse } from "../../http/answer.ts";
import { NoticeType, raiseNotice } from "../notices/raise.ts";
import { UserRefusal } from "./refusals.ts";

/**
 * Follows (on) or stops following (off). The primary key makes both idempotent: following twice keeps
 * one row, and stopping to follow someone not followed still succeeds.
 */
export async function setFollow(
  db: Db,
  userId: number,
  followedId: number,
  on: boolean,
): Promise<FocusAnswer> {
  if (followedId === userId) refuse(UserRefusal.followSelf);
  return inTransaction(db, async (tx) => {
    if (!on) {
      await tx
        .deleteFrom("follows")
        .where("user_id", "=", userId)
        .where("followed_id", "=", followedId)
        .execute();
      return { is_focus: false };
    }
    const target = await tx.selectFrom("users").select("id").where("id", "=", followedId).executeTakeFirst();
    if (!target) refuse(UserRefusal.unknownUser);
    await tx
      .insertInto("follows")
      .values({ user_id: userId, followed_id: followedId })
      .onConflict((conflict) => conflict.columns(["user_id", "followed_id"]).doNothing())
      .execute();
    await raiseNotice(tx, { receiverId: followedId, type: NoticeType.follow, actorId: userId });
    return { is_focus: true };
  });
}

/** What a profile save stores, all at once. */
export interface ProfileValues {
  nickname: string;
  bio: string;
  gender: number;
  birthday: string | null;
  province_id: number | null;
  city_id: number | null;
  love_action: number[];
  avatar: string;
}

export async function saveProfile(db: Db, userId: number, values: ProfileValues): Promise<void> {
  await db.updateTable("users").set(values).where("id", "=", userId).execute();
}
