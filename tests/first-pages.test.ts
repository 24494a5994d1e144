import { afterAll, beforeAll, expect, test } from "vitest";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import { openReturningWith, screen } from "./support/app.ts";
import { publishCatch } from "./support/catches.ts";
import { publishPlace, XIAMEN } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// The start screen asks for the first pages of its three lists while the home pane and the list frames
// load; each list frame takes that answer for its own first request instead of asking again. The panes
// behind the home pane load once those first pages are drawn.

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

declare global {
  interface Window {
    /** Per page name: when its document began to load, and when its first card showed (epoch ms). */
    __loads?: Record<string, { began: number; rows?: number }>;
  }
}

test("the panes behind the home tab load after the three lists show their first rows and keep their list frames", async () => {
  const app = await openReturningWith(session, CITY);
  await app.context.addInitScript(() => {
    if (window === window.top) {
      window.__loads = {};
      return;
    }
    const loads = window.top?.__loads;
    if (!loads) return;
    const entry = { began: performance.timeOrigin };
    loads[window.name] = entry;
    document.addEventListener("DOMContentLoaded", () => {
      const note = () => {
        if (!document.querySelector("[data-card]")) return false;
        (entry as { rows?: number }).rows = performance.timeOrigin + performance.now();
        return true;
      };
      if (note()) return;
      const watch = new MutationObserver(() => {
        if (note()) watch.disconnect();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  });
  await app.restart();
  for (const pane of ["zelvan", "diaochang", "my"]) await screen(app.page, pane);
  const loads = await app.page.evaluate(() => window.__loads ?? {});
  const lists = Object.values(LISTS).map((name) => loads[name]?.rows ?? Number.NaN);
  const shown = Math.max(...lists);
  expect(shown).not.toBeNaN();
  for (const pane of ["zelvan", "diaochang", "my"]) expect(loads[pane]!.began, pane).toBeGreaterThan(shown);
  // Each pane found its list frame open and kept it: the frame's page loaded once and asked once.
  for (const list of Object.values(LISTS)) {
    expect(await (await screen(app.page, list)).evaluate(() => performance.timeOrigin)).toBe(
      loads[list]!.began,
    );
  }
  const asked = (await app.seen("request")).filter((seen) => seen.name.startsWith("/api/"));
  for (const word of Object.keys(LISTS)) {
    expect(asked.filter((seen) => seen.name === `/api/${word}`).length, word).toBe(1);
  }
  await app.context.close();
});
