import { spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";

/** A PostgreSQL database of the bench's own, and how to give it back. */
export interface BenchPostgres {
  url: string;
  /** Where the server came from, for the printed report. */
  origin: string;
  release(): Promise<void>;
}

export type PostgresOutcome = { ok: true; postgres: BenchPostgres } | { ok: false; reason: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function newestBinDir(): string | undefined {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(root, version, "bin");
    if (existsSync(path.join(bin, "initdb")) && existsSync(path.join(bin, "pg_ctl"))) return bin;
  }
  return undefined;
}

function idOf(user: string, flag: "-u" | "-g"): number | undefined {
  const found = spawnSync("id", [flag, user], { encoding: "utf8" });
  const value = Number(found.stdout.trim());
  return found.status === 0 && Number.isInteger(value) ? value : undefined;
}

/** PostgreSQL refuses to run as root, so as root its tools run as the system's postgres user. */
function commandRunner(): { run(argv: string[]): { ok: boolean; output: string }; owner?: [number, number] } {
  const asIs = (argv: string[]) => {
    const [command, ...args] = argv;
    const done = spawnSync(command ?? "", args, { encoding: "utf8", timeout: 60_000 });
    return { ok: done.status === 0, output: `${done.stdout ?? ""}${done.stderr ?? ""}${done.error ?? ""}` };
  };
  if (process.getuid?.() !== 0) return { run: asIs };
  const uid = idOf("postgres", "-u");
  const gid = idOf("postgres", "-g");
  if (uid === undefined || gid === undefined) {
    return { run: () => ({ ok: false, output: "running as root and there is no postgres user" }) };
  }
  const hasRunuser = spawnSync("runuser", ["--help"], { stdio: "ignore" }).status === 0;
  const quote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;
  return {
    owner: [uid, gid],
    run: (argv) =>
      hasRunuser
        ? asIs(["runuser", "-u", "postgres", "--", ...argv])
        : asIs(["su", "postgres", "-s", "/bin/sh", "-c", argv.map(quote).join(" ")]),
  };
}

/** Starts a throwaway PostgreSQL server in a temp folder on a free loopback port. */
async function throwawayServer(): Promise<PostgresOutcome> {
  const bin = newestBinDir();
  if (!bin) return { ok: false, reason: "no PostgreSQL server programs under /usr/lib/postgresql" };
  const runner = commandRunner();
  const folder = mkdtempSync(path.join(tmpdir(), "zelvan-bench-pg-"));
  const cleanup = () => rmSync(folder, { recursive: true, force: true });
  if (runner.owner) chownSync(folder, runner.owner[0], runner.owner[1]);
  const data = path.join(folder, "data");
  const init = runner.run([
    path.join(bin, "initdb"),
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "--encoding=UTF8",
    "--no-sync",
    "--no-instructions",
  ]);
  if (!init.ok) {
    cleanup();
    return { ok: false, reason: `initdb failed: ${init.output.trim().split("\n").pop()}` };
  }
  const port = await freePort();
  // Loopback and a socket in the temp folder only: the throwaway server trusts whoever connects.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories=${folder}`;
  const pgCtl = path.join(bin, "pg_ctl");
  const started = runner.run([
    pgCtl,
    "-D",
    data,
    "-l",
    path.join(folder, "log"),
    "-w",
    "-t",
    "30",
    "-o",
    options,
    "start",
  ]);
  if (!started.ok) {
    cleanup();
    return { ok: false, reason: `pg_ctl start failed: ${started.output.trim().split("\n").pop()}` };
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    runner.run([pgCtl, "-D", data, "-m", "fast", "-w", "stop"]);
    cleanup();
  };
  // Stopping is synchronous, so even a run that dies half-way (or is interrupted) leaves no server behind.
  process.on("exit", stop);
  return {
    ok: true,
    postgres: {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      origin: `a throwaway server from ${bin} on port ${port}`,
      async release() {
        stop();
        process.off("exit", stop);
      },
    },
  };
}

/**
 * A closed pool's connections may still be saying goodbye; forcing the drop then would cut one of them
 * off mid-way and its client would throw, so the drop waits for them to go and forces only at the end.
 */
async function dropWhenIdle(admin: pg.Client, name: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await admin.query(`drop database if exists ${name}`);
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== "55006") throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await admin.query(`drop database if exists ${name} with (force)`);
}

/** A fresh database of the bench's own on a server, dropped when the bench gives it back. */
async function freshDatabase(server: BenchPostgres): Promise<BenchPostgres> {
  const name = `zelvan_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    origin: server.origin,
    async release() {
      try {
        const cleanup = new pg.Client({ connectionString: server.url });
        await cleanup.connect();
        try {
          await dropWhenIdle(cleanup, name);
        } finally {
          await cleanup.end();
        }
      } finally {
        await server.release();
      }
    },
  };
}

/** DATABASE_URL when set; otherwise a throwaway server; otherwise the reason there is none. */
export async function benchPostgres(databaseUrl: string | undefined): Promise<PostgresOutcome> {
  let server: BenchPostgres;
  if (databaseUrl) {
    const shown = new URL(databaseUrl);
    shown.password = "";
    server = { url: databaseUrl, origin: `DATABASE_URL (${shown.host})`, release: async () => {} };
  } else {
    const outcome = await throwawayServer();
    if (!outcome.ok) return outcome;
    server = outcome.postgres;
  }
  try {
    return { ok: true, postgres: await freshDatabase(server) };
  } catch (error) {
    await server.release();
    return { ok: false, reason: `cannot make a database there: ${(error as Error).message}` };
  }
}
