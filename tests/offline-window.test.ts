import { afterAll, beforeAll, expect, test } from "vitest";
import { screen, startedApp, windows } from "./support/app.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The no-network window is shown when nothing can be fetched any more, so its page must already be kept
// by the time the network goes: here the server itself is gone, and the browser is offline.

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

test("with the server stopped and the network gone, the no-network window still shows its picture", async () => {
  const app = await startedApp(session);
  // The shell has the page kept once its start is over.
  await expect
    .poll(
      () =>
        app.page.evaluate(async () => {
          const kept = await navigator.serviceWorker.getRegistration("/screens/my/offline.html");
          return kept?.active?.state ?? null;
        }),
      { timeout: 15_000 },
    )
    .toBe("activated");
  await session.server.server.close();
  await app.context.setOffline(true);
  await expect.poll(() => windows(app.page)).toEqual(["root", "offline"]);
  const offline = await screen(app.page, "offline");
  await expect
    .poll(() =>
      offline
        .locator(".offline-picture")
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  expect(
    await offline.evaluate(() => getComputedStyle(document.querySelector(".offline-picture")!).width),
  ).toBe("200px");
  await app.context.close();
});
