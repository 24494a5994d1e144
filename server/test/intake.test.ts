/*
 * Sends request bodies of many shapes and sizes to the server and checks that unwanted ones are
 * refused without filling memory, leaving files behind or storing rows. Multipart bodies are
 * generated chunk by chunk and streamed through a raw HTTP request, because the answer may arrive
 * while the body is still going out. Most tests use the shared test server. The upload tests use a
 * second app built on that server's services, whose log lines are collected here, and the memory
 * test starts a separate process so that the test runner's own memory does not blur the reading.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import pino from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allEndpoints } from "../src/api/index.ts";
import { buildApp } from "../src/http/app.ts";
import { type Answer, startTestServer, type TestServer } from "./support/harness.ts";

const MB = 1024 * 1024;
const BOUNDARY = "zelvan-test-boundary";
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** A file part: its field, its size, and the bytes it starts with (zeros after them). */
interface FilePart {
  field: string;
  size: number;
  head?: number[];
}

/**
 * Field names follow the position: two sizes give file0 and file1.
 */
const blanks = (sizes: number[]): FilePart[] => sizes.map((size, index) => ({ field: `file${index}`, size }));

/** Multipart text parts and file parts, as chunks that reuse one buffer of zeros. */
function* multipartChunks(fields: Record<string, string>, files: FilePart[]): Generator<Buffer> {
  // The same buffer is yielded again and again, so a 76 MB body costs the client about 1 MB. A
  // consumer must not write into a chunk.
  const zeros = Buffer.alloc(MB);
  for (const [name, value] of Object.entries(fields)) {
    yield Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  }
  for (const [index, file] of files.entries()) {
    yield Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field}"; filename="f${index}.bin"\r\n` +
        "Content-Type: application/octet-stream\r\n\r\n",
    );
    const head = Buffer.from(file.head ?? []);
    yield head;
    // The head counts towards the size: 4 MB with an 8-byte head gives three full chunks and a
    // last one of 1,048,568 bytes.
    for (let left = file.size - head.length; left > 0; left -= MB) {
      yield left >= MB ? zeros : zeros.subarray(0, left);
    }
    yield Buffer.from("\r\n");
  }
  yield Buffer.from(`--${BOUNDARY}--\r\n`);
}

/**
 * Runs the very generator that produces the body, so the content-length header cannot drift from
 * the bytes sent. Chunks are counted and dropped, and no whole body is ever assembled.
 */
function multipartLength(fields: Record<string, string>, files: FilePart[]): number {
  let length = 0;
  for (const chunk of multipartChunks(fields, files)) length += chunk.length;
  return length;
}

/**
 * Streams a body to the server as a phone on a slow link would, and resolves with the answer, which may
 * come (and close the connection) before the body is all sent.
 */
function streamBody(
  url: string,
  headers: Record<string, string>,
  chunks: Iterable<Buffer>,
): Promise<{ status: number; answer: Answer }> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const request = httpRequest(url, { method: "POST", headers }, (response) => {
      const parts: Buffer[] = [];
      response.on("data", (chunk: Buffer) => parts.push(chunk));
      response.on("end", () => {
        // Set before resolving, so that a write error arriving later is ignored.
        answered = true;
        resolve({
          status: response.statusCode ?? 0,
          answer: JSON.parse(Buffer.concat(parts).toString()) as Answer,
        });
      });
    });
    // Writing into a connection the server has closed fails; only a missing answer is a failure.
    request.on("error", (error) => {
      // The write can fail while the answer is still on its way in, so the error waits half a
      // second and counts only if no answer has completed by then.
      if (!answered) setTimeout(() => !answered && reject(error), 500);
    });
    // One iterator serves every call of pump, so sending resumes at the next chunk after a pause.
    const iterator = chunks[Symbol.iterator]();
    const pump = () => {
      for (;;) {
        // Once the connection is gone there is no use in generating the rest of the body.
        if (request.destroyed) return;
        const next = iterator.next();
        if (next.done) return void request.end();
        // A false return means the request's buffer is full. Waiting for drain before taking the
        // next chunk keeps the body from piling up in the client.
        if (!request.write(next.value)) return void request.once("drain", pump);
      }
    };
    pump();
  });
}

/** The server as `npm start` runs it, in a process of its own whose memory can be read. */
async function serverProcess(
  dataDir: string,
): Promise<{ url: string; resetPeak(): boolean; peakRss(): number; stop(): void }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", ".."),
    // Always the embedded database: what is measured is the intake, whichever database the suite runs on.
    env: {
      ...process.env,
      DATABASE_URL: "",
      DATA_DIR: dataDir,
      HOST: "127.0.0.1",
      PORT: "0",
      CHAT_PORT: "0",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Port 0 lets the system pick a free port, so the address has to be read from the server's
  // output. The output is gathered because a line may arrive split over several chunks. An exit
  // before the address appears fails the start; a later one changes nothing, as the promise is
  // already settled.
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/[^/\s]+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.on("exit", (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return {
    url,
    // Starts the kernel's high-water mark again from what the process holds now (start-up peaks higher).
    resetPeak() {
      try {
        writeFileSync(`/proc/${child.pid}/clear_refs`, "5");
        return true;
      } catch {
        return false;
      }
    },
    // The kernel's high-water mark of the process's resident memory, in bytes.
    peakRss() {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      // The kernel reports kB, hence the factor 1024. If the line is absent the result is NaN,
      // which fails the later comparison instead of passing it.
      return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) * 1024;
    },
    // Only sends the signal and does not wait for the process to end; the caller has to allow time
    // for that.
    stop() {
      child.kill("SIGTERM");
    },
  };
}

let t: TestServer;
let probe: FastifyInstance;
let probeUrl = "";
const logLines: { level: number; msg: string }[] = [];
let uploadsDir = "";

beforeAll(async () => {
  t = await startTestServer();
  // The server's own app and services beside it, with a log the test can read.
  const log = pino(
    { level: "info" },
    new Writable({
      write(chunk: Buffer, _encoding, callback) {
        // Pino writes one JSON object per line, and a chunk may hold several. The filter drops the
        // empty piece after the last newline, which JSON.parse would reject.
        for (const line of chunk.toString().split("\n").filter(Boolean)) logLines.push(JSON.parse(line));
        callback();
      },
    }),
  );
  // Everything but the log is shared with the test server, so a user signed in there is known here
  // too, and uploads go to the same data folder.
  probe = await buildApp({
    services: { ...t.server.services, log },
    endpoints: allEndpoints,
    operatorCommands: [],
  });
  probeUrl = await probe.listen({ host: "127.0.0.1", port: 0 });
  uploadsDir = path.join(t.dataDir, "uploads");
});
afterAll(async () => {
  // The probe goes first because it works on the services that the test server owns.
  await probe?.close();
  await t?.close();
});

/**
 * A folder that does not exist counts as empty, since the refusing tests may run before anything
 * has been uploaded.
 */
const leftUploads = () => (existsSync(uploadsDir) ? readdirSync(uploadsDir) : []);

describe("a multipart body where no file is taken", () => {
  // Four files of 19 MB make a body of 76 MB. Nothing is allocated for it here, as the list holds
  // just names and sizes.
  const fourLargeFiles = blanks([19 * MB, 19 * MB, 19 * MB, 19 * MB]);
  const headers = {
    "content-type": MULTIPART,
    "content-length": String(multipartLength({ page: "1" }, fourLargeFiles)),
  };

  it.each([
    ["a word that takes no file", "/api/secret_list"],
    ["an unknown word", "/api/no_such_word"],
    ["the operator route", "/operator/reload-content"],
  ])("to %s is refused from its headers", async (_name, route) => {
    const { status, answer } = await streamBody(
      `${t.url}${route}`,
      headers,
      multipartChunks({ page: "1" }, fourLargeFiles),
    );
    expect(status).toBe(200);
    expect(answer).toMatchObject({ code: 0, msg: "该接口不接受文件" });
    // A further ordinary call shows that the server still answers after dropping the large body.
    expect((await t.api("version")).code).toBe(1);
  });

  it.skipIf(!existsSync("/proc/self/status"))(
    "leaves the server's memory flat, however large",
    async (context) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-intake-"));
      const server = await serverProcess(dataDir);
      try {
        // A first small refusal warms the server up; only where the kernel lets the peak be started again
        // can growth from there be read.
        const warmUp = multipartLength({ page: "1" }, blanks([]));
        await streamBody(
          `${server.url}/api/secret_list`,
          { "content-type": MULTIPART, "content-length": String(warmUp) },
          multipartChunks({ page: "1" }, blanks([])),
        );
        // Skipping throws, so the finally block still stops the process and removes its folder.
        if (!server.resetPeak()) context.skip();
        const before = server.peakRss();
        // All ten run at once, alternating between a known and an unknown word, so bodies held in
        // memory would add up in the peak. The bound of 32 MB is less than half of a single body.
        const sends = Array.from({ length: 10 }, (_, index) =>
          streamBody(
            `${server.url}${index % 2 === 0 ? "/api/secret_list" : "/api/no_such_word"}`,
            headers,
            multipartChunks({ page: "1" }, fourLargeFiles),
          ),
        );
        for (const { answer } of await Promise.all(sends)) expect(answer.msg).toBe("该接口不接受文件");
        // Ten bodies of 76 MB each went out; none of it may pile up in the server.
        expect(server.peakRss() - before).toBeLessThan(32 * MB);
      } finally {
        server.stop();
        // The server removes its lock as it stops; the folder goes after.
        await new Promise((resolve) => setTimeout(resolve, 500));
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    // A server process of its own and 760 MB through it take their time on a busy machine.
    120_000,
  );
});

describe("a word that takes files", () => {
  const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81];
  // Goes to the probe rather than the test server, so that what the request logs can be read. An
  // empty token still sends the header, with nothing after Bearer.
  const send = (token: string, fields: Record<string, string>, files: FilePart[]) =>
    streamBody(
      `${probeUrl}/api/media`,
      {
        "content-type": MULTIPART,
        "content-length": String(multipartLength(fields, files)),
        authorization: `Bearer ${token}`,
      },
      multipartChunks(fields, files),
    );

  it("streams its file to disk, hands it to the word with its fields, and keeps no other copy", async () => {
    const { token } = await t.signIn();
    const { answer } = await send(token, { duration: "3" }, [{ field: "media", size: 4 * MB, head: WEBM }]);
    expect(answer).toMatchObject({ code: 1, msg: "上传成功" });
    // Reading the file back through its public path shows that all 4 MB arrived, head included,
    // and that the stored file lies outside the uploads folder, which must be empty again.
    const stored = await fetch((answer.data as { video_path: string }).video_path);
    expect((await stored.arrayBuffer()).byteLength).toBe(4 * MB);
    expect(leftUploads()).toEqual([]);
  });

  // The first case sends 24 MB in two files. The second sends 50 bytes in five, so there the
  // number of files, not their size, must be the reason.
  it.each([
    ["files over the request's total", blanks([12 * MB, 12 * MB])],
    ["more files than a request takes", blanks([10, 10, 10, 10, 10])],
  ])("refuses %s as too large and keeps none of them", async (_name, files) => {
    const { token } = await t.signIn();
    const { answer } = await send(token, { duration: "1" }, files);
    expect(answer).toMatchObject({ code: 0, msg: "请求内容过大" });
    expect(leftUploads()).toEqual([]);
  });

  // The expected message asks for a sign-in, so the missing user must be noticed ahead of any
  // complaint about the 19 MB file.
  it("refuses a guest before reading the body", async () => {
    const { answer } = await send("", { duration: "1" }, blanks([19 * MB]));
    expect(answer).toMatchObject({ code: 0, msg: "请先登录" });
    expect(leftUploads()).toEqual([]);
  });

  it("answers a cut-off body as a bad format, with no fault logged", async () => {
    const { token } = await t.signIn();
    // Emptied in place, because the log stream keeps pushing into this same array. From here on it
    // holds lines logged since this point.
    logLines.length = 0;
    // The body opens a part but ends inside its headers, with no closing boundary.
    const response = await fetch(`${probeUrl}/api/media`, {
      method: "POST",
      headers: { "content-type": "multipart/form-data; boundary=x", authorization: `Bearer ${token}` },
      body: "--x\r\nbroken",
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 0, msg: "请求格式不正确" });
    // Pino's error level is 50, so lower levels such as info may still appear.
    expect(logLines.filter((line) => line.level >= 50)).toEqual([]);
    expect(leftUploads()).toEqual([]);
  });
});

describe("bodies that are neither a form nor multipart", () => {
  // Valid JSON of 400,000 characters, 200,000 levels deep; code that recursed once per level could
  // run out of stack on it.
  const nested = `${"[".repeat(200_000)}${"]".repeat(200_000)}`;
  it.each([
    ["a JSON object", "application/json", '{"content":"鱼情很好"}'],
    ["a JSON number where a whole number is asked", "application/json", '{"secret_id":1.5}'],
    ["a deeply nested JSON body", "application/json", nested],
    ["plain text", "text/plain", "content=鱼情很好"],
    ["XML", "application/xml", "<content>鱼情很好</content>"],
  ])("%s is refused as a bad format and stores nothing", async (_name, type, body) => {
    // The rows are compared before and after rather than with an empty table, since the whole
    // suite shares this database.
    const stored = () => t.server.services.database.db.selectFrom("feedback").select("id").execute();
    const before = await stored();
    for (const word of ["feedback", "secret_info"]) {
      const response = await fetch(`${t.url}/api/${word}`, {
        method: "POST",
        headers: { "content-type": type },
        body,
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ code: 0, msg: "请求格式不正确" });
    }
    expect(await stored()).toEqual(before);
  });
});

describe("form bodies", () => {
  const formPost = (word: string, body: string, token = "") =>
    fetch(`${t.url}/api/${word}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
      body,
    }).then((response) => response.json() as Promise<Answer>);

  it("with more pairs than any word takes are refused before they are read", async () => {
    // The body is under 1 MB, so the number of pairs is what makes it too large. The word itself
    // needs no fields.
    const body = Array.from({ length: 100_000 }, (_, index) => `k${index}=v`).join("&");
    expect(await formPost("version", body)).toMatchObject({ code: 0, msg: "请求内容过大" });
  });

  it("drop the names a word does not take, so they cannot spoil it", async () => {
    const { token } = await t.signIn();
    // %FF is not valid UTF-8 and makes decodeURIComponent throw, so the answer succeeds only if
    // the values of unknown names do no harm. The 200 extra pairs stay below the limit that the
    // previous test exceeds.
    const unknown = Array.from({ length: 200 }, (_, index) => `extra${index}=%FF`).join("&");
    const answer = await formPost("feedback", `content=${encodeURIComponent("鱼情很好")}&${unknown}`, token);
    expect(answer.code).toBe(1);
  });
});
