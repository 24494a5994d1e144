import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Services } from "../services.ts";

function isLoopback(address: string): boolean {
  return (
    address === "127.0.0.1" ||
    address === "::1" ||
    address === "::ffff:127.0.0.1" ||
    address.startsWith("127.")
  );
}

const FORWARDING = ["forwarded", "x-forwarded-for", "x-real-ip"];

/** A caller on this machine that no proxy relays: the only one a sandbox answers. */
export function sandboxCaller(request: FastifyRequest): boolean {
  return isLoopback(request.ip) && FORWARDING.every((name) => request.headers[name] === undefined);
}

/** The sandboxes' own windows: only while a sandbox provider is on, and only to callers on this machine. */
export function sandboxRoutes(app: FastifyInstance, services: Services) {
  app.get<{ Querystring: { phone?: string } }>("/sandbox/sms", async (request, reply) => {
    const outbox = services.sms.latestCode;
    if (services.sms.kind !== "sandbox" || !outbox || !sandboxCaller(request)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    const phone = String(request.query.phone ?? "")
      .replace(/[\s-]/g, "")
      .replace(/^\+?86/, "");
    const code = outbox.call(services.sms, phone);
    return reply.send(
      code
        ? { code: 1, msg: "", data: { phone, code } }
        : { code: 0, msg: "没有发往该号码的验证码", data: null },
    );
  });
}
