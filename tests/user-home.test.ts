/*
 * Follows a viewer from a catch to its author's home page and checks the profile, the paged
 * catches, the other tabs and the follow button against data put on the server beforehand. One
 * session, one viewer and one open app serve all the tests, so each test closes its windows down
 * to the root before the next begins. The later tests open the page for the viewer's own id and
 * for an id with no user.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { publishSpot } from "../server/test/secrets-fixtures.ts";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, answerDialog, dialog, screen, windows } from "./support/app.ts";
import { publishCatch } from "./support/catches.ts";
import { closeWindow, openStarted, openWindow, publishPlace, scrollToBottom } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";
import { bucketPicture, phoneShot } from "./support/users.ts";

// A user's home page, opened from the author of a catch: the profile, the counts and four tabs.

let session: ShellSession;
let viewer: LoginResult;
let app: App;

beforeAll(async () => {
  session = await startShellSession();
  viewer = await session.server.signIn();
  app = await openStarted(session, { user: viewer });
});
afterAll(async () => {
  await session?.close();
});

/**
 * Gives the ids of one list's cards in page order, as strings, which is why the expected numbers
 * go through String. It reads at once and gives an empty array when no card is there yet, so a
 * list that is still loading needs a poll around it.
 */
const cards = (frame: Frame, kind: string) =>
  frame
    .locator(`[data-list="${kind}"] [data-card]`)
    .evaluateAll((all) => all.map((c) => c.getAttribute("data-id")));
/**
 * Taking the first match keeps Playwright from failing when the selector fits several elements.
 */
const text = (frame: Frame, selector: string) => frame.locator(selector).first().textContent();

describe("a user's home page", () => {
  test("opens from a catch's author with the profile, counts and tabs, pages the catches and follows", async () => {
    const author = await session.server.signIn();
    await session.server.api(
      "save_user_info",
      {
        username: "海钓阿强",
        gender: "1",
        birthday: "1985-06-01",
        province: "350000",
        city: "350200",
        love_action: "3,7",
        bio: "每周末出海",
      },
      { token: author.token },
    );
    const fan = await session.server.signIn();
    // This follow makes the fan count 1 before the viewer does anything; the viewer's own follow
    // later makes it 2.
    await session.server.api("focus", { user_id: author.user_id, type: 1 }, { token: fan.token });
    const catches: number[] = [];
    const picture = await bucketPicture(session, author.user_id);
    // Twelve catches are more than the first page holds. The list is newest first, so the first
    // page shows indexes 11 down to 2, which is slice(2) reversed, and leaves 1 and 0 for the
    // second page.
    for (let i = 0; i < 12; i += 1) {
      catches.push(
        await publishCatch(session, author.token, { content: `<p>第${i}条鱼</p>`, pics: picture }),
      );
    }
    const spot = await publishSpot(session.server, author.token, { name: "阿强的礁石" });
    const place = await publishPlace(session, author.token, { name: "阿强的鱼塘" });

    const detail = await openWindow(app.page, "yuhuo-dtl", "yuhuo/yuhuo-dtl", {
      fish_reap_id: catches[11] as number,
    });
    await detail.locator("[data-author]").click();
    const home = await screen(app.page, "homepage");
    await expect.poll(() => text(home, "[data-title]")).toBe("海钓阿强");
    expect(await text(home, "[data-fans]")).toBe("1");
    expect(await text(home, "[data-focus-total]")).toBe("0");
    expect(await text(home, ".hp-profile [data-love-action]")).toBe("路亚,船钓");
    expect(await home.locator("[data-follow]").textContent()).toBe("关注");
    await expect.poll(() => cards(home, "鱼获")).toEqual(catches.slice(2).reverse().map(String));
    // The end mark has to stay hidden here, because two catches are still to be loaded.
    expect(await home.locator('[data-page="0"] [data-end]').isHidden()).toBe(true);

    // The bottom of the page brings the next page of the shown tab.
    await expect
      .poll(async () => {
        // The scroll is repeated on each poll, so one that came too early to load the next page is
        // made again.
        await scrollToBottom(home);
        return (await cards(home, "鱼获")).length;
      })
      .toBe(12);
    await expect.poll(() => home.locator('[data-page="0"] [data-end]').isVisible()).toBe(true);

    await home.locator('[data-tab="1"]').click();
    await expect.poll(() => home.locator('[data-tab="1"]').getAttribute("class")).toContain("active");
    // The list is read once, as soon as the tab is active, so its card has to be there by then.
    expect(await cards(home, "Zelvan")).toEqual([String(spot)]);
    await phoneShot(app.page, "homepage-zelvan");
    await home.locator('[data-tab="2"]').click();
    expect(await cards(home, "钓场")).toEqual([String(place)]);
    await home.locator('[data-tab="3"]').click();
    await expect.poll(() => text(home, "[data-gender]")).toBe("男");
    expect(await text(home, "[data-birthday]")).toBe("1985-06-01");
    // The profile was saved with codes and is shown in words: city 350200 reads 厦门市, as gender 1
    // reads 男 above.
    expect(await text(home, "[data-city]")).toBe("厦门市");
    await phoneShot(app.page, "homepage-facts");

    // Following reloads the whole page and brings the content back to the catches.
    await home.locator("[data-follow]").click();
    await expect.poll(() => text(home, "[data-fans]")).toBe("2");
    expect(await home.locator("[data-follow]").textContent()).toBe("取消关注");
    await expect.poll(() => home.locator('[data-tab="0"]').getAttribute("class")).toContain("active");
    // Asks the server itself, so the follow is shown to be stored and not just drawn on the
    // button.
    const follows = await session.server.api<{ data: { focus_user_id: number }[] }>(
      "my_focus",
      {},
      { token: viewer.token },
    );
    expect(follows.data.data.map((row) => row.focus_user_id)).toContain(author.user_id);

    await phoneShot(app.page, "homepage");
    // The home page was opened over the catch's detail, so it is closed first.
    await closeWindow(app.page, "homepage");
    await closeWindow(app.page, "yuhuo-dtl");
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
  });

  test("the user's own page has no chat or follow buttons, and an empty tab its own picture", async () => {
    const home = await openWindow(app.page, "homepage", "my/homepage", { user_id: viewer.user_id });
    // The viewer has published nothing, so the catches tab ends up empty. Waiting for that picture
    // first means the buttons are checked on a page that has loaded its list.
    await expect.poll(() => home.locator('[data-page="0"] [data-empty]').isVisible()).toBe(true);
    expect(await home.locator("[data-buttons]").isHidden()).toBe(true);
    await closeWindow(app.page, "homepage");
  });

  test("a user who is not there is told so, and the window closes", async () => {
    await app.page.evaluate(() => {
      // The window is opened straight on the host's stack. If the host were absent nothing would
      // open, and the poll for the alert below would fail.
      const host = (window as unknown as Record<string, { stack: { openWin(o: unknown): void } }>)
        .__zelvanHost;
      host?.stack.openWin({ name: "homepage", url: "my/homepage", pageParam: { user_id: 99_999_999 } });
    });
    await expect.poll(() => dialog(app.page, "alert")).toMatchObject({ content: "用户不存在" });
    await answerDialog(app.page, "alert", "ok");
    await expect.poll(() => windows(app.page)).toEqual(["root"]);
  });
});
