/*
 * Lists the caller's drafts of three kinds as one list. Each kind's rows are first brought to a
 * common shape, then to a record paired with its save time; the pairs are sorted together and the
 * times dropped before answering.
 */
import type { DraftRecord } from "../../../../protocol/account.ts";
import { ok } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { noFields } from "../../http/fields.ts";
import { displayTime } from "../interactions/display.ts";
import { plainText } from "../shared/markup.ts";
import { draftRows } from "./queries.ts";

/** The drafts box's kind numbers. */
export const DraftKind = { place: 1, secret: 2, fishReap: 3 } as const;

const CONTENT_CHARS = 50;
/**
 * Cuts by code point, so an emoji stored as two UTF-16 units is not split in half at the limit.
 */
const preview = (text: string) => Array.from(text).slice(0, CONTENT_CHARS).join("");

interface DraftRow {
  record: DraftRecord;
  /**
   * Milliseconds of the last save, kept outside the record because it only serves the sort.
   */
  saved: number;
}

export const draftEndpoints = [
  /** The caller's unpublished drafts of places, spots and catches, the last saved first. */
  endpoint({
    word: "my_draft",
    method: "post",
    login: "user",
    fields: noFields,
    async handler(_input, { user, db }) {
      const [places, secrets, catches] = await draftRows(db, user.id);
      const rows: DraftRow[] = [
        ...places.map((row) => ({
          type: DraftKind.place,
          row,
          name: row.name,
          text: plainText(row.description),
        })),
        ...secrets.map((row) => ({
          type: DraftKind.secret,
          row,
          name: row.name,
          text: plainText(row.description),
        })),
        ...catches.map((row) => ({
          type: DraftKind.fishReap,
          row: { ...row, place_type_id: null },
          name: "",
          text: row.content_text,
        })),
      ].map(({ type, row, name, text }) => ({
        saved: new Date(row.updated_at).getTime(),
        record: {
          type,
          place_type_id: row.place_type_id,
          info: { id: row.id, create_time: displayTime(row.created_at), name, content: preview(text) },
        },
      }));
      // Drafts saved in the same millisecond fall back to the higher id, which keeps the order
      // steady between requests.
      rows.sort((a, b) => b.saved - a.saved || b.record.info.id - a.record.info.id);
      return ok(rows.map((row) => row.record));
    },
  }),
];
