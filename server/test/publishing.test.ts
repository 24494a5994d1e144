/*
 * These tests cover what saving a draft may and may not do to an item. The first group publishes
 * an item of each kind, tries to save it as a draft, and reads it through its edit call to see
 * that it is still published with its old content. The second follows the price of a draft through
 * save, load and save again. All tests share one server and one signed-in owner, and each works on
 * an item it has just created.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publish as publishPlace } from "./places-fixtures.ts";
import { fullSpot, publishSpot } from "./secrets-fixtures.ts";
import { publishCatch } from "./support/catches.ts";
import { type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";

// What the publishing forms rely on when they save: an edit form's draft prompt never takes a live item
// off the lists, and a Zelvan draft keeps an absent price apart from a free one.

let t: TestServer;
/**
 * Items can be edited only with a token, so publishing, saving and loading all use this one
 * owner's.
 */
let owner: LoginResult;

beforeAll(async () => {
  t = await startTestServer();
  owner = await t.signIn();
});
afterAll(async () => {
  await t?.close();
});

describe("saving a published item as a draft", () => {
  // The publish and draft entries are functions because the table is built during collection, when
  // the server and the owner do not exist yet. They must not be called before the hook has run.
  it.each([
    {
      word: "save_place",
      publish: () => publishPlace(t, owner.token, { name: "在营钓场" }),
      draft: () => ({ type: 1, place_type_id: 4, name: "改成草稿" }),
      edit: ["edit_place", "place_id"],
      refusal: "已发布的钓场不能存为草稿，请直接修改",
      kept: { name: "在营钓场" },
    },
    {
      word: "save_secret",
      publish: () => publishSpot(t, owner.token, { name: "在售Zelvan" }),
      draft: () => ({ ...fullSpot(t), name: "改成草稿" }),
      edit: ["edit_secret", "secret_id"],
      refusal: "已发布的Zelvan不能保存为草稿",
      kept: { name: "在售Zelvan" },
    },
    {
      word: "save_fish_reap",
      publish: () => publishCatch(t, owner.token, { content: "今天的鱼获" }),
      draft: () => ({ content: "改成草稿" }),
      edit: ["edit_fish_reap", "fish_reap_id"],
      refusal: "已发布的鱼获不能保存为草稿",
      kept: { content: "今天的鱼获" },
    },
  ] as const)("$word refuses it and keeps the item published as it was", async (c) => {
    const id = await c.publish();
    // The id makes this a save of the existing item, and status 2 asks for a draft. Both come
    // after the spread, so they win over whatever the draft fields hold.
    const answer = await t.api(c.word, { ...c.draft(), id, status: 2 }, { token: owner.token });
    expect(answer).toMatchObject({ code: 0, msg: c.refusal });
    const [editWord, idField] = c.edit;
    const edit = await t.api<Record<string, unknown>>(editWord, { [idField]: id }, { token: owner.token });
    // Status 1 together with the old name or content shows that the refusal came before anything
    // was written.
    expect(edit.data).toMatchObject({ status: 1, ...c.kept });
  });
});

describe("a Zelvan draft's price", () => {
  // The columns are a label, the price as sent and the price as loaded. No price comes back as an
  // empty string and a free one as the number 0, so a loose comparison would confuse the two.
  it.each([
    ["none", undefined, ""],
    ["0", "0", 0],
    ["5", "5", 5],
  ])("saved as %s comes back the same, and again after a second save", async (_name, price, shown) => {
    // For the first row the price key is left out entirely, which is how an absent price is told
    // from a sent one.
    const fields = { name: "价格草稿", status: 2, ...(price === undefined ? {} : { price }) };
    const saved = await t.api<{ id: number }>("save_secret", fields, { token: owner.token });
    expect(saved.code).toBe(1);
    const id = saved.data.id;
    const load = async () =>
      (await t.api<{ price: unknown }>("edit_secret", { secret_id: id }, { token: owner.token })).data.price;
    expect(await load()).toBe(shown);
    // The form sends back what it loaded.
    await t.api("save_secret", { ...fields, id, price: String(shown) }, { token: owner.token });
    expect(await load()).toBe(shown);
  });

  it("a spot published without a price is refused and its draft keeps none", async () => {
    const saved = await t.api<{ id: number }>(
      "save_secret",
      { name: "没定价", status: 2 },
      { token: owner.token },
    );
    // Taking the price out by destructuring leaves an otherwise complete spot, so the missing
    // price is what the refusal is about.
    const { price: _none, ...unpriced } = fullSpot(t);
    const published = await t.api("save_secret", { ...unpriced, id: saved.data.id }, { token: owner.token });
    expect(published.code).toBe(0);
    // The refused publish must leave the draft a draft, with status 2 and the price still empty
    // rather than 0.
    expect(
      (await t.api<{ price: unknown }>("edit_secret", { secret_id: saved.data.id }, { token: owner.token }))
        .data,
    ).toMatchObject({ status: 2, price: "" });
  });
});
