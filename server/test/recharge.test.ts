/*
 * These tests take coin recharges from the order to the credited balance, with a payment sandbox
 * playing WeChat Pay and Alipay. A test orders through the API, marks the order paid in the
 * sandbox, and then lets a notification, a balance read or the settling job bring the credit. The
 * main rule is that a paid order is credited once, whichever way the news arrives and however
 * often. One server, its sandbox and its copied content directory are shared by all tests, so a
 * test that changes any of them must put it back.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BalanceLogAnswer, WxpayAppOrder } from "../../protocol/account.ts";
import { settlePending } from "../src/api/coins/recharge.ts";
import type { NotificationTweak, PaySandbox } from "../src/providers/pay-sandbox.ts";
import { publishSpot } from "./secrets-fixtures.ts";
import { copyContent } from "./support/content.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";
import { operator } from "./support/operator.ts";

let t: TestServer;
let sandbox: PaySandbox;
let contentDir: string;

beforeAll(async () => {
  // A private copy, because one test below rewrites the price table on disk.
  contentDir = copyContent("zelvan-recharge-");
  t = await startTestServer({ CONTENT_DIR: contentDir });
  sandbox = t.server.services.payments.sandbox as PaySandbox;
  // The sandbox makes its keys at the first need; make them before the timed tests.
  await sandbox.wxpayMerchant("");
}, 120_000);
afterAll(() => t.close());

type PayTypeName = "wxpay" | "alipay";

/**
 * Reading the balance is not a passive step: my_index also asks the provider about pending orders
 * and can credit them. A test that wants to know what the job or a notification did by itself
 * should look at the order row first.
 */
async function balance(token: string): Promise<number> {
  const answer = await t.api<{ balance: number }>("my_index", {}, { token });
  expect(answer.code).toBe(1);
  return answer.data.balance;
}

/**
 * Goes straight to the database, so unlike a balance read it settles nothing. The highest id is
 * the newest order, and a user without orders makes it throw.
 */
async function latestOrder(userId: number) {
  return t.server.services.database.db
    .selectFrom("recharge_orders")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
}

/** Orders through `pay` and makes the sandbox know the order as the phone's payment would. */
async function order(token: string, payType: PayTypeName, money = "10") {
  // The answer has two shapes: an object of fields for WeChat Pay and one signed string for
  // Alipay.
  const answer = await t.api<WxpayAppOrder | string>(
    "pay",
    { pay_type: payType, pay_method: "app", money },
    { token },
  );
  expect(answer.code, answer.msg).toBe(1);
  // The reference is what the phone would hand to the payment app: the prepay id for WeChat Pay,
  // the whole order string for Alipay.
  const reference = payType === "wxpay" ? (answer.data as WxpayAppOrder).prepayid : (answer.data as string);
  const known = await sandbox.orderForPage(payType, reference);
  // Stops here with a plain message, so that a later step does not fail on a missing order for no
  // visible reason.
  if (!known) throw new Error("the sandbox does not know the order");
  return { answer: answer.data, reference, sandboxOrder: known };
}

/** Posts a notification as the provider would; answers the HTTP status and body text. */
async function notify(payType: PayTypeName, outTradeNo: string, tweak: NotificationTweak = {}) {
  // The two providers sign in different places. WeChat Pay puts the signature in the headers, over
  // the exact body text, so the body is posted as it came and not serialized again. Alipay's
  // signature is one of the form fields.
  if (payType === "wxpay") {
    const { headers, body } = await sandbox.wxpayNotification(outTradeNo, tweak);
    const response = await fetch(`${t.url}/notify/wxpay`, { method: "POST", headers, body });
    return { status: response.status, text: await response.text() };
  }
  const fields = await sandbox.alipayNotification(outTradeNo, tweak);
  const response = await fetch(`${t.url}/notify/alipay`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, text: await response.text() };
}

/**
 * WeChat Pay reads the HTTP status, so 204 counts as accepted. Alipay reads the body, so only the
 * word success does, whatever the status.
 */
const accepted = (payType: PayTypeName, answer: { status: number; text: string }) =>
  payType === "wxpay" ? answer.status === 204 : answer.text === "success";

describe("pay", () => {
  // Only plain whole numbers within the limits pass. "1e2" is refused although Number would read
  // it as 100, so the text itself is judged and not just its numeric value.
  it.each([
    ["10", 1],
    ["150", 1],
    ["37", 1],
    ["10.5", 0],
    ["0", 0],
    ["-1", 0],
    ["1e2", 0],
    ["", 0],
    ["abc", 0],
    ["5001", 0],
    ["99999999", 0],
  ])("money %s answers code %i", async (money, code) => {
    const user = await t.signIn();
    const answer = await t.api(
      "pay",
      { pay_type: "alipay", pay_method: "app", money },
      { token: user.token },
    );
    expect(answer.code).toBe(code);
    // The table is read as well as the answer: a refused amount must leave no order behind, and an
    // accepted one exactly one, in fen. For "37" that is 3700.
    const orders = await t.server.services.database.db
      .selectFrom("recharge_orders")
      .select("fen")
      .where("user_id", "=", user.user_id)
      .execute();
    if (code === 0) {
      expect(answer.msg).toBe("请输入正确的充值金额");
      expect(orders).toEqual([]);
    } else {
      expect(orders).toEqual([{ fen: Number(money) * 100 }]);
    }
  });

  it("refuses an unknown pay type or method and a guest", async () => {
    const user = await t.signIn();
    const badType = await t.api(
      "pay",
      { pay_type: "cash", pay_method: "app", money: "10" },
      { token: user.token },
    );
    expect(badType.code).toBe(0);
    const badMethod = await t.api(
      "pay",
      { pay_type: "wxpay", pay_method: "web", money: "10" },
      { token: user.token },
    );
    expect(badMethod.code).toBe(0);
    const guest = await t.api("pay", { pay_type: "wxpay", pay_method: "app", money: "10" });
    expect(guest).toMatchObject({ code: 0, msg: "请先登录" });
  });

  it("answers WeChat Pay's seven fields signed with the merchant key", async () => {
    const user = await t.signIn();
    const { answer } = await order(user.token, "wxpay");
    const fields = answer as WxpayAppOrder;
    // Sorting both lists makes the comparison independent of order while still failing on a
    // missing or an extra field.
    expect(Object.keys(fields).sort()).toEqual(
      ["appid", "noncestr", "package", "partnerid", "prepayid", "sign", "timestamp"].sort(),
    );
    expect(fields.package).toBe("Sign=WXPay");
    const { createVerify, createPublicKey } = await import("node:crypto");
    const creds = await sandbox.wxpayMerchant("");
    // The signed text is these four values in this order, each ended by a newline, the last one
    // too. Dropping that final newline would make the verification fail.
    const message = `${fields.appid}\n${fields.timestamp}\n${fields.noncestr}\n${fields.prepayid}\n`;
    // Verification needs a public key, and createPublicKey also derives one when it is given a
    // private key.
    const ok = createVerify("RSA-SHA256")
      .update(message)
      .verify(createPublicKey(creds.mchKey), fields.sign, "base64");
    expect(ok).toBe(true);
  });

  it("answers Alipay's signed order string for the ordered amount", async () => {
    const user = await t.signIn();
    const { answer, sandboxOrder } = await order(user.token, "alipay", "20");
    expect(answer).toMatch(/method=alipay\.trade\.app\.pay/);
    expect(answer).toMatch(/sign=/);
    // The sandbox read the amount out of the signed string: 20 yuan is 2000 fen.
    expect(sandboxOrder.fen).toBe(2000);
  });

  it("keeps the coins of an order when the price table changes before it is paid", async () => {
    const user = await t.signIn();
    const { sandboxOrder } = await order(user.token, "alipay", "10");
    const file = path.join(contentDir, "recharge.json");
    writeFileSync(file, JSON.stringify({ least: 1, most: 5000, tessik_per_yuan: 3 }));
    // The reload has to be confirmed. Had it failed, the old rate would still hold and the check
    // on the first order would prove nothing.
    expect((await operator(t, "reload-content", {})).body.code).toBe(1);
    try {
      sandbox.markPaid(sandboxOrder);
      expect(accepted("alipay", await notify("alipay", sandboxOrder.outTradeNo))).toBe(true);
      // The order was made at 1 coin per yuan and the table now says 3, yet 10 yuan bring 10
      // coins: the number was fixed when the order was made.
      expect(await balance(user.token)).toBe(10);
      // A new order takes the new price.
      const next = await order(user.token, "alipay", "10");
      sandbox.markPaid(next.sandboxOrder);
      await notify("alipay", next.sandboxOrder.outTradeNo);
      // The second order brings 10 times 3, so 10 + 30 = 40.
      expect(await balance(user.token)).toBe(40);
    } finally {
      // Both the file and the loaded table are put back even when a check fails, because later
      // tests on this server expect 1 coin per yuan.
      writeFileSync(file, JSON.stringify({ least: 1, most: 5000, tessik_per_yuan: 1 }));
      await operator(t, "reload-content", {});
    }
  });

  it("takes at most 20 orders from one user in an hour", async () => {
    const user = await t.signIn();
    // A newly signed-in user starts with no orders, so exactly 20 pass and the next is refused.
    // None of them is paid, so unpaid orders count too.
    for (let i = 0; i < 20; i += 1) {
      const answer = await t.api(
        "pay",
        { pay_type: "alipay", pay_method: "app", money: "1" },
        { token: user.token },
      );
      expect(answer.code).toBe(1);
    }
    const refused = await t.api(
      "pay",
      { pay_type: "alipay", pay_method: "app", money: "1" },
      { token: user.token },
    );
    expect(refused.code).toBe(0);
  });
});

// Every test in this group runs once for each provider, and what differs between them is chosen by
// payType inside.
describe.each(["wxpay", "alipay"] as const)("%s notifications", (payType) => {
  it("credit a paid order once, acknowledge repeats, and a page confirmation pays end to end", async () => {
    const user = await t.signIn();
    const { reference } = await order(user.token, payType, "50");
    // This takes the road of the sandbox's payment page: the confirm call marks the order paid and
    // delivers the notification itself.
    const confirm = await fetch(`${t.url}/sandbox/pay/confirm`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ pay_type: payType, reference }),
    });
    expect(await confirm.json()).toEqual({ paid: true, notified: true });
    expect(await balance(user.token)).toBe(50);
    const { out_trade_no, status } = await latestOrder(user.user_id);
    expect(status).toBe("paid");
    // A repeat for an order already paid is acknowledged like the first, since a provider goes on
    // sending until it is, but the balance stays at 50.
    expect(accepted(payType, await notify(payType, out_trade_no))).toBe(true);
    expect(await balance(user.token)).toBe(50);
  });

  it("credit once under 20 repeats at once", async () => {
    const user = await t.signIn();
    const { sandboxOrder } = await order(user.token, payType, "30");
    sandbox.markPaid(sandboxOrder);
    // All 20 are sent without waiting for one another, so several can find the order pending at
    // the same moment. Each must be acknowledged, though only one may credit.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => notify(payType, sandboxOrder.outTradeNo)),
    );
    expect(answers.every((answer) => accepted(payType, answer))).toBe(true);
    expect(await balance(user.token)).toBe(30);
    // The ledger is checked beside the balance: one row of 30 shows that no second credit was
    // written, even one that the balance did not pick up.
    const credits = await t.server.services.database.db
      .selectFrom("coin_ledger")
      .select("amount")
      .where("user_id", "=", user.user_id)
      .execute();
    expect(credits).toEqual([{ amount: 30 }]);
  });

  // The last two cases are for WeChat Pay alone, whose notifications carry a timestamp and a
  // certificate serial in their headers. The shift of -301 seconds is one second more than five
  // minutes.
  const refusedCases: [string, NotificationTweak][] = [
    ["a forged signature", { forge: true }],
    ["a body changed after signing", { tamper: true }],
    ["another app", { appId: "someone-else" }],
    ...(payType === "wxpay"
      ? ([
          ["a stale timestamp", { shiftSeconds: -301 }],
          ["an unknown certificate serial", { serial: "0123456789ABCDEF" }],
        ] as [string, NotificationTweak][])
      : []),
  ];
  it.each(refusedCases)("refuse %s and credit nothing", async (_name, tweak) => {
    const user = await t.signIn();
    const { sandboxOrder } = await order(user.token, payType);
    // Paid in the notification only: the provider itself still holds the order unpaid.
    const paid = payType === "wxpay" ? "SUCCESS" : "TRADE_SUCCESS";
    // The tweak is spread after the state, so a case could replace the state as well. Apart from
    // its tweak, each notification reports a successful payment.
    const answer = await notify(payType, sandboxOrder.outTradeNo, { state: paid, ...tweak });
    expect(accepted(payType, answer)).toBe(false);
    // A refusal also has a form for each provider: status 401 with a JSON body for WeChat Pay, the
    // bare word failure for Alipay.
    if (payType === "wxpay") {
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.text)).toMatchObject({ code: "FAIL" });
    } else {
      expect(answer.text).toBe("failure");
    }
    // This read may ask the provider about the order, but the sandbox still holds it unpaid, so a
    // credit here could only come from the notification.
    expect(await balance(user.token)).toBe(0);
    expect((await latestOrder(user.user_id)).status).toBe("pending");
  });

  it("mark a wrong amount and credit nothing", async () => {
    const user = await t.signIn();
    const { sandboxOrder } = await order(user.token, payType, "10");
    sandbox.markPaid(sandboxOrder);
    // The notification is genuine and correctly signed, but says 1 fen where the order was for
    // 1000. It is acknowledged so that the provider stops repeating it, and the order is set apart
    // instead of credited.
    expect(accepted(payType, await notify(payType, sandboxOrder.outTradeNo, { fen: 1 }))).toBe(true);
    // The sandbox does hold this order as paid, so the zero also shows that a balance read does
    // not settle an order marked this way.
    expect(await balance(user.token)).toBe(0);
    expect((await latestOrder(user.user_id)).status).toBe("mismatch");
    // The right amount afterwards does not credit a marked order either.
    expect(accepted(payType, await notify(payType, sandboxOrder.outTradeNo))).toBe(true);
    expect(await balance(user.token)).toBe(0);
  });

  it("refuse an unknown order and acknowledge an unpaid one without crediting", async () => {
    // An order number nobody issued is not acknowledged, unlike the unpaid order below, which is
    // known and merely has nothing to credit yet.
    const unknown = await notify(payType, "R0000000000000nosuchorder");
    expect(accepted(payType, unknown)).toBe(false);
    const user = await t.signIn();
    const { sandboxOrder } = await order(user.token, payType);
    // The notification is valid and only its state says that no money has come, in each provider's
    // own word for it.
    const unpaid = await notify(payType, sandboxOrder.outTradeNo, {
      state: payType === "wxpay" ? "NOTPAY" : "WAIT_BUYER_PAY",
    });
    expect(accepted(payType, unpaid)).toBe(true);
    expect(await balance(user.token)).toBe(0);
  });

  it("credit a payment that arrives after the order was closed", async () => {
    const user = await t.signIn();
    const { sandboxOrder } = await order(user.token, payType, "15");
    const db = t.server.services.database.db;
    // Moves the order three hours into the past, so that the settling job finds it old enough to
    // close without the test having to wait.
    await sql`update recharge_orders set created_at = now() - interval '3 hours'
      where out_trade_no = ${sandboxOrder.outTradeNo}`.execute(db);
    // This must run before the order is marked paid. In the other order the job would learn of the
    // payment from the provider and credit it, and nothing would be closed.
    await settlePending(t.server.services);
    expect((await latestOrder(user.user_id)).status).toBe("closed");
    sandbox.markPaid(sandboxOrder);
    expect(accepted(payType, await notify(payType, sandboxOrder.outTradeNo))).toBe(true);
    // Closed is therefore not final: money that arrives late is still credited, unlike for an
    // order marked as a mismatch.
    expect(await balance(user.token)).toBe(15);
  });

  it("settle a paid order whose notification was lost when the balance is read", async () => {
    const user = await t.signIn();
    const { reference } = await order(user.token, payType, "25");
    // With deliver false the sandbox records the payment but sends nothing, which stands for a
    // lost notification.
    const confirm = await fetch(`${t.url}/sandbox/pay/confirm`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ pay_type: payType, reference, deliver: false }),
    });
    expect(await confirm.json()).toEqual({ paid: true, notified: false });
    // No notification came, so the credit happens during this very read. The log below must come
    // after it, as it expects the recharge to be there.
    expect(await balance(user.token)).toBe(25);
    const log = await t.api<BalanceLogAnswer>("my_balance_log", { tab: 2 }, { token: user.token });
    expect(log.data.data.map((row) => [row.type_txt, row.change_balance])).toEqual([["充值", "+25"]]);
  });
});

describe("settlement", () => {
  it("a failing query leaves my_index answering code 1", async () => {
    const user = await t.signIn();
    // The pending order gives my_index something to ask the provider about. Without it the failing
    // query might never be called.
    await order(user.token, "wxpay");
    const payments = t.server.services.payments;
    const query = payments.wxpay.query;
    // Replaces the query on the running server's own payment service, which the other tests use
    // too, so it is restored in the finally block even if the check fails.
    payments.wxpay.query = async () => {
      throw new Error("provider down");
    };
    try {
      const answer = await t.api("my_index", {}, { token: user.token });
      expect(answer.code).toBe(1);
    } finally {
      payments.wxpay.query = query;
    }
  });

  it("the job settles lost notifications", async () => {
    const user = await t.signIn();
    const { sandboxOrder } = await order(user.token, "alipay", "12");
    sandbox.markPaid(sandboxOrder);
    await settlePending(t.server.services);
    // The row is read instead of the balance, because a balance read would settle the order itself
    // and hide a job that did nothing.
    expect((await latestOrder(user.user_id)).status).toBe("paid");
  });

  it("keeps every balance equal to its ledger sum under recharges, payments and operator credits at once", async () => {
    const buyer = await t.signIn();
    const seller = await t.signIn();
    // The buyer needs coins beforehand, since the payment of 7 below may run before any of the
    // recharges has been credited.
    const credited = await operator(t, "credit", { user_id: buyer.user_id, amount: 100, reason: "test" });
    expect(credited.body.code).toBe(1);
    const spot = await publishSpot(t, seller.token, { price: 7 });
    const orders = await Promise.all([1, 2, 3].map(() => order(buyer.token, "wxpay", "5")));
    // The three notifications, the purchase and one operator credit all change the buyer's balance
    // at the same time, while the purchase and another credit concern the seller. An update that
    // read the balance and wrote it back without a lock could lose one of the others.
    await Promise.all([
      ...orders.map(async ({ sandboxOrder }) => {
        sandbox.markPaid(sandboxOrder);
        await notify("wxpay", sandboxOrder.outTradeNo);
      }),
      t.api("pay_secret", { secret_id: spot, confirm: 2, price: 7 }, { token: buyer.token }),
      operator(t, "credit", { user_id: buyer.user_id, amount: 3, reason: "test" }),
      operator(t, "credit", { user_id: seller.user_id, amount: 4, reason: "test" }),
    ]);
    const db = t.server.services.database.db;
    for (const user of [buyer, seller]) {
      const sum = await db
        .selectFrom("coin_ledger")
        .select((eb) => eb.fn.sum<number>("amount").as("sum"))
        .where("user_id", "=", user.user_id)
        .executeTakeFirstOrThrow();
      // The sum can arrive from the database as a string, and it is null for a user without ledger
      // rows, hence the fallback to 0 and the conversion.
      expect(await balance(user.token)).toBe(Number(sum.sum ?? 0));
    }
    // Balance and ledger could agree and both be wrong, so the buyer's total is also worked out by
    // hand: 100 credited, three recharges of 5, 3 credited and 7 spent make 111.
    expect(await balance(buyer.token)).toBe(100 + 15 + 3 - 7);
  });
});

describe("payment sandbox", () => {
  it("answers no caller that a proxy relays", async () => {
    // The call itself comes from this machine, so it is the forwarding header that turns it away.
    const response = await fetch(`${t.url}/sandbox/pay?pay_type=wxpay&reference=x`, {
      headers: { "x-forwarded-for": "203.0.113.9" },
    });
    expect(response.status).toBe(404);
  });

  it("refuses an order the merchant did not sign", async () => {
    // The header names the right scheme but holds only a merchant id, with no signature to check,
    // so the order is refused with 401 whatever the body says.
    const response = await fetch(`${t.url}/sandbox/wxpay/v3/pay/transactions/app`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: 'WECHATPAY2-SHA256-RSA2048 mchid="1"' },
      body: "{}",
    });
    expect(response.status).toBe(401);
  });
});
