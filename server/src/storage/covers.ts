import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { rename, rm, stat } from "node:fs/promises";
import { availableParallelism } from "node:os";

/** One frame of a video as the storage service's snapshot query asks for it. */
export interface Snapshot {
  /** Time of the frame in milliseconds. */
  t: number;
  format: "jpg" | "png";
  /** Width and height in pixels; 0 keeps the video's own (or scales with the other side). */
  w: number;
  h: number;
}

const SNAPSHOT = /^video\/snapshot,t_(\d{1,8}),f_(jpg|png),w_(\d{1,4}),h_(\d{1,4})(?:,m_fast)?$/;
const LARGEST_SIDE = 4096;

/** Reads the value of `x-oss-process`; anything but a snapshot of sane numbers is undefined. */
export function parseSnapshot(process: string): Snapshot | undefined {
  const match = SNAPSHOT.exec(process);
  if (!match) return undefined;
  const snapshot: Snapshot = {
    t: Number(match[1]),
    format: match[2] as Snapshot["format"],
    w: Number(match[3]),
    h: Number(match[4]),
  };
  return snapshot.w > LARGEST_SIDE || snapshot.h > LARGEST_SIDE ? undefined : snapshot;
}

export type CoverResult = { file: string } | { missing: "no-ffmpeg" | "failed" };

export interface CoverMaker {
  /** The cover of the video at `videoFile`, made once and kept beside it. */
  cover(videoFile: string, snapshot: Snapshot): Promise<CoverResult>;
}

async function nonEmpty(file: string): Promise<boolean> {
  try {
    return (await stat(file)).size > 0;
  } catch {
    return false;
  }
}

/** At most `limit` runs at once; the rest wait their turn. */
function queue(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/**
 * Covers made by ffmpeg, one run per core at most, each under a time limit. Only numbers from the parsed
 * query and paths of our own reach its arguments, and no shell is involved.
 */
export function ffmpegCovers(
  options: { command?: string; limit?: number; timeoutMs?: number } = {},
): CoverMaker {
  const command = options.command ?? "ffmpeg";
  const timeout = options.timeoutMs ?? 30_000;
  const inTurn = queue(options.limit ?? availableParallelism());
  const making = new Map<string, Promise<CoverResult>>();

  const run = (args: string[]) =>
    new Promise<"done" | "no-ffmpeg" | "failed">((resolve) => {
      execFile(command, args, { timeout, killSignal: "SIGKILL", maxBuffer: 1024 * 1024 }, (error) => {
        if (!error) resolve("done");
        else resolve((error as NodeJS.ErrnoException).code === "ENOENT" ? "no-ffmpeg" : "failed");
      });
    });

  const make = async (videoFile: string, snapshot: Snapshot, target: string): Promise<CoverResult> => {
    const partial = `${target}.${randomBytes(6).toString("hex")}.part`;
    const scale =
      snapshot.w === 0 && snapshot.h === 0 ? [] : ["-vf", `scale=${snapshot.w || -2}:${snapshot.h || -2}`];
    const output = [
      ...scale,
      "-an",
      "-f",
      "image2",
      "-c:v",
      snapshot.format === "jpg" ? "mjpeg" : "png",
      ...(snapshot.format === "jpg" ? ["-q:v", "3"] : []),
      "-y",
      partial,
    ];
    const head = ["-hide_banner", "-loglevel", "error", "-nostdin"];
    // The frame at the time asked; past the end, the last second's last frame; for a video that
    // cannot seek from its end (a recording without an index), the last frame of a full read.
    const attempts = [
      [...head, "-ss", (snapshot.t / 1000).toFixed(3), "-i", videoFile, "-frames:v", "1", ...output],
      [...head, "-sseof", "-1", "-i", videoFile, "-update", "1", ...output],
      [...head, "-i", videoFile, "-update", "1", ...output],
    ];
    try {
      for (const args of attempts) {
        const outcome = await inTurn(() => run(args));
        if (outcome === "no-ffmpeg") return { missing: "no-ffmpeg" };
        if (outcome === "done" && (await nonEmpty(partial))) {
          await rename(partial, target);
          return { file: target };
        }
      }
      return { missing: "failed" };
    } finally {
      await rm(partial, { force: true });
    }
  };

  return {
    async cover(videoFile, snapshot) {
      const target = `${videoFile}.t${snapshot.t}-w${snapshot.w}-h${snapshot.h}.${snapshot.format}`;
      if (await nonEmpty(target)) return { file: target };
      let pending = making.get(target);
      if (!pending) {
        pending = make(videoFile, snapshot, target).finally(() => making.delete(target));
        making.set(target, pending);
      }
      return pending;
    },
  };
}
