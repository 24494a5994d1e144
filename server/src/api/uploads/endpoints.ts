import { randomInt } from "node:crypto";
import type { UploadGrant } from "../../../../protocol/uploads.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field } from "../../http/fields.ts";
import { GRANT_SECONDS, isMediaType, isVideoType, SIZE_LIMIT } from "../../storage/store.ts";
import { videoCover } from "../shared/media.ts";

/** Draws before giving up: a clash needs the same millisecond and the same 8 random digits. */
const KEY_DRAWS = 5;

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
      const type = input.type.trim().toLowerCase();
      if (!isMediaType(type)) refuse("只能上传JPG、PNG、WEBP、GIF图片或MP4、MOV、WEBM视频");
      if (input.size === 0) refuse("文件是空的，请重新选择");
      if (input.size >= SIZE_LIMIT) refuse("您上传的文件过大，请重试");
      const now = services.now();
      const expiresAt = new Date(now.getTime() + GRANT_SECONDS * 1000);
      let key: string | undefined;
      for (let draw = 0; draw < KEY_DRAWS && !key; draw += 1) {
        const candidate = `${now.getTime()}${String(randomInt(100_000_000)).padStart(8, "0")}`;
        const row = await db
          .insertInto("upload_grants")
          .values({ user_id: user.id, key: candidate, type, size: input.size, expires_at: expiresAt })
          .onConflict((conflict) => conflict.column("key").doNothing())
          .returning("key")
          .executeTakeFirst();
        key = row?.key;
      }
      if (!key) throw new Error("no free upload key after several draws");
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
