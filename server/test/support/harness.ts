import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { type RunningServer, startServer } from "../../src/server.ts";
import { readSettings } from "../../src/settings.ts";

/** Form fields as a test sends them. */
export type Fields = Record<string, string | number>;

export interface Answer<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface LoginResult {
  user_id: number;
  token: string;
}

export interface TestServer {
  url: string;
  server: RunningServer;
  dataDir: string;
  /** Sends one endpoint word the way the app does: form fields, bearer header (empty for a guest). */
  api<T = unknown>(
    word: string,
    fields?: Fields,
    options?: { token?: string; method?: "get" | "post" },
  ): Promise<Answer<T>>;
  /** Signs a phone in through the SMS sandbox's outbox, as a person trying the app would. */
  signIn(phone?: string): Promise<LoginResult>;
  /** The latest code the SMS sandbox holds for a phone. */
  outbox(phone: string): Promise<string | undefined>;
  /** Forgets the codes sent to a phone, so the next send is not held back by the resend interval. */
  forgetCodes(phone: string): Promise<void>;
  close(): Promise<void>;
}

let phoneCounter = 0;
/** A phone number no other test of this process uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  const tail = String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, "0");
  return `139${tail}`;
}

/** With DATABASE_URL set, each server gets a database of its own on that PostgreSQL server. */
export async function freshPostgres(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zelvan_test_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const cleanup = new pg.Client({ connectionString: baseUrl });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}

/** Starts the real server on a fresh data folder (and a fresh database) on free ports. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-test-"));
  // A database named by the caller is shared (several instances of one system); else each server has its own.
  const postgres =
    !env.DATABASE_URL && process.env.DATABASE_URL ? await freshPostgres(process.env.DATABASE_URL) : undefined;
  const settings = readSettings({
    DATA_DIR: dataDir,
    PORT: "0",
    CHAT_PORT: "0",
    HOST: "127.0.0.1",
    LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? "silent",
    SMS_HOURLY_PER_ADDRESS: "100000",
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...env,
  });
  const server = await startServer(settings);
  const url = server.url;

  const api: TestServer["api"] = async (word, fields = {}, options = {}) => {
    const method = options.method ?? "post";
    const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
    const target = method === "get" ? `${url}/api/${word}?${form}` : `${url}/api/${word}`;
    const response = await fetch(target, {
      method: method.toUpperCase(),
      headers: {
        authorization: `Bearer ${options.token ?? ""}`,
        ...(method === "post" ? { "content-type": "application/x-www-form-urlencoded" } : {}),
      },
      ...(method === "post" ? { body: form.toString() } : {}),
    });
    if (response.status !== 200) throw new Error(`${word} answered HTTP ${response.status}`);
    return (await response.json()) as Answer<never>;
  };

  const outbox = async (phone: string) => {
    const response = await fetch(`${url}/sandbox/sms?phone=${encodeURIComponent(phone)}`);
    if (response.status !== 200) return undefined;
    const body = (await response.json()) as Answer<{ code: string } | null>;
    return body.data?.code;
  };

  const signIn = async (phone = freshPhone()) => {
    const sent = await api("send", { phone, event: "login" });
    if (sent.code !== 1) throw new Error(`send refused: ${sent.msg}`);
    const code = await outbox(phone);
    const login = await api<LoginResult>("login_by_phone", { phone, code: code ?? "" });
    if (login.code !== 1) throw new Error(`login refused: ${login.msg}`);
    return login.data;
  };

  return {
    url,
    server,
    dataDir,
    api,
    signIn,
    outbox,
    async forgetCodes(phone) {
      await server.services.database.db.deleteFrom("sms_codes").where("phone", "=", phone).execute();
    },
    async close() {
      await server.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
