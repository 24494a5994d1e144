import { afterAll, beforeAll, expect, test } from "vitest";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import { openReturningWith, screen } from "./support/app.ts";
import { publishCatch } from "./support/catches.ts";
import { publishPlace, XIAMEN } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The start screen asks for the first pages of its three lists while the panes and the list frames load;
// each list frame takes that answer for its own first request instead of asking again.

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
  const owner = await session.server.signIn();
  await publishPlace(session, owner.token);
  await publishSpot(session.server, owner.token, { name: "早到的钓点", price: "2" });
  await publishCatch(session, owner.token);
});
afterAll(async () => {
  await session?.close();
});

const CITY = { city: String(XIAMEN.city), city_text: XIAMEN.city_text, lat: "24.48", lng: "118.09" };
const LISTS = { place_list: "diaochang_frm", secret_list: "zelvan_frm", fish_reap_list: "home_frm1" };

test("each list's first page is asked for once, before its frame starts, and shows in its frame", async () => {
  const app = await openReturningWith(session, CITY);
  for (const frame of Object.values(LISTS)) {
    await expect
      .poll(async () => (await screen(app.page, frame)).locator("[data-card]").count())
      .toBeGreaterThan(0);
  }
  const asked = (await app.seen("request")).filter((seen) => seen.name.startsWith("/api/"));
  const count = (word: string) => asked.filter((seen) => seen.name === `/api/${word}`).length;
  for (const word of [...Object.keys(LISTS), "get_fish_category"]) expect(count(word), word).toBe(1);
  // The places list's page left before its frame was laid into the phone.
  const opened = (await app.seen("open")).find((seen) => seen.name === "diaochang_frm");
  const placeList = asked.find((seen) => seen.name === "/api/place_list");
  expect(placeList!.t).toBeLessThan(opened!.t);

  // A later load of a list, with the same fields, asks the server again.
  const places = await screen(app.page, "diaochang_frm");
  await places.evaluate(() => {
    const shell = (
      window.top as unknown as {
        __zelvanHost: { attach(w: Window): { sendEvent(o: { name: string; extra?: unknown }): void } };
      }
    ).__zelvanHost;
    shell.attach(window).sendEvent({ name: "place_list", extra: { keyword: "" } });
  });
  await expect
    .poll(async () => (await app.seen("request")).filter((seen) => seen.name === "/api/place_list").length)
    .toBe(2);
  await app.context.close();
});
