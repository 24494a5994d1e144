import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Services } from "../services.ts";

function isLoopback(address: string | undefined): boolean {
  return (
    address === "::1" || address?.startsWith("127.") === true || address?.startsWith("::ffff:127.") === true
  );
}

const FORWARDING_HEADERS = ["forwarded", "x-forwarded-for", "x-real-ip", "x-forwarded-host", "via"];

/**
 * A caller on this machine, reaching the server directly. Sandbox providers answer only such callers: a
 * request a proxy forwards comes from the proxy's loopback address but may start anywhere, so any
 * forwarding header disqualifies it, whatever TRUST_PROXY says.
 */
export function sandboxCaller(request: Pick<FastifyRequest, "headers" | "raw">): boolean {
  if (!isLoopback(request.raw.socket.remoteAddress)) return false;
  return FORWARDING_HEADERS.every((name) => request.headers[name] === undefined);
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
