// How every screen reads a place record: its one kind sub-record, its tags and its shown price.

/** The kind sub-record keys, in the order readers look for them. */
const DETAIL_KEYS = ["thk", "adj", "ship", "fishFillet"] as const;
/** The tag-name lists, in the order readers look for them. */
const TAG_KEYS = ["tkhTypes", "traffics", "shipType", "fishFilles"] as const;

export type PlaceDetailKey = (typeof DETAIL_KEYS)[number];
export type LooseRecord = Record<string, unknown>;

function isRecord(value: unknown): value is LooseRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The kind sub-record and its key; a record without one reads as empty. */
export function placeDetail(record: unknown): { key: PlaceDetailKey | null; detail: LooseRecord } {
  if (isRecord(record)) {
    for (const key of DETAIL_KEYS) {
      const detail = record[key];
      if (isRecord(detail)) return { key, detail };
    }
  }
  return { key: null, detail: {} };
}

/** The tags of a place: the first name list its sub-record carries. */
export function placeTags(detail: LooseRecord): string[] {
  for (const key of TAG_KEYS) {
    const list = detail[key];
    if (Array.isArray(list)) return list.map((tag) => String(tag));
  }
  return [];
}

/** A fee is given unless absent, null, empty text or the number 0; the text "0.00" is a given fee. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

/** 1 (number or text) is per person; any other given unit is per boat. */
function unitText(unit: unknown): string {
  return String(unit).trim() === "1" ? "/人" : "/船";
}

/** The fees a place may show, in the order they are looked for, each with the unit field it goes with. */
const FEES: readonly { field: string; unit?: string }[] = [
  { field: "fishing_fee" },
  { field: "ship_fee" },
  { field: "point_ship_price", unit: "point_ship_unit" },
  { field: "move_ship_price", unit: "move_ship_unit" },
  { field: "fee" },
];

export interface ShownPrice {
  visible: boolean;
  text: string;
}

/**
 * The one price a place shows: the first given fee, exactly as received, with the unit of that same fee,
 * so a roaming boat fee priced per boat reads "/船" whatever the fixed-point unit says.
 */
export function shownPrice(detail: LooseRecord | null | undefined): ShownPrice {
  const source = detail ?? {};
  for (const fee of FEES) {
    const value = source[fee.field];
    if (!isSet(value)) continue;
    const unit = fee.unit && isSet(source[fee.unit]) ? unitText(source[fee.unit]) : "/人";
    return { visible: true, text: `¥${String(value)}${unit}` };
  }
  return { visible: false, text: "" };
}

/** The shown price of a whole place record. */
export function placePrice(record: unknown): ShownPrice {
  return shownPrice(placeDetail(record).detail);
}
