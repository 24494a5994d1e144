import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Frame, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { LoginResult } from "../../server/test/support/harness.ts";
import { drawnMedia } from "../../server/test/support/media.ts";
import { type App, openReturningWith, screen, windows } from "./app.ts";
import { openWindow, XIAMEN } from "./places.ts";
import { type ShellSession, startShellSession } from "./shell.ts";

// Drives the publishing forms and their pickers as a user does: opens a form, waits for its load, taps
// rows that open pickers, marks options there and confirms, and reads back what the form shows.

export interface FormFlows {
  session: ShellSession;
  user: LoginResult;
  app: App;
  /** The path of a drawn media file. */
  file(name: string): string;
}

/**
 * The set-up of a file of form or picker flows: one server, a signed-in user, the media files drawn for
 * the album, what `prepare` makes through the API, and the app on its start screen with the phone located;
 * after each test the routes a test laid are lifted and every window above the start screen is closed.
 */
export function formFlows(
  options: {
    media?: Record<string, { seconds?: number; width: number; height: number }>;
    prepare?(flows: FormFlows): Promise<void>;
  } = {},
): FormFlows {
  const scratch = mkdtempSync(path.join(tmpdir(), "zelvan-form-flows-"));
  const flows = { file: (name: string) => path.join(scratch, name) } as FormFlows;
  beforeAll(async () => {
    flows.session = await startShellSession();
    flows.user = await flows.session.server.signIn();
    await Promise.all(
      Object.entries(options.media ?? {}).map(([name, size]) => drawnMedia(scratch, name, size)),
    );
    await options.prepare?.(flows);
    flows.app = await openLocated(flows.session, flows.user);
  });
  afterAll(async () => {
    await flows.session?.close();
    rmSync(scratch, { recursive: true, force: true });
  });
  afterEach(async () => {
    await flows.app.page.unrouteAll();
    await backToStart(flows.app);
  });
  return flows;
}

/** Opens a form window with page parameters and answers its frame once its load has ended. */
export async function openForm(
  page: Page,
  name: string,
  pageParam: Record<string, unknown> = {},
): Promise<Frame> {
  const form = await openWindow(page, name, `fabu/${name}`, pageParam as Record<string, string | number>);
  await loaded(form);
  return form;
}

/**
 * Opens a form as a user does, from its tile in the publish tab's menu; `inMenu` does what the menu asks
 * before the form opens (a place's identity and 确定). Answers the form once it has loaded.
 */
export async function openFromMenu(
  page: Page,
  tile: string,
  name: string,
  inMenu?: (menu: Frame) => Promise<void>,
): Promise<Frame> {
  await page.locator('.tab-item[data-index="2"]').click();
  const menu = await screen(page, "fabu");
  await menu.locator(`[data-tile=${tile}]`).click();
  await inMenu?.(menu);
  const form = await screen(page, name);
  await loaded(form);
  return form;
}

/** Waits until the page no longer hides behind the loading animation. */
export async function loaded(frame: Frame): Promise<void> {
  await expect
    .poll(() => frame.evaluate(() => document.documentElement.style.visibility !== "hidden"), {
      timeout: 15_000,
    })
    .toBe(true);
}

/**
 * Waits until an option picker's list load has ended. Its load shows the animation alone and never hides
 * the page, so `loaded` holds before the rows and their marks are drawn.
 */
export async function listed(picker: Frame): Promise<void> {
  await expect
    .poll(() => picker.evaluate(() => document.body.dataset.listed === "1"), { timeout: 15_000 })
    .toBe(true);
}

/** A picker window that a tap opened, once started and loaded. */
export async function pickerOpened(page: Page, name: string): Promise<Frame> {
  const picker = await screen(page, name);
  await loaded(picker);
  return picker;
}

/** Marks the rows of these names in a picker (in its list) and taps its "确定". */
export async function pick(
  page: Page,
  name: string,
  rows: readonly string[],
  confirm = true,
): Promise<Frame> {
  const picker = await pickerOpened(page, name);
  for (const row of rows) {
    await picker
      .locator(".pick-row", { has: picker.locator(".pick-name", { hasText: new RegExp(`^${row}$`) }) })
      .click();
  }
  if (confirm) {
    await picker.locator("[data-confirm]").click();
    await expect.poll(async () => (await windows(page)).includes(name)).toBe(false);
    await broadcastsDelivered(page);
  }
  return picker;
}

/** Waits until the shell has told every listener the broadcasts sent so far (it tells them on a timer). */
export async function broadcastsDelivered(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => setTimeout(() => setTimeout(done, 0), 0)));
}

/** The names of the marked rows of a picker, in list order. */
export function markedRows(picker: Frame): Promise<string[]> {
  return picker
    .locator('.pick-row[aria-pressed="true"] .pick-name')
    .allTextContents()
    .then((names) => names.map((one) => one.trim()));
}

/** The chips of a chip field, or its placeholder. */
export function chipsOf(form: Frame, field: string): Promise<string[]> {
  return form.evaluate((name) => {
    const row = document.querySelector(`[data-chips="${name}"]`)!;
    const chips = [...row.querySelectorAll(".chip")].map((chip) => chip.textContent?.trim() ?? "");
    return chips.length ? chips : [row.querySelector(".placeholder")?.textContent ?? ""];
  }, field);
}

/** The shown text of an element. */
export function textOf(frame: Frame, selector: string): Promise<string> {
  return frame
    .locator(selector)
    .first()
    .evaluate((el) => (el.textContent ?? "").trim());
}

/** The label of the chosen radio of a group. */
export function chosenRadio(form: Frame, group: string): Promise<string | null> {
  return form.evaluate(
    (selector) =>
      document.querySelector(`${selector} .radio[aria-pressed="true"]`)?.textContent?.trim() ?? null,
    group,
  );
}

export async function chooseRadio(form: Frame, group: string, label: string): Promise<void> {
  await form
    .locator(`${group} .radio`)
    .filter({ has: form.locator("span", { hasText: new RegExp(`^${label}$`) }) })
    .click();
}

/** Types into a rich-text field. */
export async function typeRich(form: Frame, field: string, text: string): Promise<void> {
  const element = form.locator(`[data-rich="${field}"]`);
  await element.click();
  await element.pressSequentially(text);
}

/** Picks files from the album through the media area's add tile, and waits until `finished` tiles are done. */
export async function pickFiles(
  page: Page,
  form: Frame,
  files: readonly string[],
  finished: number,
): Promise<void> {
  await form.locator("[data-media] .media-add").click();
  const chooser = page.waitForEvent("filechooser");
  await page.locator('.dialog-mask[data-kind="action-sheet"] [data-index="1"]').click();
  await (await chooser).setFiles([...files]);
  await expect
    .poll(() => form.locator('[data-media] .media-tile[data-state="finished"]').count(), { timeout: 45_000 })
    .toBe(finished);
}

/** Adds a contact through the contacts popup. */
export async function addContact(form: Frame, name: string, phone: string): Promise<void> {
  await form.locator("[data-contact-add]").click();
  await form.locator("[data-contact-name]").fill(name);
  await form.locator("[data-contact-phone]").fill(phone);
  await form.locator("[data-contact-confirm]").click();
}

/** The contact rows as "name phone". */
export function contactsOf(form: Frame): Promise<string[]> {
  return form
    .locator(".contact-row")
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector(".contact-name")?.textContent} ${row.querySelector(".contact-phone")?.textContent}`,
      ),
    );
}

/** The phone's fix in 厦门 (WGS-84, as the browser reports it). */
export const PHONE_AT = { latitude: 24.4798, longitude: 118.0894 };

/** Opens the app signed in as a returning user in 厦门, with the phone located and the location permission given. */
export async function openLocated(session: ShellSession, user: LoginResult): Promise<App> {
  const app = await openReturningWith(
    session,
    { city: String(XIAMEN.city), city_text: XIAMEN.city_text, lat: "24.48", lng: "118.09" },
    user,
    { position: PHONE_AT, granted: ["location"] },
  );
  await screen(app.page, "root");
  return app;
}

/**
 * In the map position picker a tap opened: taps the candidate of this name (the current position when
 * none is named) and "确定"; answers the address line the picker sent.
 */
export async function chooseOnMap(page: Page, row = "当前位置"): Promise<string> {
  const picker = await screen(page, "address_map");
  const candidate = picker.locator(".am-row", { has: picker.locator(".am-row-name span", { hasText: row }) });
  await expect.poll(() => candidate.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await candidate.first().click();
  const address = (await candidate.first().locator(".am-row-address").textContent()) ?? "";
  await picker.locator("[data-confirm]").click();
  await expect.poll(() => isOpen(page, "address_map")).toBe(false);
  await broadcastsDelivered(page);
  return address;
}

/** Sends a broadcast event through the shell as any screen would. */
export async function broadcast(page: Page, name: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ n, v }) => {
      const host = (window as unknown as { __zelvanHost: { bus: { send(n: string, v: unknown): void } } })
        .__zelvanHost;
      host.bus.send(n, v);
    },
    { n: name, v: value },
  );
}

/** Closes every window above the start screen. */
export async function backToStart(app: App): Promise<void> {
  await app.page.evaluate(() => {
    const host = (
      window as unknown as {
        __zelvanHost: { stack: { closeWin(n: string): void } };
      }
    ).__zelvanHost;
    const open = [...document.querySelectorAll<HTMLElement>("#screen > .win")].map(
      (w) => w.dataset.name ?? "",
    );
    for (const name of open.reverse()) if (name !== "root") host.stack.closeWin(name);
  });
  await expect.poll(() => windows(app.page)).toEqual(["root"]);
}

/** Whether a window is open. */
export async function isOpen(page: Page, name: string): Promise<boolean> {
  return (await windows(page)).includes(name);
}
