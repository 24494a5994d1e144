/*
 * Registers a single POST route that runs operator commands by name. A request must pass the
 * bearer token check first, then the name lookup, then parseFields against the command's own
 * fields, and only then does run receive the parsed input and the services. A bad token is
 * answered with 401, while an unknown command or a thrown Refusal comes back as code, msg and data
 * with no error status set.
 */
import { timingSafeEqual } from "node:crypto";
import type { Static, TObject } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { Services } from "../services.ts";
import { type Answer, Refusal } from "./answer.ts";
import { bearerToken, sha256 } from "./auth.ts";
import { parseFields } from "./fields.ts";

/** A command an operator sends to the running server (the embedded database admits one process). */
export interface OperatorCommand<S extends TObject = TObject> {
  name: string;
  fields: S;
  run(input: Static<S>, services: Services): Promise<Answer>;
}

/**
 * Returns its argument unchanged; the call lets TypeScript infer S from fields, so run's input is
 * typed to match.
 */
export function operatorCommand<S extends TObject>(command: OperatorCommand<S>): OperatorCommand<S> {
  return command;
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (!given) return false;
  // Hashing first gives equal lengths, so the comparison leaks nothing through its timing.
  return timingSafeEqual(Buffer.from(sha256(given)), Buffer.from(sha256(expected)));
}

export function operatorRoutes(
  app: FastifyInstance,
  services: Services,
  commands: readonly OperatorCommand[],
) {
  // If two commands share a name, the later one replaces the earlier.
  const byName = new Map(commands.map((command) => [command.name, command]));
  app.post<{ Params: { command: string } }>("/operator/:command", async (request, reply) => {
    if (!sameSecret(bearerToken(request.headers.authorization), services.operatorToken)) {
      return reply.code(401).send({ code: 0, msg: "无权操作", data: null });
    }
    const command = byName.get(request.params.command);
    if (!command) return reply.send({ code: 0, msg: "未知命令", data: null });
    const body = (request.body ?? {}) as Record<string, unknown>;
    try {
      const input = parseFields(command.fields, typeof body === "object" ? body : {});
      return reply.send(await command.run(input, services));
    } catch (error) {
      if (error instanceof Refusal) return reply.send({ code: error.code, msg: error.msg, data: error.data });
      // Any other error goes on to Fastify's error handling.
      throw error;
    }
  });
}
