import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** A picture or video drawn by ffmpeg from its test sources, so no media file is kept in the repository. */
export async function drawnMedia(
  dir: string,
  name: string,
  options: { seconds?: number; width?: number; height?: number } = {},
): Promise<Buffer> {
  const { seconds = 2, width = 320, height = 240 } = options;
  const file = path.join(dir, name);
  const isVideo = /\.(mp4|webm|mov)$/.test(name);
  const source = isVideo
    ? ["-f", "lavfi", "-i", `testsrc=size=${width}x${height}:rate=10:duration=${seconds}`]
    : ["-f", "lavfi", "-i", `color=c=0x2a9d8f:s=${width}x${height}`, "-frames:v", "1"];
  const codec = name.endsWith(".webm")
    ? ["-c:v", "libvpx", "-b:v", "200k"]
    : isVideo
      ? ["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"]
      : [];
  await run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...source, ...codec, file]);
  return readFile(file);
}

/** Width and height of a PNG, from its header chunk. */
export function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** Width and height of a JPEG, from its first frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg.readUInt16BE(at);
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("no frame header in the JPEG");
}
