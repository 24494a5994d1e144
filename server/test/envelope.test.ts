/*
 * Sends HTTP requests to one shared test server and checks the envelope of `code`, `msg` and
 * `data` that comes back for known and unknown words, guests and malformed input. `raw` makes a
 * request and keeps its text, and `form` builds the options of a form POST. Tests that expect
 * nothing to be stored also count rows in the database, because a refusal in the answer does not
 * prove that no row was written. The last group sends one form along two reading paths and
 * compares the answers whole.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allEndpoints } from "../src/api/index.ts";
import { type Answer, startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t?.close();
});

/**
 * The body is read once, as text, since a response can't be read twice. Parsing waits until `json`
 * is called, so a test can check the status before a body that is not JSON would throw.
 */
async function raw(path: string, init: RequestInit = {}) {
  const response = await fetch(`${t.url}${path}`, init);
  const text = await response.text();
  return { status: response.status, text, json: () => JSON.parse(text) as Answer };
}

/**
 * The caller's headers are spread last, so they can add an authorization or replace the content
 * type. The body is sent as written, which lets a test pass broken escapes that `URLSearchParams`
 * would encode again.
 */
const form = (body: string, headers: Record<string, string> = {}) => ({
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
  body,
});

async function feedbackCount(): Promise<number> {
  const row = await t.server.services.database.db
    .selectFrom("feedback")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing at run time, and PostgreSQL counts in bigint,
  // which a driver may hand over as a string. `Number` makes the comparisons hold either way.
  return Number(row.n);
}

describe("every endpoint word answers the envelope", () => {
  // The cases come from the endpoint table itself, so a word added there is tested without an edit
  // here.
  it.each(allEndpoints.map((definition) => [definition.word, definition.method] as const))(
    "%s (%s) with no fields answers HTTP 200 with code, msg and data",
    async (word, method) => {
      const response = await raw(
        `/api/${word}`,
        method === "get" ? {} : form("", { authorization: "Bearer " }),
      );
      expect(response.status).toBe(200);
      const body = response.json();
      // Sorting makes the order of the keys irrelevant, while an extra key fails just as a missing
      // one does. The value of `code` is left open below, since a word that needs fields may
      // refuse an empty call.
      expect(Object.keys(body).sort()).toEqual(["code", "data", "msg"]);
      expect(typeof body.code).toBe("number");
      expect(typeof body.msg).toBe("string");
    },
  );

  it("an unknown word answers code 0", async () => {
    const body = (await raw("/api/no_such_word", form("a=1"))).json();
    expect(body).toMatchObject({ code: 0, msg: "接口不存在" });
  });

  it("a word sent with the wrong method answers code 0", async () => {
    // `use_rule` is a GET word and `version` a POST word; each is called here the other way round.
    expect((await raw("/api/use_rule", form(""))).json()).toMatchObject({ code: 0, msg: "请求方式错误" });
    expect((await raw("/api/version")).json()).toMatchObject({ code: 0, msg: "请求方式错误" });
  });
});

describe("a word answered from the server's content", () => {
  // Picks out the headers that must agree. Comparing all of them would trip over ones such as
  // `Date`, which change from one answer to the next.
  const headersOf = (response: Response) => ({
    type: response.headers.get("content-type"),
    cache: response.headers.get("cache-control"),
    length: response.headers.get("content-length"),
  });

  it("answers the same with no body, an empty form, a form it ignores or a query", async () => {
    const calls: [string, RequestInit][] = [
      ["/api/version", { method: "POST" }],
      ["/api/version", form("")],
      ["/api/version", form("unused=1")],
      ["/api/version?unused=1", form("")],
    ];
    const answers = await Promise.all(
      calls.map(async ([path, init]) => {
        const response = await fetch(`${t.url}${path}`, init);
        return { status: response.status, headers: headersOf(response), text: await response.text() };
      }),
    );
    // The first answer is checked for its content before the others are compared with it;
    // otherwise four identical refusals would pass.
    expect(answers[0]).toMatchObject({
      status: 200,
      headers: { type: "application/json; charset=utf-8", cache: "no-store" },
    });
    expect(JSON.parse(answers[0]?.text ?? "")).toMatchObject({
      code: 1,
      data: { up_ios: expect.any(String) },
    });
    for (const answer of answers.slice(1)) expect(answer).toEqual(answers[0]);
  });

  it.each([
    ["a JSON body", { "content-type": "application/json" }, "{}", "请求格式不正确"],
    ["an empty JSON body", { "content-type": "application/json" }, "", "请求格式不正确"],
    ["a multipart body", { "content-type": "multipart/form-data; boundary=x" }, "", "该接口不接受文件"],
  ])("still refuses %s", async (_name, headers, body, msg) => {
    const answer = (await raw("/api/version", { method: "POST", headers, body })).json();
    expect(answer).toMatchObject({ code: 0, msg });
  });
});

describe("guests", () => {
  it.each([
    ["no header", {}],
    ["an empty bearer", { authorization: "Bearer " }],
    ["an unknown token", { authorization: "Bearer not-a-real-token" }],
    ["a malformed header", { authorization: "Basic abc" }],
  ] as const)("with %s are answered as guests", async (_name, headers) => {
    const body = (await raw("/api/version", form("", headers))).json();
    expect(body.code).toBe(1);
    // Logging out with nobody signed in counts as a success, whether the token is absent, unknown
    // or malformed.
    const logout = (await raw("/api/logout", form("", headers))).json();
    expect(logout.code).toBe(1);
  });
});

describe("GET words", () => {
  it("take their values from the query", async () => {
    const body = (await raw("/api/use_rule?unused=%E4%BD%A0%E5%A5%BD")).json();
    expect(body.code).toBe(1);
    expect(String((body.data as { data: string }).data)).toContain("隐私政策");
  });
});

describe("bad input answers code 0 and stores nothing", () => {
  // Each row holds a name, the form body and the expected message. Forty digits are both too long
  // and no valid phone, and the expected message shows that length is judged first. A repeated
  // field is refused, instead of one of its values being picked.
  const cases: [string, string, string | RegExp][] = [
    ["a missing required field", "event=login", "请输入手机号"],
    ["a field of the wrong kind", "phone=13800138000&event=signup", "短信类型格式不正确"],
    ["an oversized field", `phone=${"1".repeat(40)}&event=login`, "手机号太长了"],
    ["a malformed phone", "phone=12345&event=login", "手机号格式不正确"],
    ["SQL metacharacters", "phone=1%27%3B%20drop%20table%20users%3B--&event=login", "手机号格式不正确"],
    ["invalid UTF-8 in an escape", "phone=%FF%FE&event=login", "请求内容含有无效字符"],
    ["a NUL character", "phone=138%00&event=login", "请求内容含有无效字符"],
    ["a repeated field", "phone=13800138000&phone=13800138001&event=login", "手机号格式不正确"],
  ];
  it.each(cases)("%s", async (_name, body, message) => {
    const answer = (await raw("/api/send", form(body))).json();
    expect(answer.code).toBe(0);
    expect(answer.msg).toMatch(message);
    const stored = await t.server.services.database.db
      .selectFrom("sms_codes")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // Expects an empty table, not an unchanged count, so a test that leaves a code stored must not
    // run ahead of this group.
    expect(Number(stored.n)).toBe(0);
  });

  // The bytes 0xff and 0xfe occur in no valid UTF-8 text. The oversized body is 8 bytes of
  // `content=` plus 1,048,586 letters, 18 bytes more than 1 MiB.
  it.each([
    [
      "raw bytes that are not UTF-8",
      Buffer.from([0x63, 0x6f, 0x6e, 0x74, 0x65, 0x6e, 0x74, 0x3d, 0xff, 0xfe, 0x41]),
    ],
    ["an oversized body", Buffer.from(`content=${"a".repeat(1024 * 1024 + 10)}`)],
    ["a JSON body that is not an object", Buffer.from("[1,2]")],
  ])("feedback with %s is refused and not stored", async (name, body) => {
    const before = await feedbackCount();
    // The content type is chosen by the case's name, so renaming the JSON case would send its body
    // as a form.
    const type = name.startsWith("a JSON") ? "application/json" : "application/x-www-form-urlencoded";
    const response = await raw("/api/feedback", { method: "POST", headers: { "content-type": type }, body });
    expect(response.status).toBe(200);
    expect(response.json().code).toBe(0);
    expect(await feedbackCount()).toBe(before);
  });

  it("an unknown body type answers code 0", async () => {
    const response = await raw("/api/feedback", {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: "hi",
    });
    expect(response.status).toBe(200);
    expect(response.json()).toMatchObject({ code: 0 });
  });

  it("a multipart body to a word that takes no file answers code 0", async () => {
    const data = new FormData();
    data.set("content", "hello");
    // No content type is set by hand: `fetch` derives it from the `FormData`, including the
    // boundary that separates the parts.
    const response = await raw("/api/feedback", { method: "POST", body: data });
    expect(response.json()).toMatchObject({ code: 0, msg: "该接口不接受文件" });
  });
});

describe("a plain form, read ahead of the framework", () => {
  // The framework reads a form whose type names its charset; the server reads a plain one itself.
  const ways = [
    "application/x-www-form-urlencoded",
    "application/x-www-form-urlencoded; charset=utf-8",
  ] as const;
  // Sends the same body once for each content type in `ways`. `Promise.all` keeps that order
  // whichever answer arrives first, so the plain form's answer comes first in the result.
  const answered = async (word: string, body: string | Uint8Array<ArrayBuffer>, token: string) => {
    const answers = await Promise.all(
      ways.map(async (type) => {
        const response = await fetch(`${t.url}/api/${word}`, {
          method: "POST",
          headers: { "content-type": type, authorization: `Bearer ${token}` },
          body,
        });
        const headers = ["content-type", "cache-control", "content-length"].map((name) =>
          response.headers.get(name),
        );
        return { status: response.status, headers, text: await response.text() };
      }),
    );
    return answers;
  };

  it.each([
    ["a list, to a guest", "place_list", "page=1&unused=1", false, 1],
    ["a list, to a user", "place_list", "page=1&place_sort=2", true, 1],
    ["a field out of range", "place_list", "place_type=9", false, 0],
    ["a word for users only, to a guest", "my_place", "page=1", false, 0],
    ["a refusal of the word's own", "send", "phone=12345&event=login", false, 0],
    ["an escape that is not UTF-8", "send", "phone=%FF%FE&event=login", false, 0],
    [
      "more pairs than a form may hold",
      "place_list",
      Array.from({ length: 301 }, (_, i) => `f${i}=1`).join("&"),
      false,
      0,
    ],
    ["raw bytes that are not UTF-8", "feedback", new Uint8Array([0x63, 0x3d, 0xff, 0xfe, 0x41]), true, 0],
  ] as const)("answers %s as the framework does", async (_name, word, body, signedIn, code) => {
    const token = signedIn ? (await t.signIn()).token : "";
    const [plain, framework] = await answered(word, body, token);
    // Status, headers and text must all match. The checks after it pin down the outcome itself, so
    // two answers that are wrong in the same way still fail.
    expect(plain).toEqual(framework);
    expect(plain?.status).toBe(200);
    // The length is counted in bytes, not characters: a Chinese character such as those in the
    // messages takes three in UTF-8.
    expect(plain?.headers).toEqual([
      "application/json; charset=utf-8",
      "no-store",
      String(Buffer.byteLength(plain?.text ?? "")),
    ]);
    expect(JSON.parse(plain?.text ?? "").code).toBe(code);
  });
});
