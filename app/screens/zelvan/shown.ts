import type { ContactItem, NameValueItem } from "../../../protocol/places.ts";
import type { SecretDetailRecord } from "../../../protocol/secrets.ts";

/** The address, position and contacts the detail shows: the linked place's when one is linked. */
export function shownPlace(info: Partial<SecretDetailRecord>): {
  address: string;
  lat: number | null;
  lng: number | null;
  contact: ContactItem[];
  fees: NameValueItem[] | null;
} {
  const place = info.place_info ? info.place_info : null;
  const source = place ?? info;
  const number = (value: unknown) => {
    if (value === "" || value === null || value === undefined) return null;
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  };
  return {
    address: String(source.address ?? ""),
    lat: number(source.lat),
    lng: number(source.lng),
    contact: Array.isArray(source.contact) ? source.contact : [],
    fees: place ? (Array.isArray(place.shoufei) ? place.shoufei : []) : null,
  };
}

/** The depth row: "退潮2.5米，满潮5米". */
export function depthText(info: Partial<SecretDetailRecord>): string {
  return `退潮${info.min_height ?? ""}米，满潮${info.max_height ?? ""}米`;
}
