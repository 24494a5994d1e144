import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { drawnMedia } from "../../server/test/support/media.ts";
import type { ShellSession } from "./shell.ts";

/** Object keys as the upload grants make them: 21 digits and more. */
let key = 10n ** 20n;

/** A real picture in the server's bucket, as an upload of the user's would have left it, and its address. */
export async function bucketPicture(session: ShellSession, userId: number): Promise<string> {
  key += 1n;
  const dir = path.join(session.server.dataDir, "bucket");
  mkdirSync(dir, { recursive: true });
  const drawn = await drawnMedia(mkdtempSync(path.join(tmpdir(), "zelvan-picture-")), "picture.png");
  writeFileSync(path.join(dir, String(key)), drawn);
  await session.server.server.services.database.db
    .insertInto("upload_grants")
    .values({
      user_id: userId,
      key: String(key),
      type: "image/png",
      size: drawn.length,
      expires_at: new Date(),
    })
    .execute();
  return `${session.server.server.services.bucketUrl()}/${key}`;
}

/** With ZELVAN_SHOTS naming a folder, saves the app at phone size there, for a person to look at. */
export async function phoneShot(page: Page, name: string): Promise<void> {
  const folder = process.env.ZELVAN_SHOTS;
  if (!folder) return;
  const size = page.viewportSize();
  await page.setViewportSize({ width: 420, height: 860 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
  if (size) await page.setViewportSize(size);
}

/** Pulls the named frame's page down with the mouse, as a finger would, to run its pull-to-refresh. */
export async function pullDown(page: Page, frameName: string): Promise<void> {
  const box = await page.locator(`iframe[name="${frameName}"]`).boundingBox();
  if (!box) throw new Error(`no frame named ${frameName}`);
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 100, { steps: 3 });
  await page.mouse.move(box.x + box.width / 2, box.y + 170, { steps: 3 });
  await page.mouse.up();
}
