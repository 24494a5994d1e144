import type { ContactItem } from "../../../../protocol/places.ts";
import { refuse } from "../../http/answer.ts";
import { plainText } from "./markup.ts";

export const CONTACTS_MAX = 10;
export const CONTACT_NAME_MAX = 20;

const PHONE = /^[0-9+\- ]{3,20}$/;

function contactItem(name: unknown, phone: unknown): ContactItem {
  if (typeof name !== "string" || typeof phone !== "string") refuse("联系方式格式不正确");
  const cleanName = plainText(name);
  const cleanPhone = phone.trim();
  if (cleanName === "") refuse("请输入联系人姓名");
  if ([...cleanName].length > CONTACT_NAME_MAX) refuse(`联系人姓名不能超过${CONTACT_NAME_MAX}字`);
  if (cleanPhone === "") refuse("请输入联系人电话");
  if (!PHONE.test(cleanPhone) || (cleanPhone.match(/\d/g) ?? []).length < 3) {
    refuse(`联系人“${cleanName}”的电话格式不正确`);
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
      refuse("联系方式格式不正确");
    }
    if (Array.isArray(parsed)) {
      for (const item of parsed) {
        const record = (item ?? {}) as Record<string, unknown>;
        pairs.push([record.name, record.phone]);
      }
    } else if (parsed !== null && typeof parsed === "object") {
      pairs.push(...Object.entries(parsed));
    } else {
      refuse("联系方式格式不正确");
    }
  }
  for (const [key, value] of Object.entries(raw)) {
    const match = /^contact\[(.*)\]$/s.exec(key);
    if (!match) continue;
    pairs.push([match[1], Array.isArray(value) ? value[value.length - 1] : value]);
  }
  const byName = new Map<string, ContactItem>();
  for (const [name, phone] of pairs) {
    const item = contactItem(name, phone);
    byName.delete(item.name);
    byName.set(item.name, item);
  }
  if (byName.size > CONTACTS_MAX) refuse(`联系人最多${CONTACTS_MAX}个`);
  return [...byName.values()];
}
