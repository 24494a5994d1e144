/*
 * Exercises the shell's windows, frames and frame groups through a probe page that can open
 * others, register listeners and log what it hears. Each describe block begins with a fresh page
 * whose first window is root, and its tests share that page, so a test closes what the next must
 * not find. Calls are made inside a frame, and results are read from the probe's log, from the
 * outer document or from the shared store. Where silence is expected, a later event is sent and
 * awaited first, so that the check does not simply come too early.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { windows } from "./support/app.ts";
import {
  logOf,
  openPageNames,
  openProbe,
  pageNamed,
  type ShellSession,
  startShellSession,
} from "./support/shell.ts";

let session: ShellSession;
/**
 * Both page and root are replaced by fresh, so the helpers below read them at call time and follow
 * the current block.
 */
let page: Page;
let root: Frame;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

async function fresh(param: Record<string, unknown> = {}) {
  ({ page, root } = await openProbe(session, param));
}

/**
 * Gives the element's rect relative to the phone's corner, not the browser's, so the numbers match
 * the rects passed to the shell. Yields null when nothing has that name. Inside the callback,
 * names come from the argument because it runs in the browser.
 */
const box = (name: string) =>
  page.evaluate((n) => {
    const el = document.querySelector(`[data-name="${n}"]`);
    const phone = document.getElementById("phone")!.getBoundingClientRect();
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return {
      x: r.left - phone.left,
      y: r.top - phone.top,
      w: r.width,
      h: r.height,
      hidden: (el as HTMLElement).hidden,
    };
  }, name);

/** Sends an event and waits until the first window has heard a later one, so every delivery is done. */
async function sendAndSettle(name: string) {
  // The marker event is sent second, so once root has logged it the first event has been sent on
  // as well. For "ping" the order is listen to settled, send ping, send settled, then wait.
  await root.evaluate((n) => {
    window.probe.listen("settled");
    window.probe.shell.sendEvent({ name: n });
    window.probe.shell.sendEvent({ name: "settled" });
  }, name);
  await expect.poll(() => logOf(root)).toContainEqual(["event", "settled", null]);
  // Without this, each call would leave one more settled listener on root.
  await root.evaluate(() => window.probe.shell.removeEventListener("settled"));
  await root.evaluate(() => {
    const log = window.probe.log;
    // Empties and refills the same array, so the probe goes on logging into it. The filter runs
    // before the splice, as arguments are evaluated first. Old markers must go, or the next call
    // would find one at once and not wait.
    log.splice(0, log.length, ...log.filter((e) => e[1] !== "settled"));
  });
}

/**
 * Reads a counter that countInStore keeps in the store. Any frame can read it, so the count of a
 * closed window is still available through root. A missing counter reads as 0.
 */
const heard = (frame: Frame, name: string) =>
  frame.evaluate((n) => Number(window.probe.shell.store.get(`heard.${n}`) ?? 0), name);

describe("windows", () => {
  beforeAll(() => fresh());

  test("a window opens over the first; its back button closes it and what it registered stops hearing", async () => {
    await root.evaluate(() => window.probe.openWin({ name: "second", url: "tests/pages/probe" }));
    const second = await pageNamed(page, "second");
    // Registered in the window about to close. If its listener outlived the window, the counter
    // would rise when ping is sent below.
    await second.evaluate(() => window.probe.countInStore("ping"));
    expect(await openPageNames(page)).toEqual(["root", "second"]);

    await second.click("header .back");
    await expect.poll(() => openPageNames(page)).toEqual(["root"]);
    // Root listens for the same event, and its log entry shows that ping was really delivered
    // before the counter is read.
    await root.evaluate(() => {
      window.probe.listen("ping");
      window.probe.shell.sendEvent({ name: "ping" });
    });
    await expect.poll(() => logOf(root)).toContainEqual(["event", "ping", null]);
    expect(await heard(root, "ping")).toBe(0);
  });

  test("the back key closes the top window, and the first window keeps it for its page", async () => {
    await root.evaluate(() => window.probe.openWin({ name: "third", url: "tests/pages/probe" }));
    await pageNamed(page, "third");
    await page.keyboard.press("Escape");
    await expect.poll(() => openPageNames(page)).toEqual(["root"]);
    // Registered only after the third window is gone, so the entry below comes from the second
    // press. With root alone there is nothing to close, and the key reaches its page.
    await root.evaluate(() => window.probe.hear("keyback"));
    await page.keyboard.press("Escape");
    await expect.poll(() => logOf(root)).toContainEqual(["shell", "keyback", null]);
    expect(await openPageNames(page)).toEqual(["root"]);
  });

  test("a window hears viewdisappear when another window opens over it, and not when the one above closes", async () => {
    await root.evaluate(() => window.probe.openWin({ name: "lower", url: "tests/pages/probe" }));
    const lower = await pageNamed(page, "lower");
    await lower.evaluate(() => window.probe.hear("viewdisappear"));
    // Root starts listening when lower already covers it, so its log should stay free of this
    // event for the rest of the test.
    await root.evaluate(() => window.probe.hear("viewdisappear"));
    await lower.evaluate(() => window.probe.openWin({ name: "upper", url: "tests/pages/probe" }));
    await pageNamed(page, "upper");
    await expect.poll(() => logOf(lower)).toContainEqual(["shell", "viewdisappear", null]);
    await page.keyboard.press("Escape");
    await expect.poll(() => openPageNames(page)).toEqual(["root", "lower"]);
    // A full round trip gives a wrong second viewdisappear time to arrive before the entries are
    // counted.
    await sendAndSettle("ping");
    // Exactly one entry: upper opening caused it, and upper closing added none.
    expect((await logOf(lower)).filter((entry) => entry[1] === "viewdisappear")).toHaveLength(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => openPageNames(page)).toEqual(["root"]);
    // The first window was covered only by the first opening over it, before it listened.
    expect((await logOf(root)).filter((entry) => entry[1] === "viewdisappear")).toEqual([]);
  });

  test("opening an open window brings it forward as it is; with reload its page starts again with the new parameters", async () => {
    await root.evaluate(() => {
      window.probe.openWin({ name: "a", url: "tests/pages/probe", pageParam: { n: 1 } });
      window.probe.openWin({ name: "b", url: "tests/pages/probe" });
    });
    // Waiting for both pages matters, because the later steps look for changes in documents that
    // have already loaded.
    await pageNamed(page, "b");
    const a = await pageNamed(page, "a");
    // Leaves three traces in the loaded document: two event counters and a plain property on
    // window. The property is lost if the document is replaced, which is how a reload would show.
    await a.evaluate(() => {
      window.probe.countInStore("before-reload");
      window.probe.countInStore("forward");
      (window as unknown as { kept: number }).kept = 7;
    });
    await root.evaluate(() => window.probe.openWin({ name: "a", url: "tests/pages/probe" }));
    expect(await windows(page)).toEqual(["root", "b", "a"]);
    // Brought forward, not loaded again: the same document, which still hears each event once.
    await page.waitForTimeout(300);
    expect(await a.evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(7);
    // The stack order alone does not prove what is visible, so this asks the browser which element
    // lies at the centre of the screen and climbs to its window.
    const top = await page.evaluate(() => {
      const box = document.querySelector("#screen")!.getBoundingClientRect();
      return (
        document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) as HTMLElement
      ).closest<HTMLElement>(".win")?.dataset.name;
    });
    expect(top).toBe("a");
    // A count of 1 shows that bringing the window forward neither dropped the listener nor
    // registered it twice.
    await sendAndSettle("forward");
    expect(await heard(root, "forward")).toBe(1);
    await root.evaluate(() =>
      window.probe.openWin({ name: "a", url: "tests/pages/probe", reload: true, pageParam: { n: 2 } }),
    );
    // During the reload the frame may be absent, or its script context may vanish mid-call. Both
    // cases become null, and the poll tries again until the new parameter, 2, is seen.
    await expect
      .poll(
        async () =>
          (await page
            .frame({ name: "a" })
            ?.evaluate(() => window.probe?.shell.pageParam.n)
            .catch(() => null)) ?? null,
      )
      .toBe(2);
    // The counter was registered by the old document, so a count of 0 shows that its listeners
    // went with it.
    await sendAndSettle("before-reload");
    expect(await heard(root, "before-reload")).toBe(0);
    await root.evaluate(() => {
      window.probe.shell.closeWin("a");
      window.probe.shell.closeWin("b");
    });
    await expect.poll(() => openPageNames(page)).toEqual(["root"]);
  });

  test("a window link opens the window it names, without parameters", async () => {
    await root.click("footer .newurl");
    const linked = await pageNamed(page, "linked");
    // A link carries only a name and address, and the page still gets an empty object, not a
    // missing one.
    expect(await linked.evaluate(() => window.probe.shell.pageParam)).toEqual({});
    expect(linked.name()).toBe("linked");
    await root.evaluate(() => window.probe.shell.closeWin("linked"));
    await expect.poll(() => openPageNames(page)).toEqual(["root"]);
  });
});

describe("frames", () => {
  beforeAll(() => fresh());

  test("a frame sits at its rect, hides and shows, and closes with its window, its listeners with it", async () => {
    await root.evaluate(() => window.probe.openWin({ name: "host", url: "tests/pages/probe" }));
    const host = await pageNamed(page, "host");
    await host.evaluate(() =>
      window.probe.openFrame({
        name: "pane",
        url: "tests/pages/probe",
        rect: { x: 10, y: 100, w: 200, h: 300 },
      }),
    );
    const pane = await pageNamed(page, "pane");
    // Registered inside the frame to find out later whether closing the host window also ends the
    // frame's listeners.
    await pane.evaluate(() => window.probe.countInStore("tick"));
    expect(await box("pane")).toEqual({ x: 10, y: 100, w: 200, h: 300, hidden: false });
    // A frame knows both its own name and the window it belongs to.
    expect(await pane.evaluate(() => [window.probe.shell.winName, window.probe.shell.frameName])).toEqual([
      "host",
      "pane",
    ]);

    // The window that opened the frame changes its attributes. Hiding sets the element's hidden
    // flag and leaves the frame open.
    await host.evaluate(() => window.probe.shell.setFrameAttr({ name: "pane", hidden: true }));
    expect((await box("pane"))?.hidden).toBe(true);
    await host.evaluate(() => window.probe.shell.setFrameAttr({ name: "pane", hidden: false }));
    expect((await box("pane"))?.hidden).toBe(false);

    await root.evaluate(() => window.probe.shell.closeWin("host"));
    await expect.poll(() => openPageNames(page)).toEqual(["root"]);
    // Root sends tick after host is gone, and the 0 that follows means the pane's listener did not
    // survive its window.
    await sendAndSettle("tick");
    expect(await heard(root, "tick")).toBe(0);
  });

  // Both placements start from the top inset. With the header, y is 24 + 44 = 68, and without one
  // it is 24.
  test("a frame opened without a place starts below the header, or at the top inset without one", async () => {
    await root.evaluate(() => window.probe.openFrame({ name: "under-header", url: "tests/pages/probe" }));
    await pageNamed(page, "under-header");
    // The framed Android phone has a 24 px status bar; the probe's header is 44 px high.
    expect(await box("under-header")).toMatchObject({ x: 0, y: 68, w: 375 });
    await root.evaluate(() => window.probe.shell.closeFrame("under-header"));

    // The bare parameter makes the probe page leave out its header.
    await root.evaluate(() =>
      window.probe.openWin({ name: "bare", url: "tests/pages/probe", pageParam: { bare: true } }),
    );
    const bare = await pageNamed(page, "bare");
    await bare.evaluate(() => window.probe.openFrame({ name: "no-header", url: "tests/pages/probe" }));
    await pageNamed(page, "no-header");
    expect(await box("no-header")).toMatchObject({ x: 0, y: 24 });
    await root.evaluate(() => window.probe.shell.closeWin("bare"));
  });

  test("closing a frame by name ends it; text in a frame without allowEdit cannot be selected", async () => {
    await root.evaluate(() => {
      // The two frames differ in allowEdit: one sets it to false, the other leaves it out. Their
      // rects do not overlap.
      window.probe.openFrame({
        name: "locked",
        url: "tests/pages/probe",
        allowEdit: false,
        rect: { x: 0, y: 0, w: 100, h: 100 },
      });
      window.probe.openFrame({
        name: "free",
        url: "tests/pages/probe",
        rect: { x: 0, y: 100, w: 100, h: 100 },
      });
    });
    // Reads the computed style, so it sees the rule in effect wherever it was set.
    const select = (frame: Frame) =>
      frame.evaluate(() => getComputedStyle(document.querySelector(".words")!).userSelect);
    expect(await select(await pageNamed(page, "locked"))).toBe("none");
    expect(await select(await pageNamed(page, "free"))).not.toBe("none");
    await root.evaluate(() => {
      window.probe.shell.closeFrame("locked");
      window.probe.shell.closeFrame("free");
    });
    // Read once without polling, so both frames must already be gone when closeFrame has returned.
    expect(await openPageNames(page)).toEqual(["root"]);
  });
});

describe("frame groups", () => {
  beforeAll(() => fresh());

  // Passed into the browser as an argument, since code run there cannot see this constant. Both
  // tests can use the same names because the first closes its group.
  const frames = [
    { name: "g0", url: "tests/pages/probe" },
    { name: "g1", url: "tests/pages/probe" },
    { name: "g2", url: "tests/pages/probe" },
  ];

  test("without preload only the shown frame loads; every change of the shown frame is reported", async () => {
    await root.evaluate(
      (f) => window.probe.group({ name: "tabs", frames: f, rect: { x: 0, y: 0, w: "auto", h: 400 } }),
      frames,
    );
    await pageNamed(page, "g0");
    // Of the three frames only the shown one has a page. The others load when they are first
    // needed.
    expect(await openPageNames(page)).toEqual(["root", "g0"]);

    await root.evaluate(() => window.probe.openWin({ name: "other", url: "tests/pages/probe" }));
    const other = await pageNamed(page, "other");
    // The call comes from another window, so winName says whose group is meant.
    await other.evaluate(() =>
      window.probe.shell.setFrameGroupIndex({ name: "tabs", index: 2, winName: "root" }),
    );
    await expect.poll(() => logOf(root)).toContainEqual(["group", "tabs", 2]);
    await pageNamed(page, "g2");
    expect(await box("g2")).toMatchObject({ hidden: false });

    // The same index again, or one out of range, is no change.
    await other.evaluate(() => {
      window.probe.shell.setFrameGroupIndex({ name: "tabs", index: 2, winName: "root" });
      window.probe.shell.setFrameGroupIndex({ name: "tabs", index: 7, winName: "root" });
    });
    // Root changes its own group here and needs no winName.
    await root.evaluate(() => window.probe.shell.setFrameGroupIndex({ name: "tabs", index: 0 }));
    await expect.poll(() => logOf(root)).toContainEqual(["group", "tabs", 0]);
    // The full list is compared in order. Index 0 at opening is not reported, the repeated 2 and
    // the out-of-range 7 leave no entry, and the return to 0 does.
    expect((await logOf(root)).filter((e) => e[0] === "group")).toEqual([
      ["group", "tabs", 2],
      ["group", "tabs", 0],
    ]);
    await root.evaluate(() => window.probe.shell.closeWin("other"));

    await root.evaluate(() => window.probe.shell.setFrameGroupAttr({ name: "tabs", hidden: true }));
    expect((await box("tabs"))?.hidden).toBe(true);
    await root.evaluate(() => window.probe.shell.closeFrameGroup("tabs"));
    // Closing the group closes the frames it had loaded, g0 and g2.
    expect(await openPageNames(page)).toEqual(["root"]);
  });

  test("preload loads frames ahead; with swiping on, a drag shows the neighbour and is reported", async () => {
    await root.evaluate(
      (f) =>
        window.probe.group({
          name: "swipe",
          frames: f,
          preload: 1,
          scrollEnabled: true,
          rect: { x: 0, y: 0, w: "auto", h: 400 },
        }),
      frames,
    );
    await pageNamed(page, "g0");
    await pageNamed(page, "g1");
    // A preload of 1 adds one frame beyond the shown one, so g1 is loaded and g2 is not.
    expect(await openPageNames(page)).toEqual(["root", "g0", "g1"]);
    const phone = await page.locator("#phone").boundingBox();
    // Drags 200 px to the left, from x 300 to x 100, with only 5 px of vertical drift, so it reads
    // as a horizontal swipe. The moves go in small steps to give the page intermediate positions,
    // and releasing moves the group from index 0 to 1.
    await page.mouse.move(phone!.x + 300, phone!.y + 200);
    await page.mouse.down();
    await page.mouse.move(phone!.x + 200, phone!.y + 205, { steps: 4 });
    await page.mouse.move(phone!.x + 100, phone!.y + 205, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => logOf(root)).toContainEqual(["group", "swipe", 1]);
  });
});
