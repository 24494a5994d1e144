/*
 * Exercises phone-code and WeChat sign-in over HTTP against a running server, and reads its
 * database where an answer alone would prove too little. Most tests share one server and stay
 * apart by using fresh phones. The usual path is to send a code, read it from the sandbox outbox,
 * then log in or bind with it. A second send to the same phone needs forgetCodes first, or the
 * resend interval refuses it. Tests that need other settings start a server of their own and close
 * it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPhone, type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  // If startTestServer throws, t is still undefined here; the optional call keeps a second error
  // from covering the real one.
  await t?.close();
});

describe("login codes", () => {
  it("are six digits, single use, and sign the same phone in as the same user", async () => {
    const phone = freshPhone();
    expect(await t.api("send", { phone, event: "login" })).toMatchObject({ code: 1 });
    const code = await t.outbox(phone);
    // A missing code would fail here as well, so the code! below stands for a real string.
    expect(code).toMatch(/^\d{6}$/);
    const first = await t.api<LoginResult>("login_by_phone", { phone, code: code! });
    expect(first.code).toBe(1);
    expect(first.data.token.length).toBeGreaterThanOrEqual(43);
    // The right code again, moments later: the first login has used it up, so the answer is 0.
    expect(await t.api("login_by_phone", { phone, code: code! })).toMatchObject({ code: 0 });

    // Without this, the send inside signIn would fall within the resend interval and signIn would
    // throw.
    await t.forgetCodes(phone);
    const again = await t.signIn(phone);
    expect(again.user_id).toBe(first.data.user_id);
    // Same user, new token: a login opens a session of its own instead of handing back the earlier
    // one.
    expect(again.token).not.toBe(first.data.token);
  });

  it("are stored only as hashes", async () => {
    const phone = freshPhone();
    await t.api("send", { phone, event: "login" });
    const code = await t.outbox(phone);
    // Takes all columns, so the code would be noticed whichever column it had been written to.
    const rows = await t.server.services.database.db
      .selectFrom("sms_codes")
      .selectAll()
      .where("phone", "=", phone)
      .execute();
    // Guards the next check: an empty result would not contain the code either.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it("refuse a second send to one phone within 60 seconds", async () => {
    const phone = freshPhone();
    expect((await t.api("send", { phone, event: "login" })).code).toBe(1);
    const second = await t.api("send", { phone, event: "login" });
    expect(second.code).toBe(0);
    // The pattern is not anchored, so the count of seconds in front of these words may vary.
    expect(second.msg).toMatch(/秒后再试/);
  });

  it("die after five wrong checks, even for the right code", async () => {
    const phone = freshPhone();
    await t.api("send", { phone, event: "login" });
    const code = (await t.outbox(phone))!;
    // The wrong guess must differ from the real code, which could itself be 000000; in that case
    // 111111 is sent.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      // The checks run one after another, and the fifth must still say that the code is wrong. The
      // change of message therefore comes between the fifth check and the sixth.
      expect(await t.api("login_by_phone", { phone, code: wrong })).toMatchObject({
        code: 0,
        msg: "验证码错误",
      });
    }
    // The sixth check carries the right code. Its message differs from the loop's, which shows
    // that the used-up attempts refuse it and not a mismatch.
    expect(await t.api("login_by_phone", { phone, code })).toMatchObject({
      code: 0,
      msg: "验证码已失效，请重新获取",
    });
  });

  it("expire after five minutes", async () => {
    const phone = freshPhone();
    await t.api("send", { phone, event: "login" });
    const code = (await t.outbox(phone))!;
    // Moves the expiry one second into the past instead of waiting, so what is checked is that a
    // row past its expires_at is refused.
    await t.server.services.database.db
      .updateTable("sms_codes")
      .set({ expires_at: new Date(Date.now() - 1000) })
      .where("phone", "=", phone)
      .execute();
    expect((await t.api("login_by_phone", { phone, code })).code).toBe(0);
  });

  it("for login do not bind a phone, and the other way round", async () => {
    const phone = freshPhone();
    await t.api("send", { phone, event: "thirdlogin" });
    const code = (await t.outbox(phone))!;
    // The code is fresh and correct for this phone; it is refused because it was sent for another
    // event.
    expect((await t.api("login_by_phone", { phone, code })).code).toBe(0);
  });

  // The second row leaves the code field out and the third sends it empty; both must get the same
  // message. The messages name the field at fault, so the fields are checked before any code is
  // compared.
  it.each([
    ["no phone", { code: "123456" }, "请输入手机号"],
    ["no code", { phone: "13800138000" }, "请输入验证码"],
    ["an empty code", { phone: "13800138000", code: "" }, "请输入验证码"],
  ])("a login with %s is refused", async (_name, fields, message) => {
    expect(await t.api("login_by_phone", fields)).toMatchObject({ code: 0, msg: message });
  });
});

describe("at once", () => {
  it("many sign-ins from one address all get their codes", async () => {
    // Forty different phones keep the resend interval out of play, and the harness raises the
    // hourly cap per address to 100000, so no limit should refuse any of these sends.
    const phones = Array.from({ length: 40 }, () => freshPhone());
    const answers = await Promise.all(phones.map((phone) => t.api("send", { phone, event: "login" })));
    expect(answers.map((answer) => answer.code)).toEqual(phones.map(() => 1));
  });

  it("one code signs in once, however many checks race", async () => {
    const phone = freshPhone();
    await t.api("send", { phone, event: "login" });
    const code = (await t.outbox(phone))!;
    // All eight requests carry the right code and are started before any is awaited. If the server
    // looked the code up and marked it used in two separate steps, two requests could both pass;
    // exactly one may win, and not none.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => t.api("login_by_phone", { phone, code })),
    );
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
  });
});

describe("hourly caps", () => {
  let capped: TestServer;
  beforeAll(async () => {
    // These values override the harness's own, including its high cap per address. A resend
    // interval of 0 lets one phone send several times in a row, so the hourly caps are what
    // refuses. A separate server keeps the sends of other tests out of the counts.
    capped = await startTestServer({
      SMS_RESEND_SECONDS: "0",
      SMS_HOURLY_PER_PHONE: "3",
      SMS_HOURLY_PER_ADDRESS: "5",
    });
  });
  afterAll(async () => {
    await capped?.close();
  });

  it("stop sends to one phone, then from one address", async () => {
    const phone = freshPhone();
    for (let i = 0; i < 3; i++) expect((await capped.api("send", { phone, event: "login" })).code).toBe(1);
    // The fourth send to one phone exceeds its cap of 3.
    expect(await capped.api("send", { phone, event: "login" })).toMatchObject({
      code: 0,
      msg: "该手机号发送次数过多，请稍后再试",
    });
    // Three sends have been accepted so far, and these two bring the address to its cap of 5. They
    // pass only if the refused send was not counted: otherwise the second would be number six.
    expect((await capped.api("send", { phone: freshPhone(), event: "login" })).code).toBe(1);
    expect((await capped.api("send", { phone: freshPhone(), event: "login" })).code).toBe(1);
    // The phone is new, so its own cap cannot be the reason; the message is the one for the
    // address.
    expect(await capped.api("send", { phone: freshPhone(), event: "login" })).toMatchObject({
      code: 0,
      msg: "发送次数过多，请稍后再试",
    });
  });
});

describe("tokens", () => {
  it("are kept only as hashes and stop working after logout", async () => {
    const { token } = await t.signIn();
    const stored = await t.server.services.database.db.selectFrom("sessions").select("token_hash").execute();
    expect(stored.some((row) => row.token_hash === token)).toBe(false);

    // Counts the open sessions of all users, since earlier tests leave theirs open. The difference
    // of one holds because the tests of this file run in turn, with no sign-in between the two
    // counts.
    const before = await t.server.services.database.db
      .selectFrom("sessions")
      .select("revoked_at")
      .where("revoked_at", "is", null)
      .execute();
    expect(await t.api("logout", {}, { token })).toMatchObject({ code: 1 });
    const after = await t.server.services.database.db
      .selectFrom("sessions")
      .select("revoked_at")
      .where("revoked_at", "is", null)
      .execute();
    expect(after.length).toBe(before.length - 1);
    // A revoked token is a guest again: logging out twice still answers 1 and changes nothing.
    expect(await t.api("logout", {}, { token })).toMatchObject({ code: 1 });
  });

  it("of one device survive another device's logout", async () => {
    const phone = freshPhone();
    const first = await t.signIn(phone);
    await t.forgetCodes(phone);
    const second = await t.signIn(phone);
    await t.api("logout", {}, { token: first.token });
    // Both logins belong to the same user, so two sessions were open before the logout and exactly
    // one must remain.
    const live = await t.server.services.database.db
      .selectFrom("sessions")
      .select("id")
      .where("user_id", "=", second.user_id)
      .where("revoked_at", "is", null)
      .execute();
    expect(live).toHaveLength(1);
  });
});

describe("WeChat sign-in", () => {
  // What login_wx sends as data with code -1, when the WeChat identity has no phone yet.
  interface BindAnswer {
    bind_ticket: string;
    openid: string;
    username: string;
    avatar: string;
    gender: string;
  }

  it("asks a new identity to bind a phone, then signs it in directly", async () => {
    // The sandbox takes the name after the colon as the WeChat identity. The openid and username
    // fields are bait: the answer must carry neither.
    const first = await t.api<BindAnswer>("login_wx", {
      code: "sandbox:老王",
      openid: "forged",
      username: "x",
    });
    // A third outcome beside 1 and 0: the identity was accepted, but a phone has to be bound
    // before there is a token.
    expect(first.code).toBe(-1);
    expect(first.data.bind_ticket).toBeTruthy();
    expect(first.data.openid).not.toBe("forged");
    expect(first.data.username).toBe("老王");

    const phone = freshPhone();
    await t.api("send", { phone, event: "thirdlogin" });
    const code = (await t.outbox(phone))!;
    // The ticket ties this call to the identity from login_wx. The forged openid must not matter,
    // which the next login_wx shows by reaching the same user.
    const bound = await t.api<LoginResult>("bind_phone", {
      phone,
      code,
      bind_ticket: first.data.bind_ticket,
      openid: "forged-too",
    });
    expect(bound.code).toBe(1);
    expect(bound.data.token).toBeTruthy();

    const again = await t.api<LoginResult>("login_wx", { code: "sandbox:老王" });
    expect(again.code).toBe(1);
    expect(again.data.user_id).toBe(bound.data.user_id);
    // The phone alone reaches the same account.
    await t.forgetCodes(phone);
    expect((await t.signIn(phone)).user_id).toBe(bound.data.user_id);
  });

  it("refuses a code WeChat does not vouch for, and a bind without a valid ticket", async () => {
    expect((await t.api("login_wx", { code: "made-up" })).code).toBe(0);
    expect((await t.api("login_wx", {})).code).toBe(0);
    const phone = freshPhone();
    // A genuine code for the right event, so that the ticket is what is wrong with the bind that
    // follows.
    await t.api("send", { phone, event: "thirdlogin" });
    const code = (await t.outbox(phone))!;
    expect(await t.api("bind_phone", { phone, code, bind_ticket: "forged" })).toMatchObject({ code: 0 });
    expect(await t.api("bind_phone", { phone, code, openid: "someone" })).toMatchObject({ code: 0 });
  });

  it("uses a bind ticket once", async () => {
    const asked = await t.api<BindAnswer>("login_wx", { code: "sandbox:小李" });
    const phone = freshPhone();
    await t.api("send", { phone, event: "thirdlogin" });
    const code = (await t.outbox(phone))!;
    expect((await t.api("bind_phone", { phone, code, bind_ticket: asked.data.bind_ticket })).code).toBe(1);
    // The second bind gets a new code, because a used one would be refused by itself and prove
    // nothing about the ticket.
    await t.forgetCodes(phone);
    await t.api("send", { phone, event: "thirdlogin" });
    const code2 = (await t.outbox(phone))!;
    expect(
      (await t.api("bind_phone", { phone, code: code2, bind_ticket: asked.data.bind_ticket })).code,
    ).toBe(0);
  });

  it("will not bind a phone that already belongs to another WeChat identity", async () => {
    const phone = freshPhone();
    // Runs the whole path from login_wx to bind_phone for one WeChat name and returns the last
    // answer unchecked, since the second caller expects a refusal. The codes are forgotten before
    // the send because both runs use the same phone.
    const bindWith = async (name: string) => {
      const asked = await t.api<BindAnswer>("login_wx", { code: `sandbox:${name}` });
      await t.forgetCodes(phone);
      await t.api("send", { phone, event: "thirdlogin" });
      const code = (await t.outbox(phone))!;
      return t.api("bind_phone", { phone, code, bind_ticket: asked.data.bind_ticket });
    };
    expect((await bindWith("甲")).code).toBe(1);
    expect(await bindWith("乙")).toMatchObject({ code: 0, msg: "该手机号已绑定其他微信账号" });
  });
});

describe("the SMS sandbox outbox", () => {
  it("is closed when the real provider is on", async () => {
    // The test sends no SMS, so nothing has to answer at this URL.
    const real = await startTestServer({
      SMS_PROVIDER: "http",
      SMS_HTTP_URL: "http://127.0.0.1:9/none",
      SMS_HTTP_TOKEN: "x",
    });
    try {
      // Fetched directly because the harness's outbox turns any status but 200 into undefined and
      // would hide which one came.
      const response = await fetch(`${real.url}/sandbox/sms?phone=13800138000`);
      expect(response.status).toBe(404);
    } finally {
      // Runs even when the expectation fails; otherwise the server and its data folder would be
      // left behind.
      await real.close();
    }
  });
});
