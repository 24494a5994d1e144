import { createHmac, timingSafeEqual } from "node:crypto";
import path from "node:path";
import { type GrantedObject, isMediaType, type ObjectStore, type StoreContext } from "./store.ts";

/** The folder of the local bucket: one file per object key, covers beside their video. */
export function bucketDir(dataDir: string): string {
  return path.join(dataDir, "bucket");
}

/** The path part of the bucket's address, where this server answers for it ("/bucket" by default). */
export function bucketPrefix(bucketUrl: string | undefined): string {
  return new URL(bucketUrl ?? "http://localhost/bucket").pathname.replace(/\/+$/, "");
}

/** A key of its own for upload addresses, so a leaked address signature says nothing of the app secret. */
function putKey(appSecret: string): Buffer {
  return createHmac("sha256", appSecret).update("zelvan local bucket put").digest();
}

function signature(secret: Buffer, object: GrantedObject, expires: number): string {
  return createHmac("sha256", secret)
    .update(`${object.key}\n${object.type}\n${object.size}\n${expires}`)
    .digest("base64url");
}

export interface PutPermit {
  type: GrantedObject["type"];
  size: number;
  /** Seconds since 1970 after which the address no longer starts an upload. */
  expires: number;
}

/** Reads a put address's query: the permit it signs, or undefined when it is not one this server signed. */
export function readPutPermit(appSecret: string, key: string, query: URLSearchParams): PutPermit | undefined {
  const type = query.get("type") ?? "";
  const size = Number(query.get("size"));
  const expires = Number(query.get("expires"));
  const given = Buffer.from(query.get("signature") ?? "");
  if (!isMediaType(type) || !Number.isSafeInteger(size) || !Number.isSafeInteger(expires)) return undefined;
  const wanted = Buffer.from(signature(putKey(appSecret), { key, type, size }, expires));
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return undefined;
  return { type, size, expires };
}

/** The embedded bucket: objects in the data folder, put through addresses signed by this server. */
export function localStore(context: StoreContext): ObjectStore {
  const secret = putKey(context.appSecret);
  return {
    kind: "local",
    async putAddress(object, _signedAt, expiresAt) {
      const expires = Math.floor(expiresAt.getTime() / 1000);
      const query = new URLSearchParams({
        type: object.type,
        size: String(object.size),
        expires: String(expires),
        signature: signature(secret, object, expires),
      });
      return {
        url: `${context.bucketUrl()}/${object.key}?${query}`,
        headers: { "Content-Type": object.type },
      };
    },
  };
}
