/*
 * Checks that `ChatRows` keeps one row per id in numeric order, leaves out types it does not show,
 * and drops the unplayed mark from all voices. Each test fills a fresh instance from one message
 * factory, whose `extra` fields override the defaults.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../../protocol/chat.ts";
import { ChatRows } from "./chat-rows.ts";

const message = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  from_user_id: 1,
  to_user_id: 2,
  msg_type: 1,
  content: `m${id}`,
  duration: 0,
  avatar: "",
  username: "a",
  send_time: "",
  is_show_time: 0,
  hone: false,
  ...extra,
});

describe("the rows of a chat", () => {
  it("shows each message once, in stored order, whether it came by history or by push", () => {
    const rows = new ChatRows();
    expect(rows.add([message(5), message(6)])).toBe(2);
    expect(rows.add([message(7)])).toBe(1);
    // Message 5 is already held, so only 3 and 4 count.
    expect(rows.add([message(3), message(4), message(5)])).toBe(2);
    // The string id "7" and the number 7 give the same key, so nothing is added.
    expect(rows.add([{ ...message(7), id: "7" as unknown as number }])).toBe(0);
    expect(rows.all().map((row) => row.id)).toEqual([3, 4, 5, 6, 7]);
    expect(rows.oldestId()).toBe(3);
  });

  it("skips a message of a type it does not show, and does not count it", () => {
    const rows = new ChatRows();
    expect(rows.add([message(1), message(2, { msg_type: 4 as 1 }), message(3, { msg_type: 3 })])).toBe(2);
    expect(rows.size).toBe(2);
  });

  it("clears the unplayed mark of every voice at once", () => {
    const rows = new ChatRows();
    rows.add([message(1, { msg_type: 3, hone: true }), message(2, { msg_type: 3, hone: true })]);
    rows.clearUnplayed();
    expect(rows.all().map((row) => row.hone)).toEqual([false, false]);
  });
});
