import type { FastifyInstance } from "fastify";
import { Refusal } from "../../http/answer.ts";
import type { Services } from "../../services.ts";
import { settleRecharge } from "./recharge.ts";

/**
 * The providers' payment notifications. Only a notification that passes every check moves coins, through
 * the one settlement; a repeat is acknowledged and changes nothing.
 */
export function payNotifyRoutes(app: FastifyInstance, services: Services) {
  app.register(async (scope) => {
    // The signature covers the body byte for byte, so it is kept as the provider sent it.
    scope.addContentTypeParser(
      ["application/json", "text/plain"],
      { parseAs: "string", bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, body),
    );
    // Whatever stops a notification before its checks (an unknown body type, a body too large) is a
    // refusal the provider must see as one, never the app's code-0 envelope on HTTP 200.
    scope.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500 && !(error instanceof Refusal)) {
        request.log.error({ err: { message: error.message } }, "fault");
        return reply.code(500).send({ code: "FAIL", message: "系统错误" });
      }
      return reply.code(401).send({ code: "FAIL", message: "请求无效" });
    });
    scope.post("/notify/wxpay", async (request, reply) => {
      const raw = typeof request.body === "string" ? request.body : "";
      const header = (name: string) => {
        const value = request.headers[name];
        return Array.isArray(value) ? undefined : value;
      };
      const read = await services.payments.wxpay.readNotification(header, raw);
      if ("refused" in read) {
        request.log.warn({ reason: read.refused }, "WeChat Pay notification refused");
        return reply.code(401).send({ code: "FAIL", message: "验签失败" });
      }
      const settled = await settleRecharge(services, "wxpay", read.report);
      if (settled === "unknown") return reply.code(401).send({ code: "FAIL", message: "订单不存在" });
      return reply.code(204).send();
    });
  });

  // The app's own form parser reads the fields; Alipay signs the decoded values.
  app.post("/notify/alipay", async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const answer = (word: "success" | "failure") => reply.type("text/plain; charset=utf-8").send(word);
    const read = await services.payments.alipay.readNotification({ ...form });
    if ("refused" in read) {
      request.log.warn({ reason: read.refused }, "Alipay notification refused");
      return answer("failure");
    }
    const settled = await settleRecharge(services, "alipay", read.report);
    return answer(settled === "unknown" ? "failure" : "success");
  });
}
