import type { FocusAnswer } from "../../../../protocol/secrets.ts";
import { type Db, inTransaction } from "../../db/database.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field } from "../../http/fields.ts";
import type { Reader } from "../interactions/kinds.ts";
import { UserRefusal } from "./refusals.ts";

/** The users among `ids` whom the viewer follows; a guest follows no one. */
export async function followedAmong(
  db: Reader,
  viewerId: number | null,
  ids: readonly number[],
): Promise<Set<number>> {
  const wanted = [...new Set(ids)];
  if (viewerId === null || wanted.length === 0) return new Set();
  const rows = await db
    .selectFrom("follows")
    .select("followed_id")
    .where("user_id", "=", viewerId)
    .where("followed_id", "in", wanted)
    .execute();
  return new Set(rows.map((row) => row.followed_id));
}

/** Whether `userId` follows `followedId`; a guest follows no one. */
export async function follows(db: Reader, userId: number | null, followedId: number): Promise<boolean> {
  return (await followedAmong(db, userId, [followedId])).has(followedId);
}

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
    return { is_focus: true };
  });
}

export const followEndpoints = [
  endpoint({
    word: "focus",
    method: "post",
    login: "user",
    fields: Field.object({
      user_id: Field.id("用户"),
      type: Field.int("关注类型", { min: 1, max: 2 }),
    }),
    async handler(input, { db, user }) {
      const answer = await setFollow(db, user.id, input.user_id, input.type === 1);
      return ok(answer, answer.is_focus ? "关注成功" : "已取消关注");
    },
  }),
];
