import {
  createDecipheriv,
  createPrivateKey,
  createSign,
  createVerify,
  type KeyObject,
  randomBytes,
  X509Certificate,
} from "node:crypto";
import type { WxpayAppOrder } from "../../../protocol/account.ts";
import type { PaymentOrder, PaymentReport, QueriedPayment } from "./payments.ts";

/** What the WeChat Pay client needs: the merchant's ids and key, the platform certificates, the APIv3 key. */
export interface WxpayCredentials {
  appId: string;
  mchId: string;
  mchSerial: string;
  mchKey: KeyObject;
  /** Platform certificates by serial number (upper-case hex). */
  platformCerts: ReadonlyMap<string, X509Certificate>;
  apiV3Key: string;
  baseUrl: string;
}

/** How far a notification's or an answer's timestamp may lie from our clock. */
export const WXPAY_CLOCK_SKEW_SECONDS = 300;

export const nonce = () => randomBytes(16).toString("hex");

export function rsaSign(message: string, key: KeyObject | string): string {
  return createSign("RSA-SHA256").update(message, "utf8").sign(key, "base64");
}

export function rsaVerify(message: string, signature: string, key: KeyObject | X509Certificate): boolean {
  try {
    const publicKey = key instanceof X509Certificate ? key.publicKey : key;
    return createVerify("RSA-SHA256").update(message, "utf8").verify(publicKey, signature, "base64");
  } catch {
    return false;
  }
}

/** The serial number as WeChat Pay writes it: upper-case hex without leading zeros lost or added. */
export const certSerial = (cert: X509Certificate) => cert.serialNumber.toUpperCase();

/** Reads one or more PEM certificates (a file may hold several). */
export function readCertificates(pems: readonly string[]): Map<string, X509Certificate> {
  const certs = new Map<string, X509Certificate>();
  for (const pem of pems) {
    for (const block of pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []) {
      const cert = new X509Certificate(block);
      certs.set(certSerial(cert), cert);
    }
  }
  return certs;
}

export const readPrivateKey = (pem: string) => createPrivateKey(pem);

/** The signed message of a request to the merchant API. */
export const requestMessage = (
  method: string,
  pathAndQuery: string,
  timestamp: string,
  nonceStr: string,
  body: string,
) => `${method}\n${pathAndQuery}\n${timestamp}\n${nonceStr}\n${body}\n`;

/** The signed message of an answer or a notification from the platform. */
export const platformMessage = (timestamp: string, nonceStr: string, body: string) =>
  `${timestamp}\n${nonceStr}\n${body}\n`;

export interface PlatformSignedHeaders {
  serial: string | undefined;
  signature: string | undefined;
  timestamp: string | undefined;
  nonce: string | undefined;
}

export function platformHeaders(get: (name: string) => string | undefined): PlatformSignedHeaders {
  return {
    serial: get("wechatpay-serial"),
    signature: get("wechatpay-signature"),
    timestamp: get("wechatpay-timestamp"),
    nonce: get("wechatpay-nonce"),
  };
}

/** Checks the platform's signature over a body: a known certificate, a fresh timestamp, a valid signature. */
export function verifyPlatformSignature(
  certs: ReadonlyMap<string, X509Certificate>,
  headers: PlatformSignedHeaders,
  body: string,
  now: Date,
): string | undefined {
  const { serial, signature, timestamp, nonce: nonceStr } = headers;
  if (!serial || !signature || !timestamp || !nonceStr) return "missing signature headers";
  const cert = certs.get(serial.toUpperCase());
  if (!cert) return "unknown platform certificate";
  if (!/^\d{1,12}$/.test(timestamp)) return "bad timestamp";
  if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > WXPAY_CLOCK_SKEW_SECONDS) return "stale timestamp";
  if (!rsaVerify(platformMessage(timestamp, nonceStr, body), signature, cert)) return "bad signature";
  return undefined;
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** Opens a notification's resource, sealed with the APIv3 key by AES-256-GCM (the tag ends the ciphertext). */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string {
  if (resource.algorithm !== "AEAD_AES_256_GCM") throw new Error("unknown resource algorithm");
  const sealed = Buffer.from(resource.ciphertext, "base64");
  if (sealed.length < 17) throw new Error("resource too short");
  const decipher = createDecipheriv(
    "aes-256-gcm",
    Buffer.from(apiV3Key, "utf8"),
    Buffer.from(resource.nonce, "utf8"),
  );
  decipher.setAAD(Buffer.from(resource.associated_data ?? "", "utf8"));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString(
    "utf8",
  );
}

/** A transaction as the platform reports it, in a notification's resource or a query's answer. */
export interface WxpayTransaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; payer_total?: number; currency?: string };
}

interface NotificationBody {
  event_type?: string;
  resource?: EncryptedResource;
}

/** WeChat Pay's time format, in China Standard Time: "2027-01-01T12:30:00+08:00". */
export function wxpayTime(at: Date): string {
  const shifted = new Date(at.getTime() + 8 * 3600_000);
  return `${shifted.toISOString().slice(0, 19)}+08:00`;
}

export class WxpayClient {
  constructor(
    private readonly credentials: () => Promise<WxpayCredentials>,
    private readonly now: () => Date,
  ) {}

  private async call<T>(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
  ): Promise<{ status: number; data: T }> {
    const creds = await this.credentials();
    const url = new URL(`${creds.baseUrl}${path}`);
    const text = body === undefined ? "" : JSON.stringify(body);
    const timestamp = String(Math.floor(this.now().getTime() / 1000));
    const nonceStr = nonce();
    const signature = rsaSign(
      requestMessage(method, url.pathname + url.search, timestamp, nonceStr, text),
      creds.mchKey,
    );
    const response = await fetch(url, {
      method,
      headers: {
        accept: "application/json",
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${creds.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${creds.mchSerial}"`,
      },
      ...(body === undefined ? {} : { body: text }),
      signal: AbortSignal.timeout(10_000),
    });
    const answer = await response.text();
    if (response.status >= 200 && response.status < 300) {
      const problem = verifyPlatformSignature(
        creds.platformCerts,
        platformHeaders((name) => response.headers.get(name) ?? undefined),
        answer,
        this.now(),
      );
      if (problem) throw new Error(`WeChat Pay answer refused: ${problem}`);
    }
    return { status: response.status, data: (answer === "" ? {} : JSON.parse(answer)) as T };
  }

  /** Places an APP order and answers the seven fields the phone's WeChat Pay takes. */
  async createAppOrder(order: PaymentOrder): Promise<WxpayAppOrder> {
    const creds = await this.credentials();
    const { status, data } = await this.call<{ prepay_id?: string }>("POST", "/v3/pay/transactions/app", {
      appid: creds.appId,
      mchid: creds.mchId,
      description: order.description,
      out_trade_no: order.outTradeNo,
      time_expire: wxpayTime(order.expiresAt),
      notify_url: order.notifyUrl,
      amount: { total: order.fen, currency: "CNY" },
    });
    if (status !== 200 || !data.prepay_id) throw new Error(`WeChat Pay refused the order: HTTP ${status}`);
    const timestamp = String(Math.floor(this.now().getTime() / 1000));
    const noncestr = nonce();
    return {
      appid: creds.appId,
      partnerid: creds.mchId,
      prepayid: data.prepay_id,
      package: "Sign=WXPay",
      noncestr,
      timestamp,
      sign: rsaSign(`${creds.appId}\n${timestamp}\n${noncestr}\n${data.prepay_id}\n`, creds.mchKey),
    };
  }

  async query(outTradeNo: string): Promise<QueriedPayment> {
    const creds = await this.credentials();
    const { status, data } = await this.call<WxpayTransaction & { code?: string }>(
      "GET",
      `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(creds.mchId)}`,
    );
    if (status === 404) return { paid: false };
    if (status !== 200) throw new Error(`WeChat Pay query failed: HTTP ${status}`);
    return this.reportOf(creds, data) ?? { paid: false };
  }

  private reportOf(creds: WxpayCredentials, transaction: WxpayTransaction): QueriedPayment | undefined {
    if (transaction.appid !== creds.appId || transaction.mchid !== creds.mchId) return undefined;
    if (transaction.trade_state !== "SUCCESS") return { paid: false };
    const total = transaction.amount?.total;
    if (!transaction.out_trade_no || !Number.isSafeInteger(total)) return undefined;
    return {
      paid: true,
      outTradeNo: transaction.out_trade_no,
      fen: total as number,
      providerTradeNo: transaction.transaction_id ?? "",
    };
  }

  /**
   * Reads a payment notification: the platform's signature over the raw body, then the sealed resource,
   * then our app and merchant ids. Answers why it was refused, or what it reports.
   */
  async readNotification(
    get: (name: string) => string | undefined,
    rawBody: string,
  ): Promise<{ refused: string } | { report: PaymentReport }> {
    const creds = await this.credentials();
    const problem = verifyPlatformSignature(creds.platformCerts, platformHeaders(get), rawBody, this.now());
    if (problem) return { refused: problem };
    let transaction: WxpayTransaction;
    try {
      const body = JSON.parse(rawBody) as NotificationBody;
      if (!body.resource) return { refused: "no resource" };
      transaction = JSON.parse(decryptResource(body.resource, creds.apiV3Key)) as WxpayTransaction;
    } catch {
      return { refused: "resource does not open" };
    }
    const report = this.reportOf(creds, transaction);
    if (!report) return { refused: "not our app or merchant" };
    return { report };
  }
}
