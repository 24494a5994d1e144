/*
 * Sends sign-in codes, signs users in by phone or WeChat, binds a phone to a WeChat identity and
 * signs out. Both phone sign-in and phone binding check a code first, and every successful sign-in
 * ends in grantSession with the user's id. A WeChat sign-in whose identity has no user yet is
 * answered with a ticket instead; the client sends it back to bind_phone with a phone and a code
 * sent for the event thirdlogin.
 */
import { inTransaction } from "../../db/database.ts";
import { ok, refuse } from "../../http/answer.ts";
import { bearerToken, grantSession, sha256 } from "../../http/auth.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, noFields } from "../../http/fields.ts";
import { sandboxCaller } from "../../http/sandbox.ts";
import type { WechatIdentity } from "../../providers/wechat.ts";
import { checkCode, normalisePhone, sendCode } from "./codes.ts";
import { liveTicket } from "./queries.ts";
import { AccountRefusal } from "./refusals.ts";
import { bindWechatPhone, issueBindTicket, keepWechatIdentity, userForPhone } from "./save.ts";

/**
 * Optional, so an absent number passes the field check and is refused by requirePhone with
 * noPhone.
 */
const phoneField = Field.optional(Field.text("手机号", { max: 32 }));
const codeField = Field.optional(Field.text("验证码", { max: 16 }));

/**
 * Tells a blank phone (noPhone) from one normalisePhone rejects (badPhone). Handlers use the
 * normalised result, so a code is sent, checked and tied to a user under one spelling of the
 * number.
 */
function requirePhone(phone: string | undefined): string {
  if (!phone || phone.trim() === "") refuse(AccountRefusal.noPhone);
  const normal = normalisePhone(phone);
  if (!normal) refuse(AccountRefusal.badPhone);
  return normal;
}

function requireCode(code: string | undefined): string {
  if (!code || code.trim() === "") refuse(AccountRefusal.noCode);
  const trimmed = code.trim();
  // Tested after trimming: " 123456 " passes, while "12345" gets the same refusal as a wrong code
  // without reaching checkCode.
  if (!/^\d{6}$/.test(trimmed)) refuse(AccountRefusal.wrongCode);
  return trimmed;
}

export const accountEndpoints = [
  endpoint({
    word: "send",
    method: "post",
    login: "any",
    fields: Field.object({
      phone: phoneField,
      event: Field.oneOf("短信类型", ["login", "thirdlogin"] as const),
    }),
    async handler({ phone, event }, { services, address }) {
      await sendCode(services, requirePhone(phone), event, address);
      return ok(null, "验证码已发送");
    },
  }),

  endpoint({
    word: "login_by_phone",
    method: "post",
    login: "any",
    fields: Field.object({ phone: phoneField, code: codeField }),
    async handler(input, { services, db }) {
      const phone = requirePhone(input.phone);
      const code = requireCode(input.code);
      await checkCode(services, phone, "login", code);
      // The transaction is awaited before grantSession runs on db, so a user made here is already
      // committed when the session is granted.
      const userId = await inTransaction(db, (tx) => userForPhone(tx, phone));
      return ok({ user_id: userId, token: await grantSession(db, userId) }, "登录成功");
    },
  }),

  endpoint({
    word: "login_wx",
    method: "post",
    login: "any",
    // openid, username, avatar and gender may still come from the phone; they are not trusted.
    fields: Field.object({ code: Field.required("微信授权码", 256) }),
    async handler({ code }, { services, db, request }) {
      let identity: WechatIdentity | undefined;
      try {
        identity = await services.wechat.identityForCode(code.trim(), {
          localCaller: sandboxCaller(request),
        });
      } catch (error) {
        // Only the message is logged. A thrown exchange ends as wechatFailed, an exchange that
        // yields no identity as wechatDenied below.
        services.log.warn({ err: { message: (error as Error).message } }, "wechat exchange failed");
        refuse(AccountRefusal.wechatFailed);
      }
      if (!identity) refuse(AccountRefusal.wechatDenied);
      // Stores the profile even when no user is bound (null). It has to come before the ticket,
      // because liveTicket joins the ticket to this row by openid and would find nothing without
      // it.
      const bound = await keepWechatIdentity(db, identity);
      if (bound !== null) {
        return ok({ user_id: bound, token: await grantSession(db, bound) }, "登录成功");
      }
      const ticket = await issueBindTicket(db, identity.openid, services.now());
      // The plain ticket leaves the server only in this answer, as the table keeps just its hash.
      refuse(AccountRefusal.bindPhone, -1, {
        bind_ticket: ticket,
        openid: identity.openid,
        username: identity.nickname,
        avatar: identity.avatar,
        gender: identity.gender,
      });
    },
  }),

  endpoint({
    word: "bind_phone",
    method: "post",
    login: "any",
    fields: Field.object({
      phone: phoneField,
      code: codeField,
      bind_ticket: Field.text("绑定凭证", { max: 128 }),
    }),
    async handler(input, { services, db }) {
      const phone = requirePhone(input.phone);
      const code = requireCode(input.code);
      const ticketHash = sha256(input.bind_ticket);
      const now = services.now();
      // A first look outside any transaction, which also fetches the profile for a new user.
      // bindWechatPhone tests used_at again as it spends the ticket, so of two requests racing
      // with one ticket only one gets through.
      const ticket = await liveTicket(db, ticketHash, now);
      if (!ticket) refuse(AccountRefusal.ticketExpired);
      await checkCode(services, phone, "thirdlogin", code);
      const userId = await bindWechatPhone(db, ticketHash, now, phone, ticket);
      return ok({ user_id: userId, token: await grantSession(db, userId) }, "绑定成功");
    },
  }),

  endpoint({
    word: "logout",
    method: "post",
    login: "any",
    fields: noFields,
    async handler(_input, { request, user, services }) {
      // Runs without a signed-in user too, as login is "any"; the session-closed event below needs
      // a user and is skipped otherwise.
      await services.sessions.revoke(bearerToken(request.headers.authorization));
      // The chat connections bound with this session close on every instance; the user's others stay.
      if (user)
        await services.chatBus.publish([user.id], {
          kind: "session-closed",
          userId: user.id,
          sessionId: user.sessionId,
        });
      return ok(null, "已退出登录");
    },
  }),
];
