/*
 * Fills in the place form in a running app and compares the values it sends, and in places the
 * server's own record, with what was entered. The flows object holds the app, the server session
 * and the signed-in user, and the helpers read it when they run. A publishing test goes through
 * newPlace, fills its fields, and hands over to publishAndClose and then listedAndOpened, which
 * leaves the app back at its first tab. The remaining tests enter through my places, a draft or a
 * direct window, and look at reopened values, refusals and the map's answers.
 */
import type { Frame } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { DraftRecord } from "../protocol/account.ts";
import { everySection } from "../server/test/places-fixtures.ts";
import { answerDialog, dialog, screen, toasts, windows } from "./support/app.ts";
import {
  addContact,
  backToStart,
  broadcast,
  broadcastsDelivered,
  chipsOf,
  chooseOnMap,
  chooseRadio,
  chosenRadio,
  contactsOf,
  formFlows,
  isOpen,
  loaded,
  openForm,
  openFromMenu,
  pick,
  pickerOpened,
  pickFiles,
  textOf,
  typeRich,
} from "./support/forms.ts";
import { openWindow, placesTab, publishPlace, sent } from "./support/places.ts";

// The place form: a place of each type published from the publish menu and then found in the places tab
// and its detail, an edit from my places, a draft kept and finished, and the load failures that close it.

const flows = formFlows({
  media: {
    "pond-1.png": { width: 64, height: 48 },
    "pond-2.png": { width: 64, height: 48 },
    "pond.webm": { seconds: 1, width: 64, height: 48 },
  },
});

/** The place form as the publish menu opens it, with the publisher's identity. */
function newPlace(angler = false): Promise<Frame> {
  return openFromMenu(flows.app.page, "diaochang", "fabudiaochang", async (menu) => {
    // The identity has to be chosen before the confirm click, which opens the form. The form later
    // sends it as type: "2" for an angler, "1" when the menu is left as it stands.
    if (angler) await menu.locator('[data-identity="2"]').click();
    await menu.locator("[data-confirm]").click();
  });
}

/** Sets the place's position in the map picker at the phone's fix; answers the address line shown. */
async function setPosition(form: Frame): Promise<string> {
  await form.locator("[data-position-row]").click();
  const address = await chooseOnMap(flows.app.page);
  // The map's answer reaches the form some time after the picker has been confirmed, so the row is
  // polled until it shows the same address.
  await expect.poll(() => textOf(form, "[data-position]")).toBe(address);
  return address;
}

/**
 * Submits the form and returns the values of the save it caused. The saves are counted before the
 * click, so a double submit or a leftover from an earlier save fails the length check.
 */
async function publishAndClose(form: Frame): Promise<Record<string, string>> {
  const before = (await sent(flows.app, "save_place")).length;
  await form.locator("[data-submit]").click();
  // Waiting for the window to close comes first: by then the save has been answered, and the toast
  // and the request list can be read once.
  await expect.poll(() => isOpen(flows.app.page, "fabudiaochang")).toBe(false);
  expect(await toasts(flows.app.page)).toContain("发布成功");
  const saves = await sent(flows.app, "save_place");
  expect(saves.length).toBe(before + 1);
  return saves.at(-1)!;
}

/** The place is listed in the places tab, and its card opens its detail. */
async function listedAndOpened(name: string): Promise<void> {
  const { list } = await placesTab(flows.app.page);
  // hasText matches part of a text, so a place whose name contains this one would give a second
  // card and break the count of 1. New test places need names that do not contain each other.
  const card = list.locator(".pc-card", { has: list.locator(".pc-name", { hasText: name }) });
  await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
  await card.click();
  const detail = await screen(flows.app.page, "diaochang-dtl");
  await expect.poll(() => textOf(detail, "[data-name]")).toBe(name);
  // Closes the detail and then selects the first tab, undoing the switch to the places tab so that
  // whatever follows starts from the same screen.
  await backToStart(flows.app);
  await flows.app.page.locator('.tab-item[data-index="0"]').click();
}

describe("publishing from the publish menu", () => {
  test("a fish raft with a dock picked and one added", async () => {
    // The dock is added on the server under the form's own user before the form opens, so that the
    // dock picker already has one row to mark.
    const dock = await flows.session.server.api<null>(
      "add_terminal",
      {
        name: "五通码头",
        address: "五通路",
        lat: 24.51,
        lng: 118.19,
        cost: "30",
        cost_type: 1,
        parking: "10",
      },
      { token: flows.user.token },
    );
    expect(dock.code).toBe(1);
    const form = await newPlace();
    expect(await textOf(form, "[data-title]")).toBe("发布钓场");
    expect(await textOf(form, "[data-submit]")).toBe("发布");
    expect(await chosenRadio(form, "[data-type-radios]")).toBe("鱼排");
    // Sections count from 0 while place_type_id counts from 1: the raft is section 0 and is sent
    // as "1", and the boat test finds section 1 for "2".
    expect(await form.locator("[data-section]:not([hidden])").getAttribute("data-section")).toBe("0");
    expect(await form.locator("[data-media-card]").isVisible()).toBe(true);

    await typeRich(form, "name", "五通海上鱼排");
    const address = await setPosition(form);
    expect(address).toBe("福建省厦门市");
    await form.locator('[data-chips="fingerling"]').click();
    // Picks are sent as ids and not as labels or positions: these two become fingerling_ids "1,3"
    // in the save below.
    await pick(flows.app.page, "tuijain-yuzhong", ["鲫鱼", "草鱼"]);
    expect(await chipsOf(form, "fingerling")).toEqual(["鲫鱼", "草鱼"]);
    await form.locator('[data-chips="fish_fillet"]').click();
    await pick(flows.app.page, "tuijain-yupai", ["海上鱼排"]);
    await form.locator("[data-amount=fee]").fill("60");
    // A typed 0 is a price in its own right and must arrive as "0", not be dropped like an
    // untouched field.
    await form.locator("[data-amount=fast_food_price]").fill("0");
    // The two answers of a yes-no row are sent as "1" for the first and "2" for the second, so a
    // refusal still differs from no answer.
    await chooseRadio(form, "[data-yes-no=process]", "可以");
    await chooseRadio(form, "[data-yes-no=hot_water]", "不提供");

    // The dock picker: the listed dock marked, a new one added (unmarked, the mark kept), then both.
    await form.locator("[data-dock-pick]").click();
    // The last argument leaves the picker unconfirmed, so a dock can still be added to it and the
    // confirm click comes further down.
    const picker = await pick(flows.app.page, "tuijian-dock", ["五通码头"], false);
    await picker.locator("[data-add]").click();
    await picker.locator("[data-dock-name]").fill("高崎码头");
    await picker.locator("[data-dock-cost]").fill("20");
    await picker.locator("[data-unit-toggle]").click();
    // Dock units are numbered the other way round from boat fees: here 2 is per person and 1 per
    // boat, as the rows below show, whereas move_ship_unit 2 means 元/船. The two sets of ids must
    // not be mixed up.
    await picker.locator('[data-unit="2"]').click();
    await picker.locator("[data-dock-parking]").fill("5");
    await picker.locator("[data-popup-confirm]").click();
    await expect.poll(() => picker.locator(".pick-row").count()).toBe(2);
    expect(await picker.locator("[data-popup]").isHidden()).toBe(true);
    // Joins each row's text, stripped of whitespace, with its pressed state. The new dock comes
    // first and unmarked, and the mark set before the popup opened has survived.
    expect(
      await picker
        .locator(".pick-row")
        .evaluateAll((rows) =>
          rows.map((row) => `${row.textContent?.replace(/\s+/g, "")} ${row.getAttribute("aria-pressed")}`),
        ),
    ).toEqual(["高崎码头船费(/人):￥20.00停车:￥5.00 false", "五通码头船费(/船):￥30.00停车:￥10.00 true"]);
    await picker.locator(".pick-row", { hasText: "高崎码头" }).click();
    await picker.locator("[data-confirm]").click();
    // The form follows the picker's order and not the order of marking: 五通码头 was marked first but
    // is listed second.
    await expect
      .poll(() => form.locator(".dock-row .dock-name").allTextContents())
      .toEqual(["高崎码头", "五通码头"]);
    expect(await form.locator(".dock-row .dock-line").allTextContents()).toEqual([
      "船费(元/人):￥20.00",
      "停车:¥5.00",
      "船费(元/船):￥30.00",
      "停车:¥10.00",
    ]);

    await addContact(form, "老王", "13800138000");
    // The same name with another number is refused. Contacts are sent as an object keyed by name,
    // so a second entry would overwrite the first number.
    await addContact(form, "老王", "13900139000");
    expect(await toasts(flows.app.page)).toContain("该联系人已存在");
    // The refusal leaves the popup open, so it is closed by hand before the list is read.
    await form.locator("[data-popup-close]").first().click();
    expect(await contactsOf(form)).toEqual(["老王 13800138000"]);

    const values = await publishAndClose(form);
    expect(values).toMatchObject({
      type: "1",
      place_type_id: "1",
      name: "五通海上鱼排",
      address: "福建省厦门市",
      lat: expect.stringMatching(/^\d+\.\d+$/),
      lng: expect.stringMatching(/^\d+\.\d+$/),
      fingerling_ids: "1,3",
      fish_fillet_ids: "1",
      fee: "60",
      fast_food_price: "0",
      process: "1",
      hot_water: "2",
      contact: JSON.stringify({ 老王: "13800138000" }),
      status: "1",
    });
    // The added dock's id is not known to the test, so only the number of ids is checked.
    expect(values.terminal_ids?.split(",")).toHaveLength(2);
    // The row for staying overnight was never answered, and an unanswered row must leave its field
    // out of the request altogether.
    expect(values).not.toHaveProperty("stay_overnight");
    await listedAndOpened("五通海上鱼排");
  });

  test("boat fishing with only roaming chosen shows its one fee row and still sends the fixed price typed before", async () => {
    const form = await newPlace(true);
    await chooseRadio(form, "[data-type-radios]", "船钓");
    expect(await form.locator("[data-section]:not([hidden])").getAttribute("data-section")).toBe("1");
    expect(await form.locator("[data-media-card]").isHidden()).toBe(true);
    await typeRich(form, "name", "鼓浪屿游钓船");
    await setPosition(form);
    await form.locator('[data-chips="ship_type"]').click();
    await pick(flows.app.page, "tuijain-chuandiao", ["定点", "游钓"]);
    // One fee row appears for each boat type picked, so two types give two rows.
    expect(await form.locator("[data-fee-row]:not([hidden])").count()).toBe(2);
    // The price has to be typed while the row is still visible, that is before its chip is
    // removed.
    await form.locator("[data-amount=point_ship_price]").fill("80");
    // Removing the fixed-point chip hides its fee row; what was typed there is still sent.
    await form.locator('[data-chips="ship_type"] .chip', { hasText: "定点" }).click();
    expect(await chipsOf(form, "ship_type")).toEqual(["游钓"]);
    expect(await form.locator('[data-fee-row="1"]').isHidden()).toBe(true);
    expect(await form.locator('[data-fee-row="2"]').isVisible()).toBe(true);
    await form.locator("[data-amount=move_ship_price]").fill("120");
    await form.locator("[data-unit=move_ship_unit]").click();
    // The unit wheel opens in the app's page and not in the form's frame, hence the different
    // locator root.
    await flows.app.page.locator('.picker-item[data-id="2"]').click();
    await flows.app.page.locator(".picker-confirm").click();
    await expect.poll(() => textOf(form, "[data-unit=move_ship_unit]")).toBe("元/船");
    await form.locator('[data-chips="ship_engine"]').click();
    await pick(flows.app.page, "tuijain-chuanzhi", ["柴油机"]);

    const values = await publishAndClose(form);
    // ship_type_ids holds only what is still chosen, while both prices travel. point_ship_unit was
    // never touched and goes out with its preset "1".
    expect(values).toMatchObject({
      type: "2",
      place_type_id: "2",
      ship_type_ids: "2",
      ship_engine_ids: "1",
      point_ship_price: "80",
      move_ship_price: "120",
      move_ship_unit: "2",
      point_ship_unit: "1",
    });
    await listedAndOpened("鼓浪屿游钓船");
  });

  test("a shore place", async () => {
    const form = await newPlace();
    await chooseRadio(form, "[data-type-radios]", "岸钓岛礁");
    await typeRich(form, "name", "黄厝礁石");
    await setPosition(form);
    await form.locator('[data-chips="traffic"]').click();
    await pick(flows.app.page, "tuijain-diaowei", ["步行", "推送船"]);
    await form.locator("[data-amount=ship_fee]").fill("30");
    const values = await publishAndClose(form);
    // 步行 and 推送船 are sent as "1,3", so the ids again skip a number that the labels do not reveal.
    expect(values).toMatchObject({ place_type_id: "3", traffic_ids: "1,3", ship_fee: "30" });
    await listedAndOpened("黄厝礁石");
  });

  // Files are uploaded here, so the test carries its own limit of 120 seconds.
  test("a pond with pictures and a video", async () => {
    const form = await newPlace();
    await chooseRadio(form, "[data-type-radios]", "塘库河");
    expect(await form.locator("[data-media-card]").isVisible()).toBe(true);
    // Unlike the place type, the kind of pond has no preset; null stands for no radio chosen.
    expect(await chosenRadio(form, "[data-tkh-radios]")).toBeNull();
    await typeRich(form, "name", "杏林黑坑");
    await setPosition(form);
    await form.locator("[data-amount=fishing_fee]").fill("25");
    await chooseRadio(form, "[data-tkh-radios]", "黑坑");
    const files = ["pond-1.png", "pond-2.png", "pond.webm"].map(flows.file);
    // The 3 covers both pictures and the video, since they are picked together in one go.
    await pickFiles(flows.app.page, form, files, 3);
    const values = await publishAndClose(form);
    expect(values).toMatchObject({ place_type_id: "4", fishing_fee: "25", tkh_type_id: "1" });
    // The files picked together are split by kind when saved: the two pictures share one
    // comma-separated field, and the video has a field to itself.
    expect(values.environment?.split(",")).toHaveLength(2);
    expect(values.environment_media).toMatch(/\/bucket\/\d+$/);
    await listedAndOpened("杏林黑坑");
  }, 120_000);
});

describe("editing and drafts", () => {
  // Opens the edit form through the place's card in my places. It returns only after loaded,
  // because the callers read input values once, and those would still be blank before the record
  // has come in.
  async function myPlaceEdit(name: string): Promise<Frame> {
    const mine = await openWindow(flows.app.page, "my-diaochang", "my/my-diaochang");
    const card = mine.locator(".pc-card", { has: mine.locator(".pc-name", { hasText: name }) });
    await expect.poll(() => card.count()).toBe(1);
    await card.locator('[data-act="edit"]').click();
    const form = await screen(flows.app.page, "fabudiaochang");
    await loaded(form);
    return form;
  }

  test("a place edited from my places shows its values, a 0 fee as a value, and saves under its id", async () => {
    const bucket = `${flows.session.server.url}/bucket`;
    // The overrides follow the spread and so replace the fixture's type, name, fees and media. The
    // room price, chips, answers and contact checked below still come from everySection.
    const id = await publishPlace(flows.session, flows.user.token, {
      ...everySection(bucket),
      environment: "",
      environment_media: "",
      place_type_id: 1,
      name: "零元鱼排",
      fee: "0",
      fast_food_price: "0",
    });
    const form = await myPlaceEdit("零元鱼排");
    expect(await textOf(form, "[data-title]")).toBe("修改钓场");
    expect(await textOf(form, "[data-submit]")).toBe("修改");
    // The saved "0" comes back as "0.00". A form that treated zero as missing would leave the
    // input blank.
    expect(await form.locator("[data-amount=fee]").inputValue()).toBe("0.00");
    expect(await form.locator("[data-amount=fast_food_price]").inputValue()).toBe("0.00");
    expect(await form.locator("[data-amount=room_price]").inputValue()).toBe("100.00");
    expect(await chipsOf(form, "fingerling")).toEqual(["鲫鱼", "草鱼"]);
    expect(await chipsOf(form, "fish_fillet")).toEqual(["海上鱼排", "网箱鱼排"]);
    expect(await chosenRadio(form, "[data-yes-no=process]")).toBe("可以");
    expect(await chosenRadio(form, "[data-yes-no=hot_water]")).toBe("不提供");
    expect(await contactsOf(form)).toEqual(["老王 13800138000"]);
    expect(await textOf(form, "[data-rich=desc]")).toBe("水深8米");

    await form.locator("[data-amount=room_price]").fill("120");
    await form.locator("[data-submit]").click();
    await expect.poll(() => isOpen(flows.app.page, "fabudiaochang")).toBe(false);
    const values = (await sent(flows.app, "save_place")).at(-1)!;
    // An untouched amount is sent back in the form it was loaded, "0.00", while an edited one is
    // sent as typed, "120".
    expect(values).toMatchObject({ id: String(id), type: "1", fee: "0.00", room_price: "120" });
    // Reads the record back under the original id, which proves that the save changed this place.
    // The server returns the typed "120" as "120.00".
    const record = await flows.session.server.api<{ fishFillet: { room_price: string } }>(
      "edit_place",
      { place_id: id },
      { token: flows.user.token },
    );
    expect(record.data.fishFillet.room_price).toBe("120.00");
  });

  test("back on an edited published place: 保存 shows the refusal and the form stays", async () => {
    await publishPlace(flows.session, flows.user.token, { name: "在售塘" });
    const form = await myPlaceEdit("在售塘");
    await form.locator("[data-amount=fishing_fee]").fill("30");
    await form.locator("[data-form-back]").click();
    expect(await dialog(flows.app.page, "confirm")).toMatchObject({
      content: "您是否要保存当前信息到草稿箱？",
    });
    // The right-hand button is 保存, which tries to store the form as a draft.
    await answerDialog(flows.app.page, "confirm", "right");
    await expect.poll(() => toasts(flows.app.page)).toContain("已发布的钓场不能存为草稿，请直接修改");
    // Checked only after the refusal has appeared; any earlier, the form would still be open
    // simply because the answer was pending.
    expect(await isOpen(flows.app.page, "fabudiaochang")).toBe(true);
  });

  test("a draft kept from a new place reopens from the drafts under 发布钓场 and publishes under its id", async () => {
    // No position is set before leaving, so this also shows that an incomplete place can be kept
    // as a draft.
    const form = await newPlace();
    await chooseRadio(form, "[data-type-radios]", "塘库河");
    await typeRich(form, "name", "草稿野塘");
    await form.locator("[data-amount=fishing_fee]").fill("0");
    await form.locator("[data-form-back]").click();
    await answerDialog(flows.app.page, "confirm", "right");
    await expect.poll(() => isOpen(flows.app.page, "fabudiaochang")).toBe(false);
    // The app does not show the draft's id, so it is looked up on the server by the name typed
    // above.
    const drafts = await flows.session.server.api<DraftRecord[]>("my_draft", {}, { token: flows.user.token });
    const draft = drafts.data.find((one) => one.info.name === "草稿野塘")!.info;

    // An id alone would open the form under 修改钓场. The draft flag keeps the publishing title and
    // button even though a stored record is loaded.
    const reopened = await openForm(flows.app.page, "fabudiaochang", { id: draft.id, draft: 1 });
    expect(await textOf(reopened, "[data-title]")).toBe("发布钓场");
    expect(await textOf(reopened, "[data-submit]")).toBe("发布");
    expect(await chosenRadio(reopened, "[data-type-radios]")).toBe("塘库河");
    expect(await reopened.locator("[data-amount=fishing_fee]").inputValue()).toBe("0.00");
    await setPosition(reopened);
    await reopened.locator("[data-submit]").click();
    await expect.poll(() => isOpen(flows.app.page, "fabudiaochang")).toBe(false);
    // Publishing must turn the draft itself into the place: the same id goes out with status "1",
    // so no second record is created.
    expect((await sent(flows.app, "save_place")).at(-1)).toMatchObject({ id: String(draft.id), status: "1" });
  });

  test("an empty new place, or one with only contacts, closes on back without asking", async () => {
    const form = await newPlace();
    // Contacts on their own do not count as content worth keeping, so leaving must not bring up
    // the draft question.
    await addContact(form, "老李", "13700137000");
    // The back key acts as the header's back button.
    await flows.app.page.keyboard.press("Escape");
    await expect.poll(() => isOpen(flows.app.page, "fabudiaochang")).toBe(false);
    // Asked after the window has closed, so a question that came up along the way would still be
    // found.
    expect(await dialog(flows.app.page, "confirm")).toBeNull();
  });
});

describe("loads that fail and positions that are not the form's", () => {
  test("another user's place id alerts and closes the form", async () => {
    const other = await flows.session.server.signIn();
    const id = await publishPlace(flows.session, other.token, { name: "别人的塘" });
    await openWindow(flows.app.page, "fabudiaochang", "fabu/fabudiaochang", { id });
    await expect.poll(() => dialog(flows.app.page, "alert")).not.toBeNull();
    await answerDialog(flows.app.page, "alert", "ok");
    await expect.poll(() => isOpen(flows.app.page, "fabudiaochang")).toBe(false);
    // Looks through every save the app has sent, so that closing the failed form cannot have
    // written to the other user's place unnoticed.
    expect((await sent(flows.app, "save_place")).some((values) => values.id === String(id))).toBe(false);
  });

  test("a position arrives only after the form opened the map, and one without coordinates is ignored", async () => {
    const form = await newPlace();
    // Sends a complete position while the form has no map open. Only the timing is wrong, so
    // timing must be the reason it is ignored.
    await broadcast(flows.app.page, "address", { lng: 118.1, lat: 24.5, address: "别处" });
    // There is no change to poll for when nothing should happen, so a short fixed wait gives a
    // wrong update time to show.
    await flows.app.page.waitForTimeout(200);
    expect(await textOf(form, "[data-position]")).toBe("请选择钓场位置");
    // A search before any tap leaves the picker without a chosen row: its 确定 carries no position.
    await form.locator("[data-position-row]").click();
    const map = await screen(flows.app.page, "address_map");
    await map.locator("[data-keyword]").fill("五通");
    await map.locator("[data-confirm]").click();
    await expect.poll(() => isOpen(flows.app.page, "address_map")).toBe(false);
    // Waits until the map's broadcast has been handed out. Without this, the unchanged text could
    // just mean that the message had not arrived yet.
    await broadcastsDelivered(flows.app.page);
    expect(await textOf(form, "[data-position]")).toBe("请选择钓场位置");
    // The dock picker's map answer fills the dock popup alone.
    await form.locator("[data-dock-pick]").click();
    const picker = await pickerOpened(flows.app.page, "tuijian-dock");
    await picker.locator("[data-add]").click();
    // The form has opened a map itself earlier in this test, so this also checks that the earlier
    // request does not make it accept an answer meant for the popup.
    await picker.locator("[data-dock-position-row]").click();
    const address = await chooseOnMap(flows.app.page);
    // The popup is polled first: once it shows the address, the answer has been delivered, and the
    // form's unchanged row can be read once.
    await expect.poll(() => textOf(picker, "[data-dock-position]")).toBe(address);
    expect(await textOf(form, "[data-position]")).toBe("请选择钓场位置");
    expect(await windows(flows.app.page)).toEqual(["root", "fabudiaochang", "tuijian-dock"]);
  });
});
