import type { AddressFields } from "../../../../protocol/shop.ts";
import { inTransaction, type Tx } from "../../db/database.ts";
import { countOf } from "../../db/lists.ts";
import { refuse } from "../../http/answer.ts";
import type { Services } from "../../services.ts";
import { ADDRESSES_MAX, AddressRefusal } from "./refusals.ts";
import { addressValues } from "./rules.ts";

/**
 * Writes one of a user's addresses. The user's row is locked first, so two saves of one user take turns:
 * the count of addresses holds, and a new default clears the old one before the unique index sees two.
 */
async function saveAddress(
  services: Services,
  userId: number,
  fields: AddressFields,
  write: (tx: Tx, values: ReturnType<typeof addressValues>) => Promise<number>,
): Promise<number> {
  const values = addressValues(services, fields);
  return inTransaction(
    services.database.db,
    async (tx) => {
      await tx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().executeTakeFirst();
      if (values.is_default) {
        await tx
          .updateTable("addresses")
          .set({ is_default: false })
          .where("user_id", "=", userId)
          .where("is_default", "=", true)
          .execute();
      }
      return write(tx, values);
    },
    { isolation: "read committed" },
  );
}

/** Stores a new address unless the user already keeps the most. */
export function addAddress(services: Services, userId: number, fields: AddressFields): Promise<number> {
  return saveAddress(services, userId, fields, async (tx, values) => {
    const count = await countOf(tx.selectFrom("addresses").where("user_id", "=", userId));
    if (count >= ADDRESSES_MAX) refuse(AddressRefusal.tooMany);
    const made = await tx
      .insertInto("addresses")
      .values({ ...values, user_id: userId })
      .returning("id")
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

/** Rewrites one of the user's addresses. */
export function editAddress(
  services: Services,
  userId: number,
  addressId: number,
  fields: AddressFields,
): Promise<number> {
  return saveAddress(services, userId, fields, async (tx, values) => {
    const changed = await tx
      .updateTable("addresses")
      .set(values)
      .where("id", "=", addressId)
      .where("user_id", "=", userId)
      .returning("id")
      .executeTakeFirst();
    // Refusing rolls back the old default's clearing too.
    if (!changed) refuse(AddressRefusal.notFound);
    return changed.id;
  });
}
