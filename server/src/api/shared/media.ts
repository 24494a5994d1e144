import { refuse } from "../../http/answer.ts";
import { SharedRefusal } from "./refusals.ts";

/** The storage service's snapshot of a video: the frame at 1 s, as JPEG, in the video's own size. */
export const SNAPSHOT_QUERY = "?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast";

/** An object key as the app's upload makes it: path segments of safe characters, no dot segments. */
const OBJECT_KEY = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[\w.\-~/]{1,200}$/;

/**
 * A media address that lies in the bucket, written over the bucket's own scheme. The app reports
 * pictures over TLS and snapshots without, so either scheme of the bucket's host and path is taken;
 * anything else (another host, a query, a fragment, credentials) is refused.
 */
export function bucketAddress(bucketUrl: string, address: string, title: string): string {
  const bucket = new URL(`${bucketUrl}/`);
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return refuse(SharedRefusal.badAddress(title));
  }
  const sameScheme = url.protocol === "https:" || url.protocol === "http:";
  const key = url.pathname.startsWith(bucket.pathname) ? url.pathname.slice(bucket.pathname.length) : "";
  let decodedKey = "";
  try {
    decodedKey = decodeURIComponent(key);
  } catch {
    refuse(SharedRefusal.badAddress(title));
  }
  if (
    !sameScheme ||
    url.host !== bucket.host ||
    url.username !== "" ||
    url.password !== "" ||
    url.search !== "" ||
    url.hash !== "" ||
    !OBJECT_KEY.test(decodedKey) ||
    decodedKey !== key
  ) {
    refuse(SharedRefusal.notOurUpload(title));
  }
  return `${bucket.origin}${bucket.pathname}${key}`;
}

/** The cover picture of a stored video, over the same scheme as the video itself. */
export function videoCover(videoUrl: string): string {
  return videoUrl === "" ? "" : `${videoUrl}${SNAPSHOT_QUERY}`;
}
