/*
 * Drives a running shell from inside its probe page: a test calls shell functions in the `root`
 * frame, then checks the result in the top page's DOM, the frame list, network traffic or the
 * probe's log. One session serves all the tests, while `page` and `root` are replaced before each
 * of them. Shell callbacks run inside the frame, so they leave their results with
 * `window.probe.record`, and `entries` reads them back. Many assertions compare the log exactly
 * and so rely on each test starting with no earlier rows. Effects that arrive later are polled.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { logOf, openProbe, PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let page: Page;
let root: Frame;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  // `session` is still undefined when the start-up failed; the optional call then keeps a second
  // error from hiding the first.
  await session?.close();
});
beforeEach(async () => {
  // The outer parentheses are required: without them the leading brace would start a block instead
  // of a destructuring assignment.
  ({ page, root } = await openProbe(session));
});

/**
 * Null means that no toast element exists, which is different from a toast with empty text, so
 * polling for null waits for removal.
 */
const toastText = () => page.evaluate(() => document.querySelector(".toast")?.textContent ?? null);
/**
 * Keeps the rows whose first element is `kind`; for "video" that gives rows such as ["video", 0].
 * It reads `root` at call time, so it follows a reassigned frame.
 */
const entries = async (kind: string) => (await logOf(root)).filter((e) => e[0] === kind);

describe("toasts", () => {
  test("a toast goes with the window that showed it, unless it is the kind that outlives it", async () => {
    await root.evaluate(() => window.probe.openWin({ name: "t", url: "tests/pages/probe" }));
    const t = await pageNamed(page, "t");
    await t.evaluate(() => window.probe.toast("保存成功"));
    expect(await toastText()).toBe("保存成功");
    await root.evaluate(() => window.probe.shell.closeWin("t"));
    // Polled because the toast may still be in the page when the call that closes its window has
    // returned. The same window name can then be opened again below.
    await expect.poll(toastText).toBeNull();

    await root.evaluate(() => window.probe.openWin({ name: "t", url: "tests/pages/probe" }));
    const again = await pageNamed(page, "t");
    await again.evaluate(() => window.probe.toast("感谢您的反馈", { global: true }));
    await root.evaluate(() => window.probe.shell.closeWin("t"));
    expect(await toastText()).toBe("感谢您的反馈");
  });
});

describe("web view and video player", () => {
  // `%j` prints the address as JSON, so the empty one still shows up in its test title as a pair
  // of quotes.
  test.each([
    ["javascript:alert(1)"],
    ["data:text/html,<script>parent.x=1</script>"],
    ["/screens/my/about.html"],
    ["file:///etc/passwd"],
    [""],
  ])("refuse the address %j", async (address) => {
    // The address is passed as an argument because the function runs in the browser and cannot see
    // the test's variables. Both openers answer at once with a boolean, so one array carries both
    // results back.
    const opened = await root.evaluate(
      (url) => [
        window.probe.shell.openWebView({ url, rect: { x: 0, y: 68 } }),
        window.probe.shell.openVideoPlayer({ url }, () => {}),
      ],
      address,
    );
    expect(opened).toEqual([false, false]);
    // A false result alone would not show that nothing was drawn, so the elements are counted too.
    expect(await page.locator(".web-view, .video-player").count()).toBe(0);
  });

  test("a web page shows in a sandbox that cannot reach the shell", async () => {
    const address = `${session.server.url}/resources/LICENSE.md`;
    expect(
      await root.evaluate((url) => window.probe.shell.openWebView({ url, rect: { x: 0, y: 68 } }), address),
    ).toBe(true);
    // A locator is looked up afresh on each use, so this one can read the attribute now and count
    // zero elements after the view is closed.
    const view = page.locator(".web-view-frame");
    // With `allow-same-origin` left out, the framed document gets an opaque origin, whatever
    // address it came from. That is what makes the access to `window.top` below fail.
    expect(await view.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    // The frame reaches its address some time after the open call returns. Waiting for it here is
    // what lets the next line assume that the frame is found.
    await expect.poll(() => page.frames().some((f) => f.url() === address)).toBe(true);
    const inside = page.frames().find((f) => f.url() === address)!;
    expect(
      await inside.evaluate(() => {
        // Reading an ordinary property of a cross-origin window throws. If the shell were
        // reachable, `typeof` would give a type name such as "object" or "undefined", and either
        // one fails the comparison with "blocked".
        try {
          return typeof (window.top as unknown as Record<string, unknown>).__zelvanHost;
        } catch {
          return "blocked";
        }
      }),
    ).toBe("blocked");
    await root.evaluate(() => window.probe.shell.closeWebView());
    expect(await view.count()).toBe(0);
  });

  test("a video on the web plays, and its back control is reported as event 0", async () => {
    const address = `${session.server.url}/bucket/clip.mp4`;
    // The player's callback stays in the frame for as long as the video is open, so it records
    // each event there instead of returning it through this call.
    await root.evaluate(
      (url) => window.probe.shell.openVideoPlayer({ url }, (event) => window.probe.record("video", event)),
      address,
    );
    expect(await page.locator(".video-player-video").getAttribute("src")).toBe(address);
    await page.click(".video-player-back");
    // The exact comparison also fails if the player reports a further event before the back
    // control's 0.
    await expect.poll(() => entries("video")).toEqual([["video", 0]]);
  });
});

describe("the markup sanitiser", () => {
  // Each row holds a title, the input and the expected markup; `%s` uses only the title. In the
  // link row the element and its text survive and only the `href` is lost.
  test.each([
    ["keeps plain markup", "<p>鱼情<b>很好</b></p>", "<p>鱼情<b>很好</b></p>"],
    ["drops scripts", "<p>a</p><script>top.x=1</script>", "<p>a</p>"],
    ["drops handlers", '<img src="/a.png" onerror="top.x=1">', '<img src="/a.png">'],
    ["drops script addresses", '<a href="javascript:top.x=1">看看</a>', "<a>看看</a>"],
    ["drops embedded frames", '<p>规则</p><iframe src="https://x"></iframe>', "<p>规则</p>"],
    ["treats what is not text as empty", null, ""],
  ])("%s", async (_name, markup, clean) => {
    // The same expectation is checked twice: on the string that `cleanMarkup` returns and on what
    // an element holds after `setMarkup`, so the two ways in cannot drift apart.
    expect(await root.evaluate((m) => window.probe.cleanMarkup(m), markup)).toBe(clean);
    expect(
      await root.evaluate((m) => {
        // The element is built inside the frame and never attached to the document; only its
        // serialised HTML travels back to the test.
        const el = document.createElement("div");
        window.probe.setMarkup(el, m);
        return el.innerHTML;
      }, markup),
    ).toBe(clean);
  });
});

describe("shell events", () => {
  test("the network's loss and return reach the pages that listen", async () => {
    // Both listeners must be in place before the network changes, or the first event would pass
    // unheard.
    await root.evaluate(() => {
      window.probe.hear("offline");
      window.probe.hear("online");
    });
    await page.context().setOffline(true);
    // Seeing the loss before restoring the network keeps the two changes apart. The log is
    // cumulative, so the offline row is expected again in the second check.
    await expect.poll(() => entries("shell")).toEqual([["shell", "offline", null]]);
    await page.context().setOffline(false);
    await expect
      .poll(() => entries("shell"))
      .toEqual([
        ["shell", "offline", null],
        ["shell", "online", null],
      ]);
  });

  test("the app going to the background and coming back is reported as pause and resume", async () => {
    await root.evaluate(() => {
      window.probe.hear("pause");
      window.probe.hear("resume");
    });
    // Order matters: "hidden" must give the pause row first and "visible" the resume row second.
    for (const state of ["hidden", "visible"]) {
      await page.evaluate((s) => {
        // An own property on `document` hides the browser's read-only getter. It has to be
        // configurable, since the second pass defines it again with another value and would
        // otherwise throw.
        Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
        // Replacing the property does not fire an event, so the change is announced by hand.
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    }
    await expect
      .poll(() => entries("shell"))
      .toEqual([
        ["shell", "pause", null],
        ["shell", "resume", null],
      ]);
  });

  test("reload starts the page again, and what the old page registered is gone", async () => {
    await root.evaluate(() => window.probe.openWin({ name: "again", url: "tests/pages/probe" }));
    const again = await pageNamed(page, "again");
    await again.evaluate(() => {
      window.probe.countInStore("after");
      window.probe.shell.store.set("marker", "old");
      // The timer lets this evaluate call finish before the reload destroys the context it runs
      // in; a direct reload could make the call itself reject.
      setTimeout(() => window.probe.reload(), 0);
    });
    // While the page restarts, the frame may be absent, its context may be torn down during the
    // call, or `probe` may not exist yet. The optional chaining, the `catch` and the 0 defaults
    // turn these states into "not yet" instead of an error.
    await expect
      .poll(() =>
        page
          .frame({ name: "again" })
          ?.evaluate(() => window.probe?.log.length ?? 0)
          .catch(() => 0),
      )
      .toBe(1);
    // "done" is sent after "after" and serves as a marker: once it has been logged, a missing
    // trace of "after" is not just an event still waiting to be sent.
    await root.evaluate(() => {
      window.probe.listen("done");
      window.probe.shell.sendEvent({ name: "after" });
      window.probe.shell.sendEvent({ name: "done" });
    });
    await expect.poll(() => entries("event")).toEqual([["event", "done", null]]);
    // An absent value is turned into null, so the check covers a key that was never written.
    expect(await root.evaluate(() => window.probe.shell.store.get("heard.after") ?? null)).toBeNull();
  });
});

describe("shell modules", () => {
  test("the tips dialog shows its picture buttons and only they close it; the progress dialog shows its value", async () => {
    await root.evaluate(() =>
      window.probe.shell.dialogs.tips(
        {
          picture: "/resources/image/update/top.svg",
          title: "检测到版本更新",
          content: "1. 修复已知问题",
          leftPicture: "/resources/image/update/no.svg",
          rightPicture: "/resources/image/update/yes.svg",
        },
        (r) => window.probe.record("tips", r.eventType),
      ),
    );
    expect(await page.locator(".tips-title").textContent()).toBe("检测到版本更新");
    // A tap near the corner of the mask must do nothing. Had it closed the dialog, the click on
    // the right button below would find no target.
    await page.locator(".dialog-mask").click({ position: { x: 10, y: 10 } });
    await page.click('.tips-button[data-button="right"]');
    await expect.poll(() => entries("tips")).toEqual([["tips", "right"]]);
    expect(await page.locator(".dialog-mask").count()).toBe(0);

    await root.evaluate(() => {
      const progress = window.probe.shell.progress;
      progress.open({ title: "正在更新", value: 0, color: "#E63946" });
      // The second call changes both title and value, and the bar shows the number with a percent
      // sign: 42 becomes "42%".
      progress.update({ title: "正在更新...", value: 42 });
    });
    expect(await page.locator(".progress-title").textContent()).toBe("正在更新...");
    expect(await page.locator(".progress-value").textContent()).toBe("42%");
    await root.evaluate(() => window.probe.shell.progress.close());
    expect(await page.locator(".progress-mask").count()).toBe(0);
  });

  test("a notification's tap is reported with what it carries", async () => {
    await root.evaluate(() => {
      window.probe.hear("noticeclicked");
      window.probe.shell.notify({ title: "钓友", content: "[图片]", extra: { user_id: 5 } });
    });
    await page.click(".notification");
    // The `extra` object given to `notify` comes back as the event's value, with the number 5
    // still a number.
    await expect.poll(() => entries("shell")).toEqual([["shell", "noticeclicked", { user_id: 5 }]]);
  });

  test("permissions: the state of several at once, a request for one, and the answer kept", async () => {
    // Answers come in the order of the names asked for, camera first and then location. The helper
    // uses the current `root`, so it still works after the reload below.
    const has = () =>
      root.evaluate(() => window.probe.shell.permissions.has(["camera", "location"]).map((p) => p.granted));
    expect(await has()).toEqual([false, false]);
    await root.evaluate(() =>
      window.probe.shell.permissions.request("location", (r) =>
        window.probe.record("permission", r.name, r.granted),
      ),
    );
    expect(await page.locator(".system-question-text").textContent()).toBe("“Zelvan”想要获取您的位置");
    await page.click('.system-question-button[data-answer="yes"]');
    await expect.poll(() => entries("permission")).toEqual([["permission", "location", true]]);
    await root.evaluate(() =>
      window.probe.shell.permissions.request("camera", (r) =>
        window.probe.record("permission", r.name, r.granted),
      ),
    );
    await page.click('.system-question-button[data-answer="no"]');
    // A refusal is reported through the callback as well. Waiting for the second row makes sure
    // the answer was handled before the page reloads.
    await expect.poll(() => entries("permission")).toHaveLength(2);
    await page.reload();
    // The reload discards the old frames, so `root` must be looked up again before anything is
    // evaluated in it. Only the granted location then reads true, giving [false, true].
    root = await pageNamed(page, "root");
    expect(await has()).toEqual([false, true]);
  });

  test("the picture viewer opens at its index, with thumbnails only when asked, and a tap closes it", async () => {
    const images = ["/resources/image/icon-p.svg", "/resources/image/icon-c.svg"];
    await root.evaluate((imageUrls) => window.probe.openImages({ imageUrls, activeIndex: 1 }), images);
    expect(await page.locator(".image-viewer-picture").getAttribute("src")).toBe(images[1]);
    // `activeIndex` counts from 0 and the counter from 1, so index 1 of two pictures shows as
    // "2/2".
    expect(await page.locator(".image-viewer-counter").textContent()).toBe("2/2");
    expect(await page.locator(".image-viewer-thumbs").count()).toBe(0);
    await page.click(".image-viewer");
    expect(await page.locator(".image-viewer").count()).toBe(0);
    await root.evaluate((imageUrls) => window.probe.openImages({ imageUrls, showList: true }), images);
    expect(await page.locator(".image-viewer-thumb").count()).toBe(2);
  });

  test("opening an app that nothing answers fails, and navigation then asks to install the map app", async () => {
    await root.evaluate(() =>
      window.probe.shell.openApp({ uri: "bdapp://map" }, (opened, failure) =>
        window.probe.record("open", opened, failure),
      ),
    );
    // A failed opening calls back with false and a text for the user, and both are recorded.
    await expect.poll(() => entries("open")).toEqual([["open", false, "未能打开应用"]]);
    await root.evaluate(() => window.probe.navigation(30.25, 120.16));
    await expect.poll(toastText).toBe("您还没安装百度地图App，请先安装");
  });

  test("downloads fill the cache, and clearing empties it", async () => {
    // The size arrives through a callback; wrapping it in a promise makes `evaluate` wait for the
    // number.
    const size = () =>
      root.evaluate(() => new Promise<number>((resolve) => window.probe.shell.cacheSize(resolve)));
    // Waits for the download's callback, so the size is not measured while the file is still on
    // its way.
    await root.evaluate(
      (url) => new Promise((resolve) => window.probe.shell.download(url, resolve)),
      `${session.server.url}/content/share-thumb.svg`,
    );
    expect(await size()).toBeGreaterThan(0);
    await root.evaluate(() => new Promise<void>((resolve) => window.probe.shell.clearCache(resolve)));
    expect(await size()).toBe(0);
  });

  test("the tab bar reports taps and can be told which item to select", async () => {
    await root.evaluate(() =>
      window.probe.shell.tabBar.open(
        {
          height: 50,
          selected: 0,
          items: [
            { title: "首页", icon: "/resources/image/icon-p.svg", color: "#C0C4CB", activeColor: "#E63946" },
            { title: "钓场", icon: "/resources/image/icon-d.svg", color: "#696969", activeColor: "#eb4f38" },
          ],
        },
        (r) => window.probe.record("tab", r.index),
      ),
    );
    await page.click('.tab-item[data-index="1"]');
    await expect.poll(() => entries("tab")).toEqual([["tab", 1]]);
    await root.evaluate(() => window.probe.shell.tabBar.select(0));
    expect(await page.locator(".tab-item.selected").getAttribute("data-index")).toBe("0");
    // The selected title must take its own item's `activeColor`: #E63946 is 230, 57, 70 in
    // decimal.
    expect(
      await page.locator('.tab-item[data-index="0"] .tab-title').evaluate((t) => getComputedStyle(t).color),
    ).toBe("rgb(230, 57, 70)");
  });

  test("the phone-call prompt shows the number", async () => {
    await root.evaluate(() => window.probe.shell.call("138 0000 0000"));
    expect(await page.locator(".system-question-text").textContent()).toBe("呼叫 138 0000 0000");
    await page.click('.system-question-button[data-answer="no"]');
  });
});

describe("share and position", () => {
  test("a cancelled share menu sends nothing; a chosen one shares the server's card", async () => {
    const shares: string[] = [];
    // Listening starts before the first menu opens, so a request sent by the cancelled share would
    // be counted too.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/share")) shares.push(r.url());
    });
    await root.evaluate(() => window.probe.share());
    expect(await page.locator(".action-menu-text").allTextContents()).toEqual(["微信", "朋友圈"]);
    await page.click(".action-menu-cancel");
    await root.evaluate(() => window.probe.share());
    // Position 1 is the second entry, 朋友圈, which the card must show as the scene "timeline".
    await page.locator(".action-menu-item").nth(1).click();
    await expect.poll(() => page.locator(".wechat-share").count()).toBe(1);
    // Two menus were opened but one request is expected, so the cancelled one sent none.
    expect(shares).toHaveLength(1);
    expect(await page.locator(".wechat-share").getAttribute("data-scene")).toBe("timeline");
    expect(await page.locator(".wechat-card-title").textContent()).toBe("Zelvan · 钓鱼人的社区");
  });

  test("a card whose picture cannot be downloaded shows the failure and shares nothing", async () => {
    // Only the picture's request is aborted; other requests go through, so the failure shown comes
    // from that download.
    await page.route("**/content/share-thumb.svg", (route) => route.abort());
    await root.evaluate(() => window.probe.share());
    await page.locator(".action-menu-item").nth(0).click();
    await expect.poll(toastText).toBe("下载失败");
    expect(await page.locator(".wechat-share").count()).toBe(0);
  });

  test("the stored position resolves to a city that is stored; a refusal leaves the city and calls nothing", async () => {
    const city = () => root.evaluate(() => window.probe.shell.store.get("city") ?? null);
    await root.evaluate(() => {
      const store = window.probe.shell.store;
      // Clearing the city first means that whatever is found afterwards was stored by this
      // resolution.
      store.remove("city");
      store.set("lat", "30.2741");
      store.set("lng", "120.1551");
      window.probe.position_resolution((answer) => window.probe.record("city", answer.city));
    });
    await expect.poll(() => entries("city")).toHaveLength(1);
    const stored = await city();
    expect(stored).toMatch(/^\d{6}$/);
    // The wait is set up before the request is triggered, so a quick response cannot be missed. It
    // is awaited only further down, because nothing has been sent yet.
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/position_resolution"));
    await root.evaluate(() => {
      window.probe.shell.store.set("lat", "999");
      window.probe.position_resolution(() => window.probe.record("city", "again"));
    });
    expect(await (await answered).json()).toMatchObject({ code: 0 });
    // The callback's absence cannot be polled for, so the frame gets one turn of its timer queue
    // after the response before the log is read.
    await root.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await entries("city")).toHaveLength(1);
    expect(await city()).toBe(stored);
  });

  test("the map module starts at once on Android and through its SDK on iOS", async () => {
    await root.evaluate(() => window.probe.bMap_init(() => window.probe.record("map", "android")));
    // The second page runs beside the first in the same session and has its own root frame and
    // log, hence `logOf(iosRoot)` below instead of `entries`.
    const ios = await session.open({ start: PROBE, platform: "ios" });
    const iosRoot = await pageNamed(ios, "root");
    await iosRoot.evaluate(() => window.probe.bMap_init(() => window.probe.record("map", "ios")));
    // Read once without polling, as the Android callback should have run by now; the iOS one may
    // take longer and is polled.
    expect(await entries("map")).toEqual([["map", "android"]]);
    await expect
      .poll(async () => (await logOf(iosRoot)).filter((e) => e[0] === "map"))
      .toEqual([["map", "ios"]]);
  });
});
