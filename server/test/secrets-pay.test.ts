/*
 * Pays for spots through the HTTP API of a test server and compares the answers with the balances,
 * purchases and ledger rows in its database. A call with confirm 1 asks for a quote, and confirm 2
 * pays at the price the caller sends along. One server and one owner account serve the whole file,
 * and the owner's balance grows as spots sell, so tests bring their own buyers and read the
 * owner's balance before they compare it. The later tests send payments in parallel and check that
 * the ledger still adds up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { balanceOf, credit, ledgerMismatches, publishSpot, purchasesOf } from "./secrets-fixtures.ts";
import { type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;
let owner: LoginResult;

beforeAll(async () => {
  t = await startTestServer();
  owner = await t.signIn();
});
// The optional call matters when startup fails: t is then unassigned, and a plain call would add a
// second error on top of the real one.
afterAll(async () => {
  await t?.close();
});

/**
 * An undefined price is left out of the request altogether, which lets a test confirm a payment
 * without naming any price.
 */
const pay = (token: string, secret_id: number, confirm: 1 | 2, price?: number) =>
  t.api<{ price: number; balance: number; charged: number }>(
    "pay_secret",
    { secret_id, confirm, ...(price === undefined ? {} : { price }) },
    { token },
  );

/**
 * Reads the flag as the holder of the token sees it. It is also true for the publisher, so it
 * means access to the paid part, not the existence of a purchase.
 */
const isPay = async (token: string, secret_id: number) =>
  (await t.api<{ secretInfo: { is_pay: boolean } }>("secret_info", { secret_id }, { token })).data.secretInfo
    .is_pay;

describe("the quote and the payment", () => {
  it("quotes the price and the balance left, then pays: 60 % to the publisher, rounded down", async () => {
    const buyer = await t.signIn();
    const seller = await t.signIn();
    const spot = await publishSpot(t, seller.token, { price: "7" });
    await credit(t, buyer.user_id, 20);
    // The quoted balance is what would remain after paying, 20 - 7 = 13, the same figure the
    // payment itself returns below. The quote grants no access yet.
    expect(await pay(buyer.token, spot, 1)).toMatchObject({ code: 1, data: { price: 7, balance: 13 } });
    expect(await isPay(buyer.token, spot)).toBe(false);
    const paid = await pay(buyer.token, spot, 2, 7);
    expect(paid).toMatchObject({ code: 1, msg: "支付成功", data: { charged: 7, balance: 13 } });
    expect(await isPay(buyer.token, spot)).toBe(true);
    // 60 % of 7 is 4.2, rounded down to 4. The other 3 coins are credited to neither party.
    expect(await balanceOf(t, seller.user_id)).toBe(4);
    // Filtering by kind keeps the buyer's top-up out of the result, and ordering by id puts the
    // debit before the income it pays for.
    const ledger = await t.server.services.database.db
      .selectFrom("coin_ledger")
      .select(["user_id", "kind", "amount"])
      .where("kind", "in", ["secret_pay", "secret_income"])
      .where("user_id", "in", [buyer.user_id, seller.user_id])
      .orderBy("id")
      .execute();
    expect(ledger).toEqual([
      { user_id: buyer.user_id, kind: "secret_pay", amount: -7 },
      { user_id: seller.user_id, kind: "secret_income", amount: 4 },
    ]);
    const info = await t.api<{ secretInfo: { sale_total: number } }>("secret_info", { secret_id: spot });
    expect(info.data.secretInfo.sale_total).toBe(1);
  });

  it("answers code 2 when the balance is short, at the quote and at the payment, and charges nothing", async () => {
    const buyer = await t.signIn();
    const spot = await publishSpot(t, owner.token, { price: "10" });
    // One coin less than the price, so this tests the edge of the balance check. The single coin
    // credited later makes it exactly 10, which is enough and leaves 0.
    await credit(t, buyer.user_id, 9);
    expect((await pay(buyer.token, spot, 1)).code).toBe(2);
    expect(await pay(buyer.token, spot, 2, 10)).toMatchObject({ code: 2, msg: "Tessik余额不足，请先充值" });
    expect(await balanceOf(t, buyer.user_id)).toBe(9);
    expect(await purchasesOf(t, buyer.user_id)).toEqual([]);
    expect(await isPay(buyer.token, spot)).toBe(false);
    // After a recharge the same approved price pays, without a new quote.
    await credit(t, buyer.user_id, 1);
    expect((await pay(buyer.token, spot, 2, 10)).code).toBe(1);
    expect(await balanceOf(t, buyer.user_id)).toBe(0);
  });

  it("refuses a price that differs from the spot's current price, and charges nothing", async () => {
    const buyer = await t.signIn();
    const spot = await publishSpot(t, owner.token, { price: "5" });
    await credit(t, buyer.user_id, 50);
    expect((await pay(buyer.token, spot, 1)).data.price).toBe(5);
    // The owner raises the price while the pop-up is open.
    const edited = await t.api(
      "save_secret",
      { ...(await editFields(spot)), id: spot, price: "30", status: 1 },
      { token: owner.token },
    );
    expect(edited.code).toBe(1);
    // The buyer still approves 5 while the spot now costs 30. The balance of 50 would cover either
    // price, so the refusal comes from the mismatch alone, and the answer carries the current
    // price for a new confirmation.
    const answer = await pay(buyer.token, spot, 2, 5);
    expect(answer).toMatchObject({ code: 0, msg: "该Zelvan的价格已变更，请重新确认", data: { price: 30 } });
    expect(await balanceOf(t, buyer.user_id)).toBe(50);
    expect(await purchasesOf(t, buyer.user_id)).toEqual([]);
    // Leaving the price out is refused too: the server does not fall back to the current price on
    // the buyer's behalf.
    expect(await pay(buyer.token, spot, 2)).toMatchObject({ code: 0, msg: "请确认支付的Tessik" });
    expect((await pay(buyer.token, spot, 2, 30)).code).toBe(1);
    expect(await balanceOf(t, buyer.user_id)).toBe(20);
  });

  it("records a purchase of a free spot and moves no coin", async () => {
    const buyer = await t.signIn();
    const spot = await publishSpot(t, owner.token, { price: "0" });
    // Earlier tests have sold the owner's spots, so the balance is compared with this reading and
    // not with a fixed number.
    const before = await balanceOf(t, owner.user_id);
    // This buyer was never credited, so a price of 0 has to pass with a balance of 0.
    expect(await pay(buyer.token, spot, 2, 0)).toMatchObject({ code: 1, data: { charged: 0, balance: 0 } });
    expect(await purchasesOf(t, buyer.user_id)).toEqual([spot]);
    expect(await isPay(buyer.token, spot)).toBe(true);
    expect(await balanceOf(t, owner.user_id)).toBe(before);
    const rows = await t.server.services.database.db
      .selectFrom("coin_ledger")
      .select("id")
      .where("user_id", "=", buyer.user_id)
      .execute();
    // A free purchase leaves a purchase row but no ledger row, not even one with amount 0.
    expect(rows).toEqual([]);
  });

  it("never charges the owner, who sees the paid part without paying", async () => {
    await credit(t, owner.user_id, 100);
    const spot = await publishSpot(t, owner.token, { price: "8" });
    const before = await balanceOf(t, owner.user_id);
    expect(await pay(owner.token, spot, 1)).toMatchObject({ code: 0, msg: "这是您发布的Zelvan，无需支付" });
    // The quote is refused, yet a confirmed payment by the owner succeeds with a charge of 0. No
    // purchase row is written, so the owner's access comes from having published the spot.
    expect(await pay(owner.token, spot, 2, 8)).toMatchObject({ code: 1, data: { charged: 0 } });
    expect(await balanceOf(t, owner.user_id)).toBe(before);
    expect(await purchasesOf(t, owner.user_id)).not.toContain(spot);
    expect(await isPay(owner.token, spot)).toBe(true);
  });

  it("charges nothing for a second payment of a spot already paid", async () => {
    const buyer = await t.signIn();
    const spot = await publishSpot(t, owner.token, { price: "6" });
    await credit(t, buyer.user_id, 20);
    expect((await pay(buyer.token, spot, 2, 6)).code).toBe(1);
    // Repeating a payment answers code 1 and charges 0, so a client that sends twice still sees
    // success. The balance stays at 20 - 6 = 14. Only the quote is refused for a spot already
    // paid.
    expect(await pay(buyer.token, spot, 2, 6)).toMatchObject({
      code: 1,
      msg: "您已支付过该Zelvan",
      data: { charged: 0, balance: 14 },
    });
    expect(await pay(buyer.token, spot, 1)).toMatchObject({ code: 0, msg: "您已支付过该Zelvan" });
    expect(await balanceOf(t, buyer.user_id)).toBe(14);
  });

  it.each([
    ["a guest", "", 0, "请先登录"],
    ["an unknown spot", "user", 987654321, "Zelvan不存在"],
  ])("refuses %s", async (_case, who, secretId, msg) => {
    const buyer = await t.signIn();
    // An id of 0 in the table means "publish a real spot", so the guest is refused for the missing
    // sign-in and not for a missing spot.
    const spot = secretId || (await publishSpot(t, owner.token));
    const answer = await pay(who === "user" ? buyer.token : "", spot, 1);
    expect(answer).toMatchObject({ code: 0, msg });
  });

  // The buyer has 50 coins and offers 5, the fixture's default price, so neither a short balance
  // nor a wrong price can explain the refusals. The message is the one an unknown id gets, so it
  // doesn't tell the buyer that the spot exists.
  it("refuses to sell a deleted spot or a draft to someone who has not paid", async () => {
    const buyer = await t.signIn();
    await credit(t, buyer.user_id, 50);
    const gone = await publishSpot(t, owner.token);
    expect((await t.api("del_secret", { secret_id: gone }, { token: owner.token })).code).toBe(1);
    const draft = await publishSpot(t, owner.token, { status: 2 });
    for (const spot of [gone, draft]) {
      expect(await pay(buyer.token, spot, 1)).toMatchObject({ code: 0, msg: "Zelvan不存在" });
      expect(await pay(buyer.token, spot, 2, 5)).toMatchObject({ code: 0, msg: "Zelvan不存在" });
    }
    expect(await balanceOf(t, buyer.user_id)).toBe(50);
  });
});

/**
 * Loads a spot in edit shape and turns it back into fields that save_secret accepts, so a test can
 * change the price and resend the rest. It signs in as the shared owner, so it works for that
 * account's spots only.
 */
async function editFields(spot: number): Promise<Record<string, string | number>> {
  const edit = await t.api<Record<string, unknown>>(
    "edit_secret",
    { secret_id: spot },
    { token: owner.token },
  );
  const data = edit.data;
  return {
    name: String(data.name),
    place_type_id: Number(data.place_type_id),
    desc: String(data.desc),
    price: String(data.price),
    points_media: String(data.points_media),
    remarks: String(data.remarks),
    address: String(data.address),
    lat: Number(data.lat),
    lng: Number(data.lng),
  };
}

describe("the ledger under concurrent payments", () => {
  // 12 coins at 4 each pay for 3 spots. The 20 spots are all different, so only the balance can
  // stop a payment. If two requests both spent the same coins, there would be more than 3
  // purchases or a negative balance.
  it("20 payments at once with a balance for 3 buy exactly 3 spots", async () => {
    const buyer = await t.signIn();
    const spots = await Promise.all(
      Array.from({ length: 20 }, () => publishSpot(t, owner.token, { price: "4" })),
    );
    await credit(t, buyer.user_id, 12);
    const answers = await Promise.all(spots.map((spot) => pay(buyer.token, spot, 2, 4)));
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(3);
    expect(answers.filter((answer) => answer.code === 2)).toHaveLength(17);
    expect(await purchasesOf(t, buyer.user_id)).toHaveLength(3);
    expect(await balanceOf(t, buyer.user_id)).toBe(0);
    expect(await ledgerMismatches(t)).toEqual([]);
  });

  it("200 payments at once by one user for one spot charge once", async () => {
    const buyer = await t.signIn();
    const spot = await publishSpot(t, owner.token, { price: "3" });
    await credit(t, buyer.user_id, 100);
    const before = await balanceOf(t, owner.user_id);
    const answers = await Promise.all(Array.from({ length: 200 }, () => pay(buyer.token, spot, 2, 3)));
    expect(answers.every((answer) => answer.code === 1)).toBe(true);
    // Every request succeeds, but just one carries the charge; the other 199 must be answered as
    // already paid. The buyer ends at 100 - 3 = 97, and the owner gains 1, since 60 % of 3 is 1.8,
    // rounded down.
    expect(answers.filter((answer) => answer.data.charged === 3)).toHaveLength(1);
    expect(await balanceOf(t, buyer.user_id)).toBe(97);
    expect(await balanceOf(t, owner.user_id)).toBe(before + 1);
    expect(await purchasesOf(t, buyer.user_id)).toEqual([spot]);
    expect(await ledgerMismatches(t)).toEqual([]);
  });

  it("payments racing an owner's price change each charge the price recorded with their purchase", async () => {
    const spot = await publishSpot(t, owner.token, { price: "5" });
    const buyers: LoginResult[] = [];
    for (let index = 0; index < 30; index++) buyers.push(await t.signIn());
    await Promise.all(buyers.map((buyer) => credit(t, buyer.user_id, 50)));
    // Read before the race, so that the save can be sent together with the payments.
    const fields = await editFields(spot);
    // Nothing fixes how many payments arrive before the price change, so the checks below accept
    // both outcomes per buyer and demand that each is complete.
    const [answers] = await Promise.all([
      Promise.all(buyers.map((buyer) => pay(buyer.token, spot, 2, 5))),
      t.api("save_secret", { ...fields, id: spot, price: "9", status: 1 }, { token: owner.token }),
    ]);
    const sales = await t.server.services.database.db
      .selectFrom("secret_purchases")
      .select(["user_id", "price"])
      .where("secret_id", "=", spot)
      .execute();
    // Promise.all keeps the order of its input, so the answer at an index belongs to the buyer at
    // that index.
    for (const [index, buyer] of buyers.entries()) {
      const answer = answers[index];
      const sale = sales.find((row) => row.user_id === buyer.user_id);
      if (answer?.code === 1) {
        // Each buyer approved 5, so a recorded price of 9 would be wrong even if the change landed
        // first. Success leaves 50 - 5 = 45; a refusal leaves the 50 untouched and no purchase
        // row.
        expect(sale?.price).toBe(5);
        expect(await balanceOf(t, buyer.user_id)).toBe(45);
      } else {
        expect(answer?.msg).toBe("该Zelvan的价格已变更，请重新确认");
        expect(sale).toBeUndefined();
        expect(await balanceOf(t, buyer.user_id)).toBe(50);
      }
    }
    expect(await ledgerMismatches(t)).toEqual([]);
  });

  it("200 payments at once by 50 users for 4 spots keep every balance equal to its rows", async () => {
    const sellers = [await t.signIn(), await t.signIn()];
    const spots = [
      await publishSpot(t, (sellers[0] as LoginResult).token, { price: "5" }),
      await publishSpot(t, (sellers[0] as LoginResult).token, { price: "3" }),
      await publishSpot(t, (sellers[1] as LoginResult).token, { price: "9" }),
      await publishSpot(t, (sellers[1] as LoginResult).token, { price: "1" }),
    ];
    // Same order as spots. The payments and both price checks below find a price by the spot's
    // index, so the two arrays must change together.
    const prices = [5, 3, 9, 1];
    const buyers: LoginResult[] = [];
    for (let index = 0; index < 50; index++) buyers.push(await t.signIn());
    // Every third buyer is short for some of the four.
    await Promise.all(buyers.map((buyer, index) => credit(t, buyer.user_id, index % 3 === 0 ? 8 : 18)));
    // Wrapping each call in a function holds it back until all 50 × 4 = 200 exist; they then start
    // together. 18 coins buy all four spots (5 + 3 + 9 + 1), while 8 never reach the one at 9.
    const requests = buyers.flatMap((buyer) =>
      spots.map((spot, index) => () => pay(buyer.token, spot, 2, prices[index])),
    );
    const answers = await Promise.all(requests.map((request) => request()));
    expect(answers).toHaveLength(200);
    expect(answers.every((answer) => answer.code === 1 || answer.code === 2)).toBe(true);
    expect(await ledgerMismatches(t)).toEqual([]);
    for (const buyer of buyers) {
      const bought = await purchasesOf(t, buyer.user_id);
      // Which spots a buyer with 8 coins gets depends on arrival order, so the expected balance is
      // worked out from the purchases actually recorded.
      const spent = bought.reduce((sum, spot) => sum + (prices[spots.indexOf(spot)] ?? 0), 0);
      const start = buyers.indexOf(buyer) % 3 === 0 ? 8 : 18;
      expect(await balanceOf(t, buyer.user_id)).toBe(start - spent);
    }
    const sales = await t.server.services.database.db
      .selectFrom("secret_purchases")
      .select(["secret_id", "price", "publisher_share"])
      .where("secret_id", "in", spots)
      .execute();
    // Adds up the shares stored with each sale, because rounding happens per sale: two sales at 3
    // give 1 + 1 = 2, while 60 % of 6 would give 3. Both sellers are new accounts, so their whole
    // balance must be this income.
    const income = (seller: number) =>
      sales
        .filter((sale) => (seller === 0 ? spots.slice(0, 2) : spots.slice(2)).includes(sale.secret_id))
        .reduce((sum, sale) => sum + sale.publisher_share, 0);
    expect(await balanceOf(t, (sellers[0] as LoginResult).user_id)).toBe(income(0));
    expect(await balanceOf(t, (sellers[1] as LoginResult).user_id)).toBe(income(1));
    for (const [index, spot] of spots.entries()) {
      const info = await t.api<{ secretInfo: { sale_total: number } }>("secret_info", { secret_id: spot });
      // The total shown to viewers has to agree with the purchase rows even after parallel sales.
      expect(info.data.secretInfo.sale_total).toBe(sales.filter((sale) => sale.secret_id === spot).length);
      expect(
        sales.filter((sale) => sale.secret_id === spot).every((sale) => sale.price === prices[index]),
      ).toBe(true);
    }
  });
});
