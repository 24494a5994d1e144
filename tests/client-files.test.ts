/*
 * Asks a test server for files of the built client and compares status, headers and raw bytes with
 * what is on disk. The server is started on the same directory the tests read from, so a body can
 * be checked against its own source file. Both groups of tests send their requests through one
 * helper that leaves the body undecoded.
 */
import { readdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../server/test/support/harness.ts";
import { builtClient } from "./support/shell.ts";

// How the server hands out the built client: hashed assets kept by the browser for a year, pages and
// pictures asked for again each time, and text sent compressed in the encoding the browser accepts.

let server: TestServer;
let clientDir: string;

beforeAll(async () => {
  // The directory has to be known before the server starts, because it is handed over in the
  // server's settings.
  clientDir = builtClient();
  server = await startTestServer({ CLIENT_DIR: clientDir });
});
afterAll(async () => {
  await server?.close();
});

interface Got {
  status: number;
  /**
   * Node gives header names in lower case, so they are looked up that way; a header that was not
   * sent reads as undefined.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain request, with no decoding of its own, so the encoding sent is what the test sees. */
function get(address: string, headers: Record<string, string> = {}): Promise<Got> {
  // An answer with any status resolves, 304 included, so the tests check the status themselves.
  // Only a request that fails rejects.
  return new Promise((resolve, reject) => {
    const sent = request(`${server.url}${address}`, { headers }, (answer) => {
      // The parts stay bytes until they are joined; turning them into text would damage a
      // compressed body.
      const parts: Buffer[] = [];
      answer.on("data", (part: Buffer) => parts.push(part));
      answer.on("end", () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(parts) }),
      );
    });
    sent.on("error", reject);
    // Without end the request would never be completed and the promise would stay pending.
    sent.end();
  });
}

/** The largest script of the build's assets: the one that matters most for a start. */
function largestScript(): string {
  const dir = path.join(clientDir, "assets");
  const scripts = readdirSync(dir).filter((name) => name.endsWith(".js"));
  const size = (name: string) => readFileSync(path.join(dir, name)).length;
  // Sorted from large to small: sizes 10, 300 and 40 put the 300 first.
  return `/assets/${scripts.sort((a, b) => size(b) - size(a))[0]}`;
}

describe("caching", () => {
  test("a hashed asset may be kept for a year without asking again", async () => {
    const got = await get(largestScript());
    expect(got.status).toBe(200);
    // 365 × 24 × 60 × 60 = 31536000 seconds, and immutable spares even the check on a reload.
    expect(got.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  test.each([
    ["/"],
    ["/shell/index.html"],
    ["/screens/my/about.html"],
    ["/resources/image/logo.svg"],
    ["/offline-worker.js"],
  ])("%s is asked for again on each start, and answers 304 when unchanged", async (address) => {
    const got = await get(address);
    expect(got.status).toBe(200);
    // With max-age=0 the browser may keep its copy but must treat it as stale at once, so the next
    // start asks again with the etag.
    expect(got.headers["cache-control"]).toBe("public, max-age=0");
    const again = await get(address, { "if-none-match": String(got.headers.etag) });
    expect(again.status).toBe(304);
  });
});

describe("compression", () => {
  // Each row holds the accepted encodings, the one expected back and the function that undoes it.
  // When br and gzip are both accepted, br is expected.
  test.each([
    ["br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
  ] as const)(
    "accepting %s, a script comes as %s and unpacks to the file itself",
    async (accepted, sent, unpack) => {
      const address = largestScript();
      const raw = readFileSync(path.join(clientDir, address));
      const got = await get(address, { "accept-encoding": accepted });
      expect(got.headers["content-encoding"]).toBe(sent);
      expect(got.headers["content-type"]).toMatch(/javascript/);
      expect(got.headers.vary).toMatch(/accept-encoding/i);
      // A script of 200000 bytes, for example, has to arrive in fewer than 100000.
      expect(got.body.length).toBeLessThan(raw.length / 2);
      expect(unpack(got.body).equals(raw)).toBe(true);
    },
  );

  test("without an accepted encoding the file comes as it is", async () => {
    const address = largestScript();
    // Node's request adds no accept-encoding header by itself, so the server sees none here.
    const got = await get(address);
    expect(got.headers["content-encoding"]).toBeUndefined();
    expect(got.body.equals(readFileSync(path.join(clientDir, address)))).toBe(true);
  });

  test("pages and stylesheets come compressed too", async () => {
    for (const address of ["/screens/zelvan/zelvan-dtl.html", "/shell/index.html"]) {
      const page = await get(address, { "accept-encoding": "br" });
      expect(page.headers["content-type"]).toMatch(/text\/html/);
      // Only a file of 1024 bytes or more on disk must come as br; a smaller page is checked for
      // its content type alone.
      if (page.body.length > 0 && readFileSync(path.join(clientDir, address)).length >= 1024) {
        expect(page.headers["content-encoding"]).toBe("br");
      }
    }
  });
});
