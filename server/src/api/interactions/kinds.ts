import type { Db, Tx } from "../../db/database.ts";
import type { ContentKindName } from "../../db/schema.ts";

export type { ContentKindName };

export type Reader = Db | Tx;

/** What the shared store asks of the family that owns a kind (see the kind table, `api/kinds.ts`). */
export interface KindHooks {
  /** The item exists, is published and not deleted: it may be praised, collected, scored, commented. */
  visible(db: Reader, id: number): Promise<boolean>;
  /** Refuses (with the kind's own message and code) when this user may not comment on the item. */
  mayComment?(db: Reader, id: number, userId: number): Promise<void>;
  /**
   * Who published the item, to be told of praises and comments, and a public picture of it for the notice
   * (never one of a paid part); nothing for an item without a publisher among the users.
   */
  ownerOf?(db: Reader, id: number): Promise<{ userId: number; pic: string } | undefined>;
  /** Told inside the same transaction each time a praise row is added (+1) or removed (-1). */
  praiseChanged?(tx: Tx, id: number, delta: 1 | -1): Promise<void>;
  /** Told inside the same transaction when a score row is stored. */
  scored?(tx: Tx, id: number, score: Score): Promise<void>;
}

export interface Score {
  situation: number;
  facilities: number;
  service: number;
}
