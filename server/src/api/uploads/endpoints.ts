/*
 * Grants one upload straight to object storage. The declared type and size are checked, a fresh
 * key is stored for the user, and only then is the address for that key made, so an address is not
 * handed out without its stored grant.
 */
import type { UploadGrant } from "../../../../protocol/uploads.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field } from "../../http/fields.ts";
import { GRANT_SECONDS, isMediaType, isVideoType, SIZE_LIMIT } from "../../storage/store.ts";
import { videoCover } from "../shared/media.ts";
import { UploadRefusal } from "./refusals.ts";
import { storeGrant } from "./save.ts";

export const uploadEndpoints = [
  endpoint({
    word: "upload_grant",
    method: "post",
    login: "user",
    fields: Field.object({
      type: Field.text("文件类型", { max: 100 }),
      size: Field.int("文件大小", { min: 0, max: Number.MAX_SAFE_INTEGER }),
    }),
    async handler(input, { db, user, services }) {
      // The lowercased type is what gets checked, stored and passed to storage.
      const type = input.type.trim().toLowerCase();
      if (!isMediaType(type)) refuse(UploadRefusal.unknownType);
      if (input.size === 0) refuse(UploadRefusal.emptyFile);
      // A file of exactly SIZE_LIMIT bytes is refused too.
      if (input.size >= SIZE_LIMIT) refuse(UploadRefusal.tooLarge);
      // One instant serves the key, the stored expiry and the address, so they agree.
      const now = services.now();
      const expiresAt = new Date(now.getTime() + GRANT_SECONDS * 1000);
      const key = await storeGrant(db, { userId: user.id, type, size: input.size, now, expiresAt });
      const object = { key, type, size: input.size };
      const put = await services.storage.putAddress(object, now, expiresAt);
      const path = `${services.bucketUrl()}/${key}`;
      const grant: UploadGrant = {
        key,
        url: put.url,
        headers: put.headers,
        path,
        cover_path: isVideoType(type) ? videoCover(path) : "",
        expires: GRANT_SECONDS,
      };
      return ok(grant);
    },
  }),
];
