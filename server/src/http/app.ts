import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { performance } from "node:perf_hooks";
import proxyAddr from "@fastify/proxy-addr";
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
import { type DirectWord, directRequests, type FormWord, requestIds } from "./direct.ts";
import type { AnyEndpoint, CallerRequest, RequestContext } from "./endpoint.ts";
import { parseFields } from "./fields.ts";
import { FORM_PAIRS_MAX, parseForm } from "./form.ts";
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

/** What an error of a request is answered with: an envelope, nothing for a caller gone, or a fault. */
type ErrorOutcome = { status: 200; answer: Answer } | { status: 499 } | { status: 500 };

function errorOutcome(thrown: unknown): ErrorOutcome {
  const error = (thrown ?? {}) as Partial<FastifyError>;
  if (error instanceof Refusal)
    return { status: 200, answer: { code: error.code, msg: error.msg, data: error.data } };
  // Nobody is there to answer; its queries were skipped.
  if (error instanceof CallerGone) return { status: 499 };
  const status = error.statusCode ?? 500;
  if (status === 413 || error.code === "FST_REQ_FILE_TOO_LARGE" || error.code === "FST_FILES_LIMIT") {
    return { status: 200, answer: { code: 0, msg: Msg.tooLarge, data: null } };
  }
  if (status >= 400 && status < 500)
    return { status: 200, answer: { code: 0, msg: Msg.badFormat, data: null } };
  return { status: 500 };
}

const FAULT: Answer = { code: 0, msg: Msg.serverError, data: null };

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
  /** Form words answered past the framework, filled in once their answers can be given. */
  const forms = new Map<string, FormWord>();
  const requestId = requestIds();
  let closing = false;
  const serve = (listener: Listener) => ({
    serverFactory: (handler: (request: IncomingMessage, response: ServerResponse) => void) =>
      listener.attach(
        directRequests(direct, forms, handler, { log: services.log, requestId, closing: () => closing }),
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
    const outcome = errorOutcome(error);
    if (outcome.status === 200) return envelope(reply, outcome.answer, request);
    if (outcome.status === 499) return reply.code(499).send();
    request.log.error(
      { reqId: request.id, err: { message: error.message, stack: error.stack, code: error.code } },
      "fault",
    );
    request.answerCode = undefined;
    return reply.code(500).send(FAULT);
  });

  // Only the embedded database's one connection needs to know that a caller hung up; keeping that watch
  // costs every request's promises a hook, which a server on PostgreSQL does without.
  const watchCaller =
    services.database.kind === "embedded"
      ? forCaller
      : <T>(_response: ServerResponse, work: () => Promise<T>): Promise<T> => work();

  /** A word's answer to the fields a request gave, for that request's caller. */
  const answerOf = (
    definition: AnyEndpoint,
    raw: Record<string, unknown>,
    caller: { request: CallerRequest; response: ServerResponse; address: string; files: ReceivedFile[] },
  ): Promise<Answer> => {
    const input = fieldless.has(definition.word)
      ? {}
      : parseFields(definition.fields, namedFields(definition.fields, raw));
    return watchCaller(caller.response, async () => {
      const user = await services.sessions.userFor(bearerToken(caller.request.headers.authorization));
      if (definition.login === "user" && !user) return { code: 0, msg: Msg.loginRequired, data: null };
      const context: RequestContext = {
        user,
        address: caller.address,
        db: services.database.db,
        services,
        request: caller.request,
        files: caller.files,
      };
      return definition.handler(input, context as never);
    });
  };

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
      const answer = await answerOf(definition, raw, {
        request,
        response: reply.raw,
        address: request.ip,
        files,
      });
      await removeFiles();
      return envelope(reply, answer, request);
    } finally {
      await removeFiles();
    }
  };

  app.get("/api/:word", handle);
  app.post("/api/:word", handle);

  const trust = proxyTrust(services.settings.trustProxy);
  const trusted =
    trust === false ? undefined : typeof trust === "function" ? trust : proxyAddr.compile(trust);
  /** The caller's address as the framework's `request.ip` gives it. */
  const addressOf = (request: IncomingMessage): string => {
    if (!trusted) return request.socket.remoteAddress as string;
    const chain = proxyAddr.all(request, trusted);
    return chain[chain.length - 1] as string;
  };
  const logged = services.log.isLevelEnabled("info");
  const logFault = (error: unknown) => {
    const { message, stack, code } = (error ?? {}) as Partial<FastifyError>;
    services.log.error({ reqId: requestId(), err: { message, stack, code } }, "fault");
  };

  /** Sends what a form word answered with the status, headers and body the framework would send. */
  const sendDirect = (response: ServerResponse, word: string, started: number, outcome: ErrorOutcome) => {
    let status = outcome.status;
    let body = "";
    if (outcome.status === 200) {
      try {
        body = JSON.stringify(outcome.answer);
      } catch (error) {
        logFault(error);
        status = 500;
      }
    }
    if (status === 500) body = JSON.stringify(FAULT);
    const json = {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(body),
    };
    if (status === 200) response.writeHead(200, { "cache-control": "no-store", ...json });
    else response.writeHead(status, status === 499 ? { "content-length": 0 } : json);
    response.end(body);
    if (logged) {
      services.log.info(
        {
          reqId: requestId(),
          method: "POST",
          route: `/api/${word}`,
          status,
          code: status === 200 && outcome.status === 200 ? outcome.answer.code : undefined,
          ms: Math.round(performance.now() - started),
        },
        "request",
      );
    }
  };

  /** Answers a form word's request past the framework, as its route would. */
  const answerDirect = (
    definition: AnyEndpoint,
    request: IncomingMessage,
    response: ServerResponse,
    text: string,
  ) => {
    const started = logged ? performance.now() : 0;
    const failed = (error: unknown) => {
      const outcome = errorOutcome(error);
      if (outcome.status === 500) logFault(error);
      sendDirect(response, definition.word, started, outcome);
    };
    try {
      answerOf(definition, parseForm(text, FORM_PAIRS_MAX), {
        request: { headers: request.headers, raw: request },
        response,
        address: addressOf(request),
        files: [],
      }).then((answer) => sendDirect(response, definition.word, started, { status: 200, answer }), failed);
    } catch (error) {
      failed(error);
    }
  };
  for (const definition of endpoints) {
    if (definition.method !== "post" || definition.files) continue;
    forms.set(definition.word, {
      answer: (request, response, text) => answerDirect(definition, request, response, text),
    });
  }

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
