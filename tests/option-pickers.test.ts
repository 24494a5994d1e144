import type { Route } from "playwright-core";
import { expect, test } from "vitest";
import { events, toasts } from "./support/app.ts";
import {
  chipsOf,
  formFlows,
  isOpen,
  listed,
  markedRows,
  openFromMenu,
  pick,
  pickerOpened,
} from "./support/forms.ts";
import { openWindow } from "./support/places.ts";

// The seven option pickers: each marks the opener's choice, and "确定" (or, for the method, the tap)
// broadcasts the marked options under the field's name; a failed load leaves the form's chips alone.

const flows = formFlows();

const option = (id: number, name: string) => ({ id, name });

test.each([
  {
    picker: "tuijain-chuandiao",
    param: { ship_type: [option(1, "定点")], type: "钓场" },
    marked: ["定点"],
    taps: ["游钓"],
    event: "ship_type",
    payload: { ship_type: [option(1, "定点"), option(2, "游钓")] },
  },
  {
    picker: "tuijain-chuanzhi",
    param: { ship_engine: [], type: "钓场" },
    marked: [],
    taps: ["柴油机"],
    event: "ship_engine",
    payload: { ship_engine: [option(1, "柴油机")] },
  },
  {
    picker: "tuijain-diaowei",
    param: { traffic: [option(3, "推送船"), option(1, "步行")], type: "钓场" },
    marked: ["步行", "推送船"],
    taps: ["推送船"],
    event: "traffic",
    payload: { traffic: [option(1, "步行")] },
  },
  // An entry the list no longer holds is dropped.
  {
    picker: "tuijain-yupai",
    param: { fish_fillet: [option(99, "旧鱼排"), option(2, "网箱鱼排")], type: "钓场" },
    marked: ["网箱鱼排"],
    taps: [],
    event: "fish_fillet",
    payload: { fish_fillet: [option(2, "网箱鱼排")] },
  },
  // A marked option comes back with the server's current name.
  {
    picker: "tuijain-yuzhong",
    param: { fingerling: [{ id: "1", name: "旧名字" }], type: "Zelvan" },
    marked: ["鲫鱼"],
    taps: ["鲤鱼"],
    event: "fingerling",
    payload: { fingerling: [option(1, "鲫鱼"), option(2, "鲤鱼")] },
  },
  // A kind word the picker does not serve: an empty list, and "确定" sends it.
  {
    picker: "tuijain-yuzhong",
    param: { fingerling: [option(1, "鲫鱼")], type: "鱼获" },
    marked: [],
    taps: [],
    event: "fingerling",
    payload: { fingerling: [] },
  },
  {
    picker: "tuijain-yuer",
    param: { bait: [], type: "鱼获" },
    marked: [],
    taps: ["活虾", "蚯蚓"],
    event: "bait",
    payload: { bait: [option(2, "蚯蚓"), option(5, "活虾")] },
  },
  // The method picker answers with the tap itself; an id its list lacks marks nothing.
  {
    picker: "tuijain-diaofa",
    param: { action_id: 77, type: "Zelvan" },
    marked: [],
    taps: ["路亚"],
    event: "action",
    payload: { action_id: 3, action_name: "路亚" },
  },
])("$picker opened by $param.type sends $event", async ({ picker, param, marked, taps, event, payload }) => {
  const before = (await events(flows.app, event)).length;
  const frame = await openWindow(flows.app.page, picker, `fabu/${picker}`, param as never);
  await listed(frame);
  expect(await markedRows(frame)).toEqual(marked);
  if (picker === "tuijain-diaofa") {
    expect(await frame.locator("[data-confirm]").count()).toBe(0);
    await frame.locator(".pick-row", { hasText: taps[0] }).click();
  } else {
    await pick(flows.app.page, picker, taps);
  }
  await expect.poll(() => isOpen(flows.app.page, picker)).toBe(false);
  await expect
    .poll(async () => (await events(flows.app, event)).slice(before).map(([, value]) => value))
    .toEqual([payload]);
});

test.each([
  [
    "answers with a refusal",
    (route: Route) => route.fulfill({ json: { code: 0, msg: "配置加载失败", data: null } }),
  ],
  ["gets no answer", (route: Route) => route.abort()],
])(
  "a picker whose list load %s closes on 确定 without an event, and the form keeps its chips",
  async (_, answer) => {
    const form = await openFromMenu(flows.app.page, "diaochang", "fabudiaochang", (menu) =>
      menu.locator("[data-confirm]").click(),
    );
    await form.locator('[data-chips="fingerling"]').click();
    await pick(flows.app.page, "tuijain-yuzhong", ["鲤鱼"]);
    expect(await chipsOf(form, "fingerling")).toEqual(["鲤鱼"]);

    await flows.app.page.route("**/api/place_config", answer);
    const before = (await events(flows.app, "fingerling")).length;
    await form.locator('[data-chips="fingerling"]').click();
    const picker = await pickerOpened(flows.app.page, "tuijain-yuzhong");
    expect(await picker.locator(".pick-row").count()).toBe(0);
    if (_ === "answers with a refusal")
      await expect.poll(() => toasts(flows.app.page)).toContain("配置加载失败");
    await picker.locator("[data-confirm]").click();
    await expect.poll(() => isOpen(flows.app.page, "tuijain-yuzhong")).toBe(false);
    expect((await events(flows.app, "fingerling")).length).toBe(before);
    expect(await chipsOf(form, "fingerling")).toEqual(["鲤鱼"]);
    // Removing the last chip shows the placeholder again.
    await form.locator('[data-chips="fingerling"] .chip').click();
    expect(await chipsOf(form, "fingerling")).toEqual(["请选择鱼种"]);
  },
);
