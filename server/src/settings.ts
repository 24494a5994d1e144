import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";

/** Every setting of the server. Each comes from the environment and has an embedded default. */
export interface Settings {
  nodeEnv: string;
  host: string;
  port: number;
  chatPort: number;
  /** A chat connection silent this long is dropped. */
  chatIdleSeconds: number;
  /** How long a chat connection may stay without binding. */
  chatBindSeconds: number;
  /** A chat connection with more unsent data than this is dropped. */
  chatSendBufferBytes: number;
  /** Set: chat pushes and sign-outs fan out to every instance through this Redis server. */
  redisUrl: string | undefined;
  dataDir: string;
  /** Unset: the embedded database in `dataDir`. */
  databaseUrl: string | undefined;
  /** Server processes sharing the port; more than one needs `databaseUrl`. */
  workers: number;
  /**
   * Connections to PostgreSQL this instance may hold in all, shared among its workers; unset: what the
   * server admits (its max_connections less those kept for superusers, less a few for other clients).
   */
  databaseConnections: number | undefined;
  /** The server root the client uses; derived from host and port when unset. */
  publicUrl: string | undefined;
  /** Public address of the media bucket; `publicUrl` + "/bucket" when unset. */
  bucketUrl: string | undefined;
  operatorToken: string | undefined;
  /** Key for hashing login codes; made once in `dataDir` when unset. */
  appSecret: string | undefined;
  smsProvider: "sandbox" | "http";
  smsHttpUrl: string | undefined;
  smsHttpToken: string | undefined;
  smsResendSeconds: number;
  smsHourlyPerPhone: number;
  smsHourlyPerAddress: number;
  wechatProvider: "sandbox" | "wechat";
  wechatAppId: string | undefined;
  wechatAppSecret: string | undefined;
  wxpayProvider: "sandbox" | "wxpay";
  wxpay: WxpaySettings;
  alipayProvider: "sandbox" | "alipay";
  alipay: AlipaySettings;
  /** Recharge orders one user may make in an hour. */
  payHourlyPerUser: number;
  /** A saved tide point farther than this from every tide station has no tide. */
  tideStationRadiusKm: number;
  /** Who follows the coin shop's deliveries: the sandbox or the courier-tracking service. */
  logisticsProvider: "sandbox" | "tracking";
  logistics: LogisticsSettings;
  /**
   * Whose forwarding headers name the caller: none (false), the nearest `n` proxies, or the proxies at these
   * addresses and subnets.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  /** Where media objects live: the local bucket under `dataDir`, or an S3-compatible store. */
  storage: "local" | "s3";
  s3Endpoint: string | undefined;
  s3Region: string | undefined;
  s3Bucket: string | undefined;
  s3AccessKeyId: string | undefined;
  s3SecretAccessKey: string | undefined;
  /** Bucket in the address path instead of the host name (MinIO and most self-run stores). */
  s3ForcePathStyle: boolean;
  /** Folder of operator content; the repository's server/content by default. */
  contentDir: string;
  /** Folder of the built client; served at the root when it exists. */
  clientDir: string;
}

/** The courier-tracking service's instant-query address and the merchant's credentials there. */
export interface LogisticsSettings {
  url: string | undefined;
  merchantId: string | undefined;
  apiKey: string | undefined;
}

/** The merchant's WeChat Pay credentials; key and certificates are files, the APIv3 key is text. */
export interface WxpaySettings {
  appId: string | undefined;
  mchId: string | undefined;
  /** Serial number of the merchant's API certificate. */
  mchSerial: string | undefined;
  mchKeyFile: string | undefined;
  /** One or more platform certificate files, joined by ",". */
  platformCertFiles: string | undefined;
  apiV3Key: string | undefined;
  baseUrl: string;
}

export interface AlipaySettings {
  appId: string | undefined;
  privateKeyFile: string | undefined;
  publicKeyFile: string | undefined;
  gateway: string;
}

export class SettingsError extends Error {}

const here = path.dirname(new URL(import.meta.url).pathname);
const repoRoot = path.resolve(here, "..", "..");

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new SettingsError(`${name} must be a whole number ≥ ${min}`);
  return value;
}

function choice<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new SettingsError(`${name} must be one of ${allowed.join(", ")}`);
  }
  return raw as T;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "" || raw === "0" || raw === "false") return false;
  if (raw === "1" || raw === "true") return true;
  throw new SettingsError(`${name} must be 1, 0, true or false`);
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === "" ? undefined : raw;
}

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

/** An address, a subnet in CIDR form, or one of the names of the address ranges kept for local use. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

function proxySetting(env: NodeJS.ProcessEnv): false | number | string[] {
  const raw = text(env, "TRUST_PROXY");
  if (raw === undefined) return false;
  if (/^\d+$/.test(raw.trim())) {
    const hops = Number(raw);
    return hops === 0 ? false : hops;
  }
  const entries = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new SettingsError(
      `TRUST_PROXY must be a number of proxies or a comma-separated list of proxy addresses or subnets (not "${wrong ?? raw}")`,
    );
  }
  return entries;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = {
    nodeEnv: env.NODE_ENV ?? "development",
    host: text(env, "HOST") ?? "127.0.0.1",
    port: intSetting(env, "PORT", 3000),
    chatPort: intSetting(env, "CHAT_PORT", 8282),
    chatIdleSeconds: intSetting(env, "CHAT_IDLE_SECONDS", 45, 1),
    chatBindSeconds: intSetting(env, "CHAT_BIND_SECONDS", 10, 1),
    chatSendBufferBytes: intSetting(env, "CHAT_SEND_BUFFER_BYTES", 1024 * 1024, 1024),
    redisUrl: text(env, "REDIS_URL"),
    dataDir: path.resolve(text(env, "DATA_DIR") ?? "./data"),
    databaseUrl: text(env, "DATABASE_URL"),
    workers: intSetting(env, "WORKERS", 1, 1),
    databaseConnections: text(env, "DATABASE_CONNECTIONS")
      ? intSetting(env, "DATABASE_CONNECTIONS", 0, 1)
      : undefined,
    publicUrl: text(env, "PUBLIC_URL")?.replace(/\/+$/, ""),
    bucketUrl: text(env, "BUCKET_URL")?.replace(/\/+$/, ""),
    operatorToken: text(env, "OPERATOR_TOKEN"),
    appSecret: text(env, "APP_SECRET"),
    smsProvider: choice(env, "SMS_PROVIDER", ["sandbox", "http"] as const, "sandbox"),
    smsHttpUrl: text(env, "SMS_HTTP_URL"),
    smsHttpToken: text(env, "SMS_HTTP_TOKEN"),
    smsResendSeconds: intSetting(env, "SMS_RESEND_SECONDS", 60),
    smsHourlyPerPhone: intSetting(env, "SMS_HOURLY_PER_PHONE", 5, 1),
    smsHourlyPerAddress: intSetting(env, "SMS_HOURLY_PER_ADDRESS", 50, 1),
    wechatProvider: choice(env, "WECHAT_PROVIDER", ["sandbox", "wechat"] as const, "sandbox"),
    wechatAppId: text(env, "WECHAT_APP_ID"),
    wechatAppSecret: text(env, "WECHAT_APP_SECRET"),
    wxpayProvider: choice(env, "WXPAY_PROVIDER", ["sandbox", "wxpay"] as const, "sandbox"),
    wxpay: {
      appId: text(env, "WXPAY_APP_ID"),
      mchId: text(env, "WXPAY_MCH_ID"),
      mchSerial: text(env, "WXPAY_MCH_SERIAL"),
      mchKeyFile: text(env, "WXPAY_MCH_KEY_FILE"),
      platformCertFiles: text(env, "WXPAY_PLATFORM_CERT_FILES"),
      apiV3Key: text(env, "WXPAY_API_V3_KEY"),
      baseUrl: (text(env, "WXPAY_BASE_URL") ?? "https://api.mch.weixin.qq.com").replace(/\/+$/, ""),
    },
    alipayProvider: choice(env, "ALIPAY_PROVIDER", ["sandbox", "alipay"] as const, "sandbox"),
    alipay: {
      appId: text(env, "ALIPAY_APP_ID"),
      privateKeyFile: text(env, "ALIPAY_PRIVATE_KEY_FILE"),
      publicKeyFile: text(env, "ALIPAY_PUBLIC_KEY_FILE"),
      gateway: text(env, "ALIPAY_GATEWAY") ?? "https://openapi.alipay.com/gateway.do",
    },
    payHourlyPerUser: intSetting(env, "PAY_HOURLY_PER_USER", 20, 1),
    tideStationRadiusKm: intSetting(env, "TIDE_STATION_RADIUS_KM", 150, 1),
    logisticsProvider: choice(env, "LOGISTICS_PROVIDER", ["sandbox", "tracking"] as const, "sandbox"),
    logistics: {
      url: text(env, "LOGISTICS_API_URL"),
      merchantId: text(env, "LOGISTICS_MERCHANT_ID"),
      apiKey: text(env, "LOGISTICS_API_KEY"),
    },
    trustProxy: proxySetting(env),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    storage: choice(env, "STORAGE", ["local", "s3"] as const, "local"),
    s3Endpoint: text(env, "S3_ENDPOINT")?.replace(/\/+$/, ""),
    s3Region: text(env, "S3_REGION"),
    s3Bucket: text(env, "S3_BUCKET"),
    s3AccessKeyId: text(env, "S3_ACCESS_KEY_ID"),
    s3SecretAccessKey: text(env, "S3_SECRET_ACCESS_KEY"),
    s3ForcePathStyle: flag(env, "S3_FORCE_PATH_STYLE"),
    contentDir: path.resolve(text(env, "CONTENT_DIR") ?? path.join(repoRoot, "server", "content")),
    clientDir: path.resolve(text(env, "CLIENT_DIR") ?? path.join(repoRoot, "dist", "client")),
  };
  checkSettings(settings);
  return settings;
}

/** Refuses settings a production server must not run on, naming each one that is missing. */
export function checkSettings(settings: Settings): void {
  const problems: string[] = [];
  if (settings.workers > 1 && !settings.databaseUrl) {
    problems.push(
      `WORKERS=${settings.workers} needs DATABASE_URL: the embedded database admits one process, so set WORKERS=1 or point DATABASE_URL at a PostgreSQL server`,
    );
  }
  if (settings.databaseConnections !== undefined && settings.databaseConnections < settings.workers) {
    problems.push("DATABASE_CONNECTIONS must be at least WORKERS: each worker needs a connection of its own");
  }
  if (settings.smsProvider === "http") {
    if (!settings.smsHttpUrl) problems.push("SMS_HTTP_URL is required when SMS_PROVIDER=http");
    if (!settings.smsHttpToken) problems.push("SMS_HTTP_TOKEN is required when SMS_PROVIDER=http");
  }
  if (settings.wechatProvider === "wechat") {
    if (!settings.wechatAppId) problems.push("WECHAT_APP_ID is required when WECHAT_PROVIDER=wechat");
    if (!settings.wechatAppSecret) problems.push("WECHAT_APP_SECRET is required when WECHAT_PROVIDER=wechat");
  }
  if (settings.storage === "s3") {
    const needed: [string, string | undefined][] = [
      ["S3_ENDPOINT", settings.s3Endpoint],
      ["S3_REGION", settings.s3Region],
      ["S3_BUCKET", settings.s3Bucket],
      ["S3_ACCESS_KEY_ID", settings.s3AccessKeyId],
      ["S3_SECRET_ACCESS_KEY", settings.s3SecretAccessKey],
      ["BUCKET_URL", settings.bucketUrl],
    ];
    for (const [name, value] of needed) if (!value) problems.push(`${name} is required when STORAGE=s3`);
  }
  if (settings.wxpayProvider === "wxpay") {
    const wx = settings.wxpay;
    const needed: [string, string | undefined][] = [
      ["WXPAY_APP_ID", wx.appId],
      ["WXPAY_MCH_ID", wx.mchId],
      ["WXPAY_MCH_SERIAL", wx.mchSerial],
      ["WXPAY_MCH_KEY_FILE", wx.mchKeyFile],
      ["WXPAY_PLATFORM_CERT_FILES", wx.platformCertFiles],
      ["WXPAY_API_V3_KEY", wx.apiV3Key],
    ];
    for (const [name, value] of needed) {
      if (!value) problems.push(`${name} is required when WXPAY_PROVIDER=wxpay`);
    }
    if (wx.apiV3Key && Buffer.byteLength(wx.apiV3Key) !== 32) {
      problems.push("WXPAY_API_V3_KEY must be the 32-character APIv3 key");
    }
  }
  if (settings.alipayProvider === "alipay") {
    const ali = settings.alipay;
    const needed: [string, string | undefined][] = [
      ["ALIPAY_APP_ID", ali.appId],
      ["ALIPAY_PRIVATE_KEY_FILE", ali.privateKeyFile],
      ["ALIPAY_PUBLIC_KEY_FILE", ali.publicKeyFile],
    ];
    for (const [name, value] of needed) {
      if (!value) problems.push(`${name} is required when ALIPAY_PROVIDER=alipay`);
    }
  }
  if (settings.logisticsProvider === "tracking") {
    const needed: [string, string | undefined][] = [
      ["LOGISTICS_API_URL", settings.logistics.url],
      ["LOGISTICS_MERCHANT_ID", settings.logistics.merchantId],
      ["LOGISTICS_API_KEY", settings.logistics.apiKey],
    ];
    for (const [name, value] of needed) {
      if (!value) problems.push(`${name} is required when LOGISTICS_PROVIDER=tracking`);
    }
  }
  if (settings.nodeEnv === "production") {
    if (settings.smsProvider === "sandbox")
      problems.push("SMS_PROVIDER is sandbox; set it to http in production");
    if (settings.wechatProvider === "sandbox") {
      problems.push("WECHAT_PROVIDER is sandbox; set it to wechat in production");
    }
    if (settings.wxpayProvider === "sandbox") {
      problems.push("WXPAY_PROVIDER is sandbox; set it to wxpay in production");
    }
    if (settings.alipayProvider === "sandbox") {
      problems.push("ALIPAY_PROVIDER is sandbox; set it to alipay in production");
    }
    if (settings.logisticsProvider === "sandbox") {
      problems.push("LOGISTICS_PROVIDER is sandbox; set it to tracking in production");
    }
    if (!settings.databaseUrl) problems.push("DATABASE_URL is required in production");
    if (!settings.publicUrl) problems.push("PUBLIC_URL is required in production");
    if (!settings.operatorToken) problems.push("OPERATOR_TOKEN is required in production");
    if (!settings.appSecret) problems.push("APP_SECRET is required in production");
  }
  if (problems.length > 0) throw new SettingsError(`Refusing to start:\n  ${problems.join("\n  ")}`);
}

/** Reads a secret kept in the data folder, making it (readable by its owner only) on first use. */
export function dataDirSecret(dataDir: string, file: string): string {
  mkdirSync(dataDir, { recursive: true });
  const full = path.join(dataDir, file);
  if (existsSync(full)) return readFileSync(full, "utf8").trim();
  const secret = randomBytes(32).toString("base64url");
  writeFileSync(full, `${secret}\n`, { mode: 0o600, flag: "wx" });
  chmodSync(full, 0o600);
  return secret;
}

export const APP_VERSION = "0.0.17";
