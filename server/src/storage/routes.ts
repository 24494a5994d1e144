/*
 * Serves and fills the local bucket over HTTP, and registers nothing when the settings choose
 * another store. A read takes the object's type from its `upload_grants` row, then sends the
 * stored file or a cover made from a video, both through `serveFile` and its range handling. A put
 * is judged by its address and headers before the body is read, then streamed to a file under
 * `.incoming`. It gets its final name by a link only after its length and leading bytes pass, so a
 * read by key does not meet a half-written upload.
 */
import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { link, mkdir, rm, stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Services } from "../services.ts";
import { type CoverMaker, ffmpegCovers, parseSnapshot } from "./covers.ts";
import { LEADING_BYTES, leadingBytesMatch } from "./leading-bytes.ts";
import { bucketDir, bucketPrefix, readPutPermit } from "./local.ts";
import { isVideoType, OBJECT_KEY } from "./store.ts";

/** The bucket shares the app's origin: never let a stored file run as a page of it. */
const SERVED_HEADERS = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "sandbox",
  "cache-control": "public, max-age=31536000, immutable",
  "accept-ranges": "bytes",
};

/**
 * Thrown inside the stream of `receive` to break off the transfer; the put handler's catch turns
 * it into an answer with this status.
 */
class PutRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function plain(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type("text/plain; charset=utf-8").header("cache-control", "no-store").send(text);
}

/** The one byte range a Range header asks for, "all" for none or several, undefined when none fits. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "all" | undefined {
  if (!header) return "all";
  // A list such as "bytes=0-9,20-29" does not match, so it is answered with the whole file, as is
  // a header in another unit.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return "all";
  const [, from, to] = match;
  if (from === "" && to === "") return "all";
  // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999, and one
  // longer than the file starts at 0.
  if (from === "") {
    const length = Number(to);
    if (length === 0) return undefined;
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(from);
  // An end past the file is cut to its last byte: "bytes=900-5000" of 1000 bytes gives 900 to 999,
  // while "bytes=1000-" starts too late and fits nothing.
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return undefined;
  return { start, end };
}

async function serveFile(request: FastifyRequest, reply: FastifyReply, file: string, type: string) {
  let size: number;
  try {
    size = (await stat(file)).size;
  } catch {
    return plain(reply, 404, "Not found");
  }
  reply.headers(SERVED_HEADERS).type(type);
  const range = byteRange(request.headers.range, size);
  if (range === undefined) {
    return reply.code(416).header("content-range", `bytes */${size}`).send();
  }
  // Both ends are inclusive, so an empty file has end -1 and its length comes out as -1 - 0 + 1 =
  // 0.
  const { start, end } = range === "all" ? { start: 0, end: size - 1 } : range;
  if (range !== "all") reply.code(206).header("content-range", `bytes ${start}-${end}/${size}`);
  reply.header("content-length", String(Math.max(0, end - start + 1)));
  // HEAD gets the same status and headers as GET. An empty file must stop here too, since a read
  // stream does not accept -1 as its end.
  if (request.method === "HEAD" || size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}

/**
 * Streams a put body into a temporary file, stopping past the granted size, and keeps its first bytes
 * for the type check. Answers the length it read.
 */
async function receive(request: FastifyRequest, file: string, size: number, head: Buffer[]): Promise<number> {
  let received = 0;
  let headLength = 0;
  await pipeline(
    request.raw,
    async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        received += chunk.length;
        // Checked before the chunk is passed on, so the bytes that cross the limit are not
        // written. Exactly `size` bytes pass; a shorter body is left for the caller to notice from
        // the count.
        if (received > size) throw new PutRefusal(413, "Longer than granted");
        if (headLength < LEADING_BYTES) {
          // Keeps only what is still missing: chunks of 3000 and 3000 bytes give 3000 and then
          // 1100, 4100 in all.
          head.push(chunk.subarray(0, LEADING_BYTES - headLength));
          headLength += Math.min(chunk.length, LEADING_BYTES - headLength);
        }
        yield chunk;
      }
    },
    createWriteStream(file, { flags: "wx", mode: 0o644 }),
  );
  return received;
}

/** The local bucket at the path of `BUCKET_URL`: reads with ranges and covers, puts by signed address. */
export function localBucketRoutes(given?: CoverMaker) {
  return async (app: FastifyInstance, services: Services) => {
    if (services.settings.storage !== "local") return;
    // One ffmpeg run per core for the whole machine, shared by the workers serving it.
    const covers =
      given ??
      ffmpegCovers({ limit: Math.max(1, Math.floor(availableParallelism() / services.settings.workers)) });
    const dir = bucketDir(services.settings.dataDir);
    // Inside the bucket folder, so that the later hard link stays on one file system. The name is
    // not all digits, so no object key can equal it.
    const incoming = path.join(dir, ".incoming");
    await mkdir(incoming, { recursive: true });
    const prefix = bucketPrefix(services.settings.bucketUrl);
    const db = services.database.db;

    // The grant row is the only record of a stored file's type; a key without one is answered 404
    // even if a file lies there.
    const grantedType = async (key: string) =>
      (await db.selectFrom("upload_grants").select("type").where("key", "=", key).executeTakeFirst())?.type;

    // Registered as a plugin of its own, so dropping the body parsers affects only the bucket's
    // routes.
    await app.register(async (bucket) => {
      // A put body is the file itself, streamed to disk past the API's body limit.
      bucket.removeAllContentTypeParsers();
      // Finishes without touching the payload, which leaves `request.raw` unread for `receive`.
      bucket.addContentTypeParser("*", (_request, _payload, done) => done(null, undefined));

      bucket.route<{ Params: { key: string } }>({
        method: ["GET", "HEAD"],
        url: `${prefix}/:key`,
        exposeHeadRoute: false,
        async handler(request, reply) {
          const { key } = request.params;
          // Must come before the key is joined to a path: digits alone cannot lead out of the
          // folder.
          if (!OBJECT_KEY.test(key)) return plain(reply, 404, "Not found");
          const rawQuery = request.raw.url?.split("?")[1] ?? "";
          const query = new URLSearchParams(rawQuery);
          const keys = [...query.keys()];
          // Only one parameter is known, and given twice it counts as two keys and is refused. A
          // bare "?" reads as no query.
          if (rawQuery !== "" && (keys.length !== 1 || keys[0] !== "x-oss-process")) {
            return plain(reply, 400, "Unknown query");
          }
          const type = await grantedType(key);
          const file = path.join(dir, key);
          if (!type) return plain(reply, 404, "Not found");
          if (rawQuery === "") return serveFile(request, reply, file, type);
          const snapshot = parseSnapshot(query.get("x-oss-process") ?? "");
          if (!snapshot || !isVideoType(type)) return plain(reply, 400, "Unknown process");
          try {
            // Tells an absent video from a cover that could not be made before any work is spent
            // on one.
            await stat(file);
          } catch {
            return plain(reply, 404, "Not found");
          }
          const cover = await covers.cover(file, snapshot);
          if ("missing" in cover) {
            if (cover.missing === "no-ffmpeg") request.log.warn("video covers need ffmpeg on the PATH");
            return plain(reply, 404, "No cover");
          }
          return serveFile(
            request,
            reply,
            cover.file,
            snapshot.format === "jpg" ? "image/jpeg" : "image/png",
          );
        },
      });

      bucket.put<{ Params: { key: string } }>(`${prefix}/:key`, async (request, reply) => {
        const { key } = request.params;
        const refuseWith = (status: number, text: string) => {
          // The body was not read: end the connection rather than take the rest of it.
          reply.header("connection", "close");
          return plain(reply, status, text);
        };
        const query = new URLSearchParams(request.raw.url?.split("?")[1] ?? "");
        // The key is part of what was signed, so an address granted for one key gives no permit
        // for another.
        const permit = OBJECT_KEY.test(key) ? readPutPermit(services.appSecret, key, query) : undefined;
        if (!permit) return refuseWith(403, "Not a granted address");
        // Compared once, before the body: an upload begun in time may finish after the grant
        // expires.
        if (permit.expires * 1000 < services.now().getTime()) return refuseWith(403, "The grant has expired");
        // Parameters are dropped and case ignored: "Video/MP4; x=1" counts as "video/mp4".
        const sentType = (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
        if (sentType !== permit.type) return refuseWith(415, "Not the granted type");
        const declared = request.headers["content-length"];
        // A chunked body declares no length; it is held to the grant by the count in `receive`
        // instead.
        if (declared !== undefined && Number(declared) !== permit.size) {
          return refuseWith(413, "Not the granted length");
        }
        const target = path.join(dir, key);
        try {
          // Spares sending a body that would be turned down; puts that race past this point are
          // settled by the link below.
          await stat(target);
          return refuseWith(409, "Stored already");
        } catch {
          // not stored yet: go on
        }
        // The random part gives two puts of the same key separate files to write.
        const partial = path.join(incoming, `${key}.${randomBytes(6).toString("hex")}`);
        const head: Buffer[] = [];
        try {
          const received = await receive(request, partial, permit.size, head);
          if (received !== permit.size) return plain(reply, 400, "Shorter than granted");
          if (!(await leadingBytesMatch(permit.type, Buffer.concat(head)))) {
            return plain(reply, 415, "The file is not of the granted type");
          }
          // A link never replaces a stored object: the second of two racing puts finds it there.
          await link(partial, target);
          return plain(reply, 200, "");
        } catch (error) {
          // Must be tested first: a failed pipeline destroys the request, so the check for a
          // broken connection below would claim this error too.
          if (error instanceof PutRefusal) return refuseWith(error.status, error.message);
          if ((error as NodeJS.ErrnoException).code === "EEXIST") return plain(reply, 409, "Stored already");
          if (request.raw.destroyed || request.raw.readableAborted) return plain(reply, 400, "Broke off");
          throw error;
        } finally {
          // After a link the object keeps its second name, so this removes only the temporary one.
          // `force` covers a file that was never created.
          await rm(partial, { force: true });
        }
      });
    });
  };
}
