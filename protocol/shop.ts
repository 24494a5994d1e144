// The coin shop's records: goods, exchange orders, their delivery steps and the delivery addresses.

import type { Id } from "./places.ts";

export interface GoodsCategoryRecord {
  id: Id;
  name: string;
}

/** One piece of goods; `content` (the description as markup) comes with the detail only. */
export interface GoodsRecord {
  id: Id;
  pic: string;
  name: string;
  /** Tessik for one piece. */
  price: number;
  /** Pieces exchanged so far. */
  sale_total: number;
  content?: string;
}

/** A delivery address as the order confirmation shows it, with the region as names. */
export interface OrderAddress {
  id: Id;
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

/** `confirm_order`: the order as it would be placed, and the key that places exactly this order. */
export interface OrderPreview {
  /** The user's default address; null when there is none. */
  addressInfo: OrderAddress | null;
  goodsInfo: { pic: string; name: string; price: number };
  total: number;
  order_key: string;
}

/** One order of the user, with the goods and the address as they were when it was placed. */
export interface OrderRecord {
  id: Id;
  user_id: Id;
  order_no: string;
  goods_id: Id;
  number: number;
  status_txt: string;
  create_time: string;
  goodsInfo: { pic: string; name: string };
  /** The Tessik paid for the whole order. */
  price: number;
  province: string;
  city: string;
  district: string;
  address: string;
}

/** One step of a delivery: what happened and when ("YYYY-MM-DD HH:mm"). */
export interface LogisticsStep {
  AcceptStation: string;
  AcceptTime: string;
}

/** A delivery address as the list shows it; `is_default` 1 marks the default one. */
export interface AddressRecord {
  id: Id;
  user_id: Id;
  name: string;
  phone: string;
  province_txt: string;
  city_txt: string;
  district_txt: string;
  address: string;
  is_default: number;
}

/** One address for the form, with the region as ids (`district` 0 for a city without districts). */
export interface AddressFormRecord {
  name: string;
  phone: string;
  province: Id;
  city: Id;
  district: Id;
  address: string;
  is_default: number;
}

/** The fields of `add_address` and `edit_address`, as typed; region ids may be empty. */
export interface AddressFields {
  name?: string;
  phone?: string;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  is_default?: string;
}
