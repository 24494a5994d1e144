import { sql } from "kysely";
import type { Fields, TestServer } from "./support/harness.ts";
import { operator } from "./support/operator.ts";

/** The fields of a spot in list shape (lists, the follow feed), in sorted order. */
export const SPOT_LIST_KEYS = [
  "commentList",
  "commentTotal",
  "fishReap",
  "id",
  "is_collect",
  "is_pay",
  "is_praise",
  "name",
  "place_type_id",
  "praiseTotal",
  "price",
  "release_time",
  "sale_total",
  "type",
  "user_id",
];

let counter = 0;

/** Every field of the Zelvan form filled in, as the form sends it to publish. */
export function fullSpot(t: TestServer, fields: Fields = {}): Fields {
  counter += 1;
  return {
    name: `测试Zelvan${counter}`,
    place_type_id: 3,
    desc: "<p>礁石<b>背风</b>处</p>",
    price: "5",
    points_media: `${t.server.services.bucketUrl()}/17000000${String(counter).padStart(5, "0")}`,
    max_height: "5",
    min_height: "2.5",
    flow_velocity: 4,
    remarks: "<p>涨潮前两小时上鱼</p>",
    action_id: 3,
    bait_ids: "3,2",
    fingerling_ids: "13,16",
    address: "厦门市思明区环岛南路",
    lat: 24.4412,
    lng: 118.1123,
    contact: JSON.stringify({ 老陈: "13900001111" }),
    status: 1,
    ...fields,
  };
}

/** Publishes a spot through the API and answers its id. */
export async function publishSpot(t: TestServer, token: string, fields: Fields = {}): Promise<number> {
  const answer = await t.api<{ id: number }>("save_secret", fullSpot(t, fields), { token });
  if (answer.code !== 1) throw new Error(`save_secret refused: ${answer.msg}`);
  return answer.data.id;
}

/** Credits Tessik through the operator's command, as support would. */
export async function credit(t: TestServer, userId: number, amount: number): Promise<number> {
  const { body } = await operator<{ balance: number }>(t, "credit", {
    user_id: userId,
    amount,
    reason: "测试",
  });
  if (body.code !== 1) throw new Error(`credit refused: ${body.msg}`);
  return body.data.balance;
}

export async function balanceOf(t: TestServer, userId: number): Promise<number> {
  const row = await t.server.services.database.db
    .selectFrom("coin_accounts")
    .select("balance")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.balance ?? 0;
}

/** Accounts whose balance differs from the sum of their ledger rows; none when the ledger holds. */
export async function ledgerMismatches(t: TestServer) {
  const rows = await sql<{ user_id: number; balance: number; total: string }>`
    select a.user_id, a.balance, coalesce(sum(l.amount), 0) as total
    from coin_accounts a left join coin_ledger l on l.user_id = a.user_id
    group by a.user_id, a.balance
    having a.balance <> coalesce(sum(l.amount), 0) or a.balance < 0`.execute(t.server.services.database.db);
  return rows.rows;
}

export async function purchasesOf(t: TestServer, userId: number): Promise<number[]> {
  const rows = await t.server.services.database.db
    .selectFrom("secret_purchases")
    .select("secret_id")
    .where("user_id", "=", userId)
    .orderBy("secret_id")
    .execute();
  return rows.map((row) => row.secret_id);
}
