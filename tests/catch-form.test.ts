/*
 * Drives the catch form through the app as a user would, filling it in, choosing in picker windows
 * and submitting, then checks the values that went out with save_fish_reap. All tests share one
 * app and one signed-in user through flows, so windows, toasts and sent requests pile up over the
 * run. A test therefore reads the newest save, or compares with a count taken earlier. Other users
 * and records are made directly on the server when a test needs them.
 */
import type { Frame } from "playwright-core";
import { describe, expect, test } from "vitest";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import { events, screen, toasts } from "./support/app.ts";
import { publishCatch } from "./support/catches.ts";
import {
  formFlows,
  isOpen,
  loaded,
  openForm,
  pick,
  pickerOpened,
  pickFiles,
  textOf,
  typeRich,
} from "./support/forms.ts";
import { openWindow, publishPlace, sent } from "./support/places.ts";

// The catch form: a catch with pictures, both relations, a method and baits; one started from a place
// detail with the place already related; an edit and a draft reopened by their ids.

const PICTURES = Array.from({ length: 7 }, (_, i) => `fish-${i + 1}.png`);
/**
 * Describes seven pictures of 64 by 48, one more than the form accepts, so that the limit can be
 * reached.
 */
const flows = formFlows({
  media: {
    ...Object.fromEntries(PICTURES.map((name) => [name, { width: 64, height: 48 }])),
  },
});

/**
 * Submits and returns the values of the newest save. It waits for the form to close first, so it
 * suits saves that are expected to succeed; a refused one leaves the form open and fails the poll.
 * Earlier tests have saved catches too, hence at(-1).
 */
async function publish(form: Frame): Promise<Record<string, string>> {
  await form.locator("[data-submit]").click();
  await expect.poll(() => isOpen(flows.app.page, "fabuyuhuo")).toBe(false);
  return (await sent(flows.app, "save_fish_reap")).at(-1)!;
}

describe("publishing a catch", () => {
  test("with pictures, both relations, a method and baits, refreshing the feed once", async () => {
    // Spot and place must exist before the pickers open, because the test chooses them there by
    // name.
    const spotId = await publishSpot(flows.session.server, flows.user.token, { name: "我的礁石标点" });
    const placeId = await publishPlace(flows.session, flows.user.token, { name: "关联黑坑" });
    await flows.app.page.locator('.tab-item[data-index="2"]').click();
    const menu = await screen(flows.app.page, "fabu");
    await menu.locator("[data-tile=yuhuo]").click();
    const form = await screen(flows.app.page, "fabuyuhuo");
    await loaded(form);
    expect(await textOf(form, "[data-title]")).toBe("发布鱼获");
    expect(await textOf(form, "[data-media-title]")).toBe("上传图片或者小视频");

    await typeRich(form, "content", "清晨的第一条黑鲷");
    await pickFiles(flows.app.page, form, [flows.file("fish-1.png"), flows.file("fish-2.png")], 2);

    await form.locator('[data-pick="secret"]').click();
    const spots = await pickerOpened(flows.app.page, "relation-ads");
    // The spots come in after the picker has started.
    await expect.poll(() => spots.locator(".pick-line").allTextContents()).toContain("厦门市思明区环岛南路");
    await spots.locator(".pick-row", { hasText: "我的礁石标点" }).click();
    await spots.locator("[data-confirm]").click();
    await expect.poll(() => textOf(form, '[data-shown="secret"]')).toBe("我的礁石标点");

    await form.locator('[data-pick="place"]').click();
    const places = await pickerOpened(flows.app.page, "relation-diaochang");
    await places.locator(".pick-row", { hasText: "关联黑坑" }).click();
    await places.locator("[data-confirm]").click();
    await expect.poll(() => textOf(form, '[data-shown="place"]')).toBe("关联黑坑");

    await form.locator('[data-pick="action"]').click();
    const methods = await pickerOpened(flows.app.page, "tuijain-diaofa");
    // Tapping a method is enough to choose it and fill the row, while the spot and place pickers
    // need their confirm button.
    await methods.locator(".pick-row", { hasText: "矶钓" }).click();
    await expect.poll(() => textOf(form, '[data-shown="action"]')).toBe("矶钓");

    await form.locator('[data-pick="bait"]').click();
    await pick(flows.app.page, "tuijain-yuer", ["蚯蚓", "活虾"]);
    await expect.poll(() => textOf(form, '[data-shown="bait"]')).toBe("蚯蚓,活虾");

    // The app's event log already holds feed refreshes from before, so the count is taken now and
    // must grow by exactly one.
    const feedBefore = (await events(flows.app, "get_focus_news")).length;
    const values = await publish(form);
    expect(await toasts(flows.app.page)).toContain("发布成功");
    // The form sends ids as text. 矶钓 goes out as "4", and 蚯蚓 with 活虾 as "2,5".
    expect(values).toMatchObject({
      content: "清晨的第一条黑鲷",
      relation_secret_id: String(spotId),
      relation_place_id: String(placeId),
      action_id: "4",
      bait_ids: "2,5",
      status: "1",
    });
    // Two uploaded pictures make two comma-separated addresses. Without a video the media key is
    // absent altogether, not sent blank.
    expect(values.pics?.split(",")).toHaveLength(2);
    expect(values).not.toHaveProperty("media");
    await expect.poll(async () => (await events(flows.app, "get_focus_news")).length).toBe(feedBefore + 1);
    expect((await events(flows.app, "my_fish_reap")).length).toBeGreaterThan(0);
  }, 120_000);

  test("started from a place detail, the place is related before any answer and a cleared relation goes blank", async () => {
    const placeId = await publishPlace(flows.session, flows.user.token, { name: "详情里的塘" });
    const detail = await openWindow(flows.app.page, "diaochang-dtl", "diaochang/diaochang-dtl", {
      place_id: placeId,
    });
    await detail.locator("[data-share-catch]").click();
    const form = await screen(flows.app.page, "fabuyuhuo");
    // Read before loaded() on purpose: the name has to come along from the place detail, without
    // waiting for the server.
    expect(await textOf(form, '[data-shown="place"]')).toBe("详情里的塘");
    await loaded(form);
    // A new catch has nothing to fetch for editing, even when it starts with a related place.
    expect(await sent(flows.app, "edit_fish_reap")).toEqual([]);

    await form.locator('[data-pick="bait"]').click();
    // Confirms the bait picker with nothing chosen, which later goes out as a blank bait_ids.
    await pick(flows.app.page, "tuijain-yuer", []);
    await form.locator('[data-pick="secret"]').click();
    const spots = await pickerOpened(flows.app.page, "relation-ads");
    await spots.locator("[data-confirm]").click();
    await expect.poll(() => isOpen(flows.app.page, "relation-ads")).toBe(false);
    // An untouched "确定" keeps the form's relation; unchoosing the place clears it and leaves the row blank.
    await form.locator('[data-pick="place"]').click();
    const places = await pickerOpened(flows.app.page, "relation-diaochang");
    await places.locator("[data-confirm]").click();
    await expect.poll(() => isOpen(flows.app.page, "relation-diaochang")).toBe(false);
    expect(await textOf(form, '[data-shown="place"]')).toBe("详情里的塘");
    await form.locator('[data-pick="place"]').click();
    const again = await pickerOpened(flows.app.page, "relation-diaochang");
    // The related place arrives in the picker already pressed, so a tap on that row takes the
    // choice away.
    await again.locator('.pick-row[aria-pressed="true"]').click();
    await again.locator("[data-confirm]").click();
    await expect.poll(() => textOf(form, '[data-shown="place"]')).toBe("");
    expect(await form.locator('[data-pick="place"] .row-arrow').isHidden()).toBe(true);

    // With text in place, the missing picture is what the refusal is about.
    await typeRich(form, "content", "详情页分享");
    // A catch without a picture or video is the server's to refuse; the form stays with its values.
    await form.locator("[data-submit]").click();
    await expect.poll(() => toasts(flows.app.page)).toContain("请至少上传一张图片或一个视频");
    expect(await isOpen(flows.app.page, "fabuyuhuo")).toBe(true);
    // Adding a picture to the same form and submitting again shows that the refusal lost nothing:
    // the text typed earlier is in the saved values.
    await pickFiles(flows.app.page, form, [flows.file("fish-1.png")], 1);
    const values = await publish(form);
    // A cleared relation and an emptied bait list are sent as blank values, whereas the spot,
    // which this form never had, is left out of the request.
    expect(values).toMatchObject({ relation_place_id: "", bait_ids: "", content: "详情页分享" });
    expect(values).not.toHaveProperty("relation_secret_id");
  });
});

describe("the media area and the back button", () => {
  test("six pictures at most, then no add tile; a tap outside the draft question keeps the form", async () => {
    const form = await openForm(flows.app.page, "fabuyuhuo");
    // All seven files are offered at once; six are kept and a toast names the limit.
    await pickFiles(flows.app.page, form, PICTURES.map(flows.file), 6);
    expect(await toasts(flows.app.page)).toContain("最多上传6张图片和1个视频");
    expect(await form.locator("[data-media] .media-add").count()).toBe(0);
    // One deleted brings the add tile back.
    await form.locator("[data-media] .media-tile-delete").first().click();
    // Deleting asks first, and the right-hand button agrees.
    await flows.app.page.locator('.dialog-mask[data-kind="confirm"] [data-button="right"]').click();
    await expect.poll(() => form.locator("[data-media] .media-add").count()).toBe(1);

    await form.locator("[data-form-back]").click();
    const question = flows.app.page.locator('.dialog-mask[data-kind="confirm"]');
    await expect.poll(() => question.count()).toBe(1);
    // The click lands on the mask near its corner, beside the question's box. That dismisses the
    // question without choosing an answer.
    await question.click({ position: { x: 20, y: 40 } });
    await expect.poll(() => question.count()).toBe(0);
    expect(await isOpen(flows.app.page, "fabuyuhuo")).toBe(true);
    const values = await publish(form);
    // Seven offered, six kept, one deleted: five addresses are sent.
    expect(values.pics?.split(",")).toHaveLength(5);
  }, 120_000);
});

describe("a catch opened by its id", () => {
  test("an edit from my catches reads 修改鱼获 and saves under its id", async () => {
    // Published straight on the server with known values, so whatever the form shows must have
    // been loaded by id: action 2 reads 传统钓 and bait 3 reads 红虫.
    const id = await publishCatch(flows.session, flows.user.token, {
      content: "<p>旧的鱼获</p>",
      action_id: 2,
      bait_ids: "3",
    });
    const form = await openForm(flows.app.page, "fabuyuhuo", { id });
    expect(await textOf(form, "[data-title]")).toBe("修改鱼获");
    expect(await textOf(form, "[data-submit]")).toBe("修改");
    expect(await textOf(form, "[data-rich=content]")).toBe("旧的鱼获");
    expect(await textOf(form, '[data-shown="action"]')).toBe("传统钓");
    expect(await textOf(form, '[data-shown="bait"]')).toBe("红虫");
    expect(await form.locator('[data-media] .media-tile[data-kind="picture"]').count()).toBe(1);
    // Nothing is changed before saving, so the same method and bait must come back out, along with
    // the id that makes it an edit.
    const values = await publish(form);
    expect(values).toMatchObject({ id: String(id), action_id: "2", bait_ids: "3" });
  });

  test("another user's catch alerts and closes the form", async () => {
    // The catch belongs to a second account, while the form is opened by the user signed in to the
    // app.
    const other = await flows.session.server.signIn();
    const id = await publishCatch(flows.session, other.token);
    await openWindow(flows.app.page, "fabuyuhuo", "fabu/fabuyuhuo", { id });
    await expect
      .poll(() => flows.app.page.locator('.dialog-mask[data-kind="alert"]').count(), { timeout: 10_000 })
      .toBe(1);
    // The form closes once the alert is answered.
    await flows.app.page.locator('.dialog-mask[data-kind="alert"] [data-button="ok"]').click();
    await expect.poll(() => isOpen(flows.app.page, "fabuyuhuo")).toBe(false);
  });
});
