/*
 * Runs WeChat sign-in against a sandbox identity: refusing, binding a phone to a new identity,
 * signing in again, and a phone without WeChat. The tests in the describe block run in order and
 * build on each other. The refusal leaves the app at its root window, the binding test creates the
 * account, and the last one compares its user id with that of a second app. The final test opens
 * an app of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { freshPhone } from "../server/test/support/harness.ts";
import {
  type App,
  events,
  openApp,
  pastFirstStart,
  screen,
  selectedTab,
  tapTab,
  toasts,
  windows,
} from "./support/app.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

/** Opens the login window from the my tab and taps the WeChat button. */
async function tapWechat(app: App) {
  // A guest who taps the my tab gets the login window, so no separate step opens it.
  await tapTab(app.page, 4);
  const login = await screen(app.page, "login");
  await login.click("[data-wechat]");
  return login;
}

/**
 * The authorisation sheet belongs to the outer page, not to the login frame. The name typed here
 * also determines the identity, as the code sent to the server is built from it.
 */
async function authorise(app: App, name: string) {
  await app.page.locator(".wechat-auth-name").fill(name);
  await app.page.locator('.wechat-auth [data-answer="yes"]').click();
}

describe("WeChat sign-in", () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp(session);
    await pastFirstStart(app);
  });

  test("a refused authorisation sends nothing and keeps the login window", async () => {
    await tapWechat(app);
    await app.page.locator('.wechat-auth [data-answer="no"]').click();
    // A request that should not happen cannot be polled for, so a short fixed wait gives a wrong
    // one time to show up.
    await app.page.waitForTimeout(200);
    expect((await app.seen("request")).map((r) => r.name)).not.toContain("/api/login_wx");
    expect(await windows(app.page)).toEqual(["root", "login"]);
    // Closes the login window so that the next test starts from root alone.
    await app.page.keyboard.press("Escape");
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
  });

  test("an identity with no phone goes on to binding, and binding closes both windows", async () => {
    await tapWechat(app);
    await authorise(app, "东湖钓客");
    const bind = await screen(app.page, "login_phone");
    expect(await windows(app.page)).toEqual(["root", "login", "login_phone"]);
    // The window's parameters are read from the host object in the outer page, where the window
    // stack is kept.
    const param = await app.page.evaluate(() => {
      const host = (
        window as unknown as Record<string, { stack: { find(n: string): { page: { pageParam: unknown } } } }>
      ).__zelvanHost;
      return host?.stack.find("login_phone").page.pageParam as Record<string, string>;
    });
    expect(param).toMatchObject({ username: "东湖钓客", openid: expect.stringMatching(/^sbx_/) });
    expect(param.bind_ticket?.length).toBeGreaterThan(20);
    expect(await bind.locator(".head-title").textContent()).toBe("绑定手机号");
    expect(await bind.locator(".login-title").textContent()).toBe("绑定手机号");
    expect(await bind.locator("[data-submit]").textContent()).toBe("确定");
    const wxAnswer = (await app.seen("request")).find((r) => r.name === "/api/login_wx");
    // The request body is form encoded. Typing 东湖钓客 gives the code "sandbox:东湖钓客".
    expect(new URLSearchParams(String(wxAnswer?.value)).get("code")).toBe("sandbox:东湖钓客");

    // An unused number keeps the binding from meeting an account made elsewhere.
    const phone = freshPhone();
    await bind.fill("[data-phone-field]", phone);
    await bind.click("[data-code-button]");
    await expect.poll(() => bind.locator("[data-code-button]").textContent()).toBe("60s");
    // Takes the latest code request. Its event value marks it as part of a third-party login.
    const sent = (await app.seen("request")).filter((r) => r.name === "/api/send").pop();
    expect(new URLSearchParams(String(sent?.value)).get("event")).toBe("thirdlogin");
    // The code is read from the server's outbox for this number. If none was sent, an empty field
    // is filled and the steps below fail.
    await bind.fill("[data-code-field]", (await session.server.outbox(phone)) ?? "");
    // Enter in the phone field submits the form, so the submit button is not needed.
    await bind.press("[data-phone-field]", "Enter");
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    await expect.poll(() => toasts(app.page)).toEqual(["绑定成功"]);
    expect(await app.store("user_id")).toMatch(/^\d+$/);
    await expect.poll(async () => (await events(app, "my_index")).length).toBe(5);
    expect(await selectedTab(app.page)).toBe(0);
  });

  test("the same WeChat user later signs in at once as the same account", async () => {
    // Read from the first app, which the binding test left signed in. Run alone, this test would
    // have no account to compare with.
    const first = await app.store("user_id");
    const again = await openApp(session);
    await pastFirstStart(again);
    await tapWechat(again);
    // The same name yields the same identity, which now has a phone, so no binding window opens.
    await authorise(again, "东湖钓客");
    await expect.poll(() => windows(again.page)).toEqual(["root"]);
    await expect.poll(() => toasts(again.page)).toEqual(["登录成功"]);
    expect(await again.store("user_id")).toBe(first);
    await again.context.close();
  });
});

test("without WeChat installed the login window says to install it", async () => {
  const app = await openApp(session, { query: { wechat: "none" } });
  await pastFirstStart(app);
  await tapWechat(app);
  await expect.poll(() => toasts(app.page)).toEqual(["请您先安装微信客户端"]);
  // The toast takes the place of the authorisation sheet.
  expect(await app.page.locator(".wechat-auth").count()).toBe(0);
  await app.context.close();
});
