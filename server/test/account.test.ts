/*
 * Tests the account endpoints over HTTP against one server started for the whole file: the account
 * summary, the balance log, the money rules and the drafts. Most tests read the `code` of the
 * answer, 1 for accepted and 0 for refused, and only the last looks at the HTTP status of an API
 * call. Tests sign in their own users, and exact totals and lists hold only while each sign-in
 * gives a user with no earlier entries. Two tests also reach into the database directly, one to
 * write ledger rows at chosen times and one to cause a fault.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountRecord, BalanceLogAnswer, DraftRecord } from "../../protocol/account.ts";
import { credit, publishSpot } from "./secrets-fixtures.ts";
import { publishCatch } from "./support/catches.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";

/**
 * Shared by all tests here, so a change to the schema or to common data must be undone by the test
 * that makes it.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("my_index", () => {
  it("answers the account of the signed-in user", async () => {
    const user = await t.signIn();
    const fan = await t.signIn();
    // The fan follows the user, not the other way round, so the account below must show `fans` 1
    // and `focusTotal` 0.
    expect((await t.api("focus", { user_id: user.user_id, type: 1 }, { token: fan.token })).code).toBe(1);
    await credit(t, user.user_id, 12);
    const answer = await t.api<AccountRecord>("my_index", {}, { token: user.token });
    expect(answer.code).toBe(1);
    // The credit of 12 shows up in `balance` alone; `points` is a separate count and stays 0.
    expect(answer.data).toMatchObject({ id: user.user_id, points: 0, balance: 12, focusTotal: 0, fans: 1 });
    expect(answer.data.username).toMatch(/^钓友\d{4}$/);
    expect(answer.data.level_pic).toBe(`${t.url}/content/levels/lv1.svg`);
    // The address must lead to a picture that this server really serves, not just have the right
    // form.
    const badge = await fetch(answer.data.level_pic);
    expect(badge.status).toBe(200);
  });

  // A missing and an unknown token must give the same answer, the one a logged-out token gets as
  // well.
  it.each([
    ["a guest", ""],
    ["an unknown token", "no-such-token"],
  ])("refuses %s with 请先登录", async (_name, token) => {
    expect(await t.api("my_index", {}, { token })).toMatchObject({ code: 0, msg: "请先登录" });
  });

  it("refuses a token revoked by logout", async () => {
    const user = await t.signIn();
    await t.api("logout", {}, { token: user.token });
    expect(await t.api("my_index", {}, { token: user.token })).toMatchObject({ code: 0, msg: "请先登录" });
  });
});

describe("my_balance_log", () => {
  it("lists spending under tab 1 and income under tab 2, newest first", async () => {
    const buyer = await t.signIn();
    const seller = await t.signIn();
    await credit(t, buyer.user_id, 30);
    const spot = await publishSpot(t, seller.token, { price: 10 });
    const paid = await t.api(
      "pay_secret",
      { secret_id: spot, confirm: 2, price: 10 },
      { token: buyer.token },
    );
    expect(paid.code).toBe(1);
    // The earlier credit of 30 must not appear here: spending holds the payment alone, so the
    // total is 1.
    const spending = await t.api<BalanceLogAnswer>("my_balance_log", { tab: 1 }, { token: buyer.token });
    expect(spending.data.total).toBe(1);
    expect(spending.data.data[0]).toMatchObject({
      user_id: buyer.user_id,
      type_txt: "支付Zelvan",
      change_balance: "-10",
    });
    // Times are cut to the minute, without seconds or zone.
    expect(spending.data.data[0]?.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // A second credit after the purchase gives the income tab two rows whose order can be checked.
    await credit(t, buyer.user_id, 5);
    const income = await t.api<BalanceLogAnswer>("my_balance_log", { tab: 2 }, { token: buyer.token });
    expect(income.data.data.map((row) => [row.type_txt, row.change_balance])).toEqual([
      ["平台调整", "+5"],
      ["平台调整", "+30"],
    ]);
    // The seller's entry is +6 for a price of 10: the log shows what reached the seller, not what
    // the buyer paid.
    const sellerIncome = await t.api<BalanceLogAnswer>("my_balance_log", { tab: 2 }, { token: seller.token });
    expect(sellerIncome.data.data.map((row) => [row.type_txt, row.change_balance])).toEqual([
      ["Zelvan收入", "+6"],
    ]);
  });

  it("writes each entry's wording, signed change and China time as the app shows them", async () => {
    const user = await t.signIn();
    const db = t.server.services.database.db;
    // Entries at chosen times, the account and the balance carried on from row to row as the ledger requires.
    const entries: [string, number, number, string][] = [
      ["operator_credit", 20, 20, "2026-12-31T15:59:00Z"],
      ["recharge", 5, 25, "2026-12-31T16:30:00Z"],
      ["shop_exchange", -7, 18, "2027-03-09T23:05:00Z"],
      ["a_kind_yet_unnamed", 2, 20, "2027-03-10T01:00:00Z"],
    ];
    // The account is set before its ledger row, so both hold the same balance at each step: 20,
    // then 20 + 5 = 25, 25 - 7 = 18 and 18 + 2 = 20.
    for (const [kind, amount, balance, at] of entries) {
      await sql`
        insert into coin_accounts (user_id, balance) values (${user.user_id}, ${balance})
        on conflict (user_id) do update set balance = excluded.balance
      `.execute(db);
      await sql`
        insert into coin_ledger (user_id, kind, amount, balance_after, created_at)
        values (${user.user_id}, ${kind}, ${amount}, ${balance}, ${at}::timestamptz)
      `.execute(db);
    }
    const rows = async (tab: number) =>
      (await t.api<BalanceLogAnswer>("my_balance_log", { tab }, { token: user.token })).data;
    const income = await rows(2);
    // The sign decides the tab: three of the four entries are positive, and the -7 is left for tab
    // 1.
    expect(income.total).toBe(3);
    // China time is eight hours ahead of UTC, so 16:30 on 31 December becomes 00:30 on 1 January,
    // while 15:59 stays on the old day at 23:59. A kind without wording of its own reads "其他".
    expect(
      income.data.map(({ type_txt, change_balance, create_time }) => [type_txt, change_balance, create_time]),
    ).toEqual([
      ["其他", "+2", "2027-03-10 09:00"],
      ["充值", "+5", "2027-01-01 00:30"],
      ["平台调整", "+20", "2026-12-31 23:59"],
    ]);
    expect(income.data.every((row) => row.user_id === user.user_id && Number.isInteger(row.id))).toBe(true);
    // Ids must rise with time here, as the rows were inserted oldest first.
    expect(income.data[0]?.id).toBeGreaterThan(income.data[1]?.id ?? 0);
    // Compares the whole answer, so an extra or missing field fails as well. 23:05 UTC on 9 March
    // is 07:05 on the 10th in China.
    expect(await rows(1)).toEqual({
      total: 1,
      data: [
        {
          id: expect.any(Number),
          user_id: user.user_id,
          type_txt: "兑换商品",
          change_balance: "-7",
          create_time: "2027-03-10 07:05",
        },
      ],
    });
  });

  it("answers an empty log as no entries", async () => {
    const user = await t.signIn();
    // An empty log must still carry both fields, with a total of 0 rather than none.
    expect((await t.api<BalanceLogAnswer>("my_balance_log", { tab: 2 }, { token: user.token })).data).toEqual(
      {
        data: [],
        total: 0,
      },
    );
  });

  // Covers numbers on both sides of the valid 1 and 2, an empty value and one that is no number.
  it.each(["3", "0", "", "x"])("refuses tab %j", async (tab) => {
    const user = await t.signIn();
    expect((await t.api("my_balance_log", { tab }, { token: user.token })).code).toBe(0);
  });

  it("refuses a guest", async () => {
    expect(await t.api("my_balance_log", { tab: 1 })).toMatchObject({ code: 0, msg: "请先登录" });
  });
});

describe("money_rule", () => {
  it("answers the operator's rules to anyone", async () => {
    // Called without a token, since the rules are open to guests.
    const answer = await t.api<string>("money_rule");
    expect(answer.code).toBe(1);
    expect(answer.data).toContain("Tessik");
  });
});

describe("my_draft", () => {
  it("lists only the caller's drafts of each kind, the last saved first", async () => {
    const user = await t.signIn();
    const other = await t.signIn();
    // 14 characters repeated 6 times make 84, more than the 50 the draft list is expected to show.
    const long = "今天在水库边钓到一条大鲤鱼，".repeat(6);
    const catchDraft = await publishCatch(t, user.token, { status: 2, content: `<p>${long}</p>` });
    const spotDraft = await publishSpot(t, user.token, { status: 2, name: "草稿钓点" });
    // This published spot and the other user's draft are there to be left out of the answer.
    await publishSpot(t, user.token, { name: "已发布的钓点" });
    await publishCatch(t, other.token, { status: 2, content: "别人的草稿" });
    const answer = await t.api<DraftRecord[]>("my_draft", {}, { token: user.token });
    expect(answer.code).toBe(1);
    // Type 2 marks a spot and 3 a catch. The spot was saved last, so it comes first, and the
    // destructuring below relies on that order.
    expect(answer.data.map((row) => [row.type, row.info.id])).toEqual([
      [2, spotDraft],
      [3, catchDraft],
    ]);
    const [spot, fishReap] = answer.data as [DraftRecord, DraftRecord];
    expect(spot.info.name).toBe("草稿钓点");
    expect(spot.info.content).toMatch(/^[^<>]+$/);
    expect(spot.place_type_id).not.toBeNull();
    // A catch draft was given no name and must answer an empty string, not null.
    expect(fishReap.info.name).toBe("");
    // Counted by code points, so a character outside the basic plane would count once.
    expect(Array.from(fishReap.info.content)).toHaveLength(50);
    // Deleting one draft must take only that one off the list.
    const deleted = await t.api("del_secret", { secret_id: spotDraft }, { token: user.token });
    expect(deleted.code).toBe(1);
    const after = await t.api<DraftRecord[]>("my_draft", {}, { token: user.token });
    expect(after.data.map((row) => row.info.id)).toEqual([catchDraft]);
  });

  it("answers an empty list to a user without drafts and refuses a guest", async () => {
    const user = await t.signIn();
    expect(await t.api("my_draft", {}, { token: user.token })).toMatchObject({ code: 1, data: [] });
    expect((await t.api("my_draft")).code).toBe(0);
  });
});

describe("a fault under my_index", () => {
  it("is answered HTTP 500, not a refusal that would sign the user out", async () => {
    const user = await t.signIn();
    const db = t.server.services.database.db;
    // Takes away a table that `my_index` reads, so its query fails inside the server although the
    // token is valid.
    await sql`alter table follows rename to follows_away`.execute(db);
    try {
      // A direct request, because the check is on the HTTP status rather than on the `code` in the
      // body.
      const response = await fetch(`${t.url}/api/my_index`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${user.token}`,
          "content-type": "application/x-www-form-urlencoded",
        },
        body: "",
      });
      expect(response.status).toBe(500);
    } finally {
      // Runs even when the expectation fails; otherwise later calls to `my_index` on the shared
      // server would fail too.
      await sql`alter table follows_away rename to follows`.execute(db);
    }
  });
});
