/*
 * These tests pin whose address the server takes for a caller, which decides both the hourly SMS
 * allowance and access to the sandboxes. Two servers with the same allowance run side by side, one
 * of them told to trust a proxy, and requests differ in the forwarding headers they carry. A third
 * server listens on every address, so that a call can reach it from an address other than
 * loopback. The SMS counts live as long as the servers do, so the order of the sends matters.
 */
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Answer, freshPhone, startTestServer, type TestServer } from "./support/harness.ts";

/** An address of this machine that is not loopback, to call the server as another machine would. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === "IPv4" && !entry.internal)?.address;

/**
 * Takes the base address as an argument, so the same call can go to either server, or to one
 * server by two addresses. It answers the parsed body and leaves the HTTP status aside, as the
 * tests here judge by the code inside.
 */
function post(
  base: string,
  word: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return fetch(`${base}/api/${word}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams(fields).toString(),
  }).then((response) => response.json() as Promise<Answer>);
}

/**
 * A fresh phone for each send keeps the count on the caller's address, which is the limit under
 * test, and not on one number.
 */
const sendCode = (base: string, headers: Record<string, string> = {}) =>
  post(base, "send", { phone: freshPhone(), event: "login" }, headers);

const forwarded = (address: string) => ({ "x-forwarded-for": address });

let direct: TestServer;
let behindProxy: TestServer;
beforeAll(async () => {
  // Both servers allow two sends an hour per address and differ only in TRUST_PROXY, so a
  // different outcome comes from that setting.
  [direct, behindProxy] = await Promise.all([
    startTestServer({ SMS_HOURLY_PER_ADDRESS: "2" }),
    startTestServer({ SMS_HOURLY_PER_ADDRESS: "2", TRUST_PROXY: "1" }),
  ]);
});
afterAll(async () => {
  // If either start fails, neither variable is assigned, and the optional calls keep this hook
  // from adding an error of its own.
  await Promise.all([direct?.close(), behindProxy?.close()]);
});

describe("the caller's address", () => {
  it("without TRUST_PROXY ignores forwarding headers, so a caller cannot pose as many", async () => {
    expect((await sendCode(direct.url, forwarded("203.0.113.1"))).code).toBe(1);
    expect((await sendCode(direct.url, forwarded("203.0.113.2"))).code).toBe(1);
    // Three different forwarded addresses still count as one caller: with an allowance of 2, the
    // third send is refused.
    expect(await sendCode(direct.url, forwarded("203.0.113.3"))).toMatchObject({
      code: 0,
      msg: "发送次数过多，请稍后再试",
    });
  });

  it("behind a trusted proxy is the one the proxy names, each with its own allowance", async () => {
    // Three sends pass although the allowance is 2, because each address has its own count, now at
    // 1.
    for (const address of ["198.51.100.1", "198.51.100.2", "198.51.100.3"]) {
      expect((await sendCode(behindProxy.url, forwarded(address))).code).toBe(1);
    }
    // The second send from this address uses up its allowance, and the third is refused.
    expect((await sendCode(behindProxy.url, forwarded("198.51.100.1"))).code).toBe(1);
    expect((await sendCode(behindProxy.url, forwarded("198.51.100.1"))).code).toBe(0);
    // Only the nearest proxy is trusted: an address a caller put further back is not taken.
    expect((await sendCode(behindProxy.url, { "x-forwarded-for": "192.0.2.99, 198.51.100.1" })).code).toBe(0);
  });
});

describe("the sandboxes answer only callers on this machine, reaching it directly", () => {
  const outboxStatus = (base: string, headers: Record<string, string> = {}) =>
    fetch(`${base}/sandbox/sms?phone=13800138000`, { headers }).then((response) => response.status);
  const wechatLogin = (base: string, headers: Record<string, string> = {}) =>
    post(base, "login_wx", { code: "sandbox:岸边老李" }, headers);
  // Each header claims the loopback address. A server that took the claim for the caller's address
  // would let the request in, so these cases show that the mere presence of such a header closes
  // the sandbox.
  const forwardings = [
    ["X-Forwarded-For", forwarded("127.0.0.1")],
    ["Forwarded", { forwarded: "for=127.0.0.1" }],
    ["X-Real-IP", { "x-real-ip": "127.0.0.1" }],
  ] as const;

  it.each(forwardings)(
    "the SMS outbox is closed to a request with %s, proxy trusted or not",
    async (_name, headers) => {
      for (const t of [direct, behindProxy]) {
        // The plain request goes first: its 200 shows that the outbox works on this server, so the
        // 404 after it is due to the header.
        expect(await outboxStatus(t.url)).toBe(200);
        expect(await outboxStatus(t.url, headers)).toBe(404);
      }
    },
  );

  it.each(forwardings)("WeChat sandbox sign-in is refused to a request with %s", async (_name, headers) => {
    for (const t of [direct, behindProxy]) {
      // A first sandbox sign-in is known to WeChat and asks for a phone to bind.
      expect(await wechatLogin(t.url)).toMatchObject({ code: -1, msg: "请绑定手机号" });
      expect(await wechatLogin(t.url, headers)).toMatchObject({ code: 0, msg: "微信授权失败，请重试" });
    }
  });

  // The condition is read while the tests are being collected, before any hook runs, so the
  // address has to be found at module level. On a machine without such an address the whole group
  // is skipped, its server start included.
  describe.skipIf(!lanAddress)("on a server listening on every address", () => {
    let open: TestServer;
    beforeAll(async () => {
      open = await startTestServer({ HOST: "0.0.0.0" });
    });
    afterAll(async () => {
      await open?.close();
    });

    it("a caller from another address gets neither the outbox nor a sandbox sign-in", async () => {
      const port = new URL(open.url).port;
      // Calling the machine by this address makes the connection come from a non-loopback address
      // too, which is what the server sees of a real neighbour.
      const fromLan = `http://${lanAddress}:${port}`;
      expect(await outboxStatus(open.url)).toBe(200);
      expect(await outboxStatus(fromLan)).toBe(404);
      expect(await wechatLogin(fromLan)).toMatchObject({ code: 0, msg: "微信授权失败，请重试" });
      expect((await wechatLogin(open.url)).code).toBe(-1);
    });
  });
});
