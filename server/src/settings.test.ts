/*
 * Checks how environment variables become settings, passing plain objects to readSettings so that
 * the real environment plays no part. The cases cover defaults, the refusals that gather several
 * problems into one message, and the parsing of single values. The message patterns depend on the
 * order in which checkSettings adds its problems, so reordering those checks breaks tests here.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";

describe("settings", () => {
  it("have embedded defaults", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 3000,
      host: "127.0.0.1",
      chatPort: 8282,
      smsProvider: "sandbox",
      wechatProvider: "sandbox",
    });
    // An undefined address is what selects the embedded database.
    expect(settings.databaseUrl).toBeUndefined();
  });

  it("in production refuse the sandboxes and name every missing secret", () => {
    // Problems are joined by line breaks, which [\s\S]* crosses where a plain dot would stop. The
    // pattern fixes the order of the names but allows other problems between them.
    expect(() => readSettings({ NODE_ENV: "production" })).toThrow(
      /SMS_PROVIDER is sandbox[\s\S]*WECHAT_PROVIDER is sandbox[\s\S]*WXPAY_PROVIDER is sandbox[\s\S]*ALIPAY_PROVIDER is sandbox[\s\S]*LOGISTICS_PROVIDER is sandbox[\s\S]*DATABASE_URL[\s\S]*OPERATOR_TOKEN[\s\S]*APP_SECRET/,
    );
    // Real providers are chosen but only partly configured, so each one's own check must report.
    // The key "short" is present yet 5 bytes long instead of 32, which triggers the length message
    // rather than the missing one.
    expect(() =>
      readSettings({
        NODE_ENV: "production",
        SMS_PROVIDER: "http",
        WECHAT_PROVIDER: "wechat",
        WECHAT_APP_ID: "wx1",
        WXPAY_PROVIDER: "wxpay",
        WXPAY_APP_ID: "wx1",
        WXPAY_API_V3_KEY: "short",
        ALIPAY_PROVIDER: "alipay",
        LOGISTICS_PROVIDER: "tracking",
        LOGISTICS_API_URL: "https://track.example.test/query",
      }),
    ).toThrow(
      /SMS_HTTP_URL[\s\S]*SMS_HTTP_TOKEN[\s\S]*WECHAT_APP_SECRET[\s\S]*WXPAY_MCH_ID[\s\S]*WXPAY_PLATFORM_CERT_FILES[\s\S]*WXPAY_API_V3_KEY must be[\s\S]*ALIPAY_APP_ID[\s\S]*ALIPAY_PUBLIC_KEY_FILE[\s\S]*LOGISTICS_MERCHANT_ID[\s\S]*LOGISTICS_API_KEY/,
    );
  });

  // The key and certificate paths are kept as text and not opened, so these files need not exist.
  // The APIv3 key here has exactly the 32 bytes required.
  it("start in production when everything is set", () => {
    const settings = readSettings({
      NODE_ENV: "production",
      SMS_PROVIDER: "http",
      SMS_HTTP_URL: "https://sms.example.test/send",
      SMS_HTTP_TOKEN: "t",
      WECHAT_PROVIDER: "wechat",
      WECHAT_APP_ID: "wx1",
      WECHAT_APP_SECRET: "s",
      WXPAY_PROVIDER: "wxpay",
      WXPAY_APP_ID: "wx1",
      WXPAY_MCH_ID: "1900000001",
      WXPAY_MCH_SERIAL: "5157F09EFDC096DE15EBE81A47057A7232F1B8E1",
      WXPAY_MCH_KEY_FILE: "/etc/zelvan/wxpay-key.pem",
      WXPAY_PLATFORM_CERT_FILES: "/etc/zelvan/wxpay-platform.pem",
      WXPAY_API_V3_KEY: "0123456789abcdef0123456789abcdef",
      ALIPAY_PROVIDER: "alipay",
      ALIPAY_APP_ID: "2021000000000000",
      ALIPAY_PRIVATE_KEY_FILE: "/etc/zelvan/alipay-app-key.pem",
      ALIPAY_PUBLIC_KEY_FILE: "/etc/zelvan/alipay-public.pem",
      LOGISTICS_PROVIDER: "tracking",
      LOGISTICS_API_URL: "https://track.example.test/query",
      LOGISTICS_MERCHANT_ID: "1000001",
      LOGISTICS_API_KEY: "k",
      DATABASE_URL: "postgres://db/zelvan",
      PUBLIC_URL: "https://zelvan.example.test/",
      OPERATOR_TOKEN: "o",
      APP_SECRET: "a",
    });
    // The trailing slash is cut, so paths such as "/bucket" can be appended without doubling it.
    expect(settings.publicUrl).toBe("https://zelvan.example.test");
  });

  it("on an S3 store name every missing store setting", () => {
    // Only the region is given, so the other five settings must be named. NODE_ENV is unset: the
    // store rules hold outside production too.
    expect(() => readSettings({ STORAGE: "s3", S3_REGION: "oss-cn-hangzhou" })).toThrow(
      /S3_ENDPOINT[\s\S]*S3_BUCKET[\s\S]*S3_ACCESS_KEY_ID[\s\S]*S3_SECRET_ACCESS_KEY[\s\S]*BUCKET_URL/,
    );
    const settings = readSettings({
      STORAGE: "s3",
      S3_ENDPOINT: "https://oss-cn-hangzhou.example.test/",
      S3_REGION: "oss-cn-hangzhou",
      S3_BUCKET: "media",
      S3_ACCESS_KEY_ID: "id",
      S3_SECRET_ACCESS_KEY: "secret",
      S3_FORCE_PATH_STYLE: "1",
      BUCKET_URL: "https://media.example.test",
    });
    expect(settings).toMatchObject({
      s3Endpoint: "https://oss-cn-hangzhou.example.test",
      s3ForcePathStyle: true,
    });
  });

  // Each value fails for its own reason: "0" is a whole number but below the minimum of 1, "/33"
  // exceeds the 32 bits of an IPv4 prefix, a host name is not an address, and "," leaves no
  // entries once blanks are dropped.
  it.each([
    ["STORAGE", "floppy"],
    ["S3_FORCE_PATH_STYLE", "maybe"],
    ["PORT", "abc"],
    ["SMS_PROVIDER", "carrier-pigeon"],
    ["SMS_HOURLY_PER_PHONE", "0"],
    ["WXPAY_PROVIDER", "cash"],
    ["ALIPAY_PROVIDER", "cash"],
    ["TRUST_PROXY", "true"],
    ["TRUST_PROXY", "10.0.0.1, proxy.example.test"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["TRUST_PROXY", ","],
  ])("refuse %s=%s", (name, value) => {
    // A string given to toThrow must occur in the message, so this proves that the error names the
    // variable at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  // Digits alone are a proxy count, with 0 meaning trust nobody. Anything else is a list whose
  // entries are trimmed, and the /8 on the IPv6 subnet is checked against 128.
  it.each([
    [undefined, false],
    ["0", false],
    ["2", 2],
    ["10.0.0.5", ["10.0.0.5"]],
    [" loopback, 10.0.0.0/8 ,fd00::/8 ", ["loopback", "10.0.0.0/8", "fd00::/8"]],
  ])("trust the forwarding headers of TRUST_PROXY=%s as %j", (value, expected) => {
    // The undefined row leaves the key out altogether, as an unset variable would.
    expect(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});
