/*
 * Reads the contacts of a submitted form into one checked list. Both accepted notations are first
 * flattened into name and phone pairs, then each pair is cleaned and checked, and repeated names
 * are merged last. Any bad pair refuses the whole form.
 */
import type { ContactItem } from "../../../../protocol/places.ts";
import { refuse } from "../../http/answer.ts";
import { FieldRefusal } from "../../http/fields.ts";
import { plainText } from "./markup.ts";
import { SharedRefusal } from "./refusals.ts";

export const CONTACTS_MAX = 10;
export const CONTACT_NAME_MAX = 20;

const PHONE = /^[0-9+\- ]{3,20}$/;

function contactItem(name: unknown, phone: unknown): ContactItem {
  if (typeof name !== "string" || typeof phone !== "string") refuse(SharedRefusal.badContacts);
  const cleanName = plainText(name);
  const cleanPhone = phone.trim();
  if (cleanName === "") refuse(SharedRefusal.noContactName);
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character.
  if ([...cleanName].length > CONTACT_NAME_MAX)
    refuse(FieldRefusal.longerThan("联系人姓名", CONTACT_NAME_MAX));
  if (cleanPhone === "") refuse(SharedRefusal.noContactPhone);
  // The pattern alone would accept separators without digits, such as "+--", hence the separate
  // count of at least three digits.
  if (!PHONE.test(cleanPhone) || (cleanPhone.match(/\d/g) ?? []).length < 3) {
    refuse(SharedRefusal.badContactPhone(cleanName));
  }
  return { name: cleanName, phone: cleanPhone };
}

/**
 * Contacts from the one `contact` field (the JSON text of the name-to-phone object, or a list of
 * {name, phone}) or from `contact[<name>]` fields. A name given twice keeps its later phone.
 */
export function readContacts(raw: Record<string, unknown>): ContactItem[] {
  const pairs: [unknown, unknown][] = [];
  const text = raw.contact;
  if (typeof text === "string" && text.trim() !== "") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      refuse(SharedRefusal.badContacts);
    }
    if (Array.isArray(parsed)) {
      for (const item of parsed) {
        // A null entry becomes an empty record, so it is refused as a bad contact instead of
        // throwing here.
        const record = (item ?? {}) as Record<string, unknown>;
        pairs.push([record.name, record.phone]);
      }
    } else if (parsed !== null && typeof parsed === "object") {
      pairs.push(...Object.entries(parsed));
    } else {
      refuse(SharedRefusal.badContacts);
    }
  }
  // Read after `contact`, so a bracketed field wins over the same name there.
  for (const [key, value] of Object.entries(raw)) {
    const match = /^contact\[(.*)\]$/s.exec(key);
    if (!match) continue;
    // A field sent several times arrives as a list; its last value counts.
    pairs.push([match[1], Array.isArray(value) ? value[value.length - 1] : value]);
  }
  const byName = new Map<string, ContactItem>();
  for (const [name, phone] of pairs) {
    const item = contactItem(name, phone);
    // Setting an existing key would keep its old position; deleting first moves the name to its
    // later place.
    byName.delete(item.name);
    byName.set(item.name, item);
  }
  // Counted after merging, so twelve pairs under nine names pass.
  if (byName.size > CONTACTS_MAX) refuse(SharedRefusal.tooManyContacts(CONTACTS_MAX));
  return [...byName.values()];
}
