import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import { publishCatch } from "./support/catches.ts";
import { publishPlace, XIAMEN } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// Measures a returning user's start, from the shell's navigation until the three list frames (the home
// tab's first category, the Zelvan list and the places list) show their first rows: with an empty cache,
// and again with the cache a previous start left. It prints the figures and asserts no time.

const RUNS = 5;
const LIST_FRAMES = ["home_frm1", "zelvan_frm", "diaochang_frm"];
/** The first requests of those lists (the home tab's second category lists the catches). */
const LIST_WORDS = ["fish_reap_list", "secret_list", "place_list"];

declare global {
  interface Window {
    __firstRows?: Record<string, number>;
    /** Settles once every list frame has noted its first row. */
    __allRows?: Promise<void>;
    __rowsShown?: () => void;
  }
}

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
  const owner = await session.server.signIn();
  for (let i = 0; i < 3; i += 1) {
    await publishPlace(session, owner.token);
    await publishSpot(session.server, owner.token, { name: `起步钓点${i}`, price: "2" });
    await publishCatch(session, owner.token);
  }
});
afterAll(async () => {
  await session?.close();
});

/** A context whose store says the app has run before, and whose frames note when their first row shows. */
async function returningContext(): Promise<BrowserContext> {
  const context = await session.browser.newContext({ viewport: { width: 1000, height: 900 } });
  await context.addInitScript(
    ({ city, lists }) => {
      if (window === window.top) {
        const stored: Record<string, string> = { privacy: "1", remind: "1", ...city };
        for (const [key, value] of Object.entries(stored)) {
          if (window.localStorage.getItem(`zelvan.kv.${key}`) === null) {
            window.localStorage.setItem(`zelvan.kv.${key}`, value);
          }
        }
        window.__firstRows = {};
        window.__allRows = new Promise((resolve) => {
          window.__rowsShown = resolve;
        });
        return;
      }
      const note = () => {
        const rows = window.top?.__firstRows;
        if (!rows || rows[window.name] !== undefined || !document.querySelector("[data-card]")) return false;
        rows[window.name] = performance.timeOrigin + performance.now();
        if (lists.every((name) => rows[name] !== undefined)) window.top?.__rowsShown?.();
        return true;
      };
      document.addEventListener("DOMContentLoaded", () => {
        if (note()) return;
        const watch = new MutationObserver(() => {
          if (note()) watch.disconnect();
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    },
    {
      city: { city: String(XIAMEN.city), city_text: XIAMEN.city_text, lat: "24.48", lng: "118.09" },
      lists: LIST_FRAMES,
    },
  );
  return context;
}

/**
 * One start: the time from the shell's navigation until the last of the three list frames shows a row,
 * and until the last of their first requests left.
 */
async function startOnce(context: BrowserContext): Promise<{ rows: number; asked: number }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const asked = new Map<string, number>();
  const onRequest = (request: { url(): string }) => {
    const word = new URL(request.url()).pathname.split("/api/")[1] ?? "";
    if (LIST_WORDS.includes(word) && !asked.has(word)) asked.set(word, Date.now());
  };
  page.on("request", onRequest);
  await page.goto(`${session.server.url}/`);
  // One call that waits in the page: polling from here would run the driver's own scripts in the page's
  // main thread while it starts, and be counted in the start.
  await page.evaluate(() =>
    Promise.race([
      window.__allRows,
      new Promise((_, reject) => setTimeout(() => reject(new Error("no first rows in 20 s")), 20_000)),
    ]),
  );
  page.off("request", onRequest);
  const { rows, origin } = await page.evaluate(
    (names) => ({
      rows: Math.max(...names.map((name) => window.__firstRows![name]!)) - performance.timeOrigin,
      origin: performance.timeOrigin,
    }),
    LIST_FRAMES,
  );
  return { rows, asked: Math.max(...asked.values()) - origin };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test("a returning user's start shows the first rows of the three lists (times printed)", async () => {
  const cold: { rows: number; asked: number }[] = [];
  const warm: { rows: number; asked: number }[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await returningContext();
    cold.push(await startOnce(context));
    // Let the first start settle (its late requests, the worker it registers) before starting again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    warm.push(await startOnce(context));
    await context.close();
  }
  const shown = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
  const line = (starts: { rows: number; asked: number }[]) => {
    const rows = starts.map((start) => start.rows);
    const asked = starts.map((start) => start.asked);
    return `median ${median(rows).toFixed(0)} ms (${shown(rows)}); first list requests all sent by ${median(asked).toFixed(0)} ms`;
  };
  console.log(
    [
      `cold start to the first rows of ${LIST_FRAMES.join(", ")}:`,
      `  empty cache: ${line(cold)}`,
      `  warm cache:  ${line(warm)}`,
    ].join("\n"),
  );
  expect(cold).toHaveLength(RUNS);
  expect(warm).toHaveLength(RUNS);
});
