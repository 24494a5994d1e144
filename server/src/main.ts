/*
 * Starts the server in this process, or, when several workers are configured, acts as the primary
 * that runs them. Settings are read first; the primary then prepares missing secrets, starts the
 * workers and returns, while a worker or single process loads the server and installs the stop
 * handlers. Exit code 2 means unusable settings, 3 a busy data folder or port, and 1 any other
 * failure at startup.
 */
import cluster from "node:cluster";
import { DataDirBusy } from "./db/data-dir-lock.ts";
import { dataDirSecret, readSettings, SettingsError } from "./settings.ts";
import { reportListening, runWorkers } from "./workers/primary.ts";

async function main() {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  if (settings.workers > 1 && cluster.isPrimary) {
    // Made once here, so the workers starting together all read the same secrets.
    if (!settings.appSecret) dataDirSecret(settings.dataDir, "app.secret");
    if (!settings.operatorToken) dataDirSecret(settings.dataDir, "operator.token");
    runWorkers(settings.workers);
    return;
  }
  // Loaded only here: a refused start or the primary of several workers needs none of the server.
  const { startServer } = await import("./server.ts");
  const server = await startServer(settings);
  // A worker reports its address through the cluster helper in place of printing it.
  if (cluster.isWorker) reportListening(server.services.publicUrl());
  else console.log(`Zelvan is running at ${server.services.publicUrl()}/`);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    // Set before the await, so a second signal during the close returns at once.
    stopping = true;
    if (!cluster.isWorker) console.log(`${signal}: closing the database…`);
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  if (error instanceof DataDirBusy) {
    console.error(error.message);
    process.exit(3);
  }
  if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
    console.error(
      `Refusing to start: ${(error as Error).message}. Another program holds the port; set PORT.`,
    );
    process.exit(3);
  }
  console.error(error);
  process.exit(1);
});
