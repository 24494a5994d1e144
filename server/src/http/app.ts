import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { CallerGone, forCaller } from "../db/callers.ts";
import type { Services } from "../services.ts";
import { type Answer, Msg, Refusal } from "./answer.ts";
import { bearerToken } from "./auth.ts";
import { clientFiles } from "./client-files.ts";
import { type DirectWord, directRequests, requestIds } from "./direct.ts";
import type { AnyEndpoint, RequestContext } from "./endpoint.ts";
import { parseFields } from "./fields.ts";
import { parseForm } from "./form.ts";
import {
  BODY_LIMIT,
  leaveUnread,
  namedFields,
  type ReceivedFile,
  readMultipart,
  registerIntake,
} from "./intake.ts";
import type { Listener } from "./listener.ts";
import { type OperatorCommand, operatorRoutes } from "./operator.ts";

declare module "fastify" {
  interface FastifyRequest {
    answerCode?: number;
    word?: string;
  }
}

function envelope(reply: FastifyReply, answer: Answer, request: FastifyRequest) {
  request.answerCode = answer.code;
  return reply.code(200).header("cache-control", "no-store").send(answer);
}

/** A hop count trusts the nearest proxies, counting from the one that connected. */
function proxyTrust(setting: false | number | string[]) {
  return typeof setting === "number" ? (_address: string, hop: number) => hop < setting : setting;
}

export interface BuildOptions {
  services: Services;
  endpoints: readonly AnyEndpoint[];
  operatorCommands: readonly OperatorCommand[];
  /** Extra routes (sandboxes, stand-in services) that are not endpoint words. */
  routes?: ((app: FastifyInstance, services: Services) => void | Promise<void>)[];
  /** The port taken before the database opened; without it the app listens by itself. */
  listener?: Listener;
}

export async function buildApp({
  services,
  endpoints,
  operatorCommands,
  routes = [],
  listener,
}: BuildOptions) {
  const byWord = new Map<string, AnyEndpoint>();
  /** Words that take no fields: whatever a request sends them is left unread. */
  const fieldless = new Set<string>();
  /** Words answered before any routing, when a request of theirs asks nothing else of the server. */
  const direct = new Map<string, DirectWord>();
  for (const definition of endpoints) {
    if (byWord.has(definition.word)) throw new Error(`endpoint ${definition.word} is declared twice`);
    byWord.set(definition.word, definition);
    if (Object.keys(definition.fields.properties).length > 0) continue;
    fieldless.add(definition.word);
    const answer = definition.direct;
    if (answer && definition.login === "any" && !definition.files) {
      direct.set(definition.word, {
        method: definition.method === "get" ? "GET" : "POST",
        answer: () => answer(services),
      });
    }
  }
  const requestId = requestIds();
  let closing = false;
  const serve = (listener: Listener) => ({
    serverFactory: (handler: (request: IncomingMessage, response: ServerResponse) => void) =>
      listener.attach(
        directRequests(direct, handler, { log: services.log, requestId, closing: () => closing }),
      ),
  });

  const app: FastifyInstance = Fastify({
    loggerInstance: services.log as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    // No child logger a request: building one (with its redaction) costs more than most answers; the
    // lines that name a request carry its id themselves.
    childLoggerFactory: (logger) => logger,
    routerOptions: { querystringParser: parseForm },
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(services.settings.trustProxy),
    genReqId: requestId,
    return503OnClosing: true,
    ...(listener ? serve(listener) : {}),
  }) as unknown as FastifyInstance;
  // From here on every request goes through the framework, which answers 503 while it closes.
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });

  await registerIntake(app, (request) => {
    if (request.routeOptions.url !== "/api/:word" || request.method !== "POST") return false;
    const { word } = request.params as { word: string };
    return byWord.get(word)?.files === true;
  });
  const uploadsDir = path.join(services.settings.dataDir, "uploads");

  // One line a request, with no token, code, phone or other field value in it; no hook at all when
  // the level leaves those lines out.
  if (services.log.isLevelEnabled("info"))
    app.addHook("onResponse", (request, reply, done) => {
      request.log.info(
        {
          reqId: request.id,
          method: request.method,
          route: request.word ? `/api/${request.word}` : request.routeOptions.url,
          status: reply.statusCode,
          code: request.answerCode,
          ms: Math.round(reply.elapsedTime),
        },
        "request",
      );
      done();
    });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return envelope(reply, { code: error.code, msg: error.msg, data: error.data }, request);
    }
    // Nobody is there to answer; its queries were skipped.
    if (error instanceof CallerGone) return reply.code(499).send();
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === "FST_REQ_FILE_TOO_LARGE" || error.code === "FST_FILES_LIMIT") {
      return envelope(reply, { code: 0, msg: Msg.tooLarge, data: null }, request);
    }
    if (status >= 400 && status < 500) {
      return envelope(reply, { code: 0, msg: Msg.badFormat, data: null }, request);
    }
    request.log.error(
      { reqId: request.id, err: { message: error.message, stack: error.stack, code: error.code } },
      "fault",
    );
    request.answerCode = undefined;
    return reply.code(500).send({ code: 0, msg: Msg.serverError, data: null });
  });

  // Only the embedded database's one connection needs to know that a caller hung up; keeping that watch
  // costs every request's promises a hook, which a server on PostgreSQL does without.
  const watchCaller =
    services.database.kind === "embedded"
      ? forCaller
      : <T>(_response: ServerResponse, work: () => Promise<T>): Promise<T> => work();

  const handle = async (request: FastifyRequest<{ Params: { word: string } }>, reply: FastifyReply) => {
    const word = request.params.word;
    const definition = byWord.get(word);
    if (!definition) return envelope(reply, { code: 0, msg: Msg.unknownWord, data: null }, request);
    request.word = word;
    const method = request.method.toLowerCase();
    if (method !== definition.method) {
      return envelope(reply, { code: 0, msg: Msg.wrongMethod, data: null }, request);
    }
    let files: ReceivedFile[] = [];
    let raw: Record<string, unknown>;
    if (method === "get") raw = request.query as Record<string, unknown>;
    else if (request.isMultipart()) {
      // Only a word that takes files gets here; a guest's files are not read where the word needs a user.
      const caller = await services.sessions.userFor(bearerToken(request.headers.authorization));
      if (definition.login === "user" && !caller) {
        leaveUnread(request);
        return envelope(reply, { code: 0, msg: Msg.loginRequired, data: null }, request);
      }
      const body = await readMultipart(request, uploadsDir);
      files = body.files;
      raw = body.fields;
    } else raw = (request.body ?? {}) as Record<string, unknown>;
    // A handler keeps a file by moving it; whatever is left goes before the answer does.
    const removeFiles = () => Promise.all(files.map((file) => rm(file.path, { force: true })));
    try {
      const input = fieldless.has(word)
        ? {}
        : parseFields(definition.fields, namedFields(definition.fields, raw));
      return await watchCaller(reply.raw, async () => {
        const user = await services.sessions.userFor(bearerToken(request.headers.authorization));
        if (definition.login === "user" && !user) {
          return envelope(reply, { code: 0, msg: Msg.loginRequired, data: null }, request);
        }
        const context: RequestContext = {
          user,
          address: request.ip,
          db: services.database.db,
          services,
          request,
          files,
        };
        const answer = await definition.handler(input, context as never);
        await removeFiles();
        return envelope(reply, answer, request);
      });
    } finally {
      await removeFiles();
    }
  };

  app.get("/api/:word", handle);
  app.post("/api/:word", handle);

  operatorRoutes(app, services, operatorCommands);
  for (const addRoutes of routes) await addRoutes(app, services);

  const clientDir = services.settings.clientDir;
  if (existsSync(path.join(clientDir, "index.html"))) {
    await clientFiles(app, clientDir);
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/")) {
      return envelope(reply, { code: 0, msg: Msg.unknownWord, data: null }, request);
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  return app;
}
