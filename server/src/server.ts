/*
 * Starts one server instance and returns the handle that reports on it and shuts it down. Startup
 * runs in dependency order: port, database, migrations, chat bus, content and sessions, then the
 * services bundle that the HTTP app, the chat relay and the recharge sweep share. A failure on the
 * way closes the resources opened so far and rethrows, so the caller gets either a running server
 * or an error. Shutdown starts with the parts that take traffic and ends with the database they
 * use.
 */
import pino from "pino";
import { voiceRoutes } from "./api/chat/voice.ts";
import { payNotifyRoutes } from "./api/coins/notify.ts";
import { settlePending } from "./api/coins/recharge.ts";
import { allEndpoints, allOperatorCommands } from "./api/index.ts";
import { type ChatBus, localBus, redisBus } from "./chat/bus.ts";
import { type ChatRelay, startRelay } from "./chat/relay.ts";
import { openContent } from "./content/store.ts";
import { migrate, openDatabase } from "./db/database.ts";
import { buildApp } from "./http/app.ts";
import { Sessions } from "./http/auth.ts";
import { contentFileRoutes } from "./http/content-files.ts";
import { geocoderRoutes } from "./http/geocoder.ts";
import { bindPort } from "./http/listener.ts";
import { paySandboxRoutes } from "./http/pay-sandbox.ts";
import { sandboxRoutes } from "./http/sandbox.ts";
import { courierTracker } from "./providers/logistics/courier-tracker.ts";
import { paymentProviders } from "./providers/payments.ts";
import { smsProvider } from "./providers/sms.ts";
import { wechatProvider } from "./providers/wechat.ts";
import type { Services } from "./services.ts";
import { dataDirSecret, type Settings } from "./settings.ts";
import { openStore } from "./storage/open.ts";
import { localBucketRoutes } from "./storage/routes.ts";
import { workerPeers } from "./workers/peers.ts";

export interface RunningServer {
  /** The address the server listens on, e.g. http://127.0.0.1:3000 */
  url: string;
  /** The port of the chat relay. */
  chatPort: number;
  /** Chat connections bound on this instance. */
  chatConnections(): number;
  settings: Settings;
  services: Services;
  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  close(): Promise<void>;
}

/**
 * Takes the port, then opens the database, applies migrations, loads operator content and serves HTTP. The
 * port comes first so that a start that cannot serve never opens, let alone writes, the data.
 */
export async function startServer(
  settings: Settings,
  options: { logStream?: pino.DestinationStream } = {},
): Promise<RunningServer> {
  // Sensitive fields are masked before a line is written. Without a stream from the caller, lines
  // go to file descriptor 1, standard output.
  const log = pino(
    {
      level: settings.logLevel,
      redact: { paths: ["req.headers.authorization", "*.token", "*.phone", "*.secret"], censor: "[hidden]" },
    },
    options.logStream ?? pino.destination(1),
  );
  const listener = await bindPort(settings.host, settings.port);
  let database: Awaited<ReturnType<typeof openDatabase>>;
  try {
    database = await openDatabase({
      ...settings,
      onIdleError: (error) => log.warn({ err: { message: error.message } }, "database connection dropped"),
    });
  } catch (error) {
    // The cleanup in the later catch does not cover this step, so the port is given back here.
    await listener.close();
    throw error;
  }
  const peers = workerPeers();
  // Declared outside the try so that the catch can close whichever of the two already exists.
  let chatBus: ChatBus | undefined;
  let relay: ChatRelay | undefined;
  try {
    await migrate(database);
    // With a Redis address, pushes cross instances; without one, the bus works through the worker
    // peers alone.
    chatBus = settings.redisUrl
      ? await redisBus(settings.redisUrl, (error) => log.warn({ err: { message: error.message } }, "redis"))
      : localBus(peers);
    const content = await openContent(database.db, settings.contentDir, (what, error) =>
      log.error({ err: String(error) }, `${what} kept: the edited file is broken`),
    );
    // A reload announced by a peer refreshes this worker's content too. The returned function ends
    // the subscription at shutdown.
    const stopRefreshing = peers.on("reload-content", () => content.refresh());
    const sessions = new Sessions(database.db, peers);
    const listeningUrl = listener.url;
    // A configured secret wins. Otherwise the one in the data folder is created on first start and
    // read back later, so hashes keyed with it still match after a restart.
    const appSecret = settings.appSecret ?? dataDirSecret(settings.dataDir, "app.secret");
    const bucketUrl = () => settings.bucketUrl ?? `${settings.publicUrl ?? listeningUrl}/bucket`;
    const now = () => new Date();
    const services: Services = {
      settings,
      database,
      log,
      content,
      sessions,
      peers,
      sms: smsProvider(settings, peers),
      wechat: wechatProvider(settings),
      chatBus,
      payments: paymentProviders(
        settings,
        { publicUrl: () => settings.publicUrl ?? listeningUrl, localUrl: () => listeningUrl },
        now,
      ),
      tracker: courierTracker(settings, database.db),
      appSecret,
      operatorToken: settings.operatorToken ?? dataDirSecret(settings.dataDir, "operator.token"),
      publicUrl: () => settings.publicUrl ?? listeningUrl,
      bucketUrl,
      storage: openStore({ settings, appSecret, db: database.db, bucketUrl }),
      now,
    };
    const app = await buildApp({
      services,
      endpoints: allEndpoints,
      operatorCommands: allOperatorCommands,
      routes: [
        sandboxRoutes,
        paySandboxRoutes,
        payNotifyRoutes,
        contentFileRoutes,
        geocoderRoutes,
        localBucketRoutes(),
        voiceRoutes,
      ],
      listener,
    });
    await app.ready();
    // The relay counts in milliseconds while the settings hold seconds: the default 45 idle
    // seconds become 45000.
    const chat = await startRelay(services, chatBus, {
      port: settings.chatPort,
      idleMs: settings.chatIdleSeconds * 1000,
      bindMs: settings.chatBindSeconds * 1000,
      sendBufferBytes: settings.chatSendBufferBytes,
    }).catch(async (error: unknown) => {
      // The outer catch has no reference to the app, so a relay that fails to start must close it
      // here before the error travels on.
      await app.close();
      await listener.close();
      throw error;
    });
    relay = chat;
    // Settles recharges whose notification never came and closes the ones left unpaid.
    let sweeping = false;
    // One sweep a minute, never two at once in this process: if a run takes 150 seconds, the ticks
    // at 60 and 120 return at once and the one at 180 starts the next run. A failed run is logged
    // and the flag cleared, so the next tick tries again.
    const sweep = setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      settlePending(services)
        .catch((error: unknown) =>
          log.warn({ err: { message: String(error) } }, "recharge settlement failed"),
        )
        .finally(() => {
          sweeping = false;
        });
    }, 60_000);
    // The timer alone does not keep the process alive.
    sweep.unref();
    let closing: Promise<void> | undefined;
    return {
      url: listeningUrl,
      chatPort: chat.port,
      chatConnections: () => chat.connections(),
      settings,
      services,
      close() {
        // The first call stores the promise before any other caller can run, so no step happens
        // twice. The relay closes before the bus it was given, and the database goes last because
        // sessions, content and handlers are built on it.
        closing ??= (async () => {
          await chat.close();
          clearInterval(sweep);
          await app.close();
          await listener.close();
          await chatBus?.close();
          stopRefreshing();
          sessions.close();
          await database.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    // Either may still be undefined, depending on how far startup came.
    await relay?.close();
    await chatBus?.close();
    await listener.close();
    await database.close();
    throw error;
  }
}
