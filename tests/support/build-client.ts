import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";

// Builds the test client (the app plus the pages under tests/pages) once before the browser suite,
// and only when a source is newer than the last build.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..");
export const TEST_CLIENT_DIR = path.join(root, "dist", "client-test");

function newest(target: string): number {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

export function buildTestClient(): void {
  const built = path.join(TEST_CLIENT_DIR, "index.html");
  const sources = Math.max(
    newest(path.join(root, "app")),
    newest(path.join(root, "tests", "pages")),
    newest(path.join(root, "protocol")),
    newest(path.join(root, "vite.config.ts")),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  const result = spawnSync(path.join(root, "node_modules", ".bin", "vite"), ["build"], {
    cwd: root,
    env: { ...process.env, ZELVAN_CLIENT_TEST_PAGES: "1" },
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error("The test client did not build.");
}

export default function setup(): void {
  buildTestClient();
}
