import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const repoContent = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..", "content");

/** A fresh copy of the operator content folder, for a test that edits what its server reads. */
export function copyContent(prefix: string): string {
  const contentDir = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(repoContent, contentDir, { recursive: true });
  return contentDir;
}
