import { sql } from "kysely";
import { type Db, inTransaction, type Tx } from "../../db/database.ts";
import { countOf } from "../../db/lists.ts";
import { ok, refuse } from "../../http/answer.ts";
import { Field } from "../../http/fields.ts";
import { operatorCommand } from "../../http/operator.ts";
import type { Services } from "../../services.ts";
import { normalisePhone } from "../accounts/codes.ts";
import { AccountRefusal } from "../accounts/refusals.ts";
import { chinaDay } from "../shared/views.ts";
import { awardsOf } from "./levels.ts";
import { UserRefusal } from "./refusals.ts";

/** The acts that earn level points, each once per item. */
export type AwardKind = "place" | "secret" | "fish_reap" | "comment";

const CHINA_OFFSET = "+08:00";

/** Adds one ledger row and changes the user's points by its amount, in the caller's transaction. */
async function addEntry(
  tx: Tx,
  entry: { userId: number; kind: string; ref: number | null; amount: number; reason?: string },
): Promise<boolean> {
  const added = await tx
    .insertInto("user_points")
    .values({
      user_id: entry.userId,
      kind: entry.kind,
      ref: entry.ref,
      amount: entry.amount,
      reason: entry.reason ?? "",
    })
    .onConflict((conflict) => conflict.columns(["user_id", "kind", "ref"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!added) return false;
  await tx
    .updateTable("users")
    .set({ points: sql`points + ${entry.amount}` })
    .where("id", "=", entry.userId)
    .execute();
  return true;
}

/**
 * Awards the points of an act on one item: once per item, whatever happens to it later, and for comments
 * only up to the day's count.
 */
export async function awardPoints(
  db: Db,
  services: Services,
  award: { userId: number; kind: AwardKind; ref: number },
): Promise<void> {
  const awards = awardsOf(services);
  const amount = awards[award.kind];
  if (amount === 0) return;
  await inTransaction(db, async (tx) => {
    // One user's awards run one at a time, so two comments at once cannot both take the day's last award.
    await tx.selectFrom("users").select("id").where("id", "=", award.userId).forUpdate().execute();
    if (award.kind === "comment") {
      const dayStart = `${chinaDay(services.now())}T00:00:00${CHINA_OFFSET}`;
      const today = await countOf(
        tx
          .selectFrom("user_points")
          .where("user_id", "=", award.userId)
          .where("kind", "=", "comment")
          .where("created_at", ">=", new Date(dayStart)),
      );
      if (today >= awards.comments_a_day) return;
    }
    await addEntry(tx, { userId: award.userId, kind: award.kind, ref: award.ref, amount });
  });
}

export const pointsOperatorCommands = [
  /** Gives or takes level points through the ledger; a user's points never fall below 0. */
  operatorCommand({
    name: "points",
    fields: Field.object({
      user_id: Field.optional(Field.id("用户")),
      phone: Field.optional(Field.text("手机号", { max: 32 })),
      amount: Field.int("积分", { min: -1_000_000_000, max: 1_000_000_000 }),
      reason: Field.required("原因", 200),
    }),
    async run({ user_id, phone, amount, reason }, services) {
      if ((user_id === undefined) === (phone === undefined)) refuse(UserRefusal.userOrPhone);
      const normal = phone === undefined ? undefined : normalisePhone(phone);
      if (phone !== undefined && !normal) refuse(AccountRefusal.badPhone);
      if (amount === 0) refuse(UserRefusal.zeroPoints);
      return inTransaction(services.database.db, async (tx) => {
        let query = tx.selectFrom("users").select(["id", "points"]).forUpdate();
        query =
          normal === undefined ? query.where("id", "=", user_id ?? 0) : query.where("phone", "=", normal);
        const user = await query.executeTakeFirst();
        if (!user) refuse(UserRefusal.unknownUser);
        if (user.points + amount < 0) refuse(UserRefusal.pointsShort(user.points));
        await addEntry(tx, { userId: user.id, kind: "operator", ref: null, amount, reason: reason.trim() });
        return ok({ user_id: user.id, points: user.points + amount }, `积分已变更为${user.points + amount}`);
      });
    },
  }),
];
