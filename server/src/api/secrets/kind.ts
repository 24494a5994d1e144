import { isListed, paidAmong } from "../../db/published.ts";
import { refuse } from "../../http/answer.ts";
import type { KindHooks } from "../interactions/kinds.ts";
import { SecretRefusal } from "./refusals.ts";

/** Lets the shared praise, collect and comment store act on Zelvan spots. */
export const secretKind: KindHooks = {
  visible: (db, id) => isListed(db, "secrets", id),
  // Every picture of a spot lies behind its pay wall, so its notices show none.
  async ownerOf(db, id) {
    const row = await db.selectFrom("secrets").select("user_id").where("id", "=", id).executeTakeFirst();
    return row ? { userId: row.user_id, pic: "" } : undefined;
  },
  // Only those who see the paid part may comment: a reply from the comment details would otherwise get
  // round the closed comment bar of the detail.
  async mayComment(db, id, userId) {
    const row = await db.selectFrom("secrets").select("user_id").where("id", "=", id).executeTakeFirst();
    if (row?.user_id === userId) return;
    if ((await paidAmong(db, userId, [id])).has(id)) return;
    refuse(SecretRefusal.payToComment);
  },
};
