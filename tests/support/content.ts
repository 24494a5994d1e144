import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..");

interface Release {
  up_ios: string;
  android: { version: string; download_url: string; update_desc: string };
  ios: { version: string; download_url: string; update_desc: string };
}

/**
 * A copy of the operator content with its release info changed, for a server started with CONTENT_DIR.
 * `files` are put under public/ (served at /content/).
 */
export function contentWith(change: (release: Release) => void, files: Record<string, Buffer> = {}): string {
  const dir = mkdtempSync(path.join(tmpdir(), "zelvan-content-"));
  cpSync(path.join(root, "server", "content"), dir, { recursive: true });
  const file = path.join(dir, "release.json");
  const release = JSON.parse(readFileSync(file, "utf8")) as Release;
  change(release);
  writeFileSync(file, JSON.stringify(release, null, 2));
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, "public", name), body);
  return dir;
}
