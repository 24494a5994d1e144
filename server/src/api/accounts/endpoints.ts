import { randomBytes } from "node:crypto";
import { inTransaction, type Tx } from "../../db/database.ts";
import { ok, refuse } from "../../http/answer.ts";
import { bearerToken, grantSession, sha256 } from "../../http/auth.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, noFields } from "../../http/fields.ts";
import { sandboxCaller } from "../../http/sandbox.ts";
import type { WechatIdentity } from "../../providers/wechat.ts";
import { checkCode, normalisePhone, sendCode } from "./codes.ts";

const BIND_TICKET_SECONDS = 15 * 60;

const phoneField = Field.optional(Field.text("手机号", { max: 32 }));
const codeField = Field.optional(Field.text("验证码", { max: 16 }));

function requirePhone(phone: string | undefined): string {
  if (!phone || phone.trim() === "") refuse("请输入手机号");
  const normal = normalisePhone(phone);
  if (!normal) refuse("手机号格式不正确");
  return normal;
}

function requireCode(code: string | undefined): string {
  if (!code || code.trim() === "") refuse("请输入验证码");
  const trimmed = code.trim();
  if (!/^\d{6}$/.test(trimmed)) refuse("验证码错误");
  return trimmed;
}

/** The user with this phone, made on first sign-in. */
async function userForPhone(tx: Tx, phone: string, profile?: WechatIdentity): Promise<number> {
  const existing = await tx.selectFrom("users").select("id").where("phone", "=", phone).executeTakeFirst();
  if (existing) return existing.id;
  const made = await tx
    .insertInto("users")
    .values({
      phone,
      nickname: profile?.nickname || `钓友${phone.slice(-4)}`,
      avatar: profile?.avatar ?? "",
      gender: profile?.gender ?? "",
    })
    .onConflict((conflict) => conflict.column("phone").doNothing())
    .returning("id")
    .executeTakeFirst();
  if (made) return made.id;
  const raced = await tx
    .selectFrom("users")
    .select("id")
    .where("phone", "=", phone)
    .executeTakeFirstOrThrow();
  return raced.id;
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
        services.log.warn({ err: { message: (error as Error).message } }, "wechat exchange failed");
        refuse("微信登录失败，请稍后再试");
      }
      if (!identity) refuse("微信授权失败，请重试");
      const known = identity;
      const bound = await inTransaction(db, async (tx) => {
        const row = await tx
          .insertInto("wx_identities")
          .values({
            openid: known.openid,
            nickname: known.nickname,
            avatar: known.avatar,
            gender: known.gender,
          })
          .onConflict((conflict) =>
            conflict
              .column("openid")
              .doUpdateSet({ nickname: known.nickname, avatar: known.avatar, gender: known.gender }),
          )
          .returning("user_id")
          .executeTakeFirstOrThrow();
        return row.user_id;
      });
      if (bound !== null) {
        return ok({ user_id: bound, token: await grantSession(db, bound) }, "登录成功");
      }
      const ticket = randomBytes(32).toString("base64url");
      await db
        .insertInto("bind_tickets")
        .values({
          ticket_hash: sha256(ticket),
          openid: known.openid,
          expires_at: new Date(services.now().getTime() + BIND_TICKET_SECONDS * 1000),
        })
        .execute();
      refuse("请绑定手机号", -1, {
        bind_ticket: ticket,
        openid: known.openid,
        username: known.nickname,
        avatar: known.avatar,
        gender: known.gender,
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
      const ticket = await db
        .selectFrom("bind_tickets")
        .innerJoin("wx_identities", "wx_identities.openid", "bind_tickets.openid")
        .select([
          "bind_tickets.openid",
          "wx_identities.nickname",
          "wx_identities.avatar",
          "wx_identities.gender",
        ])
        .where("ticket_hash", "=", ticketHash)
        .where("used_at", "is", null)
        .where("expires_at", ">", now)
        .executeTakeFirst();
      if (!ticket) refuse("微信授权已过期，请重新登录");
      await checkCode(services, phone, "thirdlogin", code);
      const userId = await inTransaction(db, async (tx) => {
        const spent = await tx
          .updateTable("bind_tickets")
          .set({ used_at: now })
          .where("ticket_hash", "=", ticketHash)
          .where("used_at", "is", null)
          .executeTakeFirst();
        if (Number(spent.numUpdatedRows) !== 1) refuse("微信授权已过期，请重新登录");
        const id = await userForPhone(tx, phone, { ...ticket, openid: ticket.openid });
        const other = await tx
          .selectFrom("wx_identities")
          .select("openid")
          .where("user_id", "=", id)
          .executeTakeFirst();
        if (other && other.openid !== ticket.openid) refuse("该手机号已绑定其他微信账号");
        const linked = await tx
          .updateTable("wx_identities")
          .set({ user_id: id })
          .where("openid", "=", ticket.openid)
          .where((eb) => eb.or([eb("user_id", "is", null), eb("user_id", "=", id)]))
          .executeTakeFirst();
        if (Number(linked.numUpdatedRows) !== 1) refuse("该微信已绑定其他手机号");
        return id;
      });
      return ok({ user_id: userId, token: await grantSession(db, userId) }, "绑定成功");
    },
  }),

  endpoint({
    word: "logout",
    method: "post",
    login: "any",
    fields: noFields,
    async handler(_input, { request, user, services }) {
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
