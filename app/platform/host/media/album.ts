import type { AlbumItem, AlbumType } from "../../contract.ts";
import { captureFrame, localFile } from "./files.ts";

// Stands in for the album picker: the browser's file chooser, one or several files at once.

const ACCEPT: Record<AlbumType, string> = {
  image: "image/*",
  video: "video/*",
  all: "image/*,video/*",
};

function offered(type: AlbumType, file: File): boolean {
  const picture = file.type.startsWith("image/");
  const video = file.type.startsWith("video/");
  return type === "image" ? picture : type === "video" ? video : picture || video;
}

/** Opens the file chooser; `chosen` gets the files of the confirmed choice, and nothing on a cancel. */
export function chooseFiles(
  layer: HTMLElement,
  options: { accept: string; multiple: boolean },
  chosen: (files: File[]) => void,
): void {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = options.accept;
  input.multiple = options.multiple;
  input.className = "album-chooser";
  input.hidden = true;
  layer.appendChild(input);
  input.addEventListener("cancel", () => input.remove(), { once: true });
  input.addEventListener(
    "change",
    () => {
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length > 0) chosen(files);
    },
    { once: true },
  );
  input.click();
}

/** A chosen file as an album item: a video gets its cover picture from its first second. */
async function albumItem(file: File): Promise<AlbumItem> {
  const path = localFile(file);
  if (!file.type.startsWith("video/")) return { path };
  const thumbPath = await captureFrame(path, 1).catch(() => "");
  return { videoPath: path, thumbPath };
}

export function pickAlbum(
  layer: HTMLElement,
  options: { type: AlbumType; max?: number },
  report: (items: AlbumItem[]) => void,
): void {
  const type: AlbumType = options.type in ACCEPT ? options.type : "all";
  const max = Math.max(1, Math.floor(Number(options.max) || 9));
  chooseFiles(layer, { accept: ACCEPT[type], multiple: max > 1 }, (files) => {
    const fitting = files.filter((file) => offered(type, file)).slice(0, max);
    if (fitting.length === 0) return;
    void Promise.all(fitting.map(albumItem)).then(report);
  });
}
