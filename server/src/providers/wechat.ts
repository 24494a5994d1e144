import { createHash } from "node:crypto";
import type { Settings } from "../settings.ts";

/** The identity WeChat vouches for, after the server has exchanged the phone's authorisation code. */
export interface WechatIdentity {
  openid: string;
  nickname: string;
  avatar: string;
  gender: string;
}

export interface WechatProvider {
  readonly kind: "sandbox" | "wechat";
  /**
   * Exchanges an authorisation code for the identity; undefined when WeChat refuses the code. `localCaller`
   * says the request came from this machine directly, the only callers the sandbox answers.
   */
  identityForCode(code: string, caller: { localCaller: boolean }): Promise<WechatIdentity | undefined>;
}

export const SANDBOX_CODE_PREFIX = "sandbox:";

/**
 * Stands in for WeChat's OAuth service: a code "sandbox:<name>" is one stable identity per name, so the
 * same sandbox user signs in as the same person every time.
 */
export function sandboxWechat(): WechatProvider {
  return {
    kind: "sandbox",
    async identityForCode(code, { localCaller }) {
      // Anyone who reaches it may sign in as any name, so it answers only on this machine.
      if (!localCaller || !code.startsWith(SANDBOX_CODE_PREFIX)) return undefined;
      const name = code.slice(SANDBOX_CODE_PREFIX.length).trim();
      if (name === "" || name.length > 64) return undefined;
      const openid = `sbx_${createHash("sha256").update(name).digest("hex").slice(0, 28)}`;
      return { openid, nickname: name, avatar: "", gender: "0" };
    },
  };
}

interface TokenAnswer {
  access_token?: string;
  openid?: string;
  errcode?: number;
}

interface UserInfoAnswer {
  openid?: string;
  nickname?: string;
  headimgurl?: string;
  sex?: number | string;
  errcode?: number;
}

/** WeChat's OAuth service: the app secret stays on the server and never reaches the phone. */
export function realWechat(appId: string, appSecret: string): WechatProvider {
  const base = "https://api.weixin.qq.com/sns";
  const getJson = async <T>(url: string): Promise<T> => {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status}`);
    return (await response.json()) as T;
  };
  return {
    kind: "wechat",
    async identityForCode(code) {
      const token = await getJson<TokenAnswer>(
        `${base}/oauth2/access_token?${new URLSearchParams({
          appid: appId,
          secret: appSecret,
          code,
          grant_type: "authorization_code",
        })}`,
      );
      if (!token.access_token || !token.openid) return undefined;
      const info = await getJson<UserInfoAnswer>(
        `${base}/userinfo?${new URLSearchParams({ access_token: token.access_token, openid: token.openid })}`,
      );
      if (info.errcode || info.openid !== token.openid) return undefined;
      return {
        openid: token.openid,
        nickname: info.nickname ?? "",
        avatar: info.headimgurl ?? "",
        gender: String(info.sex ?? ""),
      };
    },
  };
}

export function wechatProvider(settings: Settings): WechatProvider {
  if (settings.wechatProvider === "wechat") {
    return realWechat(settings.wechatAppId ?? "", settings.wechatAppSecret ?? "");
  }
  return sandboxWechat();
}
