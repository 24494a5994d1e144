import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { Services } from "../services.ts";

interface Cached<T> {
  stamp: string;
  value: T;
}

/**
 * Operator files read as one piece of content, read again whenever one of them changes so an edit shows
 * without a restart. A broken edit keeps the last good value (and is reported); a broken first read fails
 * loudly. `read` gets the text of any of the files by name.
 */
export function operatorFiles<T>(
  files: readonly string[],
  read: (text: (file: string) => string) => T,
): (contentDir: string, onError?: (error: unknown) => void) => T {
  const cache = new Map<string, Cached<T>>();
  return (contentDir, onError) => {
    const cached = cache.get(contentDir);
    let stamp: string;
    try {
      stamp = files
        .map((file) => {
          const info = statSync(path.join(contentDir, file));
          return `${info.mtimeMs}:${info.size}`;
        })
        .join("|");
    } catch (error) {
      if (cached) return cached.value;
      throw error;
    }
    if (cached && cached.stamp === stamp) return cached.value;
    try {
      const value = read((file) => readFileSync(path.join(contentDir, file), "utf8"));
      cache.set(contentDir, { stamp, value });
      return value;
    } catch (error) {
      if (!cached) throw error;
      onError?.(error);
      cache.set(contentDir, { stamp, value: cached.value });
      return cached.value;
    }
  };
}

/** The report of a broken edit to the operator's `what`: its last good content stays in use. */
export function brokenEditReport(services: Services, what: string): (error: unknown) => void {
  return (error) => services.log.error({ err: String(error) }, `${what} kept: the edited file is broken`);
}

/** One operator JSON file, parsed and checked, kept like `operatorFiles`. */
export function operatorFile<T>(
  file: string,
  check: (value: unknown, file: string) => T,
): (contentDir: string, onError?: (error: unknown) => void) => T {
  return operatorFiles([file], (text) => check(JSON.parse(text(file)), file));
}
