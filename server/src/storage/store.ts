import type { Db } from "../db/database.ts";
import type { Settings } from "../settings.ts";

/** The media types a grant may be asked for. */
export const MEDIA_TYPES = [
  "image/jpeg",
  "image/png",
  "image/webp",
  "image/gif",
  "video/mp4",
  "video/quicktime",
  "video/webm",
] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

export function isMediaType(value: string): value is MediaType {
  return (MEDIA_TYPES as readonly string[]).includes(value);
}

export function isVideoType(type: string): boolean {
  return type.startsWith("video/");
}

/** How long a grant may wait before its upload starts. */
export const GRANT_SECONDS = 15 * 60;

/** Files of this many bytes or more are not stored: 200 MiB, as the app counts. */
export const SIZE_LIMIT = 200 * 1024 * 1024;

/** Object keys are the server's: the grant time in milliseconds, then 8 random digits. */
export const OBJECT_KEY = /^\d{21,}$/;

export interface GrantedObject {
  key: string;
  type: MediaType;
  size: number;
}

/** What the app needs to put one object: the address and the headers to send with it. */
export interface PutAddress {
  url: string;
  headers: Record<string, string>;
}

/** The bucket behind the uploads: the local folder or an S3-compatible store. */
export interface ObjectStore {
  kind: "local" | "s3";
  /** A single-use address that takes exactly this object until `expiresAt`. */
  putAddress(object: GrantedObject, signedAt: Date, expiresAt: Date): Promise<PutAddress>;
}

export interface StoreContext {
  settings: Settings;
  appSecret: string;
  db: Db;
  bucketUrl(): string;
}
