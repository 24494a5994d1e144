/*
 * Writes to the store from one probe window and reads it back from another, first while both are
 * open and then after the shell reloads.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { PROBE, pageNamed, type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;

beforeAll(async () => {
  session = await startShellSession();
});
afterAll(async () => {
  // `session` is still unset if the start failed, and `?.` keeps this hook from adding a second
  // error.
  await session?.close();
});

test("the key-value store is shared by all pages, read at once, and kept across a reload of the shell", async () => {
  const page = await session.open({ start: PROBE });
  const root = await pageNamed(page, "root");
  await root.evaluate(() => window.probe.openWin({ name: "other", url: "tests/pages/probe" }));
  const other = await pageNamed(page, "other");
  await other.evaluate(() => {
    const store = window.probe.shell.store;
    // Written as a number but read back below as the string "330100".
    store.set("city", 330100);
    store.set("city_text", "杭州市");
    store.set("gone", "x");
    store.remove("gone");
  });
  expect(
    await root.evaluate(() =>
      ["city", "city_text", "gone"].map((k) => window.probe.shell.store.get(k) ?? null),
    ),
  ).toEqual(["330100", "杭州市", null]);

  await page.reload();
  // The reload discards the earlier frames, so root is looked up anew.
  const again = await pageNamed(page, "root");
  expect(
    await again.evaluate(() => [
      window.probe.shell.store.get("city"),
      window.probe.shell.store.get("city_text"),
    ]),
  ).toEqual(["330100", "杭州市"]);
});
