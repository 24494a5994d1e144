/*
 * Exercises the chat socket of one server from bind to close: who may bind, what a send stores and
 * pushes, how a block hides messages, and which close code ends a connection. Messages go in
 * through sockets, and the log helper reads them back over HTTP to compare the pushed texts with
 * the stored rows. The tests share one server, while those that need short timeouts start their
 * own. Where a test must show that nothing arrived, it either waits a short quiet time or uses a
 * ping whose pong marks that earlier texts were handled.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChatLogAnswer } from "../../protocol/chat.ts";
import { freshUpload } from "./support/catches.ts";
import {
  bindSocket,
  type ChatUser,
  chatUser,
  openSocket,
  quietFor,
  receivedCount,
  say,
} from "./support/chat.ts";
import { freshPhone, startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;
let port: number;

beforeAll(async () => {
  t = await startTestServer();
  port = t.server.chatPort;
});
afterAll(async () => t?.close());

/**
 * Expects success itself, so a refused request fails here and not later on missing rows. The
 * result holds the rows, oldest first, beside total and is_black; fields adds a page number where
 * one is needed.
 */
const log = async (viewer: ChatUser, peer: ChatUser, fields: Record<string, number> = {}) => {
  const answer = await t.api<ChatLogAnswer>(
    "chat_log",
    { other_user_id: peer.id, ...fields },
    { token: viewer.token, method: "get" },
  );
  expect(answer.code).toBe(1);
  return answer.data;
};

/** Sends one text and answers what its connection got back: the echo or the refusal. */
async function sendAndAnswer(from: ChatUser, text: Record<string, unknown>) {
  // Marks where new texts begin. With three texts already received, before is 3 and only a reply
  // at index 3 or later counts, so the echo of an earlier send is not mistaken for this one. The
  // sender check also passes over messages the peer pushes meanwhile.
  const before = from.socket.texts.length;
  from.socket.send({ event: "send", ...text });
  return from.socket.next(
    (reply) =>
      ((reply.event === "send" && reply.from_user_id === from.id) || reply.event === "error") &&
      from.socket.texts.indexOf(reply) >= before,
  );
}

describe("binding a connection", () => {
  // Each row gives a function that turns a signed-in user into the id and token to claim. It runs
  // inside the test, when the server is up, so a row can first log the user out or sign in another
  // one.
  it.each([
    ["a wrong token", async (a: { user_id: number; token: string }) => ({ id: a.user_id, token: "nope" })],
    [
      "a signed-out token",
      async (a: { user_id: number; token: string }) => {
        await t.api("logout", {}, { token: a.token });
        return { id: a.user_id, token: a.token };
      },
    ],
    [
      "another user's token",
      async (a: { user_id: number; token: string }) => {
        const b = await t.signIn();
        return { id: a.user_id, token: b.token };
      },
    ],
  ])("closes the connection for %s", async (_name, claim) => {
    const a = await t.signIn();
    const { id, token } = await claim(a);
    const socket = await openSocket(port);
    socket.send({ event: "bind", from_user_id: id, token });
    expect((await socket.closed).code).toBe(4001);
  });

  it("reads only bind and ping before a bind, and takes the sender from the binding", async () => {
    const a = await t.signIn();
    const b = await chatUser(t);
    const socket = await openSocket(port);
    // This text gets no answer to wait for. The pong to the ping behind it shows the server has
    // gone past it, and the log at the end shows it was not stored.
    socket.send({
      event: "send",
      from_user_id: a.user_id,
      to_user_id: b.id,
      msg_type: 1,
      content: "unbound",
    });
    socket.send({ event: "ping" });
    await socket.next((text) => text.event === "pong");
    // The id goes as a string here, and the sends that follow show the bind is accepted in that
    // form too.
    socket.send({ event: "bind", from_user_id: String(a.user_id), token: a.token });
    const bound: ChatUser = { id: a.user_id, token: a.token, socket };
    // Claims to be b while the connection is bound to a. A from_user_id that differs from the
    // bound user is refused, and one left out, as in the next send, is filled from the binding.
    const forged = await sendAndAnswer(bound, {
      from_user_id: b.id,
      to_user_id: a.user_id,
      msg_type: 1,
      content: "x",
    });
    expect(forged).toEqual({ event: "error", msg: "发送者与登录用户不符" });
    const echo = await sendAndAnswer(bound, { to_user_id: b.id, msg_type: 1, content: "bound" });
    expect(echo).toMatchObject({
      event: "send",
      from_user_id: a.user_id,
      to_user_id: b.id,
      content: "bound",
    });
    // Both rejected texts were between these two users, so either would appear here had it been
    // stored.
    const seen = await log(b, bound);
    expect(seen.data.map((row) => row.content)).toEqual(["bound"]);
  });

  it("lets a later bind replace the binding", async () => {
    const first = await t.signIn();
    const second = await t.signIn();
    const writer = await chatUser(t);
    const socket = await bindSocket(port, first.user_id, first.token);
    socket.send({ event: "bind", from_user_id: second.user_id, token: second.token });
    // The writer must not start before the second bind has taken effect; the pong is the sign to
    // go on.
    socket.send({ event: "ping" });
    await socket.next((text) => text.event === "pong");
    say(writer, { id: first.user_id }, "to the first");
    say(writer, { id: second.user_id }, "to the second");
    // The text to the first user was sent earlier, so a socket still bound to that user would
    // likely show it first. The quiet wait then gives a late copy time to arrive before the count
    // is checked.
    const [got] = await receivedCount(socket, 1);
    expect(got).toMatchObject({ to_user_id: second.user_id, content: "to the second" });
    await quietFor(200);
    expect(socket.messages()).toHaveLength(1);
    socket.close();
  });

  it("ignores texts that are no JSON object and keeps the connection", async () => {
    const a = await chatUser(t);
    // Only the first is invalid JSON. The others parse, but to an array, a number, null and a
    // string, and null and arrays also count as "object" for typeof in JavaScript.
    for (const text of ["not json", "[1,2]", "42", "null", '"send"']) a.socket.send(text);
    a.socket.send({ event: "ping" });
    await a.socket.next((text) => text.event === "pong");
    // Nothing but pongs came back, so such texts do not even earn an error reply.
    expect(a.socket.texts.every((text) => text.event === "pong")).toBe(true);
  });

  it("drops a connection that has not bound in time", async () => {
    // A server of its own keeps the one-second bind limit away from the other tests, and the
    // finally block closes it even when the expectation fails.
    const quick = await startTestServer({ CHAT_BIND_SECONDS: "1" });
    try {
      const socket = await openSocket(quick.server.chatPort);
      expect((await socket.closed).code).toBe(4003);
    } finally {
      await quick.close();
    }
  });
});

describe("sending", () => {
  let a: ChatUser;
  let b: ChatUser;
  beforeAll(async () => {
    a = await chatUser(t);
    b = await chatUser(t);
  });

  // The fields of a row are spread after the default receiver, so a row can replace it: undefined
  // takes the receiver away, and 99,999,999 names an unknown user. The long text has 1,001
  // characters, one more than allowed.
  it.each([
    ["a blank text", { msg_type: 1, content: "  \n " }, "请输入内容"],
    ["a text over 1,000 characters", { msg_type: 1, content: "鱼".repeat(1001) }, "消息不能超过1000字"],
    ["no receiver", { msg_type: 1, content: "hi", to_user_id: undefined }, "请选择私信对象"],
    ["a receiver who does not exist", { msg_type: 1, content: "hi", to_user_id: 99_999_999 }, "用户不存在"],
    ["an unknown type", { msg_type: 4, content: "hi" }, "消息类型不正确"],
    [
      "a picture off the bucket",
      { msg_type: 2, content: "https://elsewhere.example/1.jpg" },
      "图片须为本站上传的文件",
    ],
    ["a picture that is no address", { msg_type: 2, content: "no address" }, "图片地址不正确"],
    ["a script address", { msg_type: 2, content: "javascript:alert(1)" }, "图片须为本站上传的文件"],
    [
      "a voice never uploaded",
      { msg_type: 3, content: "http://127.0.0.1/voice/x.webm", duration: 3 },
      "语音须为本人上传的文件",
    ],
  ])("refuses %s, storing and pushing nothing", async (_name, fields, msg) => {
    // Compared as a difference, since a and b are shared by the whole block and the total need not
    // be 0.
    const before = (await log(a, b)).total;
    const answer = await sendAndAnswer(a, { to_user_id: b.id, ...fields });
    expect(answer).toEqual({ event: "error", msg });
    expect((await log(a, b)).total).toBe(before);
  });

  it("refuses a message to oneself", async () => {
    expect(await sendAndAnswer(a, { to_user_id: a.id, msg_type: 1, content: "me" })).toEqual({
      event: "error",
      msg: "不能和自己私信",
    });
  });

  it("keeps a text as typed, stores it before pushing, and pushes it to every connection of both", async () => {
    const a2 = await bindSocket(port, a.id, a.token);
    const b2 = await bindSocket(port, b.id, b.token);
    // Markup, outer spaces and the line break must all come back unchanged. Whitespace counts only
    // for the blank check, which refuses a text made of nothing else.
    const typed = "  <b>鱼</b>\n  [微笑]  ";
    const echo = await sendAndAnswer(a, {
      from_user_id: a.id,
      to_user_id: b.id,
      msg_type: 1,
      content: typed,
    });
    // The time line is 1 because this is the first message stored between a and b; the tests above
    // only sent texts that were refused. A stored message added before this test would change it.
    expect(echo).toMatchObject({
      content: typed,
      msg_type: 1,
      username: expect.any(String),
      is_show_time: 1,
    });
    for (const socket of [a2, b.socket, b2]) {
      // Matching by id makes each socket wait for this very message, whatever else it has
      // received.
      const got = await socket.next((text) => text.event === "send" && text.id === echo.id);
      expect(got).toEqual(echo);
    }
    // Rows run oldest first, so the last one is the message just sent. The pushed text has to
    // equal that row with only event added, which keeps clients free to treat both alike.
    const stored = (await log(b, a)).data.at(-1);
    expect({ event: "send", ...stored }).toEqual(echo);
    a2.close();
    b2.close();
  });

  it("stores a bucket picture and a voice with its stored duration", async () => {
    const picture = freshUpload(t);
    const shown = await sendAndAnswer(a, { to_user_id: b.id, msg_type: 2, content: picture });
    expect(shown).toMatchObject({ msg_type: 2, content: picture, duration: 0 });
    const form = new FormData();
    // The upload records 7 seconds and the message below claims 99. The echo carries 7, so the
    // duration comes from the stored file and not from the sender.
    form.append("duration", "7");
    form.append("media", new Blob([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0])]), "v.webm");
    const upload = await fetch(`${t.url}/api/media`, {
      method: "POST",
      headers: { authorization: `Bearer ${a.token}` },
      body: form,
    }).then((r) => r.json() as Promise<{ code: number; data: { video_path: string } }>);
    expect(upload.code).toBe(1);
    const voice = await sendAndAnswer(a, {
      to_user_id: b.id,
      msg_type: 3,
      content: upload.data.video_path,
      duration: 99,
    });
    expect(voice).toMatchObject({ msg_type: 3, content: upload.data.video_path, duration: 7, hone: true });
    // Another user cannot send a voice file that is not theirs.
    expect(
      await sendAndAnswer(b, { to_user_id: a.id, msg_type: 3, content: upload.data.video_path }),
    ).toEqual({
      event: "error",
      msg: "语音须为本人上传的文件",
    });
    // Unplayed on both sides until its receiver reads the conversation.
    expect((await log(a, b)).data.at(-1)?.hone).toBe(true);
    // The user_id here is not b's, yet the voice becomes played: the reader is the user bound to
    // the connection, and from_user_id names the peer whose messages were read.
    b.socket.send({ event: "bindRead", from_user_id: a.id, user_id: 12345 });
    // The test has no reply to wait for after bindRead, so it asks the log again until the flag
    // changes.
    await expect.poll(async () => (await log(a, b)).data.at(-1)?.hone).toBe(false);
    expect((await log(b, a)).data.at(-1)?.hone).toBe(false);
  });

  it("shows a time line over a conversation's first message and one after five quiet minutes", async () => {
    const c = await chatUser(t);
    const d = await chatUser(t);
    const services = t.server.services;
    const realNow = services.now;
    let at = Date.now();
    // The function reads at on each call, so raising at moves the server's clock without waiting.
    services.now = () => new Date(at);
    try {
      const lines: unknown[] = [];
      // Steps in milliseconds between messages. The first message gets a line, one a minute later
      // does not, one 300,001 ms later is just past five minutes and does, and one a second after
      // that does not: 1, 0, 1, 0.
      for (const step of [0, 60_000, 5 * 60_000 + 1, 1000]) {
        at += step;
        lines.push((await sendAndAnswer(c, { to_user_id: d.id, msg_type: 1, content: "t" })).is_show_time);
      }
      expect(lines).toEqual([1, 0, 1, 0]);
    } finally {
      // The server is shared, so a clock left frozen would reach the tests that follow.
      services.now = realNow;
    }
  });

  it("pushes concurrent messages of both peers in the order chat_log lists them", async () => {
    const c = await chatUser(t);
    const d = await chatUser(t);
    // The sends are not awaited, so texts from both sockets are under way together and their final
    // order is not known beforehand. The test therefore compares with the log and not with a fixed
    // list.
    for (let i = 0; i < 15; i++) {
      say(c, d, `c${i}`);
      say(d, c, `d${i}`);
    }
    const total = 30;
    const seenByC = await receivedCount(c.socket, total);
    const seenByD = await receivedCount(d.socket, total);
    const order = (await log(c, d, { page: 1 })).data.map((row) => row.id);
    const older = (await log(c, d, { page: 2 })).data.map((row) => row.id);
    // Page 1 has the newest 20 of the 30 messages and page 2 the 10 before them, so the older page
    // goes in front.
    const all = [...older, ...order];
    expect(seenByC.map((m) => m.id)).toEqual(all);
    expect(seenByD.map((m) => m.id)).toEqual(all);
  });
});

describe("blocking", () => {
  it("stores a blocked sender's message and echoes it to them only", async () => {
    const a = await chatUser(t);
    const b = await chatUser(t);
    say(a, b, "before");
    // The first message must have reached b before the block is set, or it could fall under the
    // block.
    await receivedCount(b.socket, 1);
    expect((await t.api("add_blacklist", { user_id: a.id }, { token: b.token })).code).toBe(1);
    // The sender gets an ordinary echo, with no sign of being blocked.
    const echo = await sendAndAnswer(a, { to_user_id: b.id, msg_type: 1, content: "blocked" });
    expect(echo).toMatchObject({ event: "send", content: "blocked" });
    await quietFor(300);
    expect(b.socket.messages().map((m) => m.content)).toEqual(["before"]);
    expect((await log(a, b)).data.map((row) => row.content)).toEqual(["before", "blocked"]);
    // The hidden message is missing from the blocker's rows and from their total as well: 1 here,
    // while the sender's log lists 2.
    const seen = await log(b, a);
    expect(seen).toMatchObject({ is_black: true, total: 1 });
    expect(seen.data.map((row) => row.content)).toEqual(["before"]);
    const list = await t.api<{ data: { last_msg: { content: string } }[] }>(
      "chat_list",
      {},
      { token: b.token },
    );
    // The conversation list follows the same rule, so its last message is the newest one b may
    // see.
    expect(list.data.data.map((row) => row.last_msg.content)).toEqual(["before"]);
    // The blocker may still write, and an unblocked sender is delivered again.
    say(b, a, "from the blocker");
    // Three messages for a: the echoes of "before" and "blocked", then the blocker's text.
    await receivedCount(a.socket, 3);
    await t.api("remove_my_blacklist", { blacklist_user_id: a.id }, { token: b.token });
    say(a, b, "after");
    await b.socket.next((text) => text.content === "after");
  });
});

describe("keeping connections", () => {
  it("answers a ping with a pong", async () => {
    const socket = await openSocket(port);
    socket.send({ event: "ping" });
    expect(await socket.next((text) => text.event === "pong")).toEqual({ event: "pong" });
    socket.close();
  });

  it("drops a connection that stays silent, and keeps one that answers the protocol ping", async () => {
    const quick = await startTestServer({ CHAT_IDLE_SECONDS: "1" });
    try {
      const user = await quick.signIn();
      // This client leaves protocol pings unanswered. It still binds, so the close below comes
      // from the idle limit, code 4004, and not from the bind limit, code 4003.
      const silent = await openSocket(quick.server.chatPort, { autoPong: false });
      silent.send({ event: "bind", from_user_id: user.user_id, token: user.token });
      const answering = await bindSocket(quick.server.chatPort, user.user_id, user.token);
      expect((await silent.closed).code).toBe(4004);
      // Checked once the silent connection is gone. This one sent no text after its bind either,
      // so its pongs alone kept it open.
      expect(answering.ws.readyState).toBe(answering.ws.OPEN);
      answering.close();
    } finally {
      await quick.close();
    }
  });

  it("closes only the connections bound with the session that signs out", async () => {
    const phone = freshPhone();
    // Signing in twice with one phone gives the same user two sessions, so the tokens are all that
    // tells the connections apart.
    const leaving = await t.signIn(phone);
    await t.forgetCodes(phone);
    const staying = await t.signIn(phone);
    const closing = [
      await bindSocket(port, leaving.user_id, leaving.token),
      await bindSocket(port, leaving.user_id, leaving.token),
    ];
    const kept = await bindSocket(port, staying.user_id, staying.token);
    await t.api("logout", {}, { token: leaving.token });
    for (const socket of closing) expect((await socket.closed).code).toBe(4002);
    kept.send({ event: "ping" });
    await kept.next((text) => text.event === "pong");
    expect(kept.ws.readyState).toBe(kept.ws.OPEN);
    kept.close();
  });
});
