import { readFileSync } from "node:fs";
import type { Settings } from "../settings.ts";
import { AlipayClient, type AlipayCredentials } from "./alipay.ts";
import { PaySandbox } from "./pay-sandbox.ts";
import { readCertificates, readPrivateKey, WxpayClient, type WxpayCredentials } from "./wxpay.ts";

export type PayType = "wxpay" | "alipay";

/** An order as we ask a provider to collect it. */
export interface PaymentOrder {
  outTradeNo: string;
  fen: number;
  description: string;
  expiresAt: Date;
  notifyUrl: string;
}

/** What a provider says of an order: paid (with the amount it collected) or not paid. */
export type QueriedPayment =
  { paid: false } | { paid: true; outTradeNo: string; fen: number; providerTradeNo: string };

export type PaymentReport = QueriedPayment;

export interface Payments {
  wxpay: WxpayClient;
  alipay: AlipayClient;
  /** Present while either provider is the sandbox. */
  sandbox: PaySandbox | undefined;
  /** Where the provider posts its notifications for orders of this pay type. */
  notifyUrl(payType: PayType): string;
}

function memo<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
}

function realWxpayCredentials(settings: Settings): WxpayCredentials {
  const wx = settings.wxpay;
  const files = (wx.platformCertFiles ?? "")
    .split(",")
    .map((file) => file.trim())
    .filter(Boolean);
  return {
    appId: wx.appId ?? "",
    mchId: wx.mchId ?? "",
    mchSerial: (wx.mchSerial ?? "").toUpperCase(),
    mchKey: readPrivateKey(readFileSync(wx.mchKeyFile ?? "", "utf8")),
    platformCerts: readCertificates(files.map((file) => readFileSync(file, "utf8"))),
    apiV3Key: wx.apiV3Key ?? "",
    baseUrl: wx.baseUrl,
  };
}

function realAlipayCredentials(settings: Settings): AlipayCredentials {
  const ali = settings.alipay;
  return {
    appId: ali.appId ?? "",
    privateKey: readFileSync(ali.privateKeyFile ?? "", "utf8"),
    alipayPublicKey: readFileSync(ali.publicKeyFile ?? "", "utf8"),
    gateway: ali.gateway,
  };
}

/**
 * The two payment providers. A real one reads its credentials from the files the settings name; the
 * sandbox makes its keys in the data folder and is reached at this server's own address, so the same
 * client code talks to it.
 */
export function paymentProviders(
  settings: Settings,
  addresses: { publicUrl(): string; localUrl(): string },
  now: () => Date,
): Payments {
  const needsSandbox = settings.wxpayProvider === "sandbox" || settings.alipayProvider === "sandbox";
  const sandbox = needsSandbox ? new PaySandbox(settings.dataDir, now) : undefined;
  const wxpayCredentials = memo(async () =>
    settings.wxpayProvider === "wxpay"
      ? realWxpayCredentials(settings)
      : (sandbox as PaySandbox).wxpayMerchant(`${addresses.localUrl()}/sandbox/wxpay`),
  );
  const alipayCredentials = memo(async () =>
    settings.alipayProvider === "alipay"
      ? realAlipayCredentials(settings)
      : (sandbox as PaySandbox).alipayMerchant(`${addresses.localUrl()}/sandbox/alipay/gateway.do`),
  );
  return {
    wxpay: new WxpayClient(wxpayCredentials, now),
    alipay: new AlipayClient(alipayCredentials),
    sandbox,
    notifyUrl: (payType) => `${addresses.publicUrl()}/notify/${payType}`,
  };
}
