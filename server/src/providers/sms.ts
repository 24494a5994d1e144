import type { Settings } from "../settings.ts";
import type { Peers } from "../workers/peers.ts";

/** Sends a login code by text message. */
export interface SmsProvider {
  readonly kind: "sandbox" | "http";
  sendCode(phone: string, code: string): Promise<void>;
  /** The sandbox's outbox: the latest code sent to a phone. Absent on a real provider. */
  latestCode?(phone: string): string | undefined;
}

/**
 * Stands in for the SMS gateway: keeps what it would have sent, for tests and for trying the app locally.
 * Every worker keeps the same outbox, so any of them shows a code another one sent.
 */
export function sandboxSms(peers: Peers): SmsProvider {
  const outbox = new Map<string, string>();
  peers.on("sandbox-sms-sent", (sent) => {
    const { phone, code } = sent as { phone: string; code: string };
    outbox.set(phone, code);
  });
  return {
    kind: "sandbox",
    async sendCode(phone, code) {
      outbox.set(phone, code);
      await peers.tell("sandbox-sms-sent", { phone, code });
    },
    latestCode(phone) {
      return outbox.get(phone);
    },
  };
}

/** A gateway reached over HTTPS: posts the phone and code as JSON with a bearer credential. */
export function httpSms(url: string, token: string): SmsProvider {
  return {
    kind: "http",
    async sendCode(phone, code) {
      const response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ phone, code, template: "login" }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
    },
  };
}

export function smsProvider(settings: Settings, peers: Peers): SmsProvider {
  if (settings.smsProvider === "http") return httpSms(settings.smsHttpUrl ?? "", settings.smsHttpToken ?? "");
  return sandboxSms(peers);
}
