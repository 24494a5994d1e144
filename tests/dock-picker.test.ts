/*
 * Tests the dock picker window against a server that holds two docks created in prepare, whose ids
 * are kept by name in docks. A test opens the picker with the docks a place already has, changes
 * marks or adds a dock, and then confirms. The result is read from the "terminal" event the picker
 * sends on closing, so the tests compare event counts before and after as well as the payload.
 */
import { expect, test } from "vitest";
import { events, toasts } from "./support/app.ts";
import { formFlows, isOpen, loaded, markedRows, textOf } from "./support/forms.ts";
import { loadsEnded, openWindow, sent } from "./support/places.ts";

// The dock picker: the place's docks marked, 确定 returning the marked rows as the server lists them, and
// the add-dock popup, whose add keeps this window's marks and leaves the new dock unmarked.

const docks: Record<string, number> = {};
const flows = formFlows({
  async prepare({ session, user }) {
    // The two docks differ in fee and in cost type; type 2 is the one whose fee the list labels
    // per person.
    for (const [name, cost, costType] of [
      ["东渡码头", "40", 1],
      ["鼓浪屿码头", "15", 2],
    ] as const) {
      const dock = { name, address: `${name}路`, cost, cost_type: costType, parking: "8" };
      await session.server.api("add_terminal", dock, { token: user.token });
    }
    // The ids are read back from the list, since the tests need them to name docks that really
    // exist on the server.
    const list = await session.server.api<{ id: number; name: string }[]>(
      "get_terminal_list",
      {},
      { token: user.token },
    );
    for (const dock of list.data) docks[dock.name] = dock.id;
  },
});

async function openDocks(terminal: { id: number; name: string }[]) {
  // Fee, type and parking are filler values that differ from the server's, so a confirmed dock
  // showing 40.00 can only have come from the loaded list.
  const picker = await openWindow(flows.app.page, "tuijian-dock", "fabu/tuijian-dock", {
    terminal: terminal.map((dock) => ({ ...dock, cost: "0", cost_type: 1, parking: "0" })) as never,
  });
  await loaded(picker);
  return picker;
}

async function confirmed(picker: Awaited<ReturnType<typeof openDocks>>): Promise<unknown> {
  // Events pile up in the log, so the count is taken before the click. Waiting for exactly one
  // more makes sure the last entry belongs to this confirm and not to an earlier one.
  const before = (await events(flows.app, "terminal")).length;
  await picker.locator("[data-confirm]").click();
  await expect.poll(() => isOpen(flows.app.page, "tuijian-dock")).toBe(false);
  await expect.poll(async () => (await events(flows.app, "terminal")).length).toBe(before + 1);
  return (await events(flows.app, "terminal")).at(-1)?.[1];
}

test("the place's docks are marked, one the server lacks is dropped, and 确定 returns them as listed", async () => {
  // The first dock has a real id under an outdated name and must still be marked, which shows that
  // rows are matched by id. The second has an id the list does not contain.
  const picker = await openDocks([
    { id: docks.东渡码头!, name: "旧名字" },
    { id: 987654, name: "已删除码头" },
  ]);
  expect(await markedRows(picker)).toEqual(["东渡码头"]);
  expect(
    await picker.locator(".pick-row", { hasText: "鼓浪屿码头" }).locator(".pick-line").allTextContents(),
  ).toEqual(["船费(/人):￥15.00", "停车:￥8.00"]);
  // Name and amounts come back in the server's form: 40 was added and 40.00 is returned, and the
  // outdated name is gone.
  expect(await confirmed(picker)).toEqual({
    terminal: [{ id: docks.东渡码头, name: "东渡码头", cost: "40.00", cost_type: 1, parking: "8.00" }],
  });
});

test("an add keeps this window's marks, lists the new dock unmarked, and resets the popup but its unit", async () => {
  const picker = await openDocks([]);
  // The picker was opened with no docks, so this mark exists only in the window and would be lost
  // if the reload after the add rebuilt the marks from the opening parameters.
  await picker.locator(".pick-row", { hasText: "鼓浪屿码头" }).click();
  await picker.locator("[data-add]").click();
  expect(await picker.locator("[data-unit-toggle]").textContent()).toBe("元/船");
  await picker.locator("[data-dock-name]").fill("集美码头");
  await picker.locator("[data-dock-cost]").fill("25");
  await picker.locator("[data-unit-toggle]").click();
  await picker.locator('[data-unit="2"]').click();
  await picker.locator("[data-dock-parking]").fill("0");
  await picker.locator("[data-popup-confirm]").click();
  await expect.poll(() => toasts(flows.app.page)).toContain("添加成功");
  await expect.poll(() => picker.locator(".pick-row", { hasText: "集美码头" }).count()).toBe(1);
  expect(await markedRows(picker)).toEqual(["鼓浪屿码头"]);
  // Added without a position: the address went empty.
  expect((await sent(flows.app, "add_terminal")).at(-1)).toMatchObject({
    name: "集美码头",
    address: "",
    cost: "25",
    cost_type: "2",
    parking: "0",
  });
  // With no position picked, the field is left out of the request altogether, not sent empty as
  // the address is.
  expect((await sent(flows.app, "add_terminal")).at(-1)).not.toHaveProperty("lat");

  await picker.locator("[data-add]").click();
  expect(await picker.locator("[data-dock-name]").inputValue()).toBe("");
  expect(await textOf(picker, "[data-dock-position]")).toBe("请选择码头位置");
  // The unit chosen for the previous dock stays, while the name and position are cleared.
  expect(await picker.locator("[data-unit-toggle]").textContent()).toBe("元/人");
  await picker.locator("[data-dock-name]").fill("半途而废");
  // Closing without adding must also discard the typed name, so the popup is opened again to look.
  await picker.locator("[data-popup-close]").click();
  await picker.locator("[data-add]").click();
  expect(await picker.locator("[data-dock-name]").inputValue()).toBe("");
  // A refused add keeps the popup open with its values.
  const adds = (await sent(flows.app, "add_terminal")).length;
  // The name is empty, yet the count of requests still rises by one: the form is sent and the
  // refusal comes with the answer.
  await picker.locator("[data-popup-confirm]").click();
  // The earlier add's toast may still show: wait for this add's answer itself.
  await expect.poll(async () => (await sent(flows.app, "add_terminal")).length).toBe(adds + 1);
  // Checking earlier could find the popup open merely because the answer had not arrived yet.
  await loadsEnded(flows.app);
  expect(await picker.locator("[data-popup]").isVisible()).toBe(true);
  await picker.locator("[data-popup-close]").click();

  const sentDocks = (await confirmed(picker)) as { terminal: { name: string }[] };
  expect(sentDocks.terminal.map((dock) => dock.name)).toEqual(["鼓浪屿码头"]);
});

test("after a failed list load, 确定 closes without an event and the place keeps its docks", async () => {
  // The failing answer has to be in place before the picker opens, because the list is requested
  // on opening.
  await flows.app.page.route("**/api/get_terminal_list", (route) =>
    route.fulfill({ json: { code: 0, msg: "码头列表暂不可用", data: null } }),
  );
  const before = (await events(flows.app, "terminal")).length;
  const picker = await openDocks([{ id: docks.东渡码头!, name: "东渡码头" }]);
  await expect.poll(() => toasts(flows.app.page)).toContain("码头列表暂不可用");
  await picker.locator("[data-confirm]").click();
  await expect.poll(() => isOpen(flows.app.page, "tuijian-dock")).toBe(false);
  // Nothing can be polled for an event that should not come, so a short wait gives a late one time
  // to appear before the counts are compared.
  await flows.app.page.waitForTimeout(100);
  expect((await events(flows.app, "terminal")).length).toBe(before);
});
