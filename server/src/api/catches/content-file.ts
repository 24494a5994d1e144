import { readFileSync, statSync } from "node:fs";
import path from "node:path";

interface Cached<T> {
  stamp: string;
  value: T;
}

/**
 * One operator file, parsed and checked, read again whenever it changes so an edit shows without a restart.
 * A broken edit keeps the last good value (and is reported); a broken first read fails loudly.
 */
export function operatorFile<T>(
  file: string,
  check: (value: unknown, file: string) => T,
): (contentDir: string, onError?: (error: unknown) => void) => T {
  const cache = new Map<string, Cached<T>>();
  return (contentDir, onError) => {
    const full = path.join(contentDir, file);
    const cached = cache.get(full);
    let stamp: string;
    try {
      const info = statSync(full);
      stamp = `${info.mtimeMs}:${info.size}`;
    } catch (error) {
      if (cached) return cached.value;
      throw error;
    }
    if (cached && cached.stamp === stamp) return cached.value;
    try {
      const value = check(JSON.parse(readFileSync(full, "utf8")), file);
      cache.set(full, { stamp, value });
      return value;
    } catch (error) {
      if (!cached) throw error;
      onError?.(error);
      cache.set(full, { stamp, value: cached.value });
      return cached.value;
    }
  };
}
