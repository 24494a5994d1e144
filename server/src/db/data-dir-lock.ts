import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Another live process owns the data folder; the message names the folder and that process. */
export class DataDirBusy extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `Refusing to start: the data folder ${dataDir} is in use by process ${pid}. ` +
        `Stop that server first, or set DATA_DIR to another folder.`,
    );
  }
}

export interface DataDirLock {
  release(): void;
}

const LOCK_FILE = "server.lock";
/** Folders this process holds, so a second server in the same process is refused too. */
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readPid(file: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(file, "utf8").trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/**
 * Makes this process the one owner of the data folder: a lock file holding its pid, refused while that pid
 * lives and taken over when it is gone (a killed server leaves its file behind). The file appears whole,
 * through a hard link of a finished temporary file, so no starter ever reads a half-written pid.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const lockFile = path.join(dataDir, LOCK_FILE);
  if (heldHere.has(lockFile)) throw new DataDirBusy(dataDir, process.pid);
  const mine = `${lockFile}.${process.pid}`;
  writeFileSync(mine, `${process.pid}\n`);
  try {
    for (let attempt = 0; ; attempt += 1) {
      try {
        linkSync(mine, lockFile);
        break;
      } catch (error) {
        if (errorCode(error) !== "EEXIST" || attempt >= 5) throw error;
      }
      const owner = readPid(lockFile);
      if (owner !== undefined && owner !== process.pid && isAlive(owner)) {
        throw new DataDirBusy(dataDir, owner);
      }
      // The owner is gone. Moving its file aside is atomic, so of two starters taking over at once only
      // one moves it; one that finds a live lock in its hands instead puts it back and looks again.
      const aside = `${lockFile}.stale.${process.pid}`;
      try {
        renameSync(lockFile, aside);
      } catch (error) {
        if (errorCode(error) === "ENOENT") continue;
        throw error;
      }
      const moved = readPid(aside);
      if (moved !== owner && moved !== undefined && isAlive(moved)) {
        try {
          linkSync(aside, lockFile);
        } catch {
          // A third starter got there first; it owns the folder now.
        }
      }
      rmSync(aside, { force: true });
    }
  } finally {
    rmSync(mine, { force: true });
  }
  heldHere.add(lockFile);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      heldHere.delete(lockFile);
      if (readPid(lockFile) === process.pid) {
        try {
          unlinkSync(lockFile);
        } catch {
          // Already gone: nothing to give back.
        }
      }
    },
  };
}
