/*
 * Checks two timings of the shell after the first start has been passed: what a later start does
 * and when, and the reload broadcast on the return from the background. Both tests compare the
 * times of recorded events with a moment taken in the page, so bounds are stated in milliseconds
 * from that moment.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { events, frames, openApp, pastFirstStart } from "./support/app.ts";
import { until } from "./support/first-start.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

const WUHAN = { latitude: 30.5928, longitude: 114.3055 };

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

test("a later start with a city stored asks no consent, locates nothing and checks for updates at once", async () => {
  // Position and permission stay available for the restart as well, so the missing geocoder
  // request later on is due to the stored city and not to a phone that cannot be located.
  const app = await openApp(session, { position: WUHAN, granted: ["location"] });
  await pastFirstStart(app);
  await expect.poll(() => app.store("city")).toMatch(/^\d+$/);
  const city = await app.store("city");
  const cityText = await app.store("city_text");
  expect(cityText).not.toBe("请选择");
  expect(await app.store("remind")).toBe("1");

  await app.restart();
  const t0 = await app.startedAt();
  // By 2600 ms both the location event, due at 1300, and the update check, due at 2000, are past,
  // so the absences below are read late enough to mean something.
  await until(app, 2600);
  expect((await frames(app.page)).privacy).toBeUndefined();

  // `location` with type 0 comes 300 ms after the location routine, which runs 1000 ms after the start.
  const located = await events(app, "location");
  expect(located.map(([, value]) => value)).toEqual([{ type: 0 }]);
  expect(located[0]![0] - t0).toBeGreaterThanOrEqual(1300);
  expect(located[0]![0] - t0).toBeLessThan(2000);

  const asked = await app.seen("request");
  expect(asked.map((r) => r.name)).not.toContain("/geocoder/reverse");
  const update = asked.find((r) => r.name === "/api/update");
  expect(update).toBeDefined();
  expect(update!.t - t0).toBeGreaterThanOrEqual(2000);
  expect((await events(app, "permission")).length).toBe(0);
  expect(await app.store("city")).toBe(city);
  expect(await app.store("city_text")).toBe(cityText);
  // Nothing new to offer: the start shows nothing.
  expect(await app.page.locator(".dialog-mask").count()).toBe(0);
  await app.context.close();
});

test("only the first return from the background after a start broadcasts reload, 100 ms after it", async () => {
  const app = await openApp(session);
  await pastFirstStart(app);
  // Plays a leave and a return by redefining visibilityState, which cannot simply be assigned;
  // `configurable` lets the next round define it again. The result is the page time of the last
  // change, the one to visible, against which the 100 ms are measured.
  const background = async () => {
    let back = 0;
    for (const state of ["hidden", "visible"]) {
      back = await app.page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        return performance.now();
      }, state);
    }
    return back;
  };
  const resumedAt = await background();
  await expect.poll(async () => (await events(app, "reload")).length).toBe(1);
  expect((await events(app, "reload"))[0]![0] - resumedAt).toBeGreaterThanOrEqual(100);
  await background();
  // Four times the broadcast's delay, so a second reload would have shown up by now.
  await app.page.waitForTimeout(400);
  expect(await events(app, "reload")).toHaveLength(1);
  await app.context.close();
});
