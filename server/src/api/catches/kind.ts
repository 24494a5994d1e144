import { isListed } from "../../db/published.ts";
import type { KindHooks } from "../interactions/kinds.ts";

/** Lets the shared praise, collect and comment store act on catches. */
export const catchKind: KindHooks = {
  visible: (db, id) => isListed(db, "fish_reaps", id),
  async ownerOf(db, id) {
    const row = await db
      .selectFrom("fish_reaps")
      .select(["user_id", "pics", "media", "cover_img"])
      .where("id", "=", id)
      .executeTakeFirst();
    if (!row) return undefined;
    return { userId: row.user_id, pic: row.pics[0] ?? (row.media === "" ? "" : row.cover_img) };
  },
};
