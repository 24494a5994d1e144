/*
 * Serves the payment providers' endpoints and the payer's page, while the orders and keys stay
 * with services.payments.sandbox. The two provider routes hand the request to the sandbox and copy
 * its status, headers and body back through send. The page route looks an order up and renders it;
 * the page's script then posts the same pay type and reference to the confirm route, which looks
 * the order up again, marks it paid and has the notification delivered. Each route answers 404
 * unless the caller and the provider pass the allowed check.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SandboxAnswer, SandboxPayType } from "../providers/pay-sandbox.ts";
import type { Services } from "../services.ts";
import { Msg, Refusal } from "./answer.ts";
import { sandboxCaller } from "./sandbox.ts";

const PAGE_STYLE = `
  * { box-sizing: border-box; margin: 0; padding: 0; }
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f2f3f5;
    color: #222; min-height: 100vh; display: flex; flex-direction: column; }
  header { background: #fff; padding: 14px 16px; text-align: center; font-size: 17px; font-weight: 600;
    border-bottom: 1px solid #eee; }
  main { flex: 1; padding: 32px 20px; text-align: center; }
  .what { color: #666; font-size: 15px; }
  .amount { font-size: 40px; font-weight: 700; margin: 12px 0 28px; }
  .note { color: #999; font-size: 12px; margin-top: 18px; }
  button { display: block; width: 100%; border: 0; border-radius: 8px; font-size: 17px; padding: 13px;
    margin-top: 12px; cursor: pointer; }
  .pay { background: var(--accent); color: #fff; }
  .cancel { background: #fff; color: #333; border: 1px solid #ddd; }
  button:disabled { opacity: 0.6; }
  .error { color: #d33; font-size: 14px; margin-top: 12px; min-height: 20px; }
`;

/**
 * Works in one pass, so the ampersand that begins an inserted entity is not escaped a second time.
 */
const escapeText = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

function page(payType: SandboxPayType, reference: string, description: string, fen: number): string {
  const title = payType === "wxpay" ? "微信支付" : "支付宝";
  const accent = payType === "wxpay" ? "#07c160" : "#1677ff";
  // 1005 fen splits into 10 and 5, and the padding makes it 10.05 instead of 10.5.
  const yuan = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;
  // This JSON is placed inside a script element, where a reference holding a closing script tag
  // would end the script early. The escaped form reads back as the same character in JavaScript.
  const data = JSON.stringify({ pay_type: payType, reference }).replace(/</g, "\\u003c");
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>:root { --accent: ${accent}; }${PAGE_STYLE}</style></head>
<body><header>${title}</header><main>
<p class="what">${escapeText(description)}</p><p class="amount">¥${yuan}</p>
<button class="pay" type="button">确认支付</button><button class="cancel" type="button">取消</button>
<p class="error"></p><p class="note">支付沙箱：不会产生真实扣款</p></main>
<script>
const order = ${data};
const report = (result) => parent.postMessage({ sandboxPay: result }, "*");
const pay = document.querySelector(".pay");
pay.addEventListener("click", async () => {
  pay.disabled = true;
  try {
    const response = await fetch("/sandbox/pay/confirm", { method: "POST",
      headers: { "content-type": "application/json" }, body: JSON.stringify(order) });
    const answer = await response.json();
    if (answer.paid) return report("success");
    document.querySelector(".error").textContent = "支付失败，请重试";
  } catch { document.querySelector(".error").textContent = "支付失败，请重试"; }
  pay.disabled = false;
});
document.querySelector(".cancel").addEventListener("click", () => report("cancel"));
</script></body></html>`;
}

function send(reply: FastifyReply, answer: SandboxAnswer) {
  return reply.code(answer.status).headers(answer.headers).send(answer.body);
}

/**
 * Flattens the query and the body into one map of strings. Values that are not strings are
 * dropped, such as the array a repeated parameter may be parsed into.
 */
function fields(request: FastifyRequest): Record<string, string> {
  const result: Record<string, string> = {};
  const add = (source: unknown) => {
    if (!source || typeof source !== "object") return;
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (typeof value === "string") result[key] = value;
    }
  };
  // The body is added second, so it wins when both carry the same name.
  add(request.query);
  add(request.body);
  return result;
}

const notFound = (reply: FastifyReply) => reply.code(404).type("text/plain; charset=utf-8").send("Not found");

/**
 * The payment sandbox at this server's own address: WeChat Pay's merchant API, Alipay's gateway, and the
 * payer's page that confirms a payment and has the provider post its signed notification.
 */
export function paySandboxRoutes(app: FastifyInstance, services: Services) {
  const sandbox = services.payments.sandbox;
  if (!sandbox) return;
  const wxpayOn = services.settings.wxpayProvider === "sandbox";
  const alipayOn = services.settings.alipayProvider === "sandbox";
  // With a pay type given, the caller must pass sandboxCaller and that provider must be set to the
  // sandbox. While only Alipay is sandboxed, "wxpay" gives false, and an unknown type gives false
  // in every setup.
  const allowed = (request: FastifyRequest, payType?: string) =>
    sandboxCaller(request) &&
    (payType === undefined || (payType === "wxpay" ? wxpayOn : payType === "alipay" && alipayOn));

  app.register(async (scope) => {
    // The signature covers the exact body text, so the body is kept as a string; parsing and
    // writing it again could change its bytes. The separate scope keeps this parser away from the
    // other routes.
    scope.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) =>
      done(null, body),
    );
    scope.route({
      method: ["GET", "POST"],
      url: "/sandbox/wxpay/*",
      handler: async (request, reply) => {
        if (!allowed(request, "wxpay")) return notFound(reply);
        const body = typeof request.body === "string" ? request.body : "";
        const authorization = request.headers.authorization;
        return send(reply, await sandbox.wxpayRequest(request.method, request.url, authorization, body));
      },
    });
  });

  app.post("/sandbox/alipay/gateway.do", async (request, reply) => {
    // Alipay's parameters may be split between the query string and the form, so fields merges
    // both before the signature is checked.
    if (!allowed(request, "alipay")) return notFound(reply);
    return send(reply, await sandbox.alipayGateway(fields(request)));
  });

  app.get<{ Querystring: { pay_type?: string; reference?: string } }>(
    "/sandbox/pay",
    async (request, reply) => {
      const payType = request.query.pay_type;
      // A missing pay_type becomes "none", because undefined would skip the provider check in
      // allowed. Past this line the type can only be "wxpay" or "alipay", which is what the cast
      // below relies on.
      if (!allowed(request, payType ?? "none")) return notFound(reply);
      const order = await sandbox.orderForPage(
        payType as SandboxPayType,
        String(request.query.reference ?? ""),
      );
      if (!order) return reply.code(400).type("text/plain; charset=utf-8").send("订单无效");
      return reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-store")
        .send(page(order.payType, String(request.query.reference), order.description, order.fen));
    },
  );

  app.register(async (scope) => {
    // The payer's page posts JSON; the app's own words take forms only, so JSON is read here alone.
    scope.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch {
        // Unreadable JSON is passed on as a Refusal in place of the parser's SyntaxError.
        done(new Refusal(Msg.badFormat), undefined);
      }
    });
    scope.post<{ Body: { pay_type?: string; reference?: string; deliver?: boolean } }>(
      "/sandbox/pay/confirm",
      async (request, reply) => {
        const body = request.body ?? {};
        if (!allowed(request, body.pay_type ?? "none")) return notFound(reply);
        // The order is found from the reference again, so the amount comes from the sandbox and
        // not from the page.
        const order = await sandbox.orderForPage(
          body.pay_type as SandboxPayType,
          String(body.reference ?? ""),
        );
        if (!order) return reply.code(400).send({ paid: false });
        // Must come before deliver: the notification reports the order's current state and trade
        // number, and both are set here.
        sandbox.markPaid(order);
        // A test may leave the notification out, to see the order settled by a query instead.
        if (body.deliver === false) return reply.send({ paid: true, notified: false });
        // A refused connection or a timeout only turns notified to false; the order stays paid.
        const notified = await sandbox.deliver(order).catch(() => false);
        return reply.send({ paid: true, notified });
      },
    );
  });
}
