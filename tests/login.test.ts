/*
 * Checks, in a real browser against a started server, that a guest's action is refused with the
 * login window opened and that the code button sends, refuses and counts down. One shell session
 * serves the whole file and is closed at the end. The button's tests open a page of their own with
 * a stopped clock, so a minute passes by command. They share that page and the list of bodies it
 * posted, so they build on each other's counts and must run in order.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { freshPhone } from "../server/test/support/harness.ts";
import { openPageNames, PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

/**
 * Read from the top document, not from the page's frame. Null means that no toast element exists.
 */
const toastText = (page: Page) => page.evaluate(() => document.querySelector(".toast")?.textContent ?? null);

describe("the login gate", () => {
  test("a guest is sent to the login window and the action is refused; a signed-in user passes", async () => {
    const page = await session.open({ start: PROBE });
    const root = await pageNamed(page, "root");
    expect(await root.evaluate(() => window.probe.login())).toBe(false);
    await expect.poll(() => openPageNames(page)).toEqual(["root", "login"]);
    expect(await page.locator('iframe[name="login"]').getAttribute("src")).toBe("/screens/my/login.html");
    await root.evaluate(() => window.probe.shell.closeWin("login"));

    const { user_id, token } = await session.server.signIn();
    await root.evaluate(
      ([id, t]) => {
        window.probe.shell.store.set("user_id", id!);
        window.probe.shell.store.set("token", t!);
      },
      [String(user_id), token],
    );
    expect(await root.evaluate(() => window.probe.login())).toBe(true);
    expect(await openPageNames(page)).toEqual(["root"]);
  });
});

describe("the login code button", () => {
  let page: Page;
  let root: Frame;
  let sends: string[];

  beforeAll(async () => {
    const context = await session.browser.newContext({
      viewport: { width: 1000, height: 900 },
      reducedMotion: "reduce",
    });
    page = await context.newPage();
    // Installed before the page loads, so that its timers run on the controlled clock from the
    // start.
    await page.clock.install();
    await page.goto(`${session.server.url}/?start=${PROBE}`);
    root = await pageNamed(page, "root");
    // The clock can only be paused at a later moment, so the target lies a minute ahead. After
    // this, page time moves by runFor alone.
    await page.clock.pauseAt(Date.now() + 60_000);
    sends = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/send")) sends.push(request.postData() ?? "");
    });
  });

  const button = () => root.locator("[data-code-button]").textContent();
  const tap = () => root.evaluate(() => window.probe.send({ event: "login" }));

  test("without a phone number nothing is sent", async () => {
    await tap();
    expect(await toastText(page)).toBe("请输入手机号");
    expect(sends).toEqual([]);
  });

  test("a refused send shows the server's message and starts no countdown", async () => {
    await root.fill("[data-phone-field]", "12");
    await tap();
    await expect.poll(() => toastText(page)).toBe("手机号格式不正确");
    expect(await button()).toBe("获取验证码");
    expect(sends).toHaveLength(1);
  });

  test("a sent code counts down from 60 s to 1 s and the button reads 获取验证码 again after 60 s", async () => {
    const phone = freshPhone();
    await root.fill("[data-phone-field]", phone);
    await tap();
    await expect.poll(button).toBe("60s");
    expect(await toastText(page)).toBe("验证码已发送");
    expect(new URLSearchParams(sends.at(-1)).get("phone")).toBe(phone);
    expect(await session.server.outbox(phone)).toMatch(/^\d{6}$/);

    await tap();
    // One refused send and one accepted send make 2; the tap during the countdown adds none.
    expect(sends).toHaveLength(2);
    await page.clock.runFor(1000);
    expect(await button()).toBe("59s");
    // One second took the label from 60 to 59, and 58 more leave 59 - 58 = 1. The last second ends
    // the countdown.
    await page.clock.runFor(58_000);
    expect(await button()).toBe("1s");
    await tap();
    expect(sends).toHaveLength(2);
    await page.clock.runFor(1000);
    expect(await button()).toBe("获取验证码");
  });

  test("without an answer nothing shows and no countdown starts", async () => {
    await page.route("**/api/send", (route) => route.abort());
    await root.fill("[data-phone-field]", freshPhone());
    await root.evaluate(() => window.probe.toast(""));
    // The wait is set up before the tap, so a quick failure cannot slip by unseen.
    const failed = page.waitForEvent("requestfailed");
    await tap();
    await failed;
    await page.clock.runFor(100);
    expect(await page.locator(".loading-mask").count()).toBe(0);
    expect(await toastText(page)).toBeNull();
    expect(await button()).toBe("获取验证码");
  });
});
