import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPhone, startTestServer, type TestServer } from "./support/harness.ts";
import { operator as runOperator } from "./support/operator.ts";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t?.close();
});

const operator = (name: string, fields: Record<string, string | number>, token?: string) =>
  runOperator<{ balance: number } | null>(t, name, fields, token);

/** Each user's balance beside the sum of that user's ledger rows. */
async function balancesAndSums() {
  const rows = await sql<{ user_id: number; balance: number; total: number; last: number | null }>`
    select a.user_id, a.balance,
      coalesce((select sum(l.amount) from coin_ledger l where l.user_id = a.user_id), 0)::bigint as total,
      (select l.balance_after from coin_ledger l where l.user_id = a.user_id order by l.id desc limit 1) as last
    from coin_accounts a`.execute(t.server.services.database.db);
  return rows.rows.map((row) => ({ ...row, total: Number(row.total) }));
}

describe("the operator's credit", () => {
  it("adds Tessik through the ledger, one row of its own kind per credit", async () => {
    const { user_id } = await t.signIn();
    expect((await operator("credit", { user_id, amount: 30, reason: "试用" })).body).toMatchObject({
      code: 1,
      data: { balance: 30 },
    });
    expect((await operator("credit", { user_id, amount: 12, reason: "客服补偿" })).body.data?.balance).toBe(
      42,
    );
    const rows = await t.server.services.database.db
      .selectFrom("coin_ledger")
      .select(["kind", "amount", "balance_after", "note"])
      .where("user_id", "=", user_id)
      .orderBy("id")
      .execute();
    expect(rows).toEqual([
      { kind: "operator_credit", amount: 30, balance_after: 30, note: "试用" },
      { kind: "operator_credit", amount: 12, balance_after: 42, note: "客服补偿" },
    ]);
  });

  it("finds the user by the phone they signed in with", async () => {
    const phone = freshPhone();
    const { user_id } = await t.signIn(phone);
    const answer = await operator("credit", { phone: `+86 ${phone}`, amount: 25, reason: "试用" });
    expect(answer.body).toMatchObject({ code: 1, data: { user_id, balance: 25 } });
  });

  it.each([
    ["an unknown phone", { user_id: "", phone: "13012345678", amount: 5, reason: "x" }, "用户不存在"],
    [
      "both a user and a phone",
      { phone: "13012345678", amount: 5, reason: "x" },
      "请填写用户或手机号（二选一）",
    ],
    ["an unknown user", { user_id: 987654321, amount: 5, reason: "x" }, "用户不存在"],
    ["a zero amount", { amount: 0, reason: "x" }, "Tessik数量须大于0"],
    ["a negative amount", { amount: -5, reason: "x" }, "Tessik数量须为整数"],
    ["a fraction", { amount: "1.5", reason: "x" }, "Tessik数量须为整数"],
    ["an exponent", { amount: "1e3", reason: "x" }, "Tessik数量须为整数"],
    ["an amount past the limit", { amount: "100000001", reason: "x" }, "Tessik数量超出范围"],
    ["no reason", { amount: 5, reason: " " }, "请填写原因"],
  ])("refuses %s and moves nothing", async (_case, fields, msg) => {
    const { user_id } = await t.signIn();
    const answer = await operator("credit", { user_id, ...fields });
    expect(answer.body).toMatchObject({ code: 0, msg });
    const rows = await t.server.services.database.db
      .selectFrom("coin_ledger")
      .select("id")
      .where("user_id", "=", user_id)
      .execute();
    expect(rows).toEqual([]);
  });

  it("is refused without the operator token", async () => {
    const { user_id } = await t.signIn();
    const answer = await operator("credit", { user_id, amount: 5, reason: "x" }, "not-the-token");
    expect(answer.status).toBe(401);
  });
});

describe("the ledger's guards in the database", () => {
  it("keeps every balance equal to the sum of its user's rows", async () => {
    const { user_id } = await t.signIn();
    await Promise.all(
      [1, 2, 3, 4, 5, 6, 7, 8].map((amount) => operator("credit", { user_id, amount, reason: "并发" })),
    );
    const mine = (await balancesAndSums()).find((row) => row.user_id === user_id);
    expect(mine).toMatchObject({ balance: 36, total: 36, last: 36 });
    for (const row of await balancesAndSums()) {
      expect(row.total).toBe(row.balance);
      expect(row.last).toBe(row.balance);
    }
  });

  it("refuses to change or remove a ledger row", async () => {
    const { user_id } = await t.signIn();
    await operator("credit", { user_id, amount: 10, reason: "x" });
    const db = t.server.services.database.db;
    await expect(
      db.updateTable("coin_ledger").set({ amount: 1000 }).where("user_id", "=", user_id).execute(),
    ).rejects.toThrow(/never changed/);
    await expect(db.deleteFrom("coin_ledger").where("user_id", "=", user_id).execute()).rejects.toThrow(
      /never changed/,
    );
  });

  it("refuses a row that does not continue the balance, and a balance below 0", async () => {
    const { user_id } = await t.signIn();
    await operator("credit", { user_id, amount: 10, reason: "x" });
    const db = t.server.services.database.db;
    await expect(
      db
        .insertInto("coin_ledger")
        .values({ user_id, kind: "operator_credit", amount: 5, balance_after: 10 })
        .execute(),
    ).rejects.toThrow(/does not continue/);
    await expect(
      db.updateTable("coin_accounts").set({ balance: -1 }).where("user_id", "=", user_id).execute(),
    ).rejects.toThrow(/check/);
    const mine = (await balancesAndSums()).find((row) => row.user_id === user_id);
    expect(mine).toMatchObject({ balance: 10, total: 10 });
  });
});
