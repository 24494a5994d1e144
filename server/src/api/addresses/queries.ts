import type { Db } from "../../db/database.ts";

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  province: number;
  city: number;
  district: number;
  address: string;
  is_default: boolean;
}

/** The user's addresses, the default first, then the newest. */
export function ownAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db
    .selectFrom("addresses")
    .select(["id", "user_id", "name", "phone", "province", "city", "district", "address", "is_default"])
    .where("user_id", "=", userId)
    .orderBy("is_default", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** One of the user's addresses as its form shows it. */
export function ownAddress(db: Db, userId: number, id: number) {
  return db
    .selectFrom("addresses")
    .select(["name", "phone", "province", "city", "district", "address", "is_default"])
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}
