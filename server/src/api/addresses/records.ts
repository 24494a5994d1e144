import type { AddressFormRecord, AddressRecord } from "../../../../protocol/shop.ts";
import type { RegionTree } from "../../content/regions.ts";
import type { AddressRow } from "./queries.ts";

/** An address of the list, with its region as names. */
export function addressRecord(regions: RegionTree, row: AddressRow): AddressRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    phone: row.phone,
    province_txt: regions.nameOf(row.province),
    city_txt: regions.nameOf(row.city),
    district_txt: row.district === 0 ? "" : regions.nameOf(row.district),
    address: row.address,
    is_default: row.is_default ? 1 : 2,
  };
}

/** An address as its form is filled in. */
export function formRecord(row: Omit<AddressRow, "id" | "user_id">): AddressFormRecord {
  return { ...row, is_default: row.is_default ? 1 : 2 };
}
