/*
 * Serves a client built with a theme colour of its own and reads computed styles in a real browser
 * to see that colour arrive. The session is started once for the file. The star needs data first:
 * an owner publishes a spot, and a second user collects it before the app opens signed in as that
 * user.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import { buildTestClient } from "./support/build-client.ts";
import { openStarted, openWindow } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// A client built with its own theme colour draws that colour in its stylesheets too, not only where a
// script passes the colour on: text buttons, the collected star, the shell's own controls.

const THEME = "#1d7a5f";
/**
 * THEME as computed styles spell it: the hex pairs 1d, 7a and 5f are 29, 122 and 95.
 */
const DRAWN = "rgb(29, 122, 95)";

let session: ShellSession;

beforeAll(async () => {
  // This CLIENT_DIR wins over the suite's client because startShellSession spreads its argument
  // after its own default.
  session = await startShellSession({ CLIENT_DIR: buildTestClient({ ZELVAN_CLIENT_THEME_COLOR: THEME }) });
});
afterAll(async () => {
  await session?.close();
});

test("the theme colour of the build reaches the controls that stylesheets draw", async () => {
  const owner = await session.server.signIn();
  const viewer = await session.server.signIn();
  const spot = await publishSpot(session.server, owner.token, { name: "收藏的钓点", price: "2" });
  expect((await session.server.api("collect", { secret_id: spot, type: 1 }, viewer)).code).toBe(1);
  const app = await openStarted(session, { user: viewer });

  const feedback = await openWindow(app.page, "feedback", "my/feedback");
  expect(await feedback.locator(".head-action").evaluate((el) => getComputedStyle(el).color)).toBe(DRAWN);

  const detail = await openWindow(app.page, "zelvan-dtl", "zelvan/zelvan-dtl", { secret_id: spot });
  const star = detail.locator('header [data-act="collect"]');
  // The star's colour is read only once it is marked as collected.
  await expect.poll(() => star.getAttribute("data-on")).toBe("1");
  expect(await star.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(DRAWN);
  expect(await detail.locator(".pay-button").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    DRAWN,
  );
  // A custom property comes back as the text it was set to, hence the hex form here.
  expect(
    await app.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--theme-color"),
    ),
  ).toBe(THEME);
  await app.context.close();
});
