/*
 * Drives the spot form in a browser and compares what it shows with what it sends as
 * `save_secret`. A test opens an empty form from the menu, or one carrying a record's id, changes
 * it, then submits or goes back. A successful submit closes the window, so the sent values are
 * read only once it is gone. App, session and user come from the shared `flows`, and a test looks
 * at the newest save or at a count it took earlier, not at an empty history.
 */
import type { Frame } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { DraftRecord } from "../protocol/account.ts";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import { answerDialog, dialog, events, toasts } from "./support/app.ts";
import {
  addContact,
  chipsOf,
  chooseOnMap,
  chooseRadio,
  chosenRadio,
  contactsOf,
  formFlows,
  isOpen,
  openForm,
  openFromMenu,
  pick,
  pickerOpened,
  pickFiles,
  textOf,
  typeRich,
} from "./support/forms.ts";
import { openWindow, publishPlace, sent } from "./support/places.ts";

// The Zelvan form: a spot published with its video, depths, method, baits and species, first linked to a
// place and then at a map position, an edit opened by its id, and the Tessik popup.

const flows = formFlows({ media: { "marker.webm": { seconds: 1, width: 64, height: 48 } } });

/**
 * No id is passed, so the form starts in its publishing state; the editing tests use `openForm`
 * with an id instead.
 */
function newSpot(): Promise<Frame> {
  return openFromMenu(flows.app.page, "zelvan", "fabuzelvan");
}

/** Everything but the place and the position, as a user fills it in. */
async function fillSpot(form: Frame, name: string): Promise<void> {
  await typeRich(form, "name", name);
  await chooseRadio(form, "[data-type-radios]", "岸钓岛礁");
  await typeRich(form, "desc", "礁石背风处");
  await form.locator("[data-amount=price]").fill("5");
  await pickFiles(flows.app.page, form, [flows.file("marker.webm")], 1);
  // One video fills the media field: the add tile is gone once the file is in.
  expect(await form.locator("[data-media] .media-add").count()).toBe(0);
  await form.locator("[data-amount=max_height]").fill("5");
  // The zero has to survive as a value: the first test expects `min_height` to be sent as "0", not
  // as an empty string.
  await form.locator("[data-amount=min_height]").fill("0");
  await chooseRadio(form, "[data-flow-radios]", "缓慢");
  await typeRich(form, "remarks", "涨潮前两小时上鱼");
  await form.locator("[data-action-row]").click();
  // The method is picked in a window of its own, so its text reaches the form with a delay and is
  // polled for.
  const methods = await pickerOpened(flows.app.page, "tuijain-diaofa");
  await methods.locator(".pick-row", { hasText: "路亚" }).click();
  await expect.poll(() => textOf(form, "[data-action]")).toBe("路亚");
  await form.locator('[data-chips="bait"]').click();
  await pick(flows.app.page, "tuijain-yuer", ["红虫", "蚯蚓"]);
  await form.locator('[data-chips="fingerling"]').click();
  await pick(flows.app.page, "tuijain-yuzhong", ["黑鲷"]);
}

/**
 * Hands back the values of the newest `save_secret`. Waiting for the window to close comes first,
 * because a read straight after the click could still find an earlier save, or none.
 */
async function publish(form: Frame): Promise<Record<string, string>> {
  await form.locator("[data-submit]").click();
  await expect.poll(() => isOpen(flows.app.page, "fabuzelvan")).toBe(false);
  expect(await toasts(flows.app.page)).toContain("发布成功");
  return (await sent(flows.app, "save_secret")).at(-1)!;
}

describe("publishing a spot", () => {
  test("with its video, depths, method, baits and species and a linked place, whose position it takes", async () => {
    // The place must exist before the picker opens: the search below looks for its name, and the
    // position row takes over its address.
    await publishPlace(flows.session, flows.user.token, { name: "环岛路礁石", address: "思明区环岛南路" });
    const form = await newSpot();
    expect(await textOf(form, "[data-title]")).toBe("发布Zelvan");
    expect(await chosenRadio(form, "[data-type-radios]")).toBe("鱼排");
    expect(await chosenRadio(form, "[data-flow-radios]")).toBeNull();
    await fillSpot(form, "礁石背风位");
    // Done before a place is linked, because linking hides the contact block. The hidden contact
    // is still sent, as the saved values show.
    await addContact(form, "老陈", "13900001111");

    await form.locator("[data-place-row]").click();
    const places = await pickerOpened(flows.app.page, "relation-diaochang");
    await places.locator("[data-keyword]").fill("环岛路");
    // The list must be down to one row before the click: that locator names no particular row, and
    // Playwright rejects a click that matches several.
    await expect.poll(() => places.locator(".pick-name").allTextContents()).toEqual(["环岛路礁石"]);
    await places.locator(".pick-row").click();
    await places.locator("[data-confirm]").click();
    await expect.poll(() => textOf(form, "[data-place]")).toBe("环岛路礁石");
    expect(await textOf(form, "[data-position]")).toBe("思明区环岛南路");
    expect(await form.locator("[data-contacts]").isHidden()).toBe(true);
    // With a place linked, the position row opens the place picker, not the map.
    await form.locator("[data-position-row]").click();
    await pickerOpened(flows.app.page, "relation-diaochang");
    expect(await isOpen(flows.app.page, "address_map")).toBe(false);
    // Leaving the picker without confirming keeps the link, so the place's address is still the
    // one published.
    await flows.app.page.keyboard.press("Escape");
    await expect.poll(() => isOpen(flows.app.page, "relation-diaochang")).toBe(false);

    const values = await publish(form);
    // Request values are strings, and several choices travel as ids joined by commas: the two
    // baits picked in `fillSpot` become "2,3", the single species "13".
    expect(values).toMatchObject({
      name: "礁石背风位",
      place_type_id: "3",
      desc: "礁石背风处",
      price: "5",
      max_height: "5",
      min_height: "0",
      flow_velocity: "2",
      remarks: "涨潮前两小时上鱼",
      action_id: "3",
      bait_ids: "2,3",
      fingerling_ids: "13",
      address: "思明区环岛南路",
      contact: JSON.stringify({ 老陈: "13900001111" }),
      status: "1",
    });
    expect(values.points_media).toMatch(/\/bucket\/\d+$/);
    // A linked place gives digits here; without a link the same value is an empty string, as the
    // next test checks.
    expect(values.relation_place_id).toMatch(/^\d+$/);
    expect((await events(flows.app, "my_secret")).length).toBeGreaterThan(0);
  }, 120_000);

  test("the same at a map position, after clearing the link, shows the contacts again", async () => {
    const form = await newSpot();
    await fillSpot(form, "东渡码头外");
    await form.locator("[data-place-row]").click();
    const places = await pickerOpened(flows.app.page, "relation-diaochang");
    // Whichever place comes first will do, but the list must hold at least one, as this test
    // publishes none itself.
    await places.locator(".pick-row").first().click();
    await places.locator("[data-confirm]").click();
    await expect.poll(() => form.locator("[data-contacts]").isHidden()).toBe(true);
    // Unchoosing the row and confirming clears the link and its position.
    await form.locator("[data-place-row]").click();
    const again = await pickerOpened(flows.app.page, "relation-diaochang");
    // The linked place comes back marked as pressed, and a second click takes the choice away.
    await again.locator('.pick-row[aria-pressed="true"]').click();
    await again.locator("[data-confirm]").click();
    await expect.poll(() => textOf(form, "[data-place]")).toBe("请选择关联钓场");
    expect(await textOf(form, "[data-position]")).toBe("请选择钓点位置");
    expect(await form.locator("[data-contacts]").isVisible()).toBe(true);

    await form.locator("[data-position-row]").click();
    const address = await chooseOnMap(flows.app.page);
    await expect.poll(() => textOf(form, "[data-position]")).toBe(address);
    const values = await publish(form);
    // The patterns demand a decimal part: "24.5" passes, "24" does not.
    expect(values).toMatchObject({
      relation_place_id: "",
      address: "福建省厦门市",
      lat: expect.stringMatching(/^\d+\.\d+$/),
      lng: expect.stringMatching(/^\d+\.\d+$/),
    });
  }, 120_000);

  test("什么是Tessik? explains the coin in four answers", async () => {
    const form = await newSpot();
    await form.locator("[data-tessik]").click();
    const popup = form.locator('[data-popup="tessik"]');
    expect(await popup.isVisible()).toBe(true);
    expect(await textOf(form, '[data-popup="tessik"] .form-popup-title')).toBe("Tessik是什么？");
    expect(await popup.locator("h4").allTextContents()).toEqual([
      "1、Tessik是什么?",
      "2、Tessik有什么用?",
      "3、Tessik怎么获得?",
      "4、Tessik可以转让退款吗?",
    ]);
    expect(await popup.locator("p").first().textContent()).toContain("1 Tessik等于1元");
    await popup.locator(".form-popup-button").click();
    expect(await popup.isHidden()).toBe(true);
    // Nothing entered: back closes at once.
    await form.locator("[data-form-back]").click();
    await expect.poll(() => isOpen(flows.app.page, "fabuzelvan")).toBe(false);
  });
});

describe("editing a spot", () => {
  test("opened with its id: 修改Zelvan, a 0 price and depth shown, saved under its id", async () => {
    // Only the values that matter here are given; the depth of 5, baits, flow speed, contact and
    // video checked below come from the fixture.
    const id = await publishSpot(flows.session.server, flows.user.token, {
      name: "免费标点",
      price: "0",
      min_height: "0",
      action_id: 2,
    });
    const form = await openForm(flows.app.page, "fabuzelvan", { id });
    expect(await textOf(form, "[data-title]")).toBe("修改Zelvan");
    expect(await textOf(form, "[data-submit]")).toBe("修改");
    // A zero price must show as "0", because an empty field means that no price was set, as in the
    // draft test below.
    expect(await form.locator("[data-amount=price]").inputValue()).toBe("0");
    expect(await form.locator("[data-amount=min_height]").inputValue()).toBe("0");
    expect(await form.locator("[data-amount=max_height]").inputValue()).toBe("5");
    expect(await textOf(form, "[data-action]")).toBe("传统钓");
    expect(await chipsOf(form, "bait")).toEqual(["蚯蚓", "红虫"]);
    expect(await chosenRadio(form, "[data-flow-radios]")).toBe("较快");
    expect(await contactsOf(form)).toEqual(["老陈 13900001111"]);
    expect(await form.locator('[data-media] .media-tile[data-kind="video"]').count()).toBe(1);

    // Clicking a chip removes it and the next one becomes the first, so two clicks on the first
    // chip empty a list of two.
    await form.locator('[data-chips="bait"] .chip').first().click();
    await form.locator('[data-chips="bait"] .chip').first().click();
    expect(await chipsOf(form, "bait")).toEqual(["请选择鱼饵"]);
    await form.locator("[data-submit]").click();
    await expect.poll(() => isOpen(flows.app.page, "fabuzelvan")).toBe(false);
    // The emptied bait list is sent as an empty string, not left out of the request.
    expect((await sent(flows.app, "save_secret")).at(-1)).toMatchObject({
      id: String(id),
      price: "0",
      bait_ids: "",
    });
  });

  test("a draft kept without a price reopens from the drafts under 发布Zelvan with the price empty", async () => {
    const form = await newSpot();
    // A name alone is enough to make the form ask about a draft on the way back; an untouched form
    // closes without asking.
    await typeRich(form, "name", "没定价的草稿");
    await form.locator("[data-form-back]").click();
    await answerDialog(flows.app.page, "confirm", "right");
    await expect.poll(() => isOpen(flows.app.page, "fabuzelvan")).toBe(false);
    expect(await toasts(flows.app.page)).toContain("已保存到草稿箱");
    // The test needs the draft's id to reopen it, so it reads the user's drafts from the server
    // and finds this one by name.
    const drafts = await flows.session.server.api<DraftRecord[]>("my_draft", {}, { token: flows.user.token });
    const draft = drafts.data.find((one) => one.info.name === "没定价的草稿")!.info;
    // With `draft` set, the form keeps its publishing title and button even though it has an id;
    // an id alone gives 修改Zelvan.
    const reopened = await openForm(flows.app.page, "fabuzelvan", { id: draft.id, draft: 1 });
    expect(await textOf(reopened, "[data-title]")).toBe("发布Zelvan");
    expect(await textOf(reopened, "[data-submit]")).toBe("发布");
    expect(await textOf(reopened, "[data-rich=name]")).toBe("没定价的草稿");
    expect(await reopened.locator("[data-amount=price]").inputValue()).toBe("");
  });

  test("back with a change on a published spot: 保存 shows the refusal and the form stays", async () => {
    const id = await publishSpot(flows.session.server, flows.user.token, { name: "已发布标点" });
    const form = await openForm(flows.app.page, "fabuzelvan", { id });
    await form.locator("[data-amount=price]").fill("8");
    await form.locator("[data-form-back]").click();
    expect(await dialog(flows.app.page, "confirm")).toMatchObject({
      content: "您是否要保存当前信息到草稿箱？",
    });
    await answerDialog(flows.app.page, "confirm", "right");
    await expect.poll(() => toasts(flows.app.page)).toContain("已发布的Zelvan不能保存为草稿");
    // Read after the refusal has appeared, so the form is not merely still open because nothing
    // has happened yet.
    expect(await isOpen(flows.app.page, "fabuzelvan")).toBe(true);
  });

  // A row gives the title's ending, the API call to intercept, its answer and the message
  // expected. A null answer aborts the request and leads to a general message, while a refusal
  // shows its own `msg`.
  test.each([
    [
      "its option lists are refused",
      "secret_config",
      { code: 0, msg: "配置暂不可用", data: null },
      "配置暂不可用",
    ],
    ["its record gets no answer", "edit_secret", null, "加载失败，请稍后重试"],
  ])("a spot opened by its id, when %s, says why and closes the form", async (_, word, answer, said) => {
    const id = await publishSpot(flows.session.server, flows.user.token, { name: `加载失败${word}` });
    const saves = (await sent(flows.app, "save_secret")).length;
    // The route must be in place before the window opens, since the form makes these calls while
    // loading.
    await flows.app.page.route(`**/api/${word}`, (route) =>
      answer ? route.fulfill({ json: answer }) : route.abort(),
    );
    await openWindow(flows.app.page, "fabuzelvan", "fabu/fabuzelvan", { id });
    await expect.poll(() => dialog(flows.app.page, "alert")).toMatchObject({ content: said });
    await answerDialog(flows.app.page, "alert", "ok");
    await expect.poll(() => isOpen(flows.app.page, "fabuzelvan")).toBe(false);
    expect((await sent(flows.app, "save_secret")).length).toBe(saves);
  });
});
