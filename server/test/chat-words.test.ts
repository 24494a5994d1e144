/*
 * Checks the HTTP side of chat: reading a conversation, listing conversations, blocking users and
 * uploading voice files. Messages are written through sockets by sendAll, which waits for the
 * echoes, so the requests that follow find them stored. Refusals are recognised by code 0 and
 * their exact message. The tests share one server but sign in new users, so counts and lists start
 * empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChatListAnswer, ChatLogAnswer } from "../../protocol/chat.ts";
import { freshUpload } from "./support/catches.ts";
import { type ChatUser, chatUser, receivedCount, say } from "./support/chat.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => t?.close());

/**
 * Hands back the whole answer, code and msg included, because the refusal tests need them.
 */
const chatLog = (viewer: ChatUser, fields: Record<string, number | string>) =>
  t.api<ChatLogAnswer>("chat_log", fields, { token: viewer.token, method: "get" });

async function sendAll(from: ChatUser, to: ChatUser, texts: string[]) {
  // The socket keeps all messages it has received, so the wait is for a new total: with 45 held
  // and 3 to send, it ends at 48. Returning earlier would let the next request miss rows.
  const before = from.socket.messages().length;
  for (const text of texts) say(from, to, text);
  await receivedCount(from.socket, before + texts.length);
}

describe("chat_log", () => {
  it("pages back by before_id while messages arrive, never skipping or repeating a row", async () => {
    const a = await chatUser(t);
    const b = await chatUser(t);
    const written = Array.from({ length: 45 }, (_, i) => `m${i}`);
    await sendAll(a, b, written);
    const first = await chatLog(b, { other_user_id: a.id, page: 1 });
    expect(first.code).toBe(1);
    expect(first.data).toMatchObject({ is_black: false, total: 45 });
    // A page has 20 rows, so out of m0 to m44 the first page shows m25 to m44.
    expect(first.data.data.map((row) => row.content)).toEqual(written.slice(25));
    // New messages come in while the reader pulls older pages.
    await sendAll(b, a, ["new1", "new2", "new3"]);
    const shown = first.data.data.map((row) => row.content);
    let oldest = first.data.data[0]?.id;
    for (;;) {
      // The page number stays at 2 while before_id moves back, so before_id alone decides where a
      // page starts. The loop gets m5 to m24, then m0 to m4, then an empty page that ends it.
      // Counting pages from the newest row would repeat some, since three new messages have
      // shifted them.
      const older = await chatLog(b, { other_user_id: a.id, page: 2, before_id: oldest ?? 0 });
      if (older.data.data.length === 0) break;
      // Older rows go in front, and the first row of each page becomes the next limit.
      shown.unshift(...older.data.data.map((row) => row.content));
      oldest = older.data.data[0]?.id;
      // The total covers the whole conversation, 45 and 3 new, and does not shrink with before_id.
      expect(older.data.total).toBe(48);
    }
    expect(shown).toEqual(written);
  });

  it("lists rows oldest first with the fields of a message", async () => {
    const a = await chatUser(t);
    const b = await chatUser(t);
    await sendAll(a, b, ["hello"]);
    const answer = await chatLog(a, { other_user_id: b.id });
    // The comparison is exact, so a field added to or dropped from a row fails here. A text has
    // duration 0 and hone false.
    expect(answer.data.data).toEqual([
      {
        id: expect.any(Number),
        from_user_id: a.id,
        to_user_id: b.id,
        msg_type: 1,
        content: "hello",
        duration: 0,
        avatar: expect.any(String),
        username: expect.stringMatching(/^钓友/),
        send_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        is_show_time: 1,
        hone: false,
      },
    ]);
  });

  // The fields come from functions because the viewer's own id is known only once the test has
  // signed in.
  it.each([
    ["oneself", (viewer: ChatUser) => ({ other_user_id: viewer.id }), "不能和自己私信"],
    ["a user who does not exist", () => ({ other_user_id: 99_999_999 }), "用户不存在"],
    ["no peer", () => ({}), "请填写私信对象"],
  ])("refuses a conversation with %s", async (_name, fields, msg) => {
    const viewer = await chatUser(t);
    const answer = await chatLog(viewer, fields(viewer));
    expect(answer).toMatchObject({ code: 0, msg });
  });

  it("refuses a guest", async () => {
    const a = await t.signIn();
    const answer = await t.api("chat_log", { other_user_id: a.user_id }, { method: "get" });
    expect(answer).toMatchObject({ code: 0, msg: "请先登录" });
  });
});

describe("chat_list", () => {
  it("answers one row per peer with the last message, newest conversation first", async () => {
    const me = await chatUser(t);
    const first = await chatUser(t);
    const second = await chatUser(t);
    await sendAll(me, first, ["to first"]);
    await sendAll(second, me, ["from second"]);
    const picture = freshUpload(t);
    // Writing to first again moves that conversation back above the one with second, which is what
    // the expected order tests.
    me.socket.send({ event: "send", to_user_id: first.id, msg_type: 2, content: picture });
    // Counts the echo of "to first", the message from second and the echo of the picture. Waiting
    // for all three keeps the list from being read too early.
    await receivedCount(me.socket, 3);
    const answer = await t.api<ChatListAnswer>("chat_list", {}, { token: me.token });
    expect(answer.code).toBe(1);
    // A row names the peer in to_user_id even when, as with second, the last message came from
    // that peer.
    expect(answer.data.data).toEqual([
      {
        to_user_id: first.id,
        avatar: expect.any(String),
        username: expect.any(String),
        last_msg: { send_time: expect.any(String), content: picture, msg_type: 2 },
      },
      expect.objectContaining({
        to_user_id: second.id,
        last_msg: expect.objectContaining({ content: "from second" }),
      }),
    ]);
    const none = await t.signIn();
    expect((await t.api<ChatListAnswer>("chat_list", {}, { token: none.token })).data).toEqual({ data: [] });
  });
});

describe("blacklist words", () => {
  it("blocks and unblocks idempotently, with a message each time, and chat_log reports it", async () => {
    const me = await chatUser(t);
    const peer = await t.signIn();
    const blackOf = async () => (await chatLog(me, { other_user_id: peer.user_id })).data.is_black;
    // The second round repeats a call that has nothing left to change and must get the same
    // success answer.
    for (let i = 0; i < 2; i++) {
      expect(await t.api("add_blacklist", { user_id: peer.user_id }, { token: me.token })).toMatchObject({
        code: 1,
        msg: "已拉黑",
      });
    }
    expect(await blackOf()).toBe(true);
    for (let i = 0; i < 2; i++) {
      const answer = await t.api(
        "remove_my_blacklist",
        { blacklist_user_id: peer.user_id },
        { token: me.token },
      );
      expect(answer).toMatchObject({ code: 1, msg: "已取消拉黑" });
    }
    expect(await blackOf()).toBe(false);
  });

  // The two calls name their user field differently, so each row carries the field along.
  it.each([
    ["add_blacklist", "user_id"],
    ["remove_my_blacklist", "blacklist_user_id"],
  ])("%s refuses oneself, a missing user and a guest", async (word, field) => {
    const me = await t.signIn();
    expect(await t.api(word, { [field]: me.user_id }, { token: me.token })).toMatchObject({
      code: 0,
      msg: "不能和自己私信",
    });
    expect(await t.api(word, { [field]: 99_999_999 }, { token: me.token })).toMatchObject({
      code: 0,
      msg: "用户不存在",
    });
    // The guest sends an id that would be refused as oneself after sign-in, so this message shows
    // that the sign-in check comes first.
    expect(await t.api(word, { [field]: me.user_id })).toMatchObject({ code: 0, msg: "请先登录" });
  });
});

describe("media", () => {
  const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81];
  const upload = async (
    token: string | undefined,
    parts: { file?: Uint8Array<ArrayBuffer>; duration?: string },
  ) => {
    // A part left undefined is not added to the form at all, which is how the missing file and
    // missing duration cases are made. The content type is left to fetch, which has to add the
    // form's boundary.
    const form = new FormData();
    if (parts.duration !== undefined) form.append("duration", parts.duration);
    // The name stays voice.mp3 whatever the bytes are, so a stored address ending in webm or ogg
    // shows that the name is not used.
    if (parts.file) form.append("media", new Blob([parts.file]), "voice.mp3");
    const response = await fetch(`${t.url}/api/media`, {
      method: "POST",
      headers: { authorization: `Bearer ${token ?? ""}` },
      body: form,
    });
    return (await response.json()) as { code: number; msg: string; data: { video_path: string } | null };
  };

  it("stores an audio file under its own key and serves it without a token", async () => {
    const me = await t.signIn();
    const bytes = new Uint8Array([...WEBM, 1, 2, 3]);
    const answer = await upload(me.token, { file: bytes, duration: "2.5" });
    expect(answer.code).toBe(1);
    const address = answer.data?.video_path ?? "";
    // The key is 32 hexadecimal digits and takes nothing from the uploaded name. The empty
    // fallback above makes a refused upload fail at this match.
    expect(address).toMatch(new RegExp(`^${t.url}/voice/[0-9a-f]{32}\\.webm$`));
    const fetched = await fetch(address);
    expect(fetched.status).toBe(200);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(bytes);
  });

  // The limits are passed narrowly: the large file is 8 bytes over 5 × 1024 × 1024, and 3601 is
  // one second over an hour. An empty file gets the same message as none.
  it.each([
    [
      "a file that is no audio",
      { file: new TextEncoder().encode("<html>hi</html>"), duration: "1" },
      "语音文件格式不正确",
    ],
    ["no file", { duration: "1" }, "请选择语音文件"],
    ["an empty file", { file: new Uint8Array(), duration: "1" }, "请选择语音文件"],
    [
      "a file over 5 MB",
      { file: new Uint8Array([...WEBM, ...new Uint8Array(5 * 1024 * 1024)]), duration: "1" },
      "语音文件不能超过5MB",
    ],
    ["a duration over an hour", { file: new Uint8Array(WEBM), duration: "3601" }, "语音时长超出范围"],
    ["a negative duration", { file: new Uint8Array(WEBM), duration: "-1" }, "语音时长超出范围"],
    ["no duration", { file: new Uint8Array(WEBM) }, "请填写语音时长"],
  ])("refuses %s", async (_name, parts, msg) => {
    const me = await t.signIn();
    expect(await upload(me.token, parts)).toMatchObject({ code: 0, msg });
  });

  it("refuses a guest", async () => {
    expect(await upload(undefined, { file: new Uint8Array(WEBM), duration: "1" })).toMatchObject({
      code: 0,
      msg: "请先登录",
    });
  });

  // A few leading bytes are enough to be accepted, so the rest of the file is not required to be
  // playable. The last value is the expected extension: mp4 is stored as m4a, and both mp3 forms
  // share one.
  it.each([
    ["ogg", [0x4f, 0x67, 0x67, 0x53, 0, 2], "ogg"],
    ["mp4", [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41], "m4a"],
    ["aac", [0xff, 0xf1, 0x50, 0x80], "aac"],
    ["mp3 with a tag", [0x49, 0x44, 0x33, 4, 0], "mp3"],
    ["mp3 frame", [0xff, 0xfb, 0x90, 0x64], "mp3"],
    ["amr", [...new TextEncoder().encode("#!AMR\n"), 0x3c], "amr"],
    ["wav", [...new TextEncoder().encode("RIFF"), 0, 0, 0, 0, ...new TextEncoder().encode("WAVE")], "wav"],
  ])("takes %s audio by its leading bytes", async (_name, head, ext) => {
    const me = await t.signIn();
    const answer = await upload(me.token, { file: new Uint8Array(head), duration: "1" });
    expect(answer.data?.video_path.endsWith(`.${ext}`)).toBe(true);
  });
});
