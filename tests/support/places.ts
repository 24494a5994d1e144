import type { Frame, Page } from "playwright-core";
import { expect } from "vitest";
import { FUZHOU as FUZHOU_AT, publish, XIAMEN as XIAMEN_AT } from "../../server/test/places-fixtures.ts";
import { freshUpload } from "../../server/test/support/catches.ts";
import type { Fields, LoginResult } from "../../server/test/support/harness.ts";
import { type App, openReturningWith, screen } from "./app.ts";
import type { ShellSession } from "./shell.ts";

// Places for the place flows, published through the API the way the place form publishes them, and a
// start of the app past its first-start questions.

/** Positions inside cities of the server's city table, with the names the city picker shows. */
export const XIAMEN = { ...XIAMEN_AT, city_text: "厦门市" };
export const FUZHOU = { ...FUZHOU_AT, city_text: "福州市" };

let counter = 0;

/** A media address on the bucket's public address, new each time. */
export function bucketAddress(session: ShellSession): string {
  return freshUpload(session.server);
}

/** Publishes a place (a pond with a fishing fee unless the fields say otherwise) and answers its id. */
export async function publishPlace(
  session: ShellSession,
  token: string,
  fields: Fields = {},
  at: { lat: number; lng: number } = XIAMEN,
): Promise<number> {
  counter += 1;
  return publish(session.server, token, { name: `钓场${counter}`, address: "环岛路1号", ...fields }, at);
}

/** Signs in a fresh user through the SMS sandbox. */
export function newUser(session: ShellSession): Promise<LoginResult> {
  return session.server.signIn();
}

/**
 * Opens the app as a returning user: a city (厦门 unless given) and a position in 厦门 stored and, with
 * `user`, signed in; answers once its start screen has started again.
 */
export async function openStarted(
  session: ShellSession,
  options: { user?: LoginResult; city?: { city: number; city_text: string } } = {},
): Promise<App> {
  const city = options.city ?? XIAMEN;
  const app = await openReturningWith(
    session,
    {
      city: String(city.city),
      city_text: city.city_text,
      lat: String(24.48),
      lng: String(118.09),
    },
    options.user,
  );
  await screen(app.page, "root");
  return app;
}

/** Opens a window over the app as another screen would, and answers its started frame. */
export async function openWindow(
  page: Page,
  name: string,
  url: string,
  pageParam: Fields = {},
): Promise<Frame> {
  await page.evaluate(
    ({ n, u, p }) => {
      const host = (window as unknown as Record<string, { stack: { openWin(o: unknown): void } }>)
        .__zelvanHost;
      host?.stack.openWin({ name: n, url: u, pageParam: p });
    },
    { n: name, u: url, p: pageParam },
  );
  return screen(page, name);
}

/** The page parameters an open window was opened with, or null when no such window is open. */
export function pageParamOf(page: Page, name: string): Promise<unknown> {
  return page.evaluate((n) => {
    type Stack = { find(w: string): { page: { pageParam: unknown } } | undefined };
    const host = (window as unknown as Record<string, { stack: Stack }>).__zelvanHost;
    return host?.stack.find(n)?.page.pageParam ?? null;
  }, name);
}

/** Closes an open window as its back button would. */
export async function closeWindow(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const host = (window as unknown as Record<string, { stack: { closeWin(w: string): void } }>).__zelvanHost;
    host?.stack.closeWin(n);
  }, name);
}

/** The ids of the place cards a list shows, in order, with promotions as "推广". */
export function listedCards(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-main-list] :is([data-card], [data-promotion])")].map(
      (card) => (card.dataset.kind === "推广" ? "推广" : String(card.dataset.id)),
    ),
  );
}

/** Shows the places tab through its tab bar button and answers its pane and list frame once started. */
export async function placesTab(page: Page): Promise<{ pane: Frame; list: Frame }> {
  await page.locator('.tab-item[data-index="3"]').click();
  const pane = await screen(page, "diaochang");
  const list = await screen(page, "diaochang_frm");
  return { pane, list };
}

/**
 * Scrolls a page to its top and waits until the page has seen that scroll. Scroll events come once a frame,
 * so a scroll back down right after would otherwise be seen alone, from a page still at its bottom.
 */
export async function scrollToTop(frame: Frame): Promise<void> {
  await frame.evaluate(
    () =>
      new Promise<void>((done) => {
        if (window.scrollY === 0) {
          done();
          return;
        }
        window.addEventListener("scroll", () => done(), { once: true });
        window.scrollTo(0, 0);
      }),
  );
}

/** Scrolls a page to its bottom, as a finger would to load the next page. */
export async function scrollToBottom(frame: Frame): Promise<void> {
  await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/** Waits until no screen shows the loading animation: every load that opened it has had its answer. */
export async function loadsEnded(app: App): Promise<void> {
  await expect.poll(() => app.page.locator(".loading-mask").count()).toBe(0);
}

/** The requests of one endpoint word the app sent, as their form fields. */
export async function sent(app: App, word: string): Promise<Record<string, string>[]> {
  return (await app.seen("request"))
    .filter((s) => s.name === `/api/${word}`)
    .map((s) => Object.fromEntries(new URLSearchParams(String(s.value ?? ""))));
}
