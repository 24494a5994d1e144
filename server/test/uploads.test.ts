/*
 * Exercises the upload path over real HTTP: a signed-in user asks for a grant, puts bytes to the
 * address it holds, then reads them back from the public path or asks for a video frame by query.
 * The grant, local bucket and cover groups share one server, one token and two media files drawn
 * before the tests start. Tests that store something take a key of their own, so none depends on
 * an object another test put. The last group runs a second server whose grants point straight at
 * an S3 emulator on this machine, with its own user and token.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import S3rver from "s3rver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { UploadGrant } from "../../protocol/uploads.ts";
import { ffmpegCovers } from "../src/storage/covers.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";
import { drawnMedia, jpegSize, pngSize } from "./support/media.ts";

const MiB = 1024 * 1024;

let server: TestServer;
let token: string;
let scratch: string;
let picture: Buffer;
let video: Buffer;

// The folder has to exist before the drawings start, and signing in needs a running server, so
// only the middle step runs in parallel.
beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), "zelvan-media-"));
  [server, picture, video] = await Promise.all([
    startTestServer(),
    drawnMedia(scratch, "picture.png", { width: 64, height: 48 }),
    drawnMedia(scratch, "clip.mp4", { seconds: 2, width: 320, height: 240 }),
  ]);
  token = (await server.signIn()).token;
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned; the real cause is
  // then reported instead of a second error from here.
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Asks as the shared user and throws the server's own message on any code but 1, so a refused
 * grant fails here and not later on a missing address. Tests that expect a refusal call the API
 * directly instead.
 */
async function grant(type: string, size: number): Promise<UploadGrant> {
  const answer = await server.api<UploadGrant>("upload_grant", { type, size }, { token });
  if (answer.code !== 1) throw new Error(`upload_grant refused: ${answer.msg}`);
  return answer.data;
}

/** A buffer as a fetch body. */
const bytes = (buffer: Buffer) => new Uint8Array(buffer);

/**
 * Extra headers are spread last, so one spelled like a granted header replaces it. The response
 * comes back whatever its status, since fetch does not reject on 4xx; callers must check it.
 */
function put(address: UploadGrant, body: Buffer, headers: Record<string, string> = {}) {
  return fetch(address.url, {
    method: "PUT",
    headers: { ...address.headers, ...headers },
    body: bytes(body),
  });
}

/**
 * Counts all grants, not one user's. The before and after comparison holds because tests in this
 * file run one after another. The count is typed as a string, hence the conversion.
 */
async function grantRows() {
  const rows = await server.server.services.database.db
    .selectFrom("upload_grants")
    .select((eb) => eb.fn.countAll<string>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(rows.n);
}

describe("upload grants", () => {
  // Columns are the case name, the fields sent, who asks, and a piece of the expected message. Any
  // asker other than "user" goes without the shared token. 200 MiB is 209,715,200 bytes and is
  // refused, while the next test gets a grant for 209,715,199, so the limit itself is outside the
  // range.
  it.each([
    ["a guest", { type: "image/jpeg", size: 1000 }, "", "请先登录"],
    ["a type the app cannot show", { type: "application/pdf", size: 1000 }, "user", "只能上传"],
    ["a file of 0 bytes", { type: "image/jpeg", size: 0 }, "user", "文件是空的"],
    ["a file of 200 MiB", { type: "video/mp4", size: 200 * MiB }, "user", "您上传的文件过大，请重试"],
    ["a size that is not a number", { type: "video/mp4", size: "big" }, "user", "文件大小格式不正确"],
  ])("refuse %s and store nothing", async (_case, fields, who, msg) => {
    const before = await grantRows();
    const answer = await server.api("upload_grant", fields, { token: who === "user" ? token : "" });
    expect(answer.code).toBe(0);
    expect(answer.msg).toContain(msg);
    expect(await grantRows()).toBe(before);
  });

  it("grant a file just under 200 MiB with a key of the grant time and 8 digits", async () => {
    // Read before the request, so the grant time in the key cannot be earlier. The 21 digits split
    // into 13 of milliseconds and 8 that tell apart keys of the same millisecond.
    const before = Date.now();
    const answer = await grant("video/mp4", 200 * MiB - 1);
    expect(answer.key).toMatch(/^\d{21}$/);
    expect(Number(answer.key.slice(0, 13))).toBeGreaterThanOrEqual(before);
    expect(answer.path).toBe(`${server.url}/bucket/${answer.key}`);
    expect(answer.cover_path).toBe(`${answer.path}?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast`);
    expect(answer.expires).toBe(900);
    expect(answer.headers).toEqual({ "Content-Type": "video/mp4" });
    const row = await server.server.services.database.db
      .selectFrom("upload_grants")
      .selectAll()
      .where("key", "=", answer.key)
      .executeTakeFirstOrThrow();
    // Number() makes the comparison hold whether the driver returns the size as a string or a
    // number.
    expect({ type: row.type, size: Number(row.size) }).toEqual({ type: "video/mp4", size: 200 * MiB - 1 });
    // The grant lasts 900 seconds; the bound sits one second lower to leave room for the two times
    // being taken at slightly different moments.
    expect(row.expires_at.getTime() - row.created_at.getTime()).toBeGreaterThan(899_000);
  });

  it("give pictures no cover address", async () => {
    expect((await grant("image/png", 10)).cover_path).toBe("");
  });

  it("never give one key twice, even to grants asked at once", async () => {
    // Requests sent together can share a millisecond, and then only the last 8 digits keep the
    // keys apart. A Set drops duplicates, so one repeated key would give 39.
    const grants = await Promise.all(Array.from({ length: 40 }, () => grant("image/jpeg", 100)));
    expect(new Set(grants.map((one) => one.key)).size).toBe(40);
  });
});

describe("the local bucket", () => {
  it("stores a granted file and serves it back with its type, ranges and safe headers", async () => {
    // The size in the grant must be the exact byte count of the body: longer and shorter files are
    // both refused further down.
    const address = await grant("image/png", picture.length);
    expect((await put(address, picture)).status).toBe(200);

    const whole = await fetch(address.path);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(picture)).toBe(true);
    expect(Object.fromEntries(whole.headers)).toMatchObject({
      "content-type": "image/png",
      "content-length": String(picture.length),
      "x-content-type-options": "nosniff",
      "content-security-policy": "sandbox",
      "cache-control": "public, max-age=31536000, immutable",
      "accept-ranges": "bytes",
    });

    const head = await fetch(address.path, { method: "HEAD" });
    // HEAD reports the full length but carries no body, hence the size in the header beside 0
    // bytes read.
    expect([head.status, head.headers.get("content-length"), (await head.arrayBuffer()).byteLength]).toEqual([
      200,
      String(picture.length),
      0,
    ]);

    // Range ends are inclusive, so 0-7 is 8 bytes. For a file of 1000 bytes, "-4" would answer
    // 996-999/1000, and "1000-" starts one past the last byte, which gives 416 with the total
    // after the star and an empty body.
    const cases: [string, number, string | null, Buffer][] = [
      ["bytes=0-7", 206, `bytes 0-7/${picture.length}`, picture.subarray(0, 8)],
      ["bytes=10-", 206, `bytes 10-${picture.length - 1}/${picture.length}`, picture.subarray(10)],
      [
        "bytes=-4",
        206,
        `bytes ${picture.length - 4}-${picture.length - 1}/${picture.length}`,
        picture.subarray(-4),
      ],
      [`bytes=${picture.length}-`, 416, `bytes */${picture.length}`, Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const part = await fetch(address.path, { headers: { range } });
      // The range stands on both sides only so that a failed comparison names its case.
      expect([range, part.status, part.headers.get("content-range")]).toEqual([range, status, contentRange]);
      expect(Buffer.from(await part.arrayBuffer()).equals(body)).toBe(true);
    }
  });

  it("answer 404 for a key never stored, and 400 for a query other than a cover", async () => {
    const address = await grant("image/png", picture.length);
    // A grant alone creates no object; the address answers 404 until the put has succeeded.
    expect((await fetch(address.path)).status).toBe(404);
    await put(address, picture);
    // Unknown queries are refused, not ignored, even though the object now exists.
    expect((await fetch(`${address.path}?v=2`)).status).toBe(400);
    expect((await fetch(`${address.path}?x-oss-process=image/resize,w_100`)).status).toBe(400);
    // A picture has no frames to take.
    expect((await fetch(`${address.path}?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0`)).status).toBe(400);
  });

  type Change = { url?: string; body?: Buffer; type?: string };
  // Each row changes one thing about a put that would otherwise succeed; whatever it leaves out
  // falls back to the granted address, the right type and the real picture. The status therefore
  // belongs to that one change.
  it.each<[string, number, (address: UploadGrant) => Change]>([
    ["a forged signature", 403, (a) => ({ url: a.url.replace(/signature=[^&]+/, "signature=AAAA") })],
    ["a signature for another size", 403, (a) => ({ url: a.url.replace(/size=\d+/, "size=5") })],
    ["no signature at all", 403, (a) => ({ url: a.url.split("?")[0] })],
    ["another type", 415, () => ({ type: "image/jpeg" })],
    ["a longer file", 413, () => ({ body: Buffer.concat([picture, Buffer.from("more")]) })],
    ["a shorter file", 413, () => ({ body: picture.subarray(0, picture.length - 10) })],
    ["bytes that are not of the type", 415, () => ({ body: Buffer.alloc(picture.length, 0x41) })],
  ])("refuse a put with %s (%i) and store nothing", async (_case, status, change) => {
    // A fresh key for each case, so the 404 at the end can only mean that this put left nothing
    // behind.
    const address = await grant("image/png", picture.length);
    const changed = change(address);
    const response = await fetch(changed.url ?? address.url, {
      method: "PUT",
      headers: { "Content-Type": changed.type ?? "image/png" },
      body: bytes(changed.body ?? picture),
    });
    expect(response.status).toBe(status);
    expect((await fetch(address.path)).status).toBe(404);
  });

  it("cut off a streamed body at the granted length", async () => {
    const address = await grant("image/png", picture.length);
    // A stream is sent without a Content-Length, so the excess cannot be seen from the headers and
    // has to be found while reading. The first chunk alone fills the grant exactly; the next adds
    // 65,536 bytes too many.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(picture);
        controller.enqueue(new Uint8Array(64 * 1024));
        controller.close();
      },
    });
    // Node's fetch demands duplex "half" for a stream body, and the cast is there because the
    // RequestInit type may not know that field.
    const response = await fetch(address.url, {
      method: "PUT",
      headers: address.headers,
      body: stream,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    expect((await fetch(address.path)).status).toBe(404);
  });

  it("refuse an expired grant", async () => {
    const services = server.server.services;
    const realNow = services.now;
    // The grant is issued as if 16 minutes ago, so its 15 minutes ended a minute before the put.
    // The real clock is put back in finally, even if the grant fails, because the put must be
    // judged by real time and later tests share this server.
    services.now = () => new Date(Date.now() - 16 * 60 * 1000);
    const address = await grant("image/png", picture.length).finally(() => {
      services.now = realNow;
    });
    expect((await put(address, picture)).status).toBe(403);
  });

  it("keep the first of two puts to one key", async () => {
    const address = await grant("image/png", picture.length);
    const [first, second] = await Promise.all([put(address, picture), put(address, picture)]);
    // Either put may win the race, so the statuses are sorted before comparing. The later third
    // put gets 409 as well, and the stored bytes stay whole.
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect((await put(address, picture)).status).toBe(409);
    expect(Buffer.from(await (await fetch(address.path)).arrayBuffer()).equals(picture)).toBe(true);
  });

  it("take a file larger than the API's body limit", async () => {
    // The zeros follow a real PNG, so the start of the file still matches the granted type while
    // the length passes 3 MiB.
    const big = Buffer.concat([picture, Buffer.alloc(3 * MiB)]);
    const address = await grant("image/png", big.length);
    expect((await put(address, big)).status).toBe(200);
    expect((await fetch(address.path, { method: "HEAD" })).headers.get("content-length")).toBe(
      String(big.length),
    );
  });
});

describe("video covers", () => {
  let cover: string;
  let path0: string;

  // One stored clip serves the whole group, which is sound because the tests below only read it.
  beforeAll(async () => {
    const address = await grant("video/mp4", video.length);
    expect((await put(address, video)).status).toBe(200);
    cover = address.cover_path;
    path0 = address.path;
  });

  it("are the frame at 1 s in the video's own size, kept for the next ask", async () => {
    // The second round asks for the same address and must get an equal answer. Width and height 0
    // in the query leave the clip's own 320 by 240.
    for (let ask = 0; ask < 2; ask += 1) {
      const response = await fetch(cover);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/jpeg");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(jpegSize(Buffer.from(await response.arrayBuffer()))).toEqual({ width: 320, height: 240 });
    }
  });

  // A side of 0 follows from the other: 320 to 160 halves the width, so 240 becomes 120. With both
  // sides given the ratio is not kept, as 100 by 50 shows for a 4:3 clip. 60 seconds lies far past
  // the 2-second clip and still yields a frame.
  it.each([
    ["scaled by width", "t_500,f_png,w_160,h_0", { width: 160, height: 120 }],
    ["scaled to both sides", "t_0,f_png,w_100,h_50", { width: 100, height: 50 }],
    ["past the end, the last frame", "t_60000,f_png,w_0,h_0", { width: 320, height: 240 }],
  ])("are %s", async (_case, query, size) => {
    const response = await fetch(`${path0}?x-oss-process=video/snapshot,${query}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(pngSize(Buffer.from(await response.arrayBuffer()))).toEqual(size);
  });

  // Each query spoils one part: the format, the end of the text, the time or the width. Encoding
  // keeps the semicolon and the space inside the one parameter.
  it.each([
    "video/snapshot,t_1000,f_gif,w_0,h_0",
    "video/snapshot,t_1000,f_jpg,w_0,h_0;rm -rf",
    "video/snapshot,t_-1,f_jpg,w_0,h_0",
    "video/snapshot,t_1000,f_jpg,w_99999,h_0",
  ])("refuse the query %s", async (query) => {
    expect((await fetch(`${path0}?x-oss-process=${encodeURIComponent(query)}`)).status).toBe(400);
  });

  it("are missing, not a fault, on a machine without ffmpeg", async () => {
    // Called directly with a command that does not exist. The promise must resolve with a reason
    // and not reject.
    const covers = ffmpegCovers({ command: "zelvan-no-such-ffmpeg" });
    const file = path.join(scratch, "clip.mp4");
    expect(await covers.cover(file, { t: 1000, format: "jpg", w: 0, h: 0 })).toEqual({
      missing: "no-ffmpeg",
    });
  });
});

describe("an S3-compatible store", () => {
  let s3: S3rver;
  let s3Server: TestServer;
  let s3Token: string;
  let s3Dir: string;

  beforeAll(async () => {
    s3Dir = mkdtempSync(path.join(tmpdir(), "zelvan-s3-"));
    s3 = new S3rver({
      address: "127.0.0.1",
      port: 0,
      silent: true,
      directory: s3Dir,
      configureBuckets: [{ name: "media" }],
    });
    // Port 0 lets the system choose, so the store must be running before the server starts: the
    // real port goes into both the endpoint and the public bucket address.
    const { port } = await s3.run();
    s3Server = await startTestServer({
      STORAGE: "s3",
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: "us-east-1",
      S3_BUCKET: "media",
      S3_ACCESS_KEY_ID: "S3RVER",
      S3_SECRET_ACCESS_KEY: "S3RVER",
      S3_FORCE_PATH_STYLE: "1",
      BUCKET_URL: `http://127.0.0.1:${port}/media`,
    });
    s3Token = (await s3Server.signIn()).token;
  });

  afterAll(async () => {
    // The server closes before the store it talks to, and the folder goes last, once nothing
    // writes there.
    await s3Server?.close();
    await s3?.close();
    rmSync(s3Dir, { recursive: true, force: true });
  });

  const s3Grant = async (type: string, size: number) => {
    const answer = await s3Server.api<UploadGrant>("upload_grant", { type, size }, { token: s3Token });
    expect(answer.code).toBe(1);
    return answer.data;
  };

  it("takes the presigned put and serves the object at the public address", async () => {
    const address = await s3Grant("video/mp4", video.length);
    // "If-None-Match: *" makes the store itself refuse a key that already exists, as the upload
    // bypasses the server. The client must send both headers as given, since both are signed.
    expect(address.headers).toEqual({ "Content-Type": "video/mp4", "If-None-Match": "*" });
    expect(
      (await fetch(address.url, { method: "PUT", headers: address.headers, body: bytes(video) })).status,
    ).toBe(200);
    const back = await fetch(address.path);
    expect(back.status).toBe(200);
    expect(back.headers.get("content-type")).toBe("video/mp4");
    expect(Buffer.from(await back.arrayBuffer()).equals(video)).toBe(true);
    // The store itself makes covers (OSS does); the address keeps the bucket's own scheme.
    expect(address.cover_path).toBe(
      `${address.path}?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast`,
    );
  });

  it("signs the type, the exact length and put-once into an address that lasts 15 minutes", async () => {
    const address = await s3Grant("image/png", picture.length);
    const url = new URL(address.url);
    expect(url.pathname).toBe(`/media/${address.key}`);
    expect(url.searchParams.get("X-Amz-Expires")).toBe("900");
    // Signed headers cannot change without breaking the signature, so a different type or length,
    // or leaving out the put-once header, is refused by the store.
    expect(url.searchParams.get("X-Amz-SignedHeaders")?.split(";").sort()).toEqual([
      "content-length",
      "content-type",
      "host",
      "if-none-match",
    ]);
    // The AWS SDK can add a checksum while signing, when the file's bytes are not known yet; the
    // real body would then not match it.
    expect([...url.searchParams.keys()].filter((name) => /checksum/i.test(name))).toEqual([]);
  });

  it("refuses the put once the grant has expired", async () => {
    const services = s3Server.server.services;
    const realNow = services.now;
    // The signing time has to follow the services' clock for this to work: the store compares the
    // signed time plus 900 seconds with its own real clock.
    services.now = () => new Date(Date.now() - 16 * 60 * 1000);
    const address = await s3Grant("image/png", picture.length).finally(() => {
      services.now = realNow;
    });
    const response = await fetch(address.url, {
      method: "PUT",
      headers: address.headers,
      body: bytes(picture),
    });
    expect(response.status).toBe(403);
  });
});
