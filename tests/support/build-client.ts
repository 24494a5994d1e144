import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import type { TestProject } from "vitest/node";

// The test client is the app plus the pages under tests/pages. Each version of the sources is built once
// into a folder named by a digest of their names, sizes and times, so test runs that overlap in the
// same work tree never empty a folder another run is serving.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..");
const SOURCES = ["app", path.join("tests", "pages"), "protocol", "vite.config.ts"];
const KEEP_MS = 60 * 60 * 1000;

function fingerprint(): string {
  const hash = createHash("sha256");
  const walk = (target: string) => {
    if (!existsSync(target)) return;
    const info = statSync(target);
    if (info.isDirectory()) {
      for (const entry of readdirSync(target).sort()) walk(path.join(target, entry));
    } else {
      hash.update(`${path.relative(root, target)}\0${info.size}\0${info.mtimeMs}\n`);
    }
  };
  for (const source of SOURCES) walk(path.join(root, source));
  return hash.digest("hex").slice(0, 16);
}

const digest = (text: string) => createHash("sha256").update(text).digest("hex").slice(0, 8);

/**
 * Builds the test client unless this version of the sources is built already; returns its folder. Build
 * settings given in `settings` make a build of their own, beside the plain one.
 */
export function buildTestClient(settings: Record<string, string> = {}): string {
  const dist = path.join(root, "dist");
  const named =
    Object.keys(settings).length === 0 ? "" : `-${digest(JSON.stringify(Object.entries(settings).sort()))}`;
  const target = path.join(dist, `client-test-${fingerprint()}${named}`);
  if (existsSync(path.join(target, "index.html"))) return target;
  mkdirSync(dist, { recursive: true });
  const scratch = `${target}.${process.pid}.tmp`;
  const result = spawnSync(path.join(root, "node_modules", ".bin", "vite"), ["build"], {
    cwd: root,
    env: { ...process.env, ...settings, ZELVAN_CLIENT_TEST_PAGES: "1", ZELVAN_TEST_CLIENT_DIR: scratch },
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error("The test client did not build.");
  try {
    renameSync(scratch, target);
  } catch {
    // Another run built the same sources first.
    rmSync(scratch, { recursive: true, force: true });
  }
  for (const entry of readdirSync(dist)) {
    const full = path.join(dist, entry);
    if (entry.startsWith("client-test") && full !== target && Date.now() - statSync(full).mtimeMs > KEEP_MS) {
      rmSync(full, { recursive: true, force: true });
    }
  }
  return target;
}

declare module "vitest" {
  export interface ProvidedContext {
    testClientDir: string;
  }
}

/** Builds once before the browser suite; every test file of the run then serves that same build. */
export default function setup(project: TestProject): void {
  project.provide("testClientDir", buildTestClient());
}
