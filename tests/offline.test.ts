/*
 * Checks how the app reacts when the network goes and comes back, first by switching the browser
 * offline and then by dispatching the events by hand. Both tests share one started app, and the
 * second ends with that app exited, so it has to stay last.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { type App, exited, screen, startedApp, toasts, windows } from "./support/app.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let app: App;

beforeAll(async () => {
  session = await startShellSession();
  app = await startedApp(session);
});
afterAll(async () => {
  await session?.close();
});

/** The shell serves its pages over the network, so the screen itself is shown with the network on. */
const report = (event: "offline" | "online") =>
  app.page.evaluate((name) => window.dispatchEvent(new Event(name)), event);

test("losing the network opens the no-network window over everything; its return closes it", async () => {
  await app.context.setOffline(true);
  await expect.poll(() => windows(app.page)).toEqual(["root", "offline"]);
  expect(await app.page.locator('iframe[name="offline"]').getAttribute("src")).toBe(
    "/screens/my/offline.html",
  );
  // Back online before the next part, which loads the offline page to look inside it.
  await app.context.setOffline(false);
  await expect.poll(() => windows(app.page)).toEqual(["root"]);

  await report("offline");
  const offline = await screen(app.page, "offline");
  // The build serves the app's pictures from a folder of its own under /assets/.
  expect(await offline.locator(".offline-picture").getAttribute("src")).toMatch(
    /^\/assets\/resources-\w+\/image\/offline\.svg$/,
  );
  // A repeated report while the window is open must not stack a second one.
  await report("offline");
  expect(await windows(app.page)).toEqual(["root", "offline"]);
  await report("online");
  await expect.poll(() => windows(app.page)).toEqual(["root"]);
});

test("two back presses on the no-network window close the app", async () => {
  await report("offline");
  await screen(app.page, "offline");
  await app.page.keyboard.press("Escape");
  await expect.poll(() => toasts(app.page)).toEqual(["再按一次返回键退出"]);
  // The first press only warns and leaves the window in place, so going back cannot uncover the
  // windows below it.
  expect(await windows(app.page)).toEqual(["root", "offline"]);
  await app.page.keyboard.press("Escape");
  await expect.poll(() => exited(app.page)).toBe(true);
});
