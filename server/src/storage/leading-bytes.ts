import { fileTypeFromBuffer } from "file-type";
import type { MediaType } from "./store.ts";

/** Bytes enough for the file-type reader to tell every granted type. */
export const LEADING_BYTES = 4100;

/** What the leading bytes of each granted type may read as: phones label some MP4 brands differently. */
const READS_AS: Record<MediaType, readonly string[]> = {
  "image/jpeg": ["image/jpeg"],
  "image/png": ["image/png", "image/apng"],
  "image/webp": ["image/webp"],
  "image/gif": ["image/gif"],
  "video/mp4": ["video/mp4", "video/x-m4v"],
  "video/quicktime": ["video/quicktime", "video/mp4"],
  "video/webm": ["video/webm"],
};

/** Whether a file's first bytes are of the granted type. */
export async function leadingBytesMatch(type: MediaType, head: Uint8Array): Promise<boolean> {
  const found = await fileTypeFromBuffer(head);
  return found !== undefined && READS_AS[type].includes(found.mime);
}
