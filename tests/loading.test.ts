/*
 * Drives the loading, list and refresh helpers of the shell through a probe page that exposes them
 * as `window.probe`. Calls run inside the probe's frame, while the animation, the toasts and the
 * refresh header are looked up in the outer page. `page` and `root` are shared by the helper
 * functions and set anew by `fresh` or by the last test, so a helper must not run before them.
 * Server answers are let through, aborted, held back or made up by routes, depending on what a
 * group needs, and the probe's log tells what ran and in which order.
 */
import type { Frame, Page, Route } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { logOf, openProbe, PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let page: Page;
let root: Frame;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  await session?.close();
});

/**
 * The parentheses are needed because a statement starting with a brace would be read as a block
 * and not as a destructuring assignment.
 */
async function fresh() {
  ({ page, root } = await openProbe(session));
}

/**
 * Mode 2 hides a page through the style of its own root element, so this looks inside the frame,
 * while `spinning` counts the masks in the outer page.
 */
const hidden = () => root.evaluate(() => document.documentElement.style.visibility === "hidden");
const spinning = () => page.evaluate(() => document.querySelectorAll(".loading-mask").length);

describe("loading modes", () => {
  // Opened once for the group: the first test ends with no animation shown, which the second
  // relies on when it waits for a count of 0.
  beforeAll(fresh);

  test("2 hides the page behind the animation, 1 shows the animation alone, 0 shows nothing", async () => {
    await root.evaluate(() => window.probe.openLoading(2));
    expect([await hidden(), await spinning()]).toEqual([true, 1]);
    expect(
      await page.evaluate(() => document.querySelector(".loading-box")?.getBoundingClientRect().width),
    ).toBe(120);
    await root.evaluate(() => window.probe.closeLoading(2));
    expect([await hidden(), await spinning()]).toEqual([false, 0]);

    await root.evaluate(() => window.probe.openLoading(1));
    expect([await hidden(), await spinning()]).toEqual([false, 1]);
    // Closing without a mode ends an animation opened in mode 1, and further down opening without
    // a mode shows one that mode 1 closes.
    await root.evaluate(() => window.probe.closeLoading());
    expect(await spinning()).toBe(0);

    await root.evaluate(() => window.probe.openLoading());
    expect(await spinning()).toBe(1);
    await root.evaluate(() => window.probe.closeLoading(1));

    await root.evaluate(() => window.probe.openLoading(0));
    expect([await hidden(), await spinning()]).toEqual([false, 0]);
  });

  test("the animation steps through its twelve frames and goes when its page goes", async () => {
    // The animation belongs to a second window here, so that window can be closed while root stays
    // to be looked at.
    await root.evaluate(() => window.probe.openWin({ name: "busy", url: "tests/pages/probe" }));
    const busy = await pageNamed(page, "busy");
    await busy.evaluate(() => window.probe.openLoading(1));
    // A reading taken when no frame is found adds an empty string to the set. More than two
    // different values therefore mean at least two real frames, which is enough to show that the
    // animation moves.
    const seen = new Set<string>();
    await expect
      .poll(async () => {
        seen.add(
          await page.evaluate(
            () => document.querySelector<HTMLElement>(".loading-frame")?.dataset.frame ?? "",
          ),
        );
        return seen.size;
      })
      .toBeGreaterThan(2);
    // closeLoading is not called for this window, so the mask can go only because its page went.
    await root.evaluate(() => window.probe.shell.closeWin("busy"));
    await expect.poll(spinning).toBe(0);
  });
});

describe("a request under the loading animation", () => {
  beforeEach(fresh);

  const toastTexts = () =>
    page.evaluate(() => [...document.querySelectorAll(".toast")].map((t) => t.textContent));

  // The columns are the name, the text sent, the options and the outcome. A text of null makes the
  // route abort the request, while blanks do reach the server and are refused there.
  test.each([
    ["a refusal shows its msg and runs nothing", "   ", {}, { done: false, toasts: ["请输入反馈意见"] }],
    ["a success runs its step and shows no msg", "鱼漂很好", {}, { done: true, toasts: [] }],
    [
      "an action's success shows its msg too",
      "鱼漂很好",
      { tellDone: true },
      { done: true, toasts: ["感谢您的反馈"] },
    ],
    ["no answer shows nothing and runs nothing", null, {}, { done: false, toasts: [] }],
  ])("%s", async (_, content, options, outcome) => {
    // Stays at -1 if the route is never reached, so a request that was not sent cannot pass for
    // one without an animation.
    let spinningMeanwhile = -1;
    await page.route("**/api/feedback", async (route) => {
      // Taken while the request is still waiting for its answer, the moment at which the animation
      // has to be up.
      spinningMeanwhile = await spinning();
      if (content === null) await route.abort();
      else await route.continue();
    });
    const seen = await root.evaluate(
      ([c, o]) =>
        new Promise<{ done: boolean; ended: number }>((resolve) => {
          const seen = { done: false, ended: 0 };
          window.probe.loadingRequest(
            { url: "feedback", data: { values: { content: c ?? "" } } },
            () => {
              seen.done = true;
            },
            {
              ...o,
              ended() {
                seen.ended += 1;
                // Resolving in a later task lets whatever runs right after `ended` finish first,
                // so a step or a second call of `ended` in the same task is still counted.
                setTimeout(() => resolve(seen), 0);
              },
            },
          );
        }),
      [content, options] as const,
    );
    expect(spinningMeanwhile).toBe(1);
    expect(await spinning()).toBe(0);
    // `ended` has to run exactly once in each case, the aborted request included, while the step
    // runs after a success alone.
    expect(seen).toEqual({ done: outcome.done, ended: 1 });
    expect(await toastTexts()).toEqual(outcome.toasts);
  });
});

describe("empty view, end marker and pullUp", () => {
  beforeEach(fresh);

  // The parent's tag shows where the end marker was put: BODY by default, UL when a list is named.
  const state = () =>
    root.evaluate(() => ({
      empty: [...document.querySelectorAll(".found-empty")].map((e) => e.textContent),
      end: [...document.querySelectorAll(".found-end")].map(
        (e) => `${e.parentElement?.tagName}:${e.textContent}`,
      ),
      rows: window.probe.shown().length,
      pullUp: window.probe.flags.pullUp,
    }));

  test("an empty first page shows the empty view once and empties the list; a second empty answer changes nothing", async () => {
    await root.evaluate(() => {
      // Rows are put in beforehand so that emptying the list is visible: three are there before
      // the call and none after it.
      document.querySelector("[data-main-list]")!.innerHTML = window.probe.rows(3);
      window.probe.found({ total: 0, page: 1, len: 0 });
    });
    expect(await state()).toEqual({ empty: ["这里什么都没有哦！"], end: [], rows: 0, pullUp: false });
    // The empty view is already up, so this answer must leave the new row alone and add no second
    // view. Total and page come as strings this time and have to be treated like the numbers
    // before.
    await root.evaluate(() => {
      document.querySelector("[data-main-list]")!.innerHTML = window.probe.rows(1);
      window.probe.found({ total: "0", page: "1", len: 0 });
    });
    expect(await state()).toEqual({ empty: ["这里什么都没有哦！"], end: [], rows: 1, pullUp: false });
    // Two rows of a total of two take the empty view away and end the list in the same call.
    await root.evaluate(() => window.probe.found({ total: 2, page: 1, len: 2 }));
    expect(await state()).toMatchObject({ empty: [], end: ["BODY:到底了~"], pullUp: false });
  });

  // `len` is the number of rows in the list so far and `rows` what the page brought. Three of 3
  // ends the list and 5 of 10 leaves more to load, while 8 of 10 ends it as well when the page
  // brought none.
  test.each([
    [
      "a first page holding every row ends the list",
      { total: "3", page: 1, len: 3 },
      ["BODY:到底了~"],
      false,
    ],
    ["rows still to come allow another page", { total: 10, page: 1, len: 5 }, [], true],
    ["a later page with total 0 only stops paging", { total: 0, page: 2, len: 5 }, [], false],
    [
      "a later page that brings no rows ends the list",
      { total: 10, page: 3, len: 8, rows: 0 },
      ["BODY:到底了~"],
      false,
    ],
    ["counts compare as numbers", { total: "12", page: "2", len: 12 }, ["BODY:到底了~"], false],
  ])("%s", async (_name, input, end, pullUp) => {
    await root.evaluate((i) => window.probe.found(i), input);
    expect(await state()).toMatchObject({ empty: [], end, pullUp });
  });

  test("a section without rows is hidden without an empty view; the end marker goes into the given list", async () => {
    // With `state` false the empty view is left out. `ele` names the list and `ele2` the section
    // around it, which is hidden as a whole.
    await root.evaluate(() =>
      window.probe.found({ total: 0, page: 1, state: false, ele: "[data-comments]", ele2: "[data-section]" }),
    );
    expect(await root.evaluate(() => document.querySelector<HTMLElement>("[data-section]")!.hidden)).toBe(
      true,
    );
    expect((await state()).empty).toEqual([]);
    // One row of a total of one shows the section again, and the marker now goes into the list
    // given by `ele`.
    await root.evaluate(() =>
      window.probe.found({
        total: 1,
        page: 1,
        len: 1,
        state: false,
        ele: "[data-comments]",
        ele2: "[data-section]",
      }),
    );
    expect(await root.evaluate(() => document.querySelector<HTMLElement>("[data-section]")!.hidden)).toBe(
      false,
    );
    expect((await state()).end).toEqual(["UL:到底了~"]);
    // Two rows of five leave more to come, so the marker from the call before has to be taken away
    // again.
    await root.evaluate(() => window.probe.found({ total: 5, page: 1, len: 2, ele: "[data-comments]" }));
    expect((await state()).end).toEqual([]);
  });
});

describe("paging", () => {
  // Requests the route has left unanswered, kept so that a test can answer them at a moment of its
  // choice.
  const held: { page: number; route: Route }[] = [];
  // Has to be set by each test before it asks for its first page, since the route calls it for
  // every request.
  let answers: (page: number) => { code: number; rows: string[]; total: number } | "hold";
  let requested: number[] = [];

  beforeEach(async () => {
    // The fresh page has to come first, because the route below is tied to the page that `page`
    // holds at that moment.
    await fresh();
    held.length = 0;
    requested = [];
    await page.route("**/api/probe_list", async (route) => {
      const pageNo = Number(new URLSearchParams(route.request().postData() ?? "").get("page"));
      // Noted before the answer is chosen, so a request that is then held back counts as sent.
      requested.push(pageNo);
      const answer = answers(pageNo);
      if (answer === "hold") {
        held.push({ page: pageNo, route });
        return;
      }
      await route.fulfill({
        json: { code: answer.code, msg: "", data: { data: answer.rows, total: answer.total } },
      });
    });
  });

  // The names carry their page, as rows(3, 2) gives p3-0 and p3-1, so the list shows where each
  // row came from. The parameter hides the outer `page` here.
  const rows = (page: number, n = 5) => Array.from({ length: n }, (_, i) => `p${page}-${i}`);

  test("a page that fails keeps the page number, and one next-page request is in flight at a time", async () => {
    // Page 2 fails on the first try and succeeds on the second, and page 3 is held back, so both
    // rules can be seen in one run.
    let failNext = true;
    answers = (p) => {
      if (p === 2 && failNext) {
        failNext = false;
        return { code: 0, rows: [], total: 12 };
      }
      return p === 3 ? "hold" : { code: 1, rows: rows(p), total: 12 };
    };
    await root.evaluate(() => window.probe.listPager("probe_list").first());
    await expect.poll(() => root.evaluate(() => window.probe.shown().length)).toBe(5);
    await root.evaluate(() => window.probe.pager!.next());
    await expect.poll(() => logOf(root)).toContainEqual(["failed", 2, 0]);
    // After the failure this has to ask for page 2 again. Had the number moved on, page 3 would be
    // requested and its rows never reach ten.
    await root.evaluate(() => window.probe.pager!.next());
    await expect.poll(() => root.evaluate(() => window.probe.shown().length)).toBe(10);
    await root.evaluate(() => {
      // Both calls run in one task, so the second comes before any answer could have arrived and
      // must be ignored.
      window.probe.pager!.next();
      window.probe.pager!.next();
    });
    await expect.poll(() => held.length).toBe(1);
    // Page 2 appears twice because of its failure, and page 3 once in spite of the two calls.
    expect(requested).toEqual([1, 2, 2, 3]);
    // Two rows bring the list to 5 + 5 + 2 = 12, the total, which is what ends the paging.
    await held[0]!.route.fulfill({ json: { code: 1, msg: "", data: { data: rows(3, 2), total: 12 } } });
    await expect.poll(() => root.evaluate(() => window.probe.shown().length)).toBe(12);
    expect(
      await root.evaluate(() => [
        window.probe.flags.pullUp,
        document.querySelector(".found-end")?.textContent,
      ]),
    ).toEqual([false, "到底了~"]);
  });

  test("a page-1 load supersedes an earlier one, whose late answer is dropped", async () => {
    // Both requests ask for page 1, so the answers are told apart by the order in which they come
    // in: the first is held, the second gets the new rows.
    let calls = 0;
    answers = (p) => {
      calls += 1;
      return calls === 1 ? "hold" : { code: 1, rows: rows(p, 2).map((r) => `new-${r}`), total: 2 };
    };
    await root.evaluate(() => {
      window.probe.flags.loading = 0;
      const pager = window.probe.listPager("probe_list");
      pager.first();
      pager.first();
    });
    await expect.poll(() => root.evaluate(() => window.probe.shown())).toEqual(["new-p1-0", "new-p1-1"]);
    // The wait is set up before the held answer is released, or the response could pass before
    // anyone listens for it.
    const late = page.waitForResponse((r) => r.url().endsWith("/api/probe_list"));
    await held[0]!.route.fulfill({ json: { code: 1, msg: "", data: { data: rows(1, 5), total: 50 } } });
    await late;
    await expect.poll(spinning).toBe(0);
    // Had the late answer been taken, its five rows or its total of 50 would show here.
    expect(await root.evaluate(() => window.probe.shown())).toEqual(["new-p1-0", "new-p1-1"]);
    // A single entry, page 1 with 2 rows, shows that the late answer never reached the step that
    // fills the list.
    expect((await logOf(root)).filter((e) => e[0] === "page")).toEqual([["page", 1, 2]]);
  });

  test("the bottom of the page loads the next page in mode 1; after the end marker it requests nothing", async () => {
    // Thirty rows make the page long enough to scroll, and a total of 60 makes the second page the
    // last.
    answers = (p) => ({ code: 1, rows: rows(p, 30), total: 60 });
    await root.evaluate(() => {
      const pager = window.probe.listPager("probe_list");
      window.probe.scrolltobottom({ threshold: 20 }, () => {
        // Records the mode found when the bottom is reached. The test sets 0 for the first load,
        // so the 1 in the log was put there by the bottom event itself.
        window.probe.record("bottom", window.probe.flags.loading);
        pager.next();
      });
      window.probe.flags.loading = 0;
      pager.first();
    });
    await expect.poll(() => root.evaluate(() => window.probe.shown().length)).toBe(30);
    await root.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => root.evaluate(() => window.probe.shown().length)).toBe(60);
    expect((await logOf(root)).filter((e) => e[0] === "bottom")).toEqual([["bottom", 1]]);
    // Listens to the plain event beside the callback, so the test can tell a bottom that was not
    // reached from one whose callback was held back.
    await root.evaluate(() => window.probe.hear("scrolltobottom"));
    // The page goes back to the top first, because the bottom has to be reached anew for the event
    // to come again.
    await root.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => root.evaluate(() => window.scrollY)).toBe(0);
    await root.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect
      .poll(async () => (await logOf(root)).filter((e) => e[1] === "scrolltobottom"))
      .toHaveLength(1);
    // The event came a second time but the callback did not run, so nothing past page 2 was
    // requested.
    expect((await logOf(root)).filter((e) => e[0] === "bottom")).toHaveLength(1);
    expect(requested).toEqual([1, 2]);
  });
});

describe("pull-to-refresh", () => {
  test("a pull shows the header, taps nothing, waits 1000 ms, then runs the reload in mode 0, which ends the pull", async () => {
    // This test needs a context of its own, since the clock has to be replaced before the page
    // loads, and it closes that context itself.
    const context = await session.browser.newContext({
      viewport: { width: 1000, height: 900 },
      reducedMotion: "reduce",
    });
    page = await context.newPage();
    // Installed ahead of goto so that the timers set during the start already run on the
    // controlled clock.
    await page.clock.install();
    await page.goto(`${session.server.url}/?start=${PROBE}`);
    root = await pageNamed(page, "root");
    // Stands in for a page's reload: it notes the mode and then closes the loading in that mode,
    // which is what ends the pull.
    await root.evaluate(() =>
      window.probe.setRefreshHeaderInfo(() => {
        window.probe.record("refresh", window.probe.flags.loading);
        window.probe.closeLoading(window.probe.flags.loading);
      }),
    );
    await root.evaluate(() =>
      document.addEventListener("click", () => window.probe.record("click", window.probe.flags.loading)),
    );
    // Moves the clock a minute ahead and stops it there. From here on time passes only through
    // runFor, so the wait can be measured to the millisecond.
    await page.clock.pauseAt(Date.now() + 60_000);
    const phone = (await page.locator("#phone").boundingBox())!;
    // The finger moves 110 px down, from 150 to 260, in several steps so that the page sees a
    // drag.
    await page.mouse.move(phone.x + 150, phone.y + 150);
    await page.mouse.down();
    await page.mouse.move(phone.x + 150, phone.y + 200, { steps: 3 });
    await page.mouse.move(phone.x + 150, phone.y + 260, { steps: 3 });
    await page.mouse.up();
    expect(await page.locator(".refresh-header.refreshing").count()).toBe(1);
    // The drag is no tap on what lay under the finger.
    expect((await logOf(root)).filter((e) => e[0] === "click")).toEqual([]);
    // At 999 ms nothing may have run and the header must still be up; the single millisecond after
    // that completes the 1000.
    await page.clock.runFor(999);
    expect((await logOf(root)).filter((e) => e[0] === "refresh")).toEqual([]);
    expect(await page.locator(".refresh-header.refreshing").count()).toBe(1);
    await page.clock.runFor(1);
    await expect
      .poll(async () => (await logOf(root)).filter((e) => e[0] === "refresh"))
      .toEqual([["refresh", 0]]);
    expect(await page.locator(".refresh-header.refreshing").count()).toBe(0);
    // A plain click afterwards must come through, which shows that the click was held back for the
    // drag alone and that the listener works.
    await page.mouse.click(phone.x + 150, phone.y + 300);
    await expect.poll(async () => (await logOf(root)).filter((e) => e[0] === "click")).toHaveLength(1);
    await context.close();
  });
});
