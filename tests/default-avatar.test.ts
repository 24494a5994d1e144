import { afterAll, beforeAll, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { screen } from "./support/app.ts";
import { homeFrame, openReturning, publishCatch } from "./support/catches.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// Users who never set an avatar show the app's default picture, never a broken image: on the catch card,
// the publisher block, the praisers' row and the comments.

const DEFAULT = "/resources/image/ui/avatar.svg";
const MISSING = "/resources/image/ui/picture.svg";

let session: ShellSession;
let author: LoginResult;
let fan: LoginResult;
let catchId: number;

beforeAll(async () => {
  session = await startShellSession();
  author = await session.server.signIn();
  fan = await session.server.signIn();
  catchId = await publishCatch(session, author.token, { content: "<p>没有头像的人的鱼获</p>" });
  expect((await session.server.api("fish_reap_praise", { fish_reap_id: catchId, type: 1 }, fan)).code).toBe(
    1,
  );
  const comment = { fish_reap_id: catchId, content: "好大的鱼" };
  expect((await session.server.api("fish_reap_comment", comment, fan)).code).toBe(1);
});
afterAll(async () => {
  await session?.close();
});

/** Each picture of a frame (avatars among them): its address and whether it drew. */
const avatars = (frame: Awaited<ReturnType<typeof screen>>, selector: string) =>
  frame.locator(selector).evaluateAll((pictures: HTMLImageElement[]) =>
    pictures.map((img) => [
      // The build serves the app's pictures from a folder of its own under /assets/.
      new URL(img.src, document.baseURI).pathname.replace(/^\/assets\/resources-\w+\//, "/resources/"),
      img.complete && img.naturalWidth > 0,
    ]),
  );

test("a user without an avatar shows the default picture on cards, the publisher block, praisers and comments", async () => {
  const app = await openReturning(session, fan);
  const list = await homeFrame(app.page, 1);
  const card = list.locator(`[data-kind="鱼获"][data-id="${catchId}"]`);
  await expect.poll(() => card.count()).toBe(1);
  await expect
    .poll(() => avatars(list, `[data-kind="鱼获"][data-id="${catchId}"] .avatar`))
    .toEqual([[DEFAULT, true]]);

  await card.locator(".card-content").click();
  const detail = await screen(app.page, "yuhuo-dtl");
  await expect.poll(() => detail.locator(".cm-avatar").count()).toBe(1);
  for (const selector of ["[data-author-avatar]", "[data-praisers] img", ".cm-avatar"]) {
    await expect.poll(() => avatars(detail, selector)).toEqual([[DEFAULT, true]]);
  }
  await app.context.close();
});

test("a picture that does not load shows the app's stand-in picture, never a broken image", async () => {
  // The catch's picture address is on the bucket, but no file was ever put there.
  const app = await openReturning(session, fan);
  const list = await homeFrame(app.page, 1);
  await expect
    .poll(() => avatars(list, `[data-kind="鱼获"][data-id="${catchId}"] .tile-picture`))
    .toEqual([[MISSING, true]]);
  await app.context.close();
});
