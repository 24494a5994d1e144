/*
 * Exercises the shell's event broadcasts in a running page: a probe page at the root, and the
 * windows and frames opened from it, log the events they listen for. Both suites share one
 * session, page and root frame, so listeners and log entries carry over between tests, and tests
 * clear the root's log before counting. The second suite compares what the reload routines and a
 * login send with the reloadSet lists in KINDS. File order matters, because the login test expects
 * nothing but the root to be left open.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { KINDS } from "../app/common/kinds.ts";
import {
  logOf,
  openPageNames,
  openProbe,
  pageNamed,
  type ShellSession,
  startShellSession,
} from "./support/shell.ts";

let session: ShellSession;
let page: Page;
let root: Frame;

/**
 * Event names recur across kinds, so the Set makes sure each name is handed to listen once.
 */
const ALL_EVENTS = [...new Set(Object.values(KINDS).flatMap((kind) => kind.reloadSet))];

beforeAll(async () => {
  session = await startShellSession();
  ({ page, root } = await openProbe(session));
});
afterAll(async () => {
  await session?.close();
});

/**
 * Drops log entries of other types, and the payload too, so a test can compare plain lists of
 * names.
 */
const events = async (frame: Frame) => (await logOf(frame)).filter((e) => e[0] === "event").map((e) => e[1]);
/**
 * Empties the log array in place; the listeners stay registered.
 */
const clear = (frame: Frame) => frame.evaluate(() => window.probe.log.splice(0));

describe("broadcasts", () => {
  test("reach every open window and frame, the sender too, in the order sent; a closed page misses them", async () => {
    await root.evaluate(() => {
      window.probe.listen("one");
      window.probe.listen("two");
      window.probe.openWin({ name: "w", url: "tests/pages/probe", pageParam: { listen: ["one", "two"] } });
      window.probe.openFrame({
        name: "f",
        url: "tests/pages/probe",
        pageParam: { listen: ["one", "two"] },
        rect: { x: 0, y: 0, w: 10, h: 10 },
      });
    });
    const w = await pageNamed(page, "w");
    const f = await pageNamed(page, "f");
    await w.evaluate(() => {
      window.probe.shell.sendEvent({ name: "one", extra: { n: 1 } });
      window.probe.shell.sendEvent({ name: "two" });
      window.probe.shell.sendEvent({ name: "one", extra: { n: 3 } });
    });
    const expected = [
      ["event", "one", { n: 1 }],
      ["event", "two", null],
      ["event", "one", { n: 3 }],
    ];
    // The first log entry is not one of these events, hence slice(1). The rest must match in full,
    // so an extra or repeated event fails too. An event sent without extra arrives with null.
    for (const frame of [root, w, f])
      await expect.poll(() => logOf(frame).then((l) => l.slice(1))).toEqual(expected);

    await root.evaluate(() => window.probe.shell.closeWin("w"));
    await expect.poll(() => openPageNames(page)).toEqual(["root", "f"]);
    await clear(root);
    await root.evaluate(() => window.probe.shell.sendEvent({ name: "two" }));
    // The frame's log was not cleared, so it still has the first three names and gains a fourth.
    // The root's was cleared and holds just the new one.
    await expect.poll(() => events(f)).toEqual(["one", "two", "one", "two"]);
    expect(await events(root)).toEqual(["two"]);
    await root.evaluate(() => window.probe.shell.closeFrame("f"));
  });

  test("an event sent while listeners are being told goes out after the ones already sent", async () => {
    await clear(root);
    await root.evaluate(() => {
      const shell = window.probe.shell;
      // The nested send happens while "first" is being handled, yet "second", sent by the outer
      // code, must still come before "third".
      shell.addEventListener("first", () => {
        window.probe.record("event", "first", null);
        shell.sendEvent({ name: "third" });
      });
      window.probe.listen("second");
      window.probe.listen("third");
      shell.sendEvent({ name: "first" });
      shell.sendEvent({ name: "second" });
    });
    await expect.poll(() => events(root)).toEqual(["first", "second", "third"]);
  });
});

describe("family reloads", () => {
  beforeAll(async () => {
    // The names go in as an argument because a function run in the page cannot see this file's
    // variables.
    await root.evaluate((names) => {
      for (const name of names) window.probe.listen(name);
    }, ALL_EVENTS);
  });

  test.each([
    ["secretReload", KINDS.secret.reloadSet, 13],
    ["fishreapReload", KINDS.fish_reap.reloadSet, 12],
    ["placeReload", KINDS.place.reloadSet, 12],
    ["fishnewsReload", KINDS.article.reloadSet, 9],
  ] as const)("%s sends its whole set in order", async (routine, set, size) => {
    await clear(root);
    await root.evaluate((r) => window.probe[r](), routine);
    // Waiting for the full count first means the order is then compared on a complete log.
    await expect.poll(() => events(root)).toHaveLength(size);
    expect(await events(root)).toEqual([...set]);
  });

  test("events named with a true value are left out; false or missing values leave nothing out", async () => {
    await clear(root);
    // Any truthy value excludes its event, so my_index: 1 works like true. The key "nothing" shows
    // that a name outside the set does no harm.
    await root.evaluate(() =>
      window.probe.placeReload({
        place_list: true,
        my_index: 1,
        my_draft: false,
        get_comment_list: undefined,
        nothing: true,
      }),
    );
    const sent = KINDS.place.reloadSet.filter((e) => e !== "place_list" && e !== "my_index");
    await expect.poll(() => events(root)).toEqual(sent);
  });

  test("after a login every set goes out without the feed, so my_index arrives five times; the login window closes", async () => {
    await root.evaluate(() => window.probe.openWin({ name: "login", url: "tests/pages/probe" }));
    const login = await pageNamed(page, "login");
    await clear(root);
    // The timeout lets evaluate return before loginSuccess closes the window that evaluate runs
    // in.
    await login.evaluate(() => setTimeout(() => window.probe.loginSuccess(42, "tok-42"), 0));
    await expect.poll(() => openPageNames(page)).toEqual(["root"]);
    // slice(1) drops the feed event that heads each set, and it is sent once at the front instead.
    // With sets of 13, 12, 12 and 9 that makes 2 + 12 + 11 + 11 + 8 = 44 events.
    const expected = [
      "get_focus_news",
      "my_index",
      ...KINDS.secret.reloadSet.slice(1),
      ...KINDS.fish_reap.reloadSet.slice(1),
      ...KINDS.place.reloadSet.slice(1),
      ...KINDS.article.reloadSet.slice(1),
    ];
    await expect.poll(() => events(root)).toHaveLength(expected.length);
    const heard = await events(root);
    expect(heard).toEqual(expected);
    expect(heard.filter((e) => e === "my_index")).toHaveLength(5);
    expect(heard.filter((e) => e === "get_focus_news")).toHaveLength(1);
    // The id was passed as the number 42 and is read back from the store as text.
    expect(
      await root.evaluate(() => [
        window.probe.shell.store.get("user_id"),
        window.probe.shell.store.get("token"),
      ]),
    ).toEqual(["42", "tok-42"]);
  });
});
