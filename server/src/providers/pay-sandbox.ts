/*
 * Plays both payment providers, with the orders held in memory. An order enters through a signed
 * WeChat Pay create call, or when a signed Alipay order string is first read. From there
 * orderForPage finds it, markPaid settles it, and deliver signs and posts the notification, in
 * that order. Provider queries read the same order objects, so they see a payment as soon as it is
 * marked. The keys survive a restart in the data folder; the orders do not.
 */
import {
  createCipheriv,
  createPrivateKey,
  createPublicKey,
  generateKeyPair,
  randomBytes,
  webcrypto,
  X509Certificate,
} from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import type { AlipayCredentials } from "./alipay.ts";
import { fenToYuanText, yuanTextToFen } from "./alipay.ts";
import {
  certSerial,
  nonce,
  requestMessage,
  rsaSign,
  rsaVerify,
  WXPAY_CLOCK_SKEW_SECONDS,
  type WxpayCredentials,
  type WxpayTransaction,
} from "./wxpay.ts";

/**
 * Stands in for the WeChat Pay merchant API and the Alipay gateway on a machine that cannot reach them.
 * It holds both sides' keys (made once in the data folder, readable by the owner only), checks our
 * signatures and signs its own answers and notifications, so the real clients run against it.
 */

const WXPAY_APP_ID = "wx00sandbox00001";
const WXPAY_MCH_ID = "1900000001";
const ALIPAY_APP_ID = "2021000000000001";

/**
 * Written to keys.json exactly as it stands, so every field is text, and a renamed or added field
 * would be absent from a file made earlier. Public keys are derived from the private ones when
 * needed.
 */
interface SandboxKeys {
  merchantKey: string;
  merchantSerial: string;
  platformKey: string;
  platformCert: string;
  /**
   * Sixteen random bytes written as 32 hex characters. The characters themselves are the 32-byte
   * AES-256 key; they are not decoded from hex.
   */
  apiV3Key: string;
  alipayAppKey: string;
  alipayKey: string;
}

export type SandboxPayType = "wxpay" | "alipay";

/**
 * One mutable object shared by the map, the payment page and the notifications. tradeNo stays
 * empty until the order is paid, and prepayId stays empty for Alipay orders.
 */
export interface SandboxOrder {
  payType: SandboxPayType;
  outTradeNo: string;
  fen: number;
  description: string;
  notifyUrl: string;
  prepayId: string;
  state: "NOTPAY" | "SUCCESS";
  tradeNo: string;
}

/**
 * The body is finished text. Where the answer is signed, the signature covers that text, so it
 * must be sent on unchanged.
 */
export interface SandboxAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What a test may change in a notification to see it refused or judged. */
export interface NotificationTweak {
  fen?: number;
  appId?: string;
  /**
   * Goes into the notification as it is, so it must be in the provider's own wording, such as
   * TRADE_SUCCESS for Alipay.
   */
  state?: string;
  /** Seconds added to the signing time. */
  shiftSeconds?: number;
  /**
   * Replaces only the serial header of a WeChat Pay notification; the signing key stays the same.
   */
  serial?: string;
  /** Changes the body after it was signed. */
  tamper?: boolean;
  /** Signs with a key that is not the provider's. */
  forge?: boolean;
}

const generate = promisify(generateKeyPair);

async function rsaPair(): Promise<{ privateKey: string; publicKey: string }> {
  const pair = await generate("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
  return { privateKey: pair.privateKey, publicKey: pair.publicKey };
}

/** The certificate library, loaded with the metadata polyfill it needs only when keys are made. */
async function certificates() {
  // Must finish before the certificate library loads, because that library needs the metadata
  // functions while it is being loaded.
  await import("reflect-metadata");
  return import("@peculiar/x509");
}

async function selfSignedPlatform(): Promise<{ key: string; cert: string }> {
  const x509 = await certificates();
  // The library generates and signs through this Web Crypto provider, so it is set before the
  // certificate is created.
  x509.cryptoProvider.set(webcrypto as unknown as Crypto);
  const algorithm = {
    name: "RSASSA-PKCS1-v1_5",
    hash: "SHA-256",
    publicExponent: new Uint8Array([1, 0, 1]),
    modulusLength: 2048,
  };
  // The keys are made extractable (true), since exportKey below would otherwise refuse the private
  // key.
  const keys = (await webcrypto.subtle.generateKey(algorithm, true, ["sign", "verify"])) as CryptoKeyPair;
  const now = Date.now();
  // The serial is a 4 and 38 hex digits, 20 bytes in all, and the leading 4 keeps it a positive
  // number. Validity starts a day back, so a clock slightly behind still accepts the certificate.
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: `4${randomBytes(19).toString("hex")}`,
    name: "CN=Sandbox payment platform, O=Zelvan sandbox",
    notBefore: new Date(now - 86_400_000),
    notAfter: new Date(now + 5 * 365 * 86_400_000),
    signingAlgorithm: algorithm,
    keys: keys as unknown as CryptoKeyPair,
  });
  // Web Crypto exports binary DER; it is converted to PEM so this key can be stored and used like
  // the others.
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey("pkcs8", keys.privateKey));
  const key = createPrivateKey({ key: pkcs8, format: "der", type: "pkcs8" }).export({
    type: "pkcs8",
    format: "pem",
  });
  return { key: String(key), cert: cert.toString("pem") };
}

async function makeKeys(): Promise<SandboxKeys> {
  // Alipay needs two pairs: the application's pair signs our requests, and Alipay's own pair signs
  // its answers and notifications.
  const [merchant, platform, alipayApp, alipay] = await Promise.all([
    rsaPair(),
    selfSignedPlatform(),
    rsaPair(),
    rsaPair(),
  ]);
  return {
    merchantKey: merchant.privateKey,
    merchantSerial: randomBytes(20).toString("hex").toUpperCase(),
    platformKey: platform.key,
    platformCert: platform.cert,
    apiV3Key: randomBytes(16).toString("hex"),
    alipayAppKey: alipayApp.privateKey,
    alipayKey: alipay.privateKey,
  };
}

const publicPem = (privatePem: string) =>
  String(createPublicKey(privatePem).export({ type: "spki", format: "pem" }));

/** Alipay's signed content: every field but the signature, sorted by name, as name=value joined by "&". */
export function alipaySignContent(fields: Record<string, string>, skip: readonly string[]): string {
  // For b=2, a=1 and a sign field that is skipped, the result is a=1&b=2. Values go in unencoded,
  // so a form must be decoded before it is checked.
  return Object.keys(fields)
    .filter((key) => !skip.includes(key) && fields[key] !== undefined)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join("&");
}

/**
 * Reads the name="value" pairs after the scheme name. Another scheme or no header gives undefined;
 * a missing pair is simply absent, and merchantSigned deals with that.
 */
function parseAuthorization(header: string | undefined): Record<string, string> | undefined {
  const match = /^WECHATPAY2-SHA256-RSA2048\s+(.+)$/.exec(header ?? "");
  if (!match?.[1]) return undefined;
  const fields: Record<string, string> = {};
  for (const part of match[1].matchAll(/(\w+)="([^"]*)"/g)) fields[part[1] as string] = part[2] as string;
  return fields;
}

/**
 * Reads the shifted instant as UTC, so 16:30 UTC on 1 January gives 00:30 on 2 January.
 */
function chinaTime(at: Date): string {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace("T", " ");
}

export class PaySandbox {
  /**
   * Holds the promise and not its result, so calls that arrive while the keys are being made wait
   * for the same set.
   */
  private keys: Promise<SandboxKeys> | undefined;
  /**
   * Keyed by our order number and shared by both providers, which is why the query methods also
   * check payType.
   */
  private readonly orders = new Map<string, SandboxOrder>();
  /**
   * Leads from a WeChat Pay prepay id to our order number; Alipay orders have no entry.
   */
  private readonly byPrepay = new Map<string, string>();

  constructor(
    private readonly dataDir: string,
    private readonly now: () => Date,
  ) {}

  /** The keys, made at the first need and kept in the data folder for the next start. */
  private loadKeys(): Promise<SandboxKeys> {
    this.keys ??= (async () => {
      const folder = path.join(this.dataDir, "pay-sandbox");
      const file = path.join(folder, "keys.json");
      if (existsSync(file)) return JSON.parse(readFileSync(file, "utf8")) as SandboxKeys;
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      // The mode given to mkdirSync applies only to a folder it creates, so an existing folder
      // gets its permissions here.
      chmodSync(folder, 0o700);
      const keys = await makeKeys();
      // Making keys takes time, and another process on the same data folder may have saved its own
      // meanwhile. The saved file wins, so both sign with the same keys.
      if (existsSync(file)) return JSON.parse(readFileSync(file, "utf8")) as SandboxKeys;
      // The wx flag makes the write fail if the file has appeared since the check, so it cannot
      // replace keys already in use.
      writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: "wx" });
      chmodSync(file, 0o600);
      return keys;
    })();
    return this.keys;
  }

  /**
   * Hands out the merchant's private key but only the certificate of the platform. The map key is
   * the same serial that signedAnswer sends in its header, which lets the client find the
   * certificate.
   */
  async wxpayMerchant(baseUrl: string): Promise<WxpayCredentials> {
    const keys = await this.loadKeys();
    const cert = new X509Certificate(keys.platformCert);
    return {
      appId: WXPAY_APP_ID,
      mchId: WXPAY_MCH_ID,
      mchSerial: keys.merchantSerial,
      mchKey: createPrivateKey(keys.merchantKey),
      platformCerts: new Map([[certSerial(cert), cert]]),
      apiV3Key: keys.apiV3Key,
      baseUrl,
    };
  }

  /**
   * The opposite halves of the two pairs: our application's private key, and the public key that
   * matches Alipay's signatures.
   */
  async alipayMerchant(gateway: string): Promise<AlipayCredentials> {
    const keys = await this.loadKeys();
    return {
      appId: ALIPAY_APP_ID,
      privateKey: keys.alipayAppKey,
      alipayPublicKey: publicPem(keys.alipayKey),
      gateway,
    };
  }

  /**
   * Returns the live order and not a copy, or undefined for an unknown number.
   */
  order(outTradeNo: string): SandboxOrder | undefined {
    return this.orders.get(outTradeNo);
  }

  // WeChat Pay merchant API

  private async signedAnswer(status: number, payload: unknown): Promise<SandboxAnswer> {
    const keys = await this.loadKeys();
    // Serialized once, because the signed text and the body sent must be identical.
    const body = JSON.stringify(payload);
    const timestamp = String(Math.floor(this.now().getTime() / 1000));
    const nonceStr = nonce();
    return {
      status,
      headers: {
        "content-type": "application/json",
        "wechatpay-serial": certSerial(new X509Certificate(keys.platformCert)),
        "wechatpay-timestamp": timestamp,
        "wechatpay-nonce": nonceStr,
        "wechatpay-signature": rsaSign(`${timestamp}\n${nonceStr}\n${body}\n`, keys.platformKey),
      },
      body,
    };
  }

  /**
   * Carries no signature headers, unlike signedAnswer, and so needs no keys.
   */
  private refusal(status: number, code: string, message: string): SandboxAnswer {
    return {
      status,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ code, message }),
    };
  }

  /** Checks the merchant's signature on a request to the merchant API. */
  private async merchantSigned(
    method: string,
    pathAndQuery: string,
    authorization: string | undefined,
    body: string,
  ): Promise<boolean> {
    const keys = await this.loadKeys();
    const auth = parseAuthorization(authorization);
    if (!auth || auth.mchid !== WXPAY_MCH_ID || auth.serial_no !== keys.merchantSerial) return false;
    const timestamp = Number(auth.timestamp);
    // A missing timestamp turns into NaN and stops here; it would slip past the comparison below,
    // since NaN is never greater than the limit.
    if (!Number.isInteger(timestamp)) return false;
    // The difference is absolute, so a request dated too far ahead is refused like one that is too
    // old.
    if (Math.abs(this.now().getTime() / 1000 - timestamp) > WXPAY_CLOCK_SKEW_SECONDS) return false;
    // Uses the timestamp as the text that was sent, since the signature was made over that text
    // and not over a number.
    const message = requestMessage(method, pathAndQuery, auth.timestamp ?? "", auth.nonce_str ?? "", body);
    return rsaVerify(message, auth.signature ?? "", createPublicKey(keys.merchantKey));
  }

  async wxpayRequest(
    method: string,
    pathAndQuery: string,
    authorization: string | undefined,
    body: string,
  ): Promise<SandboxAnswer> {
    // Comes before the route is looked at, so an unsigned request to an unknown path gets 401 and
    // not 404.
    if (!(await this.merchantSigned(method, pathAndQuery, authorization, body))) {
      return this.refusal(401, "SIGN_ERROR", "签名错误");
    }
    const url = new URL(pathAndQuery, "http://sandbox");
    // The prefix is removed only to match routes; the signature was checked over the full path.
    // /sandbox/wxpay/v3/pay/transactions/app becomes /v3/pay/transactions/app.
    const route = url.pathname.replace(/^\/sandbox\/wxpay/, "");
    if (method === "POST" && route === "/v3/pay/transactions/app") {
      let order: {
        appid?: string;
        mchid?: string;
        description?: string;
        out_trade_no?: string;
        notify_url?: string;
        amount?: { total?: number };
      };
      try {
        order = JSON.parse(body);
      } catch {
        return this.refusal(400, "PARAM_ERROR", "参数错误");
      }
      // The total must be a positive whole number of fen: 0, 1.5 and the text "100" are all
      // refused.
      const total = order.amount?.total;
      if (
        order.appid !== WXPAY_APP_ID ||
        order.mchid !== WXPAY_MCH_ID ||
        !order.out_trade_no ||
        !order.notify_url ||
        !Number.isSafeInteger(total) ||
        (total as number) <= 0
      ) {
        return this.refusal(400, "PARAM_ERROR", "参数错误");
      }
      const known = this.orders.get(order.out_trade_no);
      // A repeated create call gets the first prepay id again, and the stored order keeps its
      // first amount and state.
      if (known) return this.signedAnswer(200, { prepay_id: known.prepayId });
      const prepayId = `wx${randomBytes(14).toString("hex")}`;
      this.orders.set(order.out_trade_no, {
        payType: "wxpay",
        outTradeNo: order.out_trade_no,
        fen: total as number,
        description: order.description ?? "",
        notifyUrl: order.notify_url,
        prepayId,
        state: "NOTPAY",
        tradeNo: "",
      });
      // Without this entry orderForPage could not find the order from the prepay id.
      this.byPrepay.set(prepayId, order.out_trade_no);
      return this.signedAnswer(200, { prepay_id: prepayId });
    }
    // Matches against the path alone, as url.pathname has already dropped the query string.
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(route);
    if (method === "GET" && query?.[1]) {
      const order = this.orders.get(decodeURIComponent(query[1]));
      if (order?.payType !== "wxpay") return this.refusal(404, "ORDER_NOT_EXIST", "订单不存在");
      return this.signedAnswer(200, this.wxpayTransaction(order));
    }
    return this.refusal(404, "NOT_FOUND", "接口不存在");
  }

  /**
   * Builds the same transaction for query answers and for notifications. Without a tweak it shows
   * the order as it stands, so an unpaid order has an empty transaction_id.
   */
  private wxpayTransaction(order: SandboxOrder, tweak: NotificationTweak = {}): WxpayTransaction {
    const fen = tweak.fen ?? order.fen;
    return {
      appid: tweak.appId ?? WXPAY_APP_ID,
      mchid: WXPAY_MCH_ID,
      out_trade_no: order.outTradeNo,
      transaction_id: order.tradeNo,
      trade_state: tweak.state ?? order.state,
      amount: { total: fen, payer_total: fen, currency: "CNY" },
    };
  }

  /** A payment notification as WeChat Pay posts it: headers and the raw body. */
  async wxpayNotification(
    outTradeNo: string,
    tweak: NotificationTweak = {},
  ): Promise<{ headers: Record<string, string>; body: string }> {
    const keys = await this.loadKeys();
    // A number without an order still gets a notification, for a made-up paid order, so a receiver
    // can be tried with an order it never created.
    const order = this.orders.get(outTradeNo) ?? this.unknownOrder(outTradeNo, "wxpay");
    const resource = JSON.stringify(this.wxpayTransaction(order, tweak));
    // Six random bytes as 12 hex characters; those characters are the 12-byte GCM nonce, and the
    // same text is sent in resource.nonce.
    const iv = randomBytes(6).toString("hex");
    const cipher = createCipheriv("aes-256-gcm", Buffer.from(keys.apiV3Key, "utf8"), Buffer.from(iv, "utf8"));
    // Must equal associated_data below, or the receiver's decryption fails.
    cipher.setAAD(Buffer.from("transaction", "utf8"));
    // The authentication tag exists only after final() and is appended to the ciphertext, where
    // the receiver expects it.
    const sealed = Buffer.concat([cipher.update(resource, "utf8"), cipher.final(), cipher.getAuthTag()]);
    const signedBody = JSON.stringify({
      id: randomBytes(8).toString("hex"),
      create_time: new Date(this.now().getTime()).toISOString(),
      resource_type: "encrypt-resource",
      event_type: "TRANSACTION.SUCCESS",
      summary: "支付成功",
      resource: {
        original_type: "transaction",
        algorithm: "AEAD_AES_256_GCM",
        ciphertext: sealed.toString("base64"),
        associated_data: "transaction",
        nonce: iv,
      },
    });
    // The shift is applied before signing: -600 gives a notification ten minutes old whose
    // signature still holds, so only its age can be refused.
    const timestamp = String(Math.floor(this.now().getTime() / 1000) + (tweak.shiftSeconds ?? 0));
    const nonceStr = nonce();
    const signingKey = tweak.forge ? (await rsaPairCached()).privateKey : keys.platformKey;
    // Covers the body before any tampering, so a tampered body no longer matches. A forged one is
    // signed by the stranger's key but keeps the platform's serial unless that is changed too.
    const signature = rsaSign(`${timestamp}\n${nonceStr}\n${signedBody}\n`, signingKey);
    return {
      headers: {
        "content-type": "application/json",
        "wechatpay-serial": tweak.serial ?? certSerial(new X509Certificate(keys.platformCert)),
        "wechatpay-timestamp": timestamp,
        "wechatpay-nonce": nonceStr,
        "wechatpay-signature": signature,
      },
      body: tweak.tamper ? signedBody.replace('"summary":"支付成功"', '"summary":"支付成功!"') : signedBody,
    };
  }

  /**
   * Already paid, with 100 fen and a trade number, so it reads as a settled payment. It is not
   * stored, so a later query does not find it.
   */
  private unknownOrder(outTradeNo: string, payType: SandboxPayType): SandboxOrder {
    return {
      payType,
      outTradeNo,
      fen: 100,
      description: "",
      notifyUrl: "",
      prepayId: "",
      state: "SUCCESS",
      tradeNo: `sbx${randomBytes(8).toString("hex")}`,
    };
  }

  // Alipay gateway

  /** Reads an order string the phone's Alipay would take; undefined when our signature does not hold. */
  async alipayOrderString(orderString: string): Promise<SandboxOrder | undefined> {
    const keys = await this.loadKeys();
    const fields: Record<string, string> = {};
    // URLSearchParams reads a plus sign as a space, which would damage a base64 signature, so
    // literal plus signs are encoded first.
    for (const [key, value] of new URLSearchParams(orderString.replace(/\+/g, "%2B"))) fields[key] = value;
    // Only sign is left out here; sign_type stays part of the signed content of a request, unlike
    // in a notification.
    const content = alipaySignContent(fields, ["sign"]);
    if (
      fields.app_id !== ALIPAY_APP_ID ||
      !rsaVerify(content, fields.sign ?? "", createPublicKey(keys.alipayAppKey))
    ) {
      return undefined;
    }
    let biz: { out_trade_no?: string; total_amount?: string; subject?: string };
    try {
      biz = JSON.parse(fields.biz_content ?? "");
    } catch {
      return undefined;
    }
    const fen = yuanTextToFen(biz.total_amount);
    if (!biz.out_trade_no || fen === undefined || !fields.notify_url) return undefined;
    const known = this.orders.get(biz.out_trade_no);
    // The page and the confirm route both read the same string; the second reading must return the
    // stored order, or its state would be lost.
    if (known) return known;
    const order: SandboxOrder = {
      payType: "alipay",
      outTradeNo: biz.out_trade_no,
      fen,
      description: biz.subject ?? "",
      notifyUrl: fields.notify_url,
      prepayId: "",
      state: "NOTPAY",
      tradeNo: "",
    };
    // There is no separate create call for Alipay, so the first valid reading registers the order.
    this.orders.set(order.outTradeNo, order);
    return order;
  }

  private async alipaySigned(responseKey: string, inner: Record<string, string>): Promise<SandboxAnswer> {
    const keys = await this.loadKeys();
    const innerText = JSON.stringify(inner);
    const sign = rsaSign(innerText, keys.alipayKey);
    // The body is joined by hand around innerText, so the signed characters appear in it
    // unchanged.
    return {
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: `{"${responseKey}":${innerText},"sign":"${sign}"}`,
    };
  }

  async alipayGateway(fields: Record<string, string>): Promise<SandboxAnswer> {
    const keys = await this.loadKeys();
    const method = fields.method ?? "";
    // alipay.trade.query becomes alipay_trade_query_response, the key that holds the answer.
    const responseKey = `${method.replaceAll(".", "_")}_response`;
    const content = alipaySignContent(fields, ["sign"]);
    if (
      fields.app_id !== ALIPAY_APP_ID ||
      !rsaVerify(content, fields.sign ?? "", createPublicKey(keys.alipayAppKey))
    ) {
      // Even a failed signature is answered with status 200 and a signed body; the outcome is in
      // the code.
      return this.alipaySigned(responseKey, {
        code: "40002",
        msg: "Invalid Arguments",
        sub_code: "isv.invalid-signature",
        sub_msg: "验签出错",
      });
    }
    if (method !== "alipay.trade.query") {
      return this.alipaySigned(responseKey, {
        code: "40004",
        msg: "Business Failed",
        sub_code: "ACQ.NOT_SUPPORTED",
      });
    }
    let biz: { out_trade_no?: string };
    try {
      biz = JSON.parse(fields.biz_content ?? "");
    } catch {
      // An unreadable biz_content leaves no order number, so the answer below is that the trade
      // does not exist.
      biz = {};
    }
    const order = biz.out_trade_no ? this.orders.get(biz.out_trade_no) : undefined;
    // The map also holds WeChat Pay orders, which do not exist for Alipay. The 40004 answer is
    // what AlipayClient.query reads as unpaid.
    if (order?.payType !== "alipay") {
      return this.alipaySigned(responseKey, {
        code: "40004",
        msg: "Business Failed",
        sub_code: "ACQ.TRADE_NOT_EXIST",
        sub_msg: "交易不存在",
      });
    }
    return this.alipaySigned(responseKey, {
      code: "10000",
      msg: "Success",
      trade_no: order.tradeNo,
      out_trade_no: order.outTradeNo,
      trade_status: order.state === "SUCCESS" ? "TRADE_SUCCESS" : "WAIT_BUYER_PAY",
      total_amount: fenToYuanText(order.fen),
      buyer_pay_amount: order.state === "SUCCESS" ? fenToYuanText(order.fen) : "0.00",
    });
  }

  /** An asynchronous notification as Alipay posts it, as form fields. */
  async alipayNotification(
    outTradeNo: string,
    tweak: NotificationTweak = {},
  ): Promise<Record<string, string>> {
    const keys = await this.loadKeys();
    const order = this.orders.get(outTradeNo) ?? this.unknownOrder(outTradeNo, "alipay");
    // shiftSeconds is turned into milliseconds and moves both the notification time and the
    // payment time.
    const at = new Date(this.now().getTime() + (tweak.shiftSeconds ?? 0) * 1000);
    const fields: Record<string, string> = {
      notify_time: chinaTime(at),
      notify_type: "trade_status_sync",
      notify_id: randomBytes(12).toString("hex"),
      app_id: tweak.appId ?? ALIPAY_APP_ID,
      charset: "utf-8",
      version: "1.0",
      trade_no: order.tradeNo,
      out_trade_no: order.outTradeNo,
      trade_status: tweak.state ?? (order.state === "SUCCESS" ? "TRADE_SUCCESS" : "WAIT_BUYER_PAY"),
      total_amount: fenToYuanText(tweak.fen ?? order.fen),
      subject: order.description,
      gmt_payment: chinaTime(at),
    };
    const signingKey = tweak.forge ? (await rsaPairCached()).privateKey : keys.alipayKey;
    fields.sign = rsaSign(alipaySignContent(fields, ["sign", "sign_type"]), signingKey);
    // Added after signing, because sign_type is not part of a notification's signed content.
    fields.sign_type = "RSA2";
    // Changes the subject after signing, so the signature check must fail.
    if (tweak.tamper) fields.subject = `${fields.subject}!`;
    return fields;
  }

  // The payer's side

  /** The order a payment page shows, found by WeChat Pay's prepay id or read from Alipay's order string. */
  async orderForPage(payType: SandboxPayType, reference: string): Promise<SandboxOrder | undefined> {
    // For Alipay the reference is the whole signed order string, so its signature is checked on
    // each lookup; for WeChat Pay it is only a key into byPrepay.
    if (payType === "alipay") return this.alipayOrderString(reference);
    const outTradeNo = this.byPrepay.get(reference);
    return outTradeNo ? this.orders.get(outTradeNo) : undefined;
  }

  /** The payer confirms: the order is paid at the provider. */
  markPaid(order: SandboxOrder): void {
    // Confirming twice keeps the first trade number, so a repeated notification names the same
    // payment.
    if (order.state === "SUCCESS") return;
    order.state = "SUCCESS";
    order.tradeNo = `${order.payType === "wxpay" ? "4200" : "2027"}${randomBytes(10).toString("hex")}`;
  }

  /** Posts the signed notification to the order's notify address; answers whether it was acknowledged. */
  async deliver(order: SandboxOrder): Promise<boolean> {
    if (order.payType === "wxpay") {
      const { headers, body } = await this.wxpayNotification(order.outTradeNo);
      const response = await fetch(order.notifyUrl, {
        method: "POST",
        headers,
        body,
        signal: AbortSignal.timeout(10_000),
      });
      // WeChat Pay's acknowledgement is the status alone. A network failure or a timeout rejects,
      // and the caller must handle it.
      return response.status === 200 || response.status === 204;
    }
    const fields = await this.alipayNotification(order.outTradeNo);
    const response = await fetch(order.notifyUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    // Alipay's acknowledgement is the word success in the body, whatever the status.
    return (await response.text()).trim() === "success";
  }
}

/**
 * Shared by the whole module and made at the first forged notification, so later ones need not
 * wait for a new 2048-bit pair.
 */
let strangerKey: Promise<{ privateKey: string; publicKey: string }> | undefined;
/** A key no provider holds, for notifications that must fail their signature check. */
function rsaPairCached() {
  // Stores the promise at once, so forged notifications made at the same time share one key.
  strangerKey ??= rsaPair();
  return strangerKey;
}
