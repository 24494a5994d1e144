import { spawn } from "node:child_process";
import fs, { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CityListAnswer } from "../../protocol/places.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..");

/** Runs `npm start`'s server process to its end, as an operator's second start would. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, HOST: "127.0.0.1", CHAT_PORT: "0", LOG_LEVEL: "silent", ...env },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.on("error", reject);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

/** The city ids the picker lists, and the stored rows behind them. */
async function cities(t: TestServer) {
  const answer = await t.api<CityListAnswer>("city_list");
  const listed = answer.data.groups.flatMap((group) => group.cities.map((city) => city.id));
  const stored = await t.server.services.database.db.selectFrom("cities").select("id").execute();
  return { listed, stored: stored.map((row) => row.id) };
}

describe.skipIf(Boolean(process.env.DATABASE_URL))("one server per data folder", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t?.close();
  });

  it("refuses a second start on the folder, naming it and the running process, and the first keeps serving", async () => {
    const token = (await t.signIn()).token;
    const before = await cities(t);
    const second = await runServer({ DATA_DIR: t.dataDir, PORT: "0" });
    expect(second.code).not.toBe(0);
    expect(second.stderr).toContain(t.dataDir);
    expect(second.stderr).toContain(String(process.pid));

    const after = await cities(t);
    expect(after).toEqual(before);
    expect(new Set(after.stored).size).toBe(after.stored.length);
    expect((await t.api("version", {}, { token })).code).toBe(1);
    expect(readFileSync(path.join(t.dataDir, "server.lock"), "utf8").trim()).toBe(String(process.pid));
  });

  it("refuses a start on a busy port before it opens any data", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-busy-port-"));
    try {
      const port = new URL(t.url).port;
      const second = await runServer({ DATA_DIR: dataDir, PORT: port });
      expect(second.code).not.toBe(0);
      expect(second.stderr).toContain(port);
      expect(existsSync(path.join(dataDir, "pgdata"))).toBe(false);
      expect(existsSync(path.join(dataDir, "server.lock"))).toBe(false);
      expect((await t.api("version")).code).toBe(1);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("flushes each answered write to the disk", async () => {
    const db = t.server.services.database.db;
    const setting = await sql<{ fsync: string }>`show fsync`.execute(db);
    expect(setting.rows[0]?.fsync).toBe("on");
    const flushes = vi.spyOn(fs, "fsyncSync");
    try {
      expect(
        (await t.api("feedback", { content: "鱼情很好" }, { token: (await t.signIn()).token })).code,
      ).toBe(1);
      expect(flushes).toHaveBeenCalled();
    } finally {
      flushes.mockRestore();
    }
  });
});
