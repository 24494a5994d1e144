import type { BrowserContext, Frame, Page } from "playwright-core";
import { freshPhone } from "../../server/test/support/harness.ts";
import type { ShellSession } from "./shell.ts";

// Drives the real app through the shell: opens the start screen, records what the shell saw (broadcasts,
// key-value writes, requests) with the time since the shell loaded, and finds started screens.

export interface Seen {
  t: number;
  kind: "event" | "store" | "request" | "open" | "native";
  name: string;
  value: unknown;
}

declare global {
  interface Window {
    __seen?: Seen[];
  }
}

/** Records, in the shell's document only, each broadcast, each key-value write and each request. */
function recordShell(): void {
  if (window !== window.top) return;
  const seen: Seen[] = [];
  window.__seen = seen;
  const copy = (value: unknown) => (value === undefined ? null : JSON.parse(JSON.stringify(value)));
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key.startsWith("zelvan.kv.")) {
      seen.push({ t: performance.now(), kind: "store", name: key.slice(10), value });
    }
    return setItem.call(this, key, value);
  };
  const removeItem = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (key: string) {
    if (key.startsWith("zelvan.kv.")) {
      seen.push({ t: performance.now(), kind: "store", name: key.slice(10), value: null });
    }
    return removeItem.call(this, key);
  };
  const fetchFn = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const address = String(input instanceof Request ? input.url : input);
    const path = new URL(address, window.location.href).pathname;
    seen.push({
      t: performance.now(),
      kind: "request",
      name: path,
      value: typeof init?.body === "string" ? init.body : null,
    });
    return fetchFn(input, init);
  };
  // What the shell's stand-ins did: vibrations, notifications, socket texts, recordings, playback.
  window.addEventListener("zelvan-native", (event) => {
    const detail = (event as CustomEvent<{ kind: string; value: unknown }>).detail;
    seen.push({ t: performance.now(), kind: "native", name: detail.kind, value: copy(detail.value) });
  });
  // Windows and frames as the shell lays them into the phone.
  document.addEventListener("DOMContentLoaded", () => {
    const screenEl = document.getElementById("screen");
    if (!screenEl) return;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && (node.matches(".win") || node.matches(".frame"))) {
            seen.push({ t: performance.now(), kind: "open", name: node.dataset.name ?? "", value: null });
          }
        }
      }
    }).observe(screenEl, { childList: true, subtree: true });
  });
  let host: unknown;
  Object.defineProperty(window, "__zelvanHost", {
    configurable: true,
    get: () => host,
    set(next: { bus: { send(name: string, value: unknown): void } }) {
      host = next;
      const send = next.bus.send.bind(next.bus);
      next.bus.send = (name, value) => {
        seen.push({ t: performance.now(), kind: "event", name, value: copy(value) });
        send(name, value);
      };
    },
  });
}

export interface AppOptions {
  platform?: "ios" | "android";
  /** A browser position (WGS-84) the page may read. */
  position?: { latitude: number; longitude: number };
  /** Extra query values of the shell's address. */
  query?: Record<string, string>;
  /** Permissions the phone granted the app before this run (the shell's own memory). */
  granted?: string[];
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** Starts the app again in the same browser: what the shell and the store kept stays. */
  restart(): Promise<void>;
  seen(kind?: Seen["kind"]): Promise<Seen[]>;
  /** The time the start screen stored `navHeight`: the start routine's run. */
  startedAt(): Promise<number>;
  store(key: string): Promise<string | null>;
}

export async function openApp(session: ShellSession, options: AppOptions = {}): Promise<App> {
  const context = await session.browser.newContext({
    viewport: { width: 1000, height: 900 },
    reducedMotion: "reduce",
    ...(options.position ? { geolocation: options.position, permissions: ["geolocation"] } : {}),
  });
  await context.addInitScript(recordShell);
  if (options.granted?.length) {
    await context.addInitScript((names: string[]) => {
      if (window !== window.top || window.sessionStorage.getItem("zelvan.test.granted")) return;
      window.sessionStorage.setItem("zelvan.test.granted", "1");
      for (const name of names) window.localStorage.setItem(`zelvan.shell.permission.${name}`, "granted");
    }, options.granted);
  }
  const page = await context.newPage();
  const query = new URLSearchParams(options.query ?? {});
  if (options.platform) query.set("platform", options.platform);
  const address = `${session.server.url}/?${query}`;
  await page.goto(address);
  const seen = async (kind?: Seen["kind"]) => {
    const all = await page.evaluate(() => window.__seen ?? []);
    return kind ? all.filter((s) => s.kind === kind) : all;
  };
  return {
    page,
    context,
    async restart() {
      await page.goto(address);
    },
    seen,
    async startedAt() {
      for (let i = 0; i < 200; i++) {
        const stored = (await seen("store")).find((s) => s.name === "navHeight");
        if (stored) return stored.t;
        await page.waitForTimeout(25);
      }
      throw new Error("the start screen did not start");
    },
    store: (key) => page.evaluate((k) => window.localStorage.getItem(`zelvan.kv.${k}`), key),
  };
}

/**
 * Opens the app as a returning user: consent given and the first-start reminder seen, `stored` (a city, a
 * position) in the store as an earlier run left it and, with `user`, signed in. The first run only writes
 * the store; the app then starts again as it would on the next launch.
 */
export async function openReturningWith(
  session: ShellSession,
  stored: Record<string, string>,
  user?: { user_id: number | string; token: string },
  options: AppOptions = {},
): Promise<App> {
  const app = await openApp(session, options);
  const signedIn = user ? { user_id: String(user.user_id), token: user.token } : {};
  await app.page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) {
        window.localStorage.setItem(`zelvan.kv.${key}`, value);
      }
    },
    { privacy: "1", remind: "1", ...stored, ...signedIn },
  );
  await app.restart();
  return app;
}

/** The frame of a window or frame name, once its screen has run its start routine. */
export async function screen(page: Page, name: string, timeout = 20_000): Promise<Frame> {
  const until = Date.now() + timeout;
  for (;;) {
    const frame = page.frame({ name });
    if (frame) {
      const started = await frame.evaluate(() => document.body?.dataset.started === "1").catch(() => false);
      if (started) return frame;
    }
    if (Date.now() > until) throw new Error(`no started screen named ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Names of the open windows, bottom first. */
export function windows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#screen > .win")]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((w) => w.dataset.name ?? ""),
  );
}

/** Names of the frames now laid over a window, with whether each shows. */
export function frames(page: Page, win = "root"): Promise<Record<string, boolean>> {
  return page.evaluate((w) => {
    const found: Record<string, boolean> = {};
    const el = document.querySelector(`#screen > .win[data-name="${w}"]`);
    for (const f of el?.querySelectorAll<HTMLElement>(":scope > .frame, :scope > .group") ?? []) {
      found[f.dataset.name ?? ""] = !f.hidden;
    }
    return found;
  }, win);
}

export function exited(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.dataset.app === "exited");
}

/** The text of the toasts now on screen. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll(".toast")].map((t) => t.textContent ?? ""));
}

/** The open dialog of a kind ("confirm", "alert", "tips"...) and its text, or null. */
export function dialog(page: Page, kind: string): Promise<{ title: string; content: string } | null> {
  return page.evaluate((k) => {
    const mask = [...document.querySelectorAll<HTMLElement>(".dialog-mask")].find(
      (m) => m.dataset.kind === k,
    );
    if (!mask) return null;
    return {
      title: mask.querySelector(".dialog-title")?.textContent ?? "",
      content: mask.querySelector(".dialog-content")?.textContent ?? "",
    };
  }, kind);
}

export async function answerDialog(page: Page, kind: string, button: "left" | "right" | "ok"): Promise<void> {
  await page.locator(`.dialog-mask[data-kind="${kind}"] [data-button="${button}"]`).last().click();
}

/** The selected tab bar item. */
export function selectedTab(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number(document.querySelector<HTMLElement>(".tab-item.selected")?.dataset.index ?? -1),
  );
}

export async function tapTab(page: Page, index: number): Promise<void> {
  await page.locator(`.tab-item[data-index="${index}"]`).click();
}

/** The pane the frame group `index` shows. */
export function shownPane(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector<HTMLElement>('.group[data-name="index"] > .slot:not([hidden])')?.dataset.name ??
      null,
  );
}

/** Broadcasts of one name, in order, as [time, value]. */
export async function events(app: App, name: string): Promise<[number, unknown][]> {
  return (await app.seen("event")).filter((s) => s.name === name).map((s) => [s.t, s.value]);
}

/** Passes the first start quickly: agrees and answers "取消" to every question of the walk. */
export async function pastFirstStart(app: App): Promise<void> {
  const consent = await screen(app.page, "privacy");
  await consent.locator("[data-agree]").click();
  const question = app.page.locator('.dialog-mask[data-kind="confirm"] [data-button="left"]');
  for (let i = 0; i < 400; i++) {
    if ((await events(app, "versionUpdate")).length > 0) return;
    if (await question.count()) await question.first().click();
    else await app.page.waitForTimeout(25);
  }
  throw new Error("the permission walk did not end");
}

/**
 * Opens the app and passes its first start, as most flows begin; with `signedIn`, a fresh phone then signs
 * in from the 我的 tab's login gate.
 */
export async function startedApp(session: ShellSession, options: { signedIn?: boolean } = {}): Promise<App> {
  const app = await openApp(session);
  await pastFirstStart(app);
  if (options.signedIn) {
    await tapTab(app.page, 4);
    await signInByPhone(session, app, freshPhone());
  }
  return app;
}

/** Signs in through the login window with the code from the SMS sandbox's outbox. */
export async function signInByPhone(session: ShellSession, app: App, phone: string): Promise<void> {
  const login = await screen(app.page, "login");
  await login.fill("[data-phone-field]", phone);
  await login.click("[data-code-button]");
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    code = await session.server.outbox(phone);
    if (!code) await app.page.waitForTimeout(50);
  }
  await login.fill("[data-code-field]", code ?? "");
  await login.click("[data-submit]");
  for (let i = 0; i < 200; i++) {
    if (!(await windows(app.page)).includes("login")) return;
    await app.page.waitForTimeout(25);
  }
  throw new Error("the login window stayed open");
}
