import type { OrderAddress } from "../../../../protocol/shop.ts";
import type { Db, Tx } from "../../db/database.ts";
import type { Services } from "../../services.ts";

/**
 * One of the user's delivery addresses with its region as names: the one given, or the default one when
 * none is given. Undefined when the user has no such address.
 */
export async function deliveryAddress(
  db: Db | Tx,
  services: Services,
  userId: number,
  addressId?: number,
): Promise<OrderAddress | undefined> {
  let query = db
    .selectFrom("addresses")
    .select(["id", "name", "phone", "province", "city", "district", "address"])
    .where("user_id", "=", userId);
  query = addressId === undefined ? query.where("is_default", "=", true) : query.where("id", "=", addressId);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  const regions = services.content.regions();
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province: regions.nameOf(row.province),
    city: regions.nameOf(row.city),
    district: row.district === 0 ? "" : regions.nameOf(row.district),
    address: row.address,
  };
}
