import { sql } from "kysely";
import type { Tx } from "../../db/database.ts";
import type { ContentKindName } from "../../db/schema.ts";

/** The notice types: what another user did. */
export const NoticeType = { follow: 2, comment: 3, praise: 4, paidView: 5 } as const;

export interface NoticeDraft {
  receiverId: number;
  type: (typeof NoticeType)[keyof typeof NoticeType];
  actorId: number;
  item?: { kind: ContentKindName; id: number };
  commentId?: number;
  /** Tessik paid, for a paid view. */
  price?: number;
  /** A public picture of the item. */
  pic?: string;
}

/**
 * Tells a user what another one did, inside the transaction of the act itself. Nobody is told of their
 * own act, and an act repeated on the same item (or a second follow) tells nothing new.
 */
export async function raiseNotice(tx: Tx, notice: NoticeDraft): Promise<void> {
  if (notice.receiverId === notice.actorId) return;
  const added = await tx
    .insertInto("notices")
    .values({
      receiver_id: notice.receiverId,
      type: notice.type,
      actor_id: notice.actorId,
      item_kind: notice.item?.kind ?? "",
      item_id: notice.item?.id ?? 0,
      comment_id: notice.commentId ?? null,
      price: notice.price ?? null,
      pic: notice.pic ?? "",
    })
    .onConflict((conflict) =>
      conflict.columns(["receiver_id", "type", "actor_id", "item_kind", "item_id"]).doNothing(),
    )
    .returning("id")
    .executeTakeFirst();
  if (!added) return;
  await tx
    .insertInto("notice_counts")
    .values({ receiver_id: notice.receiverId, total: 1 })
    .onConflict((conflict) =>
      conflict.column("receiver_id").doUpdateSet({ total: sql`notice_counts.total + 1` }),
    )
    .execute();
}
