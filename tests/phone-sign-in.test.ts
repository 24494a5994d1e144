/*
 * Takes one app from guest to signed-in user by phone number and SMS code, then checks what the
 * tab bar shows in that state. The tests share the app and must run in order: the first needs a
 * guest, and the later ones rely on the sign-in it leaves behind. Messages, windows, stored values
 * and the requests seen are compared at each step.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { freshPhone } from "../server/test/support/harness.ts";
import {
  type App,
  events,
  frames,
  screen,
  selectedTab,
  shownPane,
  startedApp,
  tapTab,
  toasts,
  windows,
} from "./support/app.ts";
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

test("a guest signs in with the code from the SMS sandbox and lands on the pane they asked for", async () => {
  const page = app.page;
  // For a guest this tap brings up the login window in place of the tab's pane.
  await tapTab(page, 4);
  const login = await screen(page, "login");
  expect(await login.getAttribute("[data-phone-field]", "placeholder")).toBe("请输入手机号");
  expect(await login.getAttribute("[data-code-field]", "placeholder")).toBe("请输入短信验证码");
  expect(await login.locator("[data-quick-login]").isVisible()).toBe(true);

  // Empty fields: the code button and the login button say what is missing, and nothing is sent.
  await login.click("[data-code-button]");
  await expect.poll(() => toasts(page)).toEqual(["请输入手机号"]);
  await login.click("[data-submit]");
  await expect.poll(() => toasts(page)).toEqual(["请输入手机号"]);
  const phone = freshPhone();
  await login.fill("[data-phone-field]", phone);
  await login.click("[data-submit]");
  // With the phone filled in, the check moves on to the code: one missing field is named at a
  // time.
  await expect.poll(() => toasts(page)).toEqual(["请输入验证码"]);
  expect((await app.seen("request")).map((r) => r.name)).not.toContain("/api/login_by_phone");

  await login.click("[data-code-button]");
  await expect.poll(() => login.locator("[data-code-button]").textContent()).toBe("60s");
  await expect.poll(() => toasts(page)).toEqual(["验证码已发送"]);
  // Seeing 59s after 60s proves that the countdown runs and not only that the label was set. The
  // step takes about a second, so 3 seconds leave some room.
  await expect.poll(() => login.locator("[data-code-button]").textContent(), { timeout: 3000 }).toBe("59s");
  // During the countdown a tap sends nothing.
  await login.click("[data-code-button]");
  // One send in total also covers the first tap on this button, made while the phone field was
  // empty.
  expect((await app.seen("request")).filter((r) => r.name === "/api/send")).toHaveLength(1);

  // A wrong code is refused and what was typed stays.
  await login.fill("[data-code-field]", "000000");
  // Enter in the code field stands in for the login button, here and with the right code below.
  await login.press("[data-code-field]", "Enter");
  await expect.poll(() => toasts(page)).toEqual(["验证码错误"]);
  expect(await windows(page)).toEqual(["root", "login"]);
  expect(await login.inputValue("[data-phone-field]")).toBe(phone);
  expect(await login.inputValue("[data-code-field]")).toBe("000000");

  // Reads the code the test server kept for this number. If there is none, the field is filled
  // with an empty text and the test fails at the sign-in below.
  const code = await session.server.outbox(phone);
  await login.fill("[data-code-field]", code ?? "");
  await login.press("[data-code-field]", "Enter");
  await expect.poll(() => windows(page)).toEqual(["root"]);
  await expect.poll(() => toasts(page)).toEqual(["登录成功"]);
  expect(await app.store("user_id")).toMatch(/^\d+$/);
  expect(await app.store("token")).toBeTruthy();
  // The number is exact, so a broadcast that is missing or sent twice fails. It is polled because
  // the events may still be arriving after the login window has closed.
  await expect.poll(async () => (await events(app, "my_index")).length).toBe(5);

  // Signed in, the gated tabs open their panes.
  await tapTab(page, 4);
  await expect.poll(() => shownPane(page)).toBe("my");
  expect(await selectedTab(page)).toBe(4);
  await tapTab(page, 3);
  await expect.poll(() => shownPane(page)).toBe("diaochang");
  expect(await selectedTab(page)).toBe(3);
  expect(await windows(page)).toEqual(["root"]);
});

test("each pane shows only its own list frame over the start screen", async () => {
  const page = app.page;
  // The list frames the panes lay over the start screen's window; any a pane has not opened yet is
  // opened here hidden, as the panes open theirs.
  await page.evaluate(() => {
    // Declares only the parts of the start screen's window that are used here. The host object is
    // reached through a cast, as the page's global has no type for it in this test.
    interface Win {
      page: unknown;
      frames: Map<string, unknown>;
      groups: Map<string, unknown>;
    }
    const host = (
      window as unknown as Record<string, { stack: Record<string, (...a: unknown[]) => unknown> }>
    ).__zelvanHost!;
    const root = host.stack.find!("root") as Win;
    for (const name of ["zelvan_frm", "diaochang_frm"]) {
      // Frames that exist are left as they are. A new one starts hidden, because a visible one
      // would lie over whichever pane is on screen and spoil the comparison below.
      if (!root.frames.has(name)) host.stack.openFrame!(root, { name, url: "my/test", hidden: true });
    }
    if (!root.groups.has("home_frm")) {
      // One placeholder frame is enough for the group to exist under its name, and its change
      // reports are ignored.
      host.stack.openFrameGroup!(
        root,
        root.page,
        { name: "home_frm", frames: [{ name: "home_frm0", url: "my/test" }] },
        () => {},
      );
    }
  });
  const lists = async () => {
    const shown = await frames(page);
    // Keeps a fixed order of names whatever order the frames were opened in, and treats a frame
    // that is absent like one that is hidden.
    return ["home_frm", "zelvan_frm", "diaochang_frm"].filter((name) => shown[name]);
  };
  // Tab 4 has none of these lists, so all three must be hidden there. Tab 1 comes twice, the
  // second time after another list was shown, so returning to a pane is covered too.
  for (const [tab, expected] of [
    [1, ["zelvan_frm"]],
    [4, []],
    [3, ["diaochang_frm"]],
    [1, ["zelvan_frm"]],
    [0, ["home_frm"]],
  ] as const) {
    await tapTab(page, tab);
    await expect.poll(lists).toEqual(expected);
    expect(await selectedTab(page)).toBe(tab);
  }
});

test("a signed-in tap on the publish button opens the publish menu over the whole window and keeps the tab", async () => {
  const page = app.page;
  // The previous test ends on tab 0, so choosing 1 first makes it visible that the publish button
  // kept the tab.
  await tapTab(page, 1);
  await expect.poll(() => shownPane(page)).toBe("zelvan");
  await tapTab(page, 2);
  await expect.poll(async () => (await frames(page)).fabu).toBe(true);
  expect(await page.locator('.frame[data-name="fabu"] iframe').getAttribute("src")).toBe(
    "/screens/fabu/fabu.html",
  );
  const box = await page.evaluate(() => {
    const frame = document.querySelector('.frame[data-name="fabu"]')!.getBoundingClientRect();
    const win = document.querySelector('.win[data-name="root"]')!.getBoundingClientRect();
    return [frame.top - win.top, frame.height - win.height, frame.width - win.width];
  });
  // Zero differences in top, height and width mean that the menu covers the whole start window,
  // with no strip left free.
  expect(box).toEqual([0, 0, 0]);
  expect(await selectedTab(page)).toBe(1);
  // The menu is a frame inside the start window, so the window list does not grow.
  expect(await windows(page)).toEqual(["root"]);
});
