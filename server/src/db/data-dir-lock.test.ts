/*
 * Runs the lock against real files in temporary folders, planting a lock file by hand where
 * another owner is needed. Covers holding and releasing, refusal by a live owner, and takeover of
 * a stale file.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DataDirBusy, lockDataDir } from "./data-dir-lock.ts";

const folders: string[] = [];
function freshFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "zelvan-lock-"));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so no later test removes
  // them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const lockFile = (dir: string) => path.join(dir, "server.lock");

describe("the data folder lock", () => {
  it("holds this process's pid until released, and is gone after", () => {
    const dir = freshFolder();
    const lock = lockDataDir(dir);
    expect(readFileSync(lockFile(dir), "utf8").trim()).toBe(String(process.pid));
    // The pid check passes over this process's own pid; the in-memory set of held folders is what
    // refuses here.
    expect(() => lockDataDir(dir)).toThrow(DataDirBusy);
    lock.release();
    lockDataDir(dir).release();
    expect(() => readFileSync(lockFile(dir))).toThrow();
  });

  it("is refused while the process named in it lives, naming the folder and the pid", () => {
    const dir = freshFolder();
    // The parent's pid belongs to a running process other than this one, so the lock counts as
    // held.
    writeFileSync(lockFile(dir), `${process.ppid}\n`);
    expect(() => lockDataDir(dir)).toThrow(
      expect.objectContaining({ dataDir: dir, pid: process.ppid, message: expect.stringContaining(dir) }),
    );
    expect(readFileSync(lockFile(dir), "utf8").trim()).toBe(String(process.ppid));
  });

  // `spawnSync` returns after the child has exited, leaving a pid whose process has ended.
  it.each([
    ["a process that has ended", () => String(spawnSync(process.execPath, ["-e", ""]).pid)],
    ["no pid at all", () => ""],
  ])("is taken over from %s", (_name, content) => {
    const dir = freshFolder();
    writeFileSync(lockFile(dir), `${content()}\n`);
    const lock = lockDataDir(dir);
    expect(readFileSync(lockFile(dir), "utf8").trim()).toBe(String(process.pid));
    lock.release();
  });
});
