// Shared by `npm start` and `npm test`: make a fresh clone runnable without a separate install step.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Installs the locked packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = path.join(root, "node_modules", ".package-lock.json");
  const lock = path.join(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing packages (npm ci)…");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) {
    console.error("npm ci failed; see the messages above.");
    process.exit(1);
  }
}

function newestMtime(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** Builds the client when its sources are newer than the last build. */
export function ensureClientBuild({ force = false } = {}) {
  const source = path.join(root, "app");
  if (!existsSync(path.join(source, "index.html"))) return;
  const built = path.join(root, "dist", "client", "index.html");
  const sourcesChanged =
    !existsSync(built) ||
    Math.max(newestMtime(source), statSync(path.join(root, "vite.config.ts")).mtimeMs) >
      statSync(built).mtimeMs;
  if (!force && !sourcesChanged) return;
  console.log("Building the client…");
  if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
    console.error("The client build failed; see the messages above.");
    process.exit(1);
  }
}

/** Chromium for the browser tests: CHROMIUM_PATH, else the first browser of that family on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
