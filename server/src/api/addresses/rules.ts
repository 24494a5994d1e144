/*
 * Turns an address as typed into the values to be stored. addressValues checks name, phone,
 * region, street and default flag in that order, and the first failure refuses, so later fields go
 * unreported.
 */
import type { AddressFields } from "../../../../protocol/shop.ts";
import { refuse } from "../../http/answer.ts";
import type { Services } from "../../services.ts";
import { AddressRefusal, NAME_MAX, STREET_MAX } from "./refusals.ts";

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a plain text refuses.
const NOT_PLAIN = /[\u0000-\u001f\u007f<>]/;

/**
 * Trims first, then tests for blank, special characters and length; a text both too long and
 * special is refused as special.
 */
function plain(text: string | undefined, none: string, long: string, special: string, max: number): string {
  const value = (text ?? "").trim();
  if (value === "") refuse(none);
  if (NOT_PLAIN.test(value)) refuse(special);
  // Spreading counts code points, so an emoji that has length 2 counts once.
  if ([...value].length > max) refuse(long);
  return value;
}

/** A mainland mobile number, written with or without spaces and hyphens. */
export function mobile(text: string | undefined): string {
  // "139 0000-0000" becomes 13900000000 and passes.
  const value = (text ?? "").replace(/[\s-]/g, "");
  if (value === "") refuse(AddressRefusal.noPhone);
  if (!/^1[3-9]\d{9}$/.test(value)) refuse(AddressRefusal.badPhone);
  return value;
}

/**
 * Blank means not chosen and gives null; up to twelve digits convert to a number exactly.
 */
function regionId(text: string | undefined): number | null {
  const value = (text ?? "").trim();
  if (value === "") return null;
  if (!/^\d{1,12}$/.test(value)) refuse(AddressRefusal.badRegion);
  return Number(value);
}

/** The stored form of an address as typed, or a refusal naming the first thing wrong. */
export function addressValues(services: Services, fields: AddressFields) {
  const name = plain(
    fields.name,
    AddressRefusal.noName,
    AddressRefusal.longName,
    AddressRefusal.plainName,
    NAME_MAX,
  );
  const phone = mobile(fields.phone);
  const province = regionId(fields.province);
  const city = regionId(fields.city);
  const district = regionId(fields.district);
  if (province === null || city === null) refuse(AddressRefusal.noRegion);
  // The district may still be null here, so path decides whether the region is complete without
  // one.
  if (!services.content.regions().path(province, city, district).ok) refuse(AddressRefusal.badRegion);
  const address = plain(
    fields.address,
    AddressRefusal.noStreet,
    AddressRefusal.longStreet,
    AddressRefusal.plainStreet,
    STREET_MAX,
  );
  const flag = (fields.is_default ?? "").trim();
  if (flag !== "1" && flag !== "2") refuse(AddressRefusal.badDefault);
  // A missing district is stored as 0, which the address records show as an empty name.
  return { name, phone, province, city, district: district ?? 0, address, is_default: flag === "1" };
}
