// Stands in for the phone's local files: what the album, camera and picture tools make lives as blob
// addresses of the shell's document, kept here with their contents.

const made = new Map<string, Blob>();

/** A local address for a file the shell made or was given. */
export function localFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  made.set(path, blob);
  return path;
}

/** The contents of a local address (or any address the shell can read). */
export async function fileAt(path: string): Promise<Blob> {
  const known = made.get(path);
  if (known) return known;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`no file at ${path}`);
  return response.blob();
}

/** A file's media type without its parameters ("video/webm;codecs=vp8" is "video/webm"). */
export function baseType(blob: Blob): string {
  return (blob.type.split(";")[0] ?? "").trim().toLowerCase();
}

export async function fileAttributes(path: string): Promise<{ size: number; type: string }> {
  const blob = await fileAt(path);
  return { size: blob.size, type: baseType(blob) };
}

export function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("no picture"))), type, quality),
  );
}

function once<K extends keyof HTMLMediaElementEventMap>(
  video: HTMLVideoElement,
  name: K,
  ms: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error(`no ${name}`)), ms);
    video.addEventListener(
      name,
      () => {
        window.clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    video.addEventListener("error", () => reject(new Error("unreadable video")), { once: true });
  });
}

/** A video element on a local file, with its length known (a recording without an index is scanned once). */
async function openVideo(path: string): Promise<HTMLVideoElement> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.preload = "auto";
  const loaded = once(video, "loadedmetadata", 8000);
  video.src = path;
  await loaded;
  if (!Number.isFinite(video.duration)) {
    const known = once(video, "durationchange", 8000);
    video.currentTime = Number.MAX_SAFE_INTEGER;
    await known;
  }
  return video;
}

/** The video's length in milliseconds. */
export async function videoDuration(path: string): Promise<number> {
  const video = await openVideo(path);
  try {
    return Math.round(video.duration * 1000);
  } finally {
    video.removeAttribute("src");
    video.load();
  }
}

/** The frame at `second` (the last one for a shorter video), as a JPEG picture. */
export async function captureFrame(path: string, second: number): Promise<string> {
  const video = await openVideo(path);
  try {
    const at = Math.max(0, Math.min(second, video.duration - 0.05));
    const seeked = once(video, "seeked", 8000);
    video.currentTime = at;
    await seeked;
    if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error("no picture in the video");
    const canvas = document.createElement("canvas");
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext("2d")?.drawImage(video, 0, 0);
    return localFile(await canvasBlob(canvas, "image/jpeg", 0.85));
  } finally {
    video.removeAttribute("src");
    video.load();
  }
}

/** The longest side each compressor size setting allows. */
const LONGEST_SIDE: Record<number, number> = { 1: 480, 2: 720, 3: 1080, 4: 1280, 5: 1600 };
const JPEG_QUALITY = 0.8;

/**
 * Stands in for the picture compressor: a canvas redraws the picture as a JPEG within the setting's
 * longest side. A GIF (it may move), a file that is not a picture, and an original smaller than its
 * redrawing stay as they are.
 */
export async function compressPicture(path: string, size: number): Promise<string> {
  try {
    const blob = await fileAt(path);
    if (baseType(blob) === "image/gif") return path;
    const bitmap = await createImageBitmap(blob);
    const longest = LONGEST_SIDE[size] ?? 1600;
    const scale = Math.min(1, longest / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext("2d");
    if (!context) return path;
    // Transparent parts would turn black in a JPEG.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const smaller = await canvasBlob(canvas, "image/jpeg", JPEG_QUALITY);
    return scale === 1 && smaller.size >= blob.size ? path : localFile(smaller);
  } catch {
    return path;
  }
}

/** Stands in for saving to the album: the browser downloads the file. */
export async function saveToAlbum(path: string): Promise<void> {
  const blob = await fileAt(path);
  const link = document.createElement("a");
  const extension = (baseType(blob).split("/")[1] ?? "bin")
    .replace("jpeg", "jpg")
    .replace("quicktime", "mov");
  link.href = URL.createObjectURL(blob);
  link.download = `zelvan-${Date.now()}.${extension}`;
  link.click();
  window.setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}
