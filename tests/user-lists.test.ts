/*
 * Checks the lists of people and notices around one signed-in user: other accounts act on that
 * user through the server, and the app then has to show the result. The session, the app and the
 * user are shared, and the tests build on one another in order. The notices test counts the fan
 * made by the follows test and expects that fan to be followed back already, so it can't pass when
 * run alone.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { credit, publishSpot } from "../server/test/secrets-fixtures.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, answerDialog, dialog, screen, shownPane, tapTab, toasts, windows } from "./support/app.ts";
import { operator, publishCatch } from "./support/catches.ts";
import { closeWindow, openStarted, openWindow, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";
import { bucketPicture, phoneShot, pullDown } from "./support/users.ts";

// The user centre's lists of people and notices: follows and fans, notices, the blacklist, the levels.

let session: ShellSession;
let app: App;
let me: LoginResult;

beforeAll(async () => {
  session = await startShellSession();
  me = await session.server.signIn();
  await session.server.api("save_user_info", { username: "我自己" }, { token: me.token });
  app = await openStarted(session, { user: me });
});
afterAll(async () => {
  await session?.close();
});

/**
 * Gives the names in list order, read at once; before the rows arrive it gives an empty array, so
 * callers poll where a load may be under way.
 */
const names = (frame: Frame) => frame.locator(".user-row-name").allTextContents();
/**
 * Signs in another user and names it, so that its row can be told apart in a list. The result
 * carries both the token to act as that user and the id to act on it.
 */
const named = async (name: string) => {
  const user = await session.server.signIn();
  await session.server.api("save_user_info", { username: name }, { token: user.token });
  return user;
};

/**
 * Waits until the pane is really shown before handing out its frame, so callers can click in it
 * straight away.
 */
async function openMyTab(): Promise<Frame> {
  await tapTab(app.page, 4);
  await expect.poll(() => shownPane(app.page)).toBe("my");
  return screen(app.page, "my");
}

describe("follows and fans", () => {
  test("opens on the fans, follows a fan back at once, and shows the follow after a pull", async () => {
    const fan = await named("老钓友");
    const followed = await named("路亚王");
    // The two follows run in opposite directions: 老钓友 follows the user, and the user follows 路亚王.
    // Each list then has exactly one row, and a mix-up of the tabs would show the wrong name.
    await session.server.api("focus", { user_id: me.user_id, type: 1 }, { token: fan.token });
    await session.server.api("focus", { user_id: followed.user_id, type: 1 }, { token: me.token });
    const my = await openMyTab();
    await my.locator('[data-follow-index="1"]').click();
    const head = await screen(app.page, "follow");
    // The header and the two lists are separate frames: tabs are tapped in the header, while rows
    // are read from follow_frm1 for the fans and follow_frm0 for the follows.
    const fans = await screen(app.page, "follow_frm1");
    expect(await head.locator(".head-tab.active").textContent()).toBe("粉丝");
    await expect.poll(() => names(fans)).toEqual(["老钓友"]);
    await phoneShot(app.page, "follow");
    await head.locator('[data-index="0"]').click();
    const follows = await screen(app.page, "follow_frm0");
    await expect.poll(() => names(follows)).toEqual(["路亚王"]);
    await head.locator('[data-index="1"]').click();
    // Waits for the fans tab to be active again, so that the tap on the fan's row doesn't come
    // while the follows are still in front.
    await expect.poll(() => head.locator(".head-tab.active").textContent()).toBe("粉丝");

    await fans.locator("[data-follow-back]").click();
    // Read once, with no poll: the label has to change with the tap and not after a reload of the
    // list.
    expect(await fans.locator("[data-follow-back]").textContent()).toBe("已互关");
    await expect
      .poll(async () => (await sent(app, "focus")).at(-1))
      .toEqual({ user_id: String(fan.user_id), type: "1" });
    // The follows frame shows the new follow after its pull-to-refresh.
    await head.locator('[data-index="0"]').click();
    await expect.poll(() => head.locator(".head-tab.active").textContent()).toBe("关注");
    // The frame still holds the rows from its first load; going back to its tab doesn't fetch them
    // again.
    expect(await names(follows)).toEqual(["路亚王"]);
    await pullDown(app.page, "follow_frm0");
    // The newest follow stands first, so 老钓友 is now above 路亚王, and the first row tapped below is
    // 老钓友.
    await expect.poll(() => names(follows)).toEqual(["老钓友", "路亚王"]);
    const again = follows;

    await again.locator(".user-row").first().click();
    const home = await screen(app.page, "homepage");
    await expect.poll(() => home.locator("[data-title]").textContent()).toBe("老钓友");
    await closeWindow(app.page, "homepage");
    await closeWindow(app.page, "follow");
  });
});

describe("notices", () => {
  test("show follows, comments, praises, paid views and the latest system notice", async () => {
    const visitor = await named("热心钓友");
    const picture = await bucketPicture(session, me.user_id);
    // The visitor's acts are awaited one after another because the notices are checked by
    // position, newest first: the payment is row 0, the praise row 1, the comment row 2, the
    // follow row 3, and the older fan from the first test row 4.
    const catchId = await publishCatch(session, me.token, { pics: picture });
    const spot = await publishSpot(session.server, me.token, { name: "东礁", price: "4" });
    // The visitor gets 10 before paying, enough for the spot's price of 4.
    await credit(session.server, visitor.user_id, 10);
    await session.server.api("focus", { user_id: me.user_id, type: 1 }, { token: visitor.token });
    await session.server.api(
      "fish_reap_comment",
      { fish_reap_id: catchId, content: "真漂亮[微笑]" },
      { token: visitor.token },
    );
    await session.server.api(
      "fish_reap_praise",
      { fish_reap_id: catchId, type: 1 },
      { token: visitor.token },
    );
    await session.server.api(
      "pay_secret",
      { secret_id: spot, confirm: 2, price: "4" },
      { token: visitor.token },
    );

    const news = await openWindow(app.page, "news", "my/news");
    // The fan of the first flow followed too.
    await expect.poll(() => news.locator("[data-notice]").count()).toBe(5);
    // The operator has published nothing yet, so the placeholder stands here; the notice is
    // published further down, between the two openings of the window.
    expect(await news.locator("[data-system-content]").textContent()).toBe("暂无新消息");
    const rows = await news.locator("[data-notice]").allTextContents();
    expect(rows[0]).toContain("查看您分享的Zelvan（东礁），支付了4Tessik");
    expect(rows[2]).toContain("发表了评论");
    expect(rows[2]).toContain("真漂亮[微笑]");
    expect(rows[3]).toContain("关注了你");
    expect(rows[4]).toContain("老钓友");
    // The fan followed back in the first flow shows 取消关注.
    expect(await news.locator("[data-follow-user]").allTextContents()).toEqual(["+ 关注", "取消关注"]);
    await phoneShot(app.page, "news");
    await news.locator("[data-follow-user]").first().click();
    // The visitor's follow is newer than the other fan's, so its button comes first. Its label is
    // read once and has to change with the tap.
    expect(await news.locator("[data-follow-user]").first().textContent()).toBe("取消关注");
    await closeWindow(app.page, "news");

    await operator(session, "publish-notice", { content: "钓场开放季活动开始啦，发布鱼获赢积分！" });
    // The window is opened anew, so the text it shows is loaded after the notice was published.
    const again = await openWindow(app.page, "news", "my/news");
    await expect
      .poll(() => again.locator("[data-system-content]").textContent())
      .toBe("钓场开放季活动开始啦，发布鱼获赢积分！");
    await again.locator("[data-system]").click();
    const system = await screen(app.page, "newsXT-dtl");
    await expect
      .poll(() => system.locator(".nt-block p").allTextContents())
      .toEqual(["钓场开放季活动开始啦，发布鱼获赢积分！"]);
    await phoneShot(app.page, "newsXT-dtl");
    await closeWindow(app.page, "newsXT-dtl");
    await closeWindow(app.page, "news");
  });
});

describe("the blacklist and the level explanation", () => {
  test("the blacklist from the settings asks before it unblocks, then reloads", async () => {
    // The two are blocked one after the other, so their order is fixed: 推销的人 is blocked last and
    // heads the list.
    for (const name of ["刷屏的人", "推销的人"]) {
      const user = await named(name);
      await session.server.api("add_blacklist", { user_id: user.user_id }, { token: me.token });
    }
    const my = await openMyTab();
    await my.click(".pane-setting");
    const setting = await screen(app.page, "setting");
    await setting.locator('[data-name="blacklist"]').click();
    const list = await screen(app.page, "blacklist");
    await expect.poll(() => names(list)).toEqual(["推销的人", "刷屏的人"]);
    await phoneShot(app.page, "blacklist");

    await list.locator(".user-row").first().click();
    await expect
      .poll(() => dialog(app.page, "confirm"))
      .toMatchObject({ content: "您确定要将他移除黑名单吗？" });
    // The left button declines, and both names have to remain. The second round taps the same row
    // and accepts with the right button.
    await answerDialog(app.page, "confirm", "left");
    expect(await names(list)).toEqual(["推销的人", "刷屏的人"]);
    await list.locator(".user-row").first().click();
    await expect.poll(() => dialog(app.page, "confirm")).not.toBeNull();
    await answerDialog(app.page, "confirm", "right");
    // The first row was 推销的人, so 刷屏的人 is the one left after the list reloads.
    await expect.poll(() => names(list)).toEqual(["刷屏的人"]);
    expect(await toasts(app.page)).toContain("已取消拉黑");
    await closeWindow(app.page, "blacklist");
    await closeWindow(app.page, "setting");
  });

  test("the level explanation shows the account's points and the server's text", async () => {
    const my = await openMyTab();
    await expect.poll(() => my.locator("[data-level]").isVisible()).toBe(true);
    await my.locator("[data-level]").click();
    const levels = await screen(app.page, "lev-explain");
    // Any whole number will do, since the check is on the form of the points and not on an amount.
    await expect.poll(() => levels.locator("[data-points]").textContent()).toMatch(/^\d+$/);
    await expect.poll(() => levels.locator("[data-desc] strong").first().textContent()).toBe("如何获得积分");
    expect(await levels.locator(".lv-heading").textContent()).toBe("获得积分说明");
    await phoneShot(app.page, "lev-explain");
    await closeWindow(app.page, "lev-explain");
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
  });
});
