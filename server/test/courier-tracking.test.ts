/*
 * Tests the `express` endpoint against an in-process HTTP server that plays the tracking service.
 * The fake checks a request's fields and signature, records it in `queries`, and replies with what
 * the current `answer` function returns. A test sets `answer`, ships a new order through
 * `shippedOrder`, then calls the returned `express` closure and looks at the reply, the recorded
 * query or both. `answer` and `queries` are shared by the tests, which therefore have to run one
 * after another.
 */
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addGoods, buyer, exchange, operatorOk } from "./shop-fixtures.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";

const MERCHANT = "1000001";
const KEY = "test-merchant-key-0123";

interface Query {
  fields: Record<string, string>;
  data: Record<string, string>;
}

/** A local stand-in of the courier-tracking service's instant query, checking each request's signature. */
let fake: Server;
/**
 * Not cleared between tests, so a test counts from a length it noted or reads the last entry.
 */
const queries: Query[] = [];
let answer: (data: Record<string, string>) => { status: number; body: unknown } = () => ({
  status: 200,
  body: {},
});

function signed(requestData: string): string {
  const digest = createHash("md5")
    .update(requestData + KEY, "utf8")
    .digest("hex");
  // The base64 is taken over the 32 hex characters of the digest, not its 16 raw bytes, so a
  // signature is 44 characters long.
  return Buffer.from(digest).toString("base64");
}

let t: TestServer;

beforeAll(async () => {
  fake = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    request.on("end", () => {
      const fields = Object.fromEntries(new URLSearchParams(body));
      const requestData = fields.RequestData ?? "";
      const valid =
        request.method === "POST" &&
        fields.EBusinessID === MERCHANT &&
        fields.RequestType === "1002" &&
        fields.DataType === "2" &&
        fields.DataSign === signed(requestData);
      // A request that fails the check is recorded with empty `data` and refused below without
      // `answer` being asked, so a wrong signature shows up as a failed expectation in the tests.
      const data = valid ? (JSON.parse(requestData) as Record<string, string>) : {};
      queries.push({ fields, data });
      const reply = valid ? answer(data) : { status: 200, body: { Success: false, Reason: "签名错误" } };
      response.writeHead(reply.status, { "content-type": "application/json" });
      response.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system choose a free port. It is known only once the fake listens, so the
  // server under test, which takes the URL from its settings, starts second.
  await new Promise<void>((resolve) => fake.listen(0, "127.0.0.1", resolve));
  const port = (fake.address() as AddressInfo).port;
  t = await startTestServer({
    LOGISTICS_PROVIDER: "tracking",
    LOGISTICS_API_URL: `http://127.0.0.1:${port}/api/query`,
    LOGISTICS_MERCHANT_ID: MERCHANT,
    LOGISTICS_API_KEY: KEY,
  });
});
afterAll(async () => {
  await t?.close();
  await new Promise((resolve) => fake?.close(resolve));
});

/**
 * The query is left to the caller as a closure, so a test can note `queries.length` between
 * shipping and asking.
 */
async function shippedOrder(courier: string, tracking_no: string) {
  const goods_id = await addGoods(t);
  const who = await buyer(t, 100);
  const order = await exchange(t, who, goods_id);
  await operatorOk(t, "ship-order", { order_no: order.data.order_no, courier, tracking_no });
  return { who, express: () => t.api("express", { order_id: order.data.id }, { token: who.token }) };
}

describe("the courier-tracking service", () => {
  it("is asked with a signed query and its steps come back newest first, then kept for a while", async () => {
    answer = (data) => ({
      status: 200,
      body: {
        EBusinessID: MERCHANT,
        ShipperCode: data.ShipperCode,
        LogisticCode: data.LogisticCode,
        Success: true,
        State: "2",
        Traces: [
          { AcceptTime: "2027-01-02 09:05:31", AcceptStation: "【深圳】已揽收" },
          { AcceptTime: "2027-01-03 07:12:00", AcceptStation: "【广州】派送中" },
        ],
      },
    });
    const { express } = await shippedOrder("YTO", "YT9876543210");
    const before = queries.length;
    // The fake lists the steps oldest first and with seconds. The answer turns them round and cuts
    // to the minute: 09:05:31 becomes 09:05.
    expect((await express()).data).toEqual([
      { AcceptStation: "【广州】派送中", AcceptTime: "2027-01-03 07:12" },
      { AcceptStation: "【深圳】已揽收", AcceptTime: "2027-01-02 09:05" },
    ]);
    expect(queries.slice(before).map((query) => query.data)).toEqual([
      { OrderCode: "", ShipperCode: "YTO", LogisticCode: "YT9876543210" },
    ]);
    expect(JSON.stringify(queries.at(-1)?.fields)).not.toContain(KEY);
    expect((await express()).code).toBe(1);
    // Two calls to `express`, one query: the second was answered from the kept steps.
    expect(queries.length).toBe(before + 1);
  });

  it("sends the receiver's phone tail to a courier that asks for it", async () => {
    answer = () => ({
      status: 200,
      body: { Success: true, Traces: [{ AcceptTime: "2027-01-02 10:00:00", AcceptStation: "已揽收" }] },
    });
    const { express } = await shippedOrder("SF", "SF1300000001");
    expect((await express()).code).toBe(1);
    expect(queries.at(-1)?.data).toMatchObject({ ShipperCode: "SF", CustomerName: "8000" });
  });

  it.each([
    ["a refusal", () => ({ status: 200, body: { Success: false, Reason: "单号不存在" } })],
    ["an HTTP error", () => ({ status: 502, body: {} })],
    ["no steps", () => ({ status: 200, body: { Success: true, Traces: [] } })],
  ])("answers code 0 on %s", async (_case, reply) => {
    answer = reply;
    const { express } = await shippedOrder("ZTO", `ZT${Date.now()}`);
    expect(await express()).toMatchObject({ code: 0, data: null });
  });
});
