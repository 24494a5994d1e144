/*
 * Follows a purchase of coins from the my tab through the recharge window to the payment sandbox's
 * page, then back to the balance and the account log. The tests share one server session, but each
 * signs in a new user and opens its own app, so balances start at 0 and the recorded requests
 * belong to that test alone. Payments are driven through payerPage, which finds the sandbox's
 * frame inside the shell. The iOS case sets up its stored state by hand, because it needs another
 * platform and a prepared version answer.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, openApp, screen, shownPane, tapTab, toasts, windows } from "./support/app.ts";
import { openStarted, openWindow, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

// Buying Tessik: the my tab, the recharge window with the payment sandbox's page, the Tessik account.

let session: ShellSession;

// The hook gets 120 seconds because the payment keys are made inside it; no test then has to spend
// its own time on them.
beforeAll(async () => {
  session = await startShellSession();
  // The payment sandbox makes its keys at the first payment; make them before the timed flows.
  await session.server.server.services.payments.sandbox?.wxpayMerchant("");
}, 120_000);
afterAll(async () => {
  await session?.close();
});

/** The payment sandbox's page in the shell's sheet, once it shows its amount. */
async function payerPage(page: Page): Promise<Frame> {
  // Looks up to 400 times, 25 ms apart, so about ten seconds. The frames are read anew each round,
  // since the sheet's frame appears some time after the submit, and it counts as ready once its
  // amount is in the document.
  for (let i = 0; i < 400; i++) {
    const frame = page.frames().find((f) => f.url().includes("/sandbox/pay?"));
    if (frame && (await frame.locator(".amount").count()) > 0) return frame;
    await page.waitForTimeout(25);
  }
  throw new Error("the payment page did not open");
}

/**
 * Starts an app for a fresh user and brings it to the my tab. Waiting for a balance of "0" fixes
 * the starting point, so that a later "20" can come from the payment alone.
 */
async function signedInApp(): Promise<{ app: App; user: LoginResult; my: Frame }> {
  const user = await session.server.signIn();
  const app = await openStarted(session, { user });
  await tapTab(app.page, 4);
  await expect.poll(() => shownPane(app.page)).toBe("my");
  const my = await screen(app.page, "my");
  await expect.poll(() => my.locator("[data-balance]").textContent()).toBe("0");
  return { app, user, my };
}

describe("the my tab", () => {
  test("shows the account and stores the server's user id", async () => {
    const { app, user, my } = await signedInApp();
    // A new account is named 钓友 followed by exactly four digits.
    expect(await my.locator("[data-username]").textContent()).toMatch(/^钓友\d{4}$/);
    expect(await my.locator("[data-fans]").textContent()).toBe("0");
    expect(await my.locator("[data-level]").getAttribute("src")).toContain("/content/levels/lv1.svg");
    // The store holds strings, hence the conversion of the server's id.
    expect(await app.store("user_id")).toBe(String(user.user_id));
    expect(await my.locator(".my-row span").allTextContents()).toEqual([
      "Tessik兑换",
      "已支付的Zelvan",
      "我发布的鱼获",
      "我发布的钓场",
      "我发布的Zelvan",
      "草稿箱",
      "消息",
      "私信",
      "我的收藏",
      "我的评论点赞",
    ]);
  });

  test("a tap on the level badge opens the level explanation and not the profile", async () => {
    const { app, my } = await signedInApp();
    await my.locator("[data-level]").click();
    // Compares the whole list of windows, so a profile opened by the same tap would fail the test.
    await expect.poll(() => windows(app.page)).toEqual(["root", "lev-explain"]);
  });

  test("the 粉丝 cell opens the follows window on its fans", async () => {
    const { app, my } = await signedInApp();
    await my.locator('[data-follow-index="1"]').click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "follow"]);
  });

  test("a token the server no longer accepts signs the phone out at start", async () => {
    const user = await session.server.signIn();
    // The token is ended on the server first, and the app is then started with it still stored.
    // The refusal has to remove the user id along with the token.
    await session.server.api("logout", {}, { token: user.token });
    const app = await openStarted(session, { user });
    await screen(app.page, "my");
    await expect.poll(() => app.store("token")).toBeNull();
    expect(await app.store("user_id")).toBeNull();
  });
});

describe("recharge", () => {
  test("a preset by Alipay on the sandbox page closes the window and shows the coins on the my tab and the account", async () => {
    const { app, my } = await signedInApp();
    // Takes the button on the my tab; the tests below open the recharge window directly.
    await my.locator(".my-recharge").click();
    const recharge = await screen(app.page, "recharge");
    await recharge.locator('[data-money="20"]').click();
    await recharge.locator('[data-pay-type="alipay"]').click();
    await recharge.locator("[data-submit]").click();
    const payer = await payerPage(app.page);
    expect(await payer.locator(".amount").textContent()).toBe("¥20.00");
    await payer.locator(".pay").click();
    // The window closes by itself after the payment, and the balance on the tab beneath it moves
    // from 0 to 20 without a reload by the test.
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    await expect.poll(() => my.locator("[data-balance]").textContent()).toBe("20");
    // Comparing the whole list also proves that one submit sent one request.
    expect(await sent(app, "pay")).toEqual([{ pay_type: "alipay", pay_method: "app", money: "20" }]);

    await my.locator('.my-counter[data-name="my-tessik"]').click();
    const account = await screen(app.page, "my-tessik");
    await expect.poll(() => account.locator("[data-balance]").textContent()).toBe("20");
    await account.locator('[data-tab="1"]').click();
    // Tabs count from 0 and logs from 1: tab 1 shows log 2, the income, and log 1 is the spending.
    const income = account.locator('[data-log="2"] .tk-row');
    await expect.poll(() => income.count()).toBe(1);
    expect(await income.locator(".tk-row-line").first().textContent()).toBe("充值+20");
    expect(await income.locator(".tk-row-sub span").last().textContent()).toBe("余额支付");
    // Nothing spent yet: the spending page shows the no-data picture, the income page its row.
    expect(await account.locator('[data-log="1"] [data-empty]').count()).toBe(1);
    // A null attribute means the picture isn't hidden. The count comes first, to make sure that
    // the picture exists exactly once.
    expect(await account.locator('[data-log="1"] [data-empty]').getAttribute("hidden")).toBeNull();
    // The income page keeps its no-data picture in the document and hides it, since it has a row
    // to show.
    expect(await account.locator('[data-log="2"] [data-empty]').getAttribute("hidden")).not.toBeNull();
  });

  test("a typed amount by WeChat Pay, the row chosen at open on Android", async () => {
    const { app } = await signedInApp();
    // No payment row is tapped in this test, so the "wxpay" in the request below comes from the
    // default choice.
    const recharge = await openWindow(app.page, "recharge", "my/recharge");
    await recharge.locator("[data-amount]").fill("35");
    await recharge.locator("[data-submit]").click();
    const payer = await payerPage(app.page);
    expect(await payer.locator("header").textContent()).toBe("微信支付");
    await payer.locator(".pay").click();
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
    const my = await screen(app.page, "my");
    await expect.poll(() => my.locator("[data-balance]").textContent()).toBe("35");
    expect(await sent(app, "pay")).toEqual([{ pay_type: "wxpay", pay_method: "app", money: "35" }]);
  });

  test("取消 on the payment page says nothing and leaves the window open", async () => {
    const { app } = await signedInApp();
    const recharge = await openWindow(app.page, "recharge", "my/recharge");
    await recharge.locator('[data-money="10"]').click();
    await recharge.locator("[data-submit]").click();
    const payer = await payerPage(app.page);
    await payer.locator(".cancel").click();
    // Waits for the payment frame to go before looking at the windows and toasts, so they are read
    // after the cancel has taken effect.
    await expect.poll(() => app.page.frames().some((f) => f.url().includes("/sandbox/pay?"))).toBe(false);
    expect(await windows(app.page)).toEqual(["root", "recharge"]);
    expect(await toasts(app.page)).toEqual([]);
  });

  test("without an amount says 请输入金额; a preset after typing clears the field and typing clears the preset", async () => {
    const { app } = await signedInApp();
    const recharge = await openWindow(app.page, "recharge", "my/recharge");
    await recharge.locator("[data-submit]").click();
    await expect.poll(() => toasts(app.page)).toContain("请输入金额");
    // The typed amount and the preset exclude each other. The field goes from "12" to empty when
    // 50 is tapped, and typing "8" afterwards removes the mark from 50.
    await recharge.locator("[data-amount]").fill("12");
    await recharge.locator('[data-money="50"]').click();
    expect(await recharge.locator("[data-amount]").inputValue()).toBe("");
    expect(await recharge.locator('[data-money="50"]').getAttribute("data-on")).toBe("1");
    await recharge.locator("[data-amount]").fill("8");
    expect(await recharge.locator('[data-on="1"]').count()).toBe(0);
    // The submit without an amount was stopped in the window, and choosing amounts alone sends
    // nothing.
    expect(await sent(app, "pay")).toEqual([]);
  });

  test("a refused amount shows the server's message and opens no payment", async () => {
    const { app } = await signedInApp();
    const recharge = await openWindow(app.page, "recharge", "my/recharge");
    await recharge.locator("[data-amount]").fill("10.5");
    await recharge.locator("[data-submit]").click();
    await expect.poll(() => toasts(app.page)).toContain("请输入正确的充值金额");
    // Checked once the message is on screen, by which time the submit has been answered.
    expect(app.page.frames().some((f) => f.url().includes("/sandbox/pay?"))).toBe(false);
  });
});

describe("recharge on iOS while the version is under review", () => {
  test("pays by Alipay without a tap on its row, the WeChat Pay row hidden", async () => {
    const user = await session.server.signIn();
    const app = await openApp(session, { platform: "ios" });
    // The route has to be in place before the restart below, so that the version request of the
    // new start gets this prepared answer instead of the server's.
    await app.page.route("**/api/version", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ code: 1, msg: "", data: { up_ios: "0.0.17" } }),
      }),
    );
    // Writes the state of a signed-in user who is past the first-run steps straight into the
    // page's storage, under the prefix zelvan.kv. The entries are passed as an argument, because
    // the callback runs in the browser, and localStorage holds strings, so the id is converted.
    await app.page.evaluate(
      (entries) => {
        for (const [key, value] of Object.entries(entries))
          window.localStorage.setItem(`zelvan.kv.${key}`, value);
      },
      {
        privacy: "1",
        remind: "1",
        city: "350200",
        city_text: "厦门市",
        user_id: String(user.user_id),
        token: user.token,
      },
    );
    // The running app started without these entries; the restart makes it read them.
    await app.restart();
    await screen(app.page, "root");
    const recharge = await openWindow(app.page, "recharge", "my/recharge");
    expect(await recharge.locator('[data-pay-type="wxpay"]').isVisible()).toBe(false);
    // The payment row is left alone on purpose: with the WeChat Pay row hidden, Alipay must
    // already be the choice when the submit is sent.
    await recharge.locator('[data-money="10"]').click();
    await recharge.locator("[data-submit]").click();
    const payer = await payerPage(app.page);
    expect(await payer.locator("header").textContent()).toBe("支付宝");
    expect(await sent(app, "pay")).toEqual([{ pay_type: "alipay", pay_method: "app", money: "10" }]);
  });
});
