import type { KindHooks } from "../interactions/kinds.ts";

/** Lets the shared praise, collect and comment store act on articles: any article not taken down. */
export const articleKind: KindHooks = {
  async visible(db, id) {
    const row = await db
      .selectFrom("articles")
      .select("id")
      .where("id", "=", id)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    return row !== undefined;
  },
};
