/*
 * Checks a form's media areas from picking or filming to the stored file, and then loaded records,
 * publishing and the draft prompt. Media files are drawn into a scratch folder once, and the
 * session, the signed-in user and that folder are shared by the whole file. A test opens the form
 * as a window, feeds it files through the browser's chooser or the camera, and watches tiles,
 * dialogs and toasts. Uploads can be held at the network, so states that would pass in a moment
 * stay still long enough to be checked. Stored results are read back from the bucket or the
 * database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Frame, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { drawnMedia, jpegSize, pngSize } from "../server/test/support/media.ts";
import { answerDialog, dialog, toasts } from "./support/app.ts";
import { openPageNames, openProbe, type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let user: LoginResult;
let scratch: string;
const file = (name: string) => path.join(scratch, name);

beforeAll(async () => {
  // A new folder of its own for each run, so parallel runs do not share files; it is removed at
  // the end.
  scratch = mkdtempSync(path.join(tmpdir(), "zelvan-media-form-"));
  session = await startShellSession();
  user = await session.server.signIn();
  // The files sit on both sides of the limits under test: a picture large enough to be scaled down
  // and seven too small for it, one more than an area takes, and videos of 15 and 15.1 seconds.
  await Promise.all([
    drawnMedia(scratch, "big.png", { width: 2400, height: 1600 }),
    ...Array.from({ length: 7 }, (_, i) => drawnMedia(scratch, `small-${i}.png`, { width: 64, height: 48 })),
    drawnMedia(scratch, "clip.webm", { seconds: 2, width: 160, height: 120 }),
    drawnMedia(scratch, "clip-15.webm", { seconds: 15, width: 32, height: 24 }),
    drawnMedia(scratch, "clip-15.1.webm", { seconds: 15.1, width: 32, height: 24 }),
  ]);
});
afterAll(async () => {
  await session?.close();
  rmSync(scratch, { recursive: true, force: true });
});

const FORM = "media_form";

/** The test form opened as a window over the probe page, signed in; `param` loads a record's media. */
async function openForm(param: Record<string, unknown> = {}): Promise<{ page: Page; form: Frame }> {
  const { page, root } = await openProbe(session);
  // The login is written to storage before the form is opened, so the form finds the user when it
  // starts. Storage holds strings, hence the converted id.
  await page.evaluate(
    ({ id, token }) => {
      window.localStorage.setItem("zelvan.kv.user_id", id);
      window.localStorage.setItem("zelvan.kv.token", token);
    },
    { id: String(user.user_id), token: user.token },
  );
  await root.evaluate(
    (pageParam) => window.probe.openWin({ name: "media_form", url: "tests/pages/media-form", pageParam }),
    param,
  );
  // A frame can exist before its page has run. Asking it while it is still loading may throw, and
  // the catch counts that as not ready, so the loop tries again after 25 ms until the page says it
  // has started.
  for (;;) {
    const form = page.frame({ name: FORM });
    if (form && (await form.evaluate(() => window.mediaForm?.started === true).catch(() => false))) {
      return { page, form };
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

type Area = "catch" | "place" | "zelvan";

/** The tiles of an area as the user sees them: kind, state and progress label. */
function tiles(form: Frame, area: Area = "catch") {
  // The add tile carries the tile class too and is left out here. The label is null when a tile
  // has no progress element, as on a finished one.
  return form.evaluate(
    (kind) =>
      [...document.querySelectorAll<HTMLElement>(`[data-area="${kind}"] .media-tile:not(.media-add)`)].map(
        (tile) => ({
          kind: tile.dataset.kind,
          state: tile.dataset.state,
          label: tile.querySelector(".media-tile-progress")?.textContent ?? null,
        }),
      ),
    area,
  );
}

/**
 * Looks at whether the element exists, not at its style, so the form has to remove the add tile to
 * hide it.
 */
const addShown = (form: Frame, area: Area = "catch") =>
  form
    .locator(`[data-area="${area}"] .media-add`)
    .count()
    .then((n) => n === 1);

const values = (form: Frame) =>
  form.evaluate(() => window.mediaForm.values() as Record<Area, Record<string, string> | null>);

/** The add tile's sheet, then "相册" and the files chosen in the browser's file chooser. */
async function pickFiles(page: Page, form: Frame, names: string[], area: Area = "catch") {
  await form.locator(`[data-area="${area}"] .media-add`).click();
  // The wait begins before the click that opens the chooser, because the event could otherwise
  // fire unheard. Index 1 of the sheet is the album; index 0 is the camera.
  const chooser = page.waitForEvent("filechooser");
  await page.locator('.dialog-mask[data-kind="action-sheet"] [data-index="1"]').click();
  await (await chooser).setFiles(names.map(file));
}

/** Holds the puts to the bucket (of files whose type `held` names) until released, as a slow network would. */
async function holdPuts(
  page: Page,
  held: (type: string) => boolean = () => true,
): Promise<() => Promise<void>> {
  const waiting: Route[] = [];
  let released = false;
  await page.route("**/bucket/**", async (route) => {
    const request = route.request();
    const type = (await request.headerValue("content-type")) ?? "";
    // Reads and other methods pass even while uploads are held. A put whose type is not held
    // passes as well, so one file of a choice can finish while another waits.
    if (!released && request.method() === "PUT" && held(type)) waiting.push(route);
    else await route.continue();
  });
  return async () => {
    // The flag is set before the list is emptied, so a put arriving in between goes straight on
    // and is not left waiting. Taking the routes out with splice means a second release does not
    // continue any of them twice.
    released = true;
    for (const route of waiting.splice(0)) await route.continue();
  };
}

async function finished(form: Frame, count: number, area: Area = "catch") {
  // Polls for the exact number of finished tiles, with a long limit because the uploads take real
  // time.
  await expect
    .poll(async () => (await tiles(form, area)).filter((tile) => tile.state === "finished").length, {
      timeout: 45_000,
    })
    .toBe(count);
}

async function fetched(address: string): Promise<{ type: string | null; body: Buffer }> {
  // Runs in the test process and not in the page, so the routes that hold or fail the page's
  // uploads do not touch it.
  const response = await fetch(address);
  return { type: response.headers.get("content-type"), body: Buffer.from(await response.arrayBuffer()) };
}

describe("picking from the album", () => {
  test("a big picture is compressed, uploads with its progress on the tile and is stored", async () => {
    const { page, form } = await openForm();
    expect(await form.locator('[data-area="catch"] h3').textContent()).toBe("上传图片或者小视频");
    const release = await holdPuts(page);
    await pickFiles(page, form, ["big.png"]);
    await expect.poll(() => tiles(form)).toEqual([{ kind: "picture", state: "uploading", label: "0%" }]);
    // An area without a finished upload gives null, so a file still on its way does not appear
    // among the values.
    expect((await values(form)).catch).toBeNull();
    await release();
    await finished(form, 1);
    const pics = (await values(form)).catch?.pics ?? "";
    expect(pics).toMatch(new RegExp(`^${session.server.url}/bucket/\\d{21}$`));
    const stored = await fetched(pics);
    expect(stored.type).toBe("image/jpeg");
    // The longer side goes from 2400 to 1600, a factor of two thirds; 1600 × 2/3 = 1066.7, which
    // rounds to 1067.
    expect(jpegSize(stored.body)).toEqual({ width: 1600, height: 1067 });
  });

  test("a choice led by a video goes whole and unchanged; one led by a picture compresses only pictures", async () => {
    const { page, form } = await openForm();
    // The order of the names matters, since the first file decides for the whole choice. The
    // second half picks the same two files the other way round and expects a JPEG.
    await pickFiles(page, form, ["clip.webm", "big.png"]);
    await finished(form, 2);
    // The newest tile comes first.
    expect((await tiles(form)).map((tile) => tile.kind)).toEqual(["picture", "video"]);
    const led = (await values(form)).catch!;
    const original = await fetched(led.pics!);
    expect([original.type, pngSize(original.body)]).toEqual(["image/png", { width: 2400, height: 1600 }]);
    expect((await fetched(led.media!)).type).toBe("video/webm");

    const other = await openForm();
    await pickFiles(other.page, other.form, ["big.png", "clip.webm"]);
    await finished(other.form, 2);
    const mixed = (await values(other.form)).catch!;
    expect((await fetched(mixed.pics!)).type).toBe("image/jpeg");
    expect((await fetched(mixed.media!)).type).toBe("video/webm");
  });

  test("six pictures hide the add tile, a seventh is dropped, and deleting one brings it back", async () => {
    const { page, form } = await openForm();
    await pickFiles(
      page,
      form,
      Array.from({ length: 7 }, (_, i) => `small-${i}.png`),
    );
    // Seven files were chosen in one go: the first six become tiles and the extra one brings the
    // toast, without the whole choice being refused.
    await expect.poll(async () => (await tiles(form)).length).toBe(6);
    expect(await toasts(page)).toContain("最多上传6张图片和1个视频");
    expect(await addShown(form)).toBe(false);
    await finished(form, 6);
    // A small original stays as it is.
    expect((await fetched((await values(form)).catch!.pics!.split(",")[0]!)).type).toBe("image/png");

    // The toast goes first, so it lies over no tile.
    await expect.poll(() => toasts(page)).toEqual([]);
    // A held touch that moves is a scroll, not a press.
    const second = form.locator('[data-area="catch"] .media-tile-image').nth(1);
    const box = (await second.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 60, { steps: 4 });
    // Longer than the 500 ms of a press, so a press not cancelled by the 40 pixel move would have
    // asked by now.
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(await dialog(page, "confirm")).toBeNull();

    // Held 500 ms, it asks; "取消" keeps the tile.
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await expect
      .poll(() => dialog(page, "confirm"), { timeout: 5000 })
      .toMatchObject({ content: "您确定要删除该图片或视频吗？" });
    await page.mouse.up();
    await answerDialog(page, "confirm", "left");
    expect((await tiles(form)).length).toBe(6);
    // Letting go after a long press must not also count as a tap, which would open the viewer.
    expect(await page.locator(".image-viewer").count()).toBe(0);

    await form.locator('[data-area="catch"] .media-tile-delete').first().click();
    await answerDialog(page, "confirm", "right");
    await expect.poll(async () => (await tiles(form)).length).toBe(5);
    expect(await addShown(form)).toBe(true);
    // The values must follow the tiles: the deleted picture's address leaves the comma-separated
    // list too.
    expect((await values(form)).catch!.pics!.split(",")).toHaveLength(5);
  });

  test("a video hides the add tile while it is still at 0%", async () => {
    const { page, form } = await openForm();
    const release = await holdPuts(page);
    await pickFiles(page, form, ["clip.webm"]);
    await expect.poll(() => tiles(form)).toEqual([{ kind: "video", state: "uploading", label: "0%" }]);
    expect(await addShown(form)).toBe(false);
    await release();
    await finished(form, 1);
    expect(await addShown(form)).toBe(false);
  });

  test("a video of 15 s goes on at once; one of 15.1 s asks first and declining adds nothing", async () => {
    const { page, form } = await openForm();
    await pickFiles(page, form, ["clip-15.webm"]);
    await expect.poll(async () => (await tiles(form)).length).toBe(1);
    // The tile is already there, so the question would have come before it; 15 seconds exactly is
    // still within the limit.
    expect(await dialog(page, "confirm")).toBeNull();

    const other = await openForm();
    await pickFiles(other.page, other.form, ["clip-15.1.webm"]);
    await expect
      .poll(() => dialog(other.page, "confirm"))
      .toMatchObject({ content: "视频文件较大，上传需要较长时间，是否继续？" });
    await answerDialog(other.page, "confirm", "left");
    // That nothing happens cannot be polled for, so a wrongly added tile is given a moment to show
    // up.
    await other.page.waitForTimeout(300);
    expect(await tiles(other.form)).toEqual([]);
    // The same file is chosen again after being declined, and the question must come again; this
    // time the answer is yes.
    await pickFiles(other.page, other.form, ["clip-15.1.webm"]);
    await expect.poll(() => dialog(other.page, "confirm")).not.toBeNull();
    await answerDialog(other.page, "confirm", "right");
    await expect.poll(async () => (await tiles(other.form)).length).toBe(1);
  });

  test("a failed upload removes its tile and brings the add tile back", async () => {
    const { page, form } = await openForm();
    // Just the upload itself is answered with an error; other requests to the bucket go through.
    await page.route("**/bucket/**", (route) =>
      route.request().method() === "PUT" ? route.fulfill({ status: 500, body: "" }) : route.continue(),
    );
    await pickFiles(page, form, ["clip.webm"]);
    await expect.poll(() => toasts(page)).toContain("上传失败");
    await expect.poll(() => tiles(form)).toEqual([]);
    expect(await addShown(form)).toBe(true);
  });

  test("a tile deleted while it uploads stays gone when its upload ends", async () => {
    const { page, form } = await openForm();
    // Holding only the video lets the picture finish, so one tile is done and the other is still
    // at 0% when it is deleted.
    const release = await holdPuts(page, (type) => type.startsWith("video/"));
    await pickFiles(page, form, ["clip.webm", "small-0.png"]);
    await finished(form, 1);
    expect(await tiles(form)).toEqual([
      { kind: "picture", state: "finished", label: null },
      { kind: "video", state: "uploading", label: "0%" },
    ]);
    expect(await addShown(form)).toBe(false);
    await form.locator('[data-area="catch"] .media-tile[data-kind="video"] .media-tile-delete').click();
    await answerDialog(page, "confirm", "right");
    await expect.poll(async () => (await tiles(form)).length).toBe(1);
    expect(await addShown(form)).toBe(true);
    await release();
    // Time for the released upload to end; a form that still acted on it would bring the tile or
    // its address back.
    await page.waitForTimeout(1000);
    expect(await tiles(form)).toEqual([{ kind: "picture", state: "finished", label: null }]);
    // The picture keeps the area's values from being null, so the missing video shows as an absent
    // field.
    expect((await values(form)).catch!.media).toBeUndefined();
  });
});

describe("filming with the camera", () => {
  test("a recorded video gets its cover, uploads, and plays from the phone's own file", async () => {
    const { page, form } = await openForm();
    await form.locator('[data-area="zelvan"] .media-add').click();
    await page.locator('.dialog-mask[data-kind="action-sheet"] [data-index="0"]').click();
    const shutter = page.locator(".camera .camera-shutter");
    await expect.poll(() => shutter.textContent()).toBe("录制");
    await shutter.click();
    // The camera records in real time, so the test has to wait between the two taps on the shutter
    // to get a clip of some length.
    await page.waitForTimeout(1600);
    await shutter.click();
    await expect.poll(() => page.locator(".camera").count()).toBe(0);
    await finished(form, 1, "zelvan");
    const media = (await values(form)).zelvan!.points_media!;
    expect((await fetched(media)).type).toBe("video/webm");
    const cover = form.locator('[data-area="zelvan"] .media-tile-image');
    // The cover is no upload of its own: its address is the video's address with a snapshot
    // request added.
    expect(await cover.getAttribute("src")).toBe(
      `${media}?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast`,
    );
    // The bucket makes the cover on its first ask.
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);

    await cover.click();
    const player = page.locator(".video-player video");
    // A blob address shows that the player uses the local recording, although the upload has
    // finished and a bucket address exists.
    await expect.poll(() => player.getAttribute("src")).toMatch(/^blob:/);
  }, 120_000);

  test("a cancelled camera adds nothing", async () => {
    const { page, form } = await openForm();
    await form.locator('[data-area="catch"] .media-add').click();
    await page.locator('.dialog-mask[data-kind="action-sheet"] [data-index="0"]').click();
    await page.locator(".camera .camera-cancel").click();
    await expect.poll(() => page.locator(".camera").count()).toBe(0);
    expect(await tiles(form)).toEqual([]);
  });
});

describe("a loaded record", () => {
  test("shows its video first, opens the viewer at the tapped picture and plays the video from its address", async () => {
    const bucket = `${session.server.url}/bucket`;
    const pics = [
      `${bucket}/100000000000000000001`,
      `${bucket}/100000000000000000002`,
      `${bucket}/100000000000000000003`,
    ];
    const { page, form } = await openForm({
      pics,
      media: `${bucket}/100000000000000000004`,
      cover_img: pics[0],
    });
    // The video leads even though the record lists it after the pictures, and loaded media counts
    // as finished without any upload.
    expect((await tiles(form)).map((tile) => `${tile.kind} ${tile.state}`)).toEqual([
      "video finished",
      "picture finished",
      "picture finished",
      "picture finished",
    ]);
    // The values name the pictures and the video alone; the cover that was passed in is not handed
    // back.
    expect((await values(form)).catch).toEqual({
      pics: pics.join(","),
      media: `${bucket}/100000000000000000004`,
    });
    await form
      .locator('[data-area="catch"] .media-tile[data-kind="picture"] .media-tile-image')
      .first()
      .click();
    // Three and not four: the video's tile stands first in the area but is not counted among the
    // viewer's pictures.
    expect(await page.locator(".image-viewer-counter").textContent()).toBe("1/3");
    expect(await page.locator(".image-viewer-picture").getAttribute("src")).toBe(pics[0]);
    // A tap closes the viewer, which would otherwise lie over the video's tile for the next click.
    await page.locator(".image-viewer").click();

    await form.locator('[data-area="catch"] .media-tile[data-kind="video"] .media-tile-image').click();
    await expect
      .poll(() => page.locator(".video-player video").getAttribute("src"))
      .toBe(`${bucket}/100000000000000000004`);
  });

  test("publishing while a picture still uploads beside a finished video says so and sends nothing", async () => {
    const { page, form } = await openForm();
    // The reverse of the deletion test: here the video finishes and the picture is held, so the
    // area already has a value while an upload is still open.
    const release = await holdPuts(page, (type) => type.startsWith("image/"));
    await pickFiles(page, form, ["clip.webm", "small-1.png"]);
    await finished(form, 1);
    expect((await tiles(form)).map((tile) => `${tile.kind} ${tile.state}`)).toEqual([
      "picture uploading",
      "video finished",
    ]);
    await form.locator(".publish").click();
    await expect.poll(() => toasts(page)).toContain("正在上传文件");
    // An empty log means that publishing stopped at the toast and handed nothing on.
    expect(await form.evaluate(() => window.mediaForm.log.length)).toBe(0);
    await release();
  });
});

describe("the draft prompt on the back button", () => {
  const formOpen = async (page: Page) => (await openPageNames(page)).includes(FORM);

  test("an empty form closes at once", async () => {
    const { page, form } = await openForm();
    await form.locator(".form-back").click();
    await expect.poll(() => formOpen(page)).toBe(false);
    expect(await dialog(page, "confirm")).toBeNull();
  });

  test("an upload alone asks; 保存 then says it is uploading and keeps the form; a tap outside keeps it too", async () => {
    const { page, form } = await openForm();
    // With the upload held, the tile is the form's sole content, which shows that an unfinished
    // file is enough to make the form ask.
    const release = await holdPuts(page);
    await pickFiles(page, form, ["small-2.png"]);
    await expect.poll(async () => (await tiles(form)).length).toBe(1);
    await form.locator(".form-back").click();
    expect(await dialog(page, "confirm")).toMatchObject({ content: "您是否要保存当前信息到草稿箱？" });
    await answerDialog(page, "confirm", "right");
    await expect.poll(() => toasts(page)).toContain("正在上传文件");
    expect(await formOpen(page)).toBe(true);

    // Escape stands for the phone's back button and must bring the same question as the form's
    // own.
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog(page, "confirm")).not.toBeNull();
    // A point near the mask's corner, outside the dialog's box. It closes the question without
    // choosing either answer.
    await page.locator('.dialog-mask[data-kind="confirm"]').click({ position: { x: 20, y: 40 } });
    expect(await dialog(page, "confirm")).toBeNull();
    expect(await formOpen(page)).toBe(true);
    expect(await form.evaluate(() => window.mediaForm.log.length)).toBe(0);
    await release();
  });

  test("取消 closes without saving; 保存 keeps the catch as a draft and closes", async () => {
    const db = session.server.server.services.database.db;
    // Reads the rows straight from the running server's database. The user is shared by the whole
    // file, so the test compares with the count taken at its start and does not expect an empty
    // table.
    const drafts = async () =>
      db
        .selectFrom("fish_reaps")
        .select(["content", "pics", "status"])
        .where("user_id", "=", Number(user.user_id))
        .execute();
    const before = (await drafts()).length;

    const first = await openForm();
    await first.form.locator("textarea").fill("清晨的第一条鱼");
    await first.form.locator(".form-back").click();
    await answerDialog(first.page, "confirm", "left");
    await expect.poll(() => formOpen(first.page)).toBe(false);
    // Closing by 取消 must leave the number of rows as it was, although text had been typed.
    expect((await drafts()).length).toBe(before);

    const { page, form } = await openForm();
    await form.locator("textarea").fill("清晨的第一条鱼");
    await pickFiles(page, form, ["small-3.png"]);
    await finished(form, 1);
    // Taken before the form closes, because its frame and values go with the window.
    const picture = (await values(form)).catch!.pics!;
    await form.locator(".form-back").click();
    await answerDialog(page, "confirm", "right");
    await expect.poll(() => formOpen(page)).toBe(false);
    expect(await toasts(page)).not.toContain("正在上传文件");
    const rows = await drafts();
    expect(rows.length).toBe(before + 1);
    // The form gives its pictures as one comma-separated string, while the row holds a list; with
    // a single picture, that list has this one address.
    expect(rows.at(-1)).toMatchObject({ status: 2, pics: [picture] });
    expect(rows.at(-1)?.content).toContain("清晨的第一条鱼");
  });
});
