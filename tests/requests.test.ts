/*
 * Checks how the app's `ajax` call and the shell's own request function send values and report
 * answers or failures. Both run inside one probe page, through `call` and `raw`, which turn the
 * callbacks into promises. A listener collects the page's API requests, so a test can make a call
 * and then look at what was really sent. Page, token store and request list are shared, so a test
 * that stores a token or adds a route on the page takes it away again.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Frame, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let page: Page;
let root: Frame;
/**
 * Grows over the whole run. Tests read `at(-1)` after awaiting their call, which makes the last
 * entry their own request.
 */
const requests: Request[] = [];

beforeAll(async () => {
  session = await startShellSession();
  page = await session.open({ start: PROBE });
  // Attached once the page is open, so requests made while it was opening are not in the list.
  page.on("request", (r) => {
    if (r.url().includes("/api/")) requests.push(r);
  });
  root = await pageNamed(page, "root");
});
afterAll(async () => {
  await session?.close();
});

/** Runs one `ajax` call in the page and hands back what its callback got. */
const call = (word: string, values: Record<string, string | number> = {}, method?: "get" | "post") =>
  root.evaluate(
    ([w, v, m]) =>
      new Promise<{ answer: unknown; failed: boolean }>((resolve) =>
        window.probe.ajax(
          {
            url: w as string,
            ...(m ? { method: m as "get" | "post" } : {}),
            data: { values: v as Record<string, string> },
          },
          (answer, failure) => resolve({ answer: answer ?? null, failed: failure !== null }),
        ),
      ),
    [word, values, method] as const,
  );

/** Runs the shell's web-request facility directly. */
const raw = (options: {
  url: string;
  method: "get" | "post";
  values?: Record<string, string>;
  /**
   * Maps a form field's name to an object URL of the page, as the multipart test passes it.
   */
  files?: Record<string, string>;
}) =>
  root.evaluate(
    (o) =>
      new Promise<{ answer: unknown; status: number | null }>((resolve) =>
        window.probe.shell.request(o, (answer, failure) =>
          resolve({ answer: answer ?? null, status: failure?.statusCode ?? null }),
        ),
      ),
    options,
  );

describe("ajax", () => {
  test("a guest's request still carries Authorization with no token, and is answered as a guest's", async () => {
    const { answer } = await call("feedback", { content: "游客的反馈" });
    expect(answer).toMatchObject({ code: 1 });
    // "Bearer " goes out; the browser trims the blank off the end of a header value.
    expect(await requests.at(-1)!.headerValue("authorization")).toBe("Bearer");
  });

  test("a signed-in request carries the stored token, read when it is sent", async () => {
    const { token } = await session.server.signIn();
    // The token is stored long after the page has started, so finding it in the header proves that
    // it isn't read once at the start.
    await root.evaluate((t) => window.probe.shell.store.set("token", t), token);
    const { answer } = await call("feedback", { content: "  浮漂太灵敏了  " });
    expect(answer).toMatchObject({ code: 1, msg: "感谢您的反馈" });
    expect(await requests.at(-1)!.headerValue("authorization")).toBe(`Bearer ${token}`);
    // The page is shared, so the token is removed to make later calls a guest's again.
    await root.evaluate(() => window.probe.shell.store.remove("token"));
  });

  test("use_rule goes out as GET and answers the agreement; a refusal comes back with its message", async () => {
    // No method is passed here, so the GET checked below is `ajax`'s own choice for this word.
    const rule = await call("use_rule");
    expect(requests.at(-1)!.method()).toBe("GET");
    expect(rule.answer).toMatchObject({ code: 1 });
    // A refusal is still an answer, with code 0 and a message. It differs from an unreachable
    // server, where the answer is null and `failed` is true.
    const refused = await call("feedback", { content: "   " });
    expect(refused.answer).toEqual({ code: 0, msg: "请输入反馈意见", data: null });
  });

  test("an unreachable server calls back with no answer", async () => {
    await page.route("**/api/version", (route) => route.abort());
    expect(await call("version")).toEqual({ answer: null, failed: true });
    // Without this the aborting route would stay on the shared page for the tests that follow.
    await page.unroute("**/api/version");
  });
});

describe("the shell's web requests", () => {
  test("GET values travel as query values under their names", async () => {
    await raw({
      url: `${session.server.url}/api/use_rule`,
      method: "get",
      values: { page: "2", kw: "鲫鱼" },
    });
    const sent = new URL(requests.at(-1)!.url());
    expect([sent.searchParams.get("page"), sent.searchParams.get("kw")]).toEqual(["2", "鲫鱼"]);
  });

  test("file fields go with the form fields in one multipart form", async () => {
    // A receiver that answers with what it was sent.
    const echo: Server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (c: Buffer) => chunks.push(c));
      request.on("end", () => {
        // The receiver's port differs from the page's, which makes it another origin. Without this
        // header the browser would withhold the answer from the page.
        response.setHeader("access-control-allow-origin", "*");
        response.setHeader("content-type", "application/json");
        // The body can arrive in several pieces, so they are joined before decoding and no
        // character is cut in two.
        const body = Buffer.concat(chunks).toString("utf8");
        response.end(
          JSON.stringify({ code: 1, msg: "", data: { type: request.headers["content-type"], body } }),
        );
      });
    });
    // Port 0 lets the system choose a free port, which is read back from `echo.address()` for the
    // URL.
    await new Promise<void>((resolve) => echo.listen(0, "127.0.0.1", resolve));
    try {
      // The blob is made inside the page because its object URL must be readable by the code
      // there. Its type has to turn up later as the part's Content-Type.
      const file = await root.evaluate(() =>
        URL.createObjectURL(new Blob(["RIFF-voice"], { type: "audio/amr" })),
      );
      const { answer } = await raw({
        url: `http://127.0.0.1:${(echo.address() as AddressInfo).port}/api/media`,
        method: "post",
        values: { content: "x" },
        files: { media: file },
      });
      const { type, body } = (answer as { data: { type: string; body: string } }).data;
      expect(type).toMatch(/^multipart\/form-data/);
      // An empty line divides a part's headers from its value, so this pattern ties the value "x"
      // to the field `content`.
      expect(body).toMatch(/name="content"\r\n\r\nx\r\n/);
      expect(body).toMatch(/name="media"; filename="[^"]+"\r\nContent-Type: audio\/amr\r\n\r\nRIFF-voice/);
    } finally {
      echo.close();
    }
  });

  test.each([
    ["a body that is not JSON", "/resources/LICENSE.md", 200],
    ["a JSON body that is not an object", "/resources/image/chat/emotion/emotion.json", 200],
    ["a status other than 2xx", "/no-such-file", 404],
  ])("%s is no answer", async (_name, address, status) => {
    // The failure carries the HTTP status even when that is 200, because the body was the problem.
    // In `raw` a null status would mean that there was no failure.
    expect(await raw({ url: `${session.server.url}${address}`, method: "get" })).toEqual({
      answer: null,
      status,
    });
  });

  test("a request to a closed port fails without an answer", async () => {
    expect(await raw({ url: "http://127.0.0.1:9/api/version", method: "post" })).toEqual({
      answer: null,
      status: 0,
    });
  });
});
