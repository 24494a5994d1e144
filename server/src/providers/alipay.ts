/*
 * Turns payment orders into signed Alipay order strings, and Alipay's answers and notifications
 * into payment reports. The client builds its SDK on first use and keeps it together with the app
 * id. Queries and notifications both end in reportOf, so the two paths judge app id, trade state
 * and amount by the same rules. Amounts are whole fen inside the program and yuan text towards
 * Alipay.
 */
import { AlipaySdk } from "alipay-sdk";
import type { PaymentOrder, PaymentReport, QueriedPayment } from "./payments.ts";

export interface AlipayCredentials {
  appId: string;
  /** Our application's private key, PKCS#8 PEM. */
  privateKey: string;
  /** Alipay's public key, PEM. */
  alipayPublicKey: string;
  gateway: string;
}

/** Alipay's time format, in China Standard Time: "2027-01-01 12:30:00". */
export function alipayTime(at: Date): string {
  // Shifts the instant by eight hours and reads it as UTC, so the machine's own time zone plays no
  // part: 04:30 UTC becomes 12:30.
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace("T", " ");
}

/** "10.00" as 1000 fen, read as written: two decimals at most, no sign, no exponent. */
export function yuanTextToFen(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  // The decimals are padded on the right: "12.5" gives 1200 + 50 = 1250 and "12" gives 1200.
  // "1.234" and "-1" have already failed the pattern.
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/**
 * Expects whole, non-negative fen; 5 becomes "0.05".
 */
export const fenToYuanText = (fen: number) =>
  `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;

const PAID_STATES = new Set(["TRADE_SUCCESS", "TRADE_FINISHED"]);

export class AlipayClient {
  private sdk: AlipaySdk | undefined;
  /**
   * Filled in by client(), so reportOf may run only after client() has been awaited.
   */
  private appId = "";

  constructor(private readonly credentials: () => Promise<AlipayCredentials>) {}

  private async client(): Promise<AlipaySdk> {
    // Credentials are read once per instance. If reading them fails, sdk stays unset and the next
    // call tries again.
    if (this.sdk) return this.sdk;
    const creds = await this.credentials();
    this.appId = creds.appId;
    this.sdk = new AlipaySdk({
      appId: creds.appId,
      privateKey: creds.privateKey,
      alipayPublicKey: creds.alipayPublicKey,
      gateway: creds.gateway,
      keyType: "PKCS8",
      signType: "RSA2",
      timeout: 10_000,
    });
    return this.sdk;
  }

  /** The signed order string the phone's Alipay takes as it is. */
  async createAppOrder(order: PaymentOrder): Promise<string> {
    const sdk = await this.client();
    return sdk.sdkExecute("alipay.trade.app.pay", {
      notifyUrl: order.notifyUrl,
      bizContent: {
        outTradeNo: order.outTradeNo,
        totalAmount: fenToYuanText(order.fen),
        subject: order.description,
        productCode: "QUICK_MSECURITY_PAY",
        timeExpire: alipayTime(order.expiresAt),
      },
    });
  }

  async query(outTradeNo: string): Promise<QueriedPayment> {
    const sdk = await this.client();
    const answer = await sdk.exec(
      "alipay.trade.query",
      { bizContent: { out_trade_no: outTradeNo } },
      { validateSign: true },
    );
    // An unknown trade gets this code, so it counts as unpaid. Codes other than this and 10000
    // throw, which keeps a failed query apart from an unpaid order.
    if (answer.code === "40004") return { paid: false };
    if (answer.code !== "10000") throw new Error(`Alipay query failed: ${answer.code}`);
    // Our own app id is filled in so the answer passes reportOf's check. Each field is accepted in
    // either spelling, underscores first.
    const report = this.reportOf({
      app_id: this.appId,
      trade_status: answer.trade_status ?? answer.tradeStatus,
      out_trade_no: answer.out_trade_no ?? answer.outTradeNo,
      total_amount: answer.total_amount ?? answer.totalAmount,
      trade_no: answer.trade_no ?? answer.tradeNo,
    });
    if (!report) throw new Error("Alipay query answered an unreadable trade");
    return report;
  }

  /**
   * Gives undefined for another app's trade or a paid trade with an unreadable amount or order
   * number. An unpaid trade returns before its amount is read.
   */
  private reportOf(fields: Record<string, unknown>): PaymentReport | undefined {
    if (fields.app_id !== this.appId) return undefined;
    if (!PAID_STATES.has(String(fields.trade_status))) return { paid: false };
    const fen = yuanTextToFen(fields.total_amount);
    if (fen === undefined || typeof fields.out_trade_no !== "string") return undefined;
    return {
      paid: true,
      outTradeNo: fields.out_trade_no,
      fen,
      providerTradeNo: typeof fields.trade_no === "string" ? fields.trade_no : "",
    };
  }

  /** Reads an asynchronous notification: Alipay's RSA2 signature over the fields, then our app id. */
  async readNotification(
    form: Record<string, unknown>,
  ): Promise<{ refused: string } | { report: PaymentReport }> {
    const sdk = await this.client();
    // A field sent twice may be parsed into an array, which cannot be checked as signed text.
    if (Object.values(form).some((value) => typeof value !== "string")) return { refused: "repeated field" };
    let signed = false;
    try {
      signed = sdk.checkNotifySignV2(form);
    } catch {
      // A check that throws counts as a failed signature.
      signed = false;
    }
    if (!signed) return { refused: "bad signature" };
    const report = this.reportOf(form);
    if (!report) return { refused: "not our app" };
    return { report };
  }
}
