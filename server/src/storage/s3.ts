import { PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import type { Settings } from "../settings.ts";
import type { ObjectStore } from "./store.ts";

/** Headers the presigned address signs, so the upload must carry exactly the granted type and size once. */
const SIGNED_HEADERS = new Set(["content-type", "content-length", "if-none-match"]);

/** An S3-compatible store (OSS, S3, MinIO): uploads go to presigned PutObject addresses. */
export function s3Store(settings: Settings): ObjectStore {
  const client = new S3Client({
    endpoint: settings.s3Endpoint,
    region: settings.s3Region,
    forcePathStyle: settings.s3ForcePathStyle,
    credentials: {
      accessKeyId: settings.s3AccessKeyId ?? "",
      secretAccessKey: settings.s3SecretAccessKey ?? "",
    },
    // A checksum computed at signing time would be the empty body's and fail every real upload.
    requestChecksumCalculation: "WHEN_REQUIRED",
  });
  return {
    kind: "s3",
    async putAddress(object, signedAt, expiresAt) {
      const command = new PutObjectCommand({
        Bucket: settings.s3Bucket,
        Key: object.key,
        ContentType: object.type,
        ContentLength: object.size,
        IfNoneMatch: "*",
      });
      const url = await getSignedUrl(client, command, {
        expiresIn: Math.round((expiresAt.getTime() - signedAt.getTime()) / 1000),
        signingDate: signedAt,
        signableHeaders: SIGNED_HEADERS,
      });
      return { url, headers: { "Content-Type": object.type, "If-None-Match": "*" } };
    },
  };
}
