/*
 * Walks the profile editor end to end in one browser session and checks what each step shows, what
 * is finally posted, and what the my tab displays afterwards. Setup signs a user in, draws a
 * picture on disk and starts the app as that user. The first test moves from the editor through
 * the crop, methods and picker screens and back. The second reuses the same app, so it relies on
 * the first having closed the editor and left the my tab showing.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { drawnMedia } from "../server/test/support/media.ts";
import { type App, screen, shownPane, tapTab, toasts, windows } from "./support/app.ts";
import { closeWindow, openStarted, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";
import { phoneShot } from "./support/users.ts";

// Editing the profile: the avatar through the crop page, the liked methods, gender, birthday and region.

let session: ShellSession;
let app: App;
let me: LoginResult;
/**
 * Path of the PNG drawn during setup, handed to the file chooser later as if picked from the
 * album.
 */
let picture: string;

beforeAll(async () => {
  session = await startShellSession();
  me = await session.server.signIn();
  const scratch = mkdtempSync(path.join(tmpdir(), "zelvan-profile-"));
  picture = path.join(scratch, "face.png");
  // The file has to exist before a test passes its path to the chooser. At 480 by 320 it is not
  // square.
  await drawnMedia(scratch, "face.png", { width: 480, height: 320 });
  app = await openStarted(session, { user: me });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the session was assigned.
  await session?.close();
});

/**
 * Returns both frames because the my tab stays open under the editor and is read again after
 * saving.
 */
async function openEditor(): Promise<{ my: Frame; editor: Frame }> {
  await tapTab(app.page, 4);
  await expect.poll(() => shownPane(app.page)).toBe("my");
  const my = await screen(app.page, "my");
  await my.locator(".my-person").click();
  const editor = await screen(app.page, "udata");
  // The phone number comes from the loaded profile, so its arrival shows that the fields may now
  // be edited. Filling them earlier could race with the load.
  await expect.poll(() => editor.locator("[data-phone]").textContent()).toMatch(/^139\d{8}$/);
  return { my, editor };
}

/**
 * The picker is drawn in the outer page and not in the editor's frame, hence app.page. Columns
 * count from 0.
 */
const column = (index: number) => app.page.locator(`.picker-column[data-column="${index}"]`);

describe("the profile editor", () => {
  test("saves a cropped avatar, methods, gender, birthday and region, and the my tab shows them", async () => {
    const { my, editor } = await openEditor();
    // An unset gender shows nothing, and its dialog marks no row.
    expect(await editor.locator("[data-gender]").textContent()).toBe("");

    await editor.locator("[data-avatar]").click();
    // The wait is registered before the click that raises the event. Awaiting it only after the
    // click could miss the chooser.
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.locator(".action-sheet-button", { hasText: "相册" }).click();
    await (await chooser).setFiles(picture);
    const clip = await screen(app.page, "clip");
    // The crop selection must be in place before reset and save are pressed.
    await expect.poll(() => app.page.locator(".image-cropper cropper-selection").count()).toBe(1);
    await phoneShot(app.page, "clip");
    await clip.locator("[data-reset]").click();
    await clip.locator("[data-save]").click();
    // Saving the crop closes its window by itself and leaves the editor on top.
    await expect.poll(() => windows(app.page)).toEqual(["root", "udata"]);
    const bucket = `${session.server.server.services.bucketUrl()}/`;
    await expect
      .poll(() => editor.locator("[data-avatar]").getAttribute("src"), { timeout: 15_000 })
      .toMatch(/^http/);
    // The poll above accepts any http address. This second read checks that the address lies under
    // the session's bucket.
    const avatar = (await editor.locator("[data-avatar]").getAttribute("src")) ?? "";
    expect(avatar.startsWith(bucket)).toBe(true);
    // The address is fetched from the test process, outside the app. A PNG went in and a JPEG is
    // stored.
    const stored = await fetch(avatar);
    expect(stored.headers.get("content-type")).toBe("image/jpeg");

    // The spaces are deliberate: the save posts them untouched, while the my tab later shows the
    // name trimmed.
    await editor.locator("[data-username]").fill("  湖边老周 ");
    await editor.locator("[data-bio]").fill("只钓野河");

    await editor.locator('[data-open="love_action"]').click();
    const methods = await screen(app.page, "udata_diaofa");
    await expect.poll(() => methods.locator("[data-method]").count()).toBeGreaterThan(3);
    // Method 3 is tapped before method 1, yet the save below posts "1,3", so the order of taps
    // does not decide the order sent.
    await methods.locator('[data-method="3"]').click();
    await methods.locator('[data-method="1"]').click();
    await phoneShot(app.page, "udata_diaofa");
    await methods.locator("[data-confirm]").click();
    await expect.poll(() => editor.locator("[data-love-action]").textContent()).toBe("台钓,路亚");

    await editor.locator('[data-open="gender"]').click();
    await expect.poll(() => editor.locator("[data-gender-dialog]").isVisible()).toBe(true);
    expect(await editor.locator(".ud-option.marked").count()).toBe(0);
    await editor.locator('[data-gender-option="2"]').click();
    await editor.locator("[data-gender-confirm]").click();
    expect(await editor.locator("[data-gender]").textContent()).toBe("女");

    await editor.locator('[data-open="birthday"]').click();
    expect(await column(0).locator(".picker-item").first().textContent()).toBe("1900年");
    // Exact matching compares the whole label, so an item that merely contains the text is not
    // taken. The picks 1990, 5 and 20 become 1990-05-20, with the month padded to two digits.
    await column(0).getByText("1990年", { exact: true }).click();
    await column(1).getByText("5月", { exact: true }).click();
    await column(2).getByText("20日", { exact: true }).click();
    await app.page.locator(".picker-confirm").click();
    expect(await editor.locator("[data-birthday]").textContent()).toBe("1990-05-20");

    await editor.locator('[data-open="region"]').click();
    expect(await app.page.locator(".picker-column").count()).toBe(2);
    await phoneShot(app.page, "udata-region");
    // The province goes first, since the city picked next belongs to it.
    await column(0).getByText("福建省", { exact: true }).click();
    await column(1).getByText("厦门市", { exact: true }).click();
    await app.page.locator(".picker-confirm").click();
    expect(await editor.locator("[data-region]").textContent()).toBe("福建省厦门市");
    await phoneShot(app.page, "udata");

    await editor.locator("[data-save]").click();
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    expect(await toasts(app.page)).toContain("保存成功");
    // Takes the latest post and compares the whole object, so an extra or missing field fails too.
    // The choices travel as codes: 女 as "2", 福建省 as "350000" and 厦门市 as "350200".
    expect((await sent(app, "save_user_info")).at(-1)).toEqual({
      avatar,
      username: "  湖边老周 ",
      gender: "2",
      love_action: "1,3",
      birthday: "1990-05-20",
      province: "350000",
      city: "350200",
      bio: "只钓野河",
    });
    await expect.poll(() => my.locator("[data-username]").textContent()).toBe("湖边老周");
    expect(await my.locator("[data-avatar]").getAttribute("src")).toBe(avatar);
  });

  test("保存 before the profile has loaded posts nothing", async () => {
    // Aborting the request keeps the profile from loading. That is also why openEditor is not used
    // here: its wait for the phone number would time out.
    await app.page.route("**/api/get_user_info", (route) => route.abort());
    const my = await screen(app.page, "my");
    await my.locator(".my-person").click();
    const editor = await screen(app.page, "udata");
    // The first test has already posted a save in this app, so the check compares counts instead
    // of expecting an empty list.
    const before = (await sent(app, "save_user_info")).length;
    await editor.locator("[data-save]").click();
    await expect.poll(() => toasts(app.page)).toContain("资料加载失败，请返回重试");
    // Read after the toast has appeared, when the tap on save has been handled.
    expect((await sent(app, "save_user_info")).length).toBe(before);
    await app.page.unroute("**/api/get_user_info");
    await closeWindow(app.page, "udata");
  });
});
