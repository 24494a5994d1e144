import type { AlbumItem, AlbumType } from "../platform/contract.ts";
import { platform } from "../platform/page/index.ts";
import { ajax } from "./ajax.ts";
import { confirm } from "./dialogs.ts";
import { toast } from "./toast.ts";

export type { AlbumItem } from "../platform/contract.ts";

/** One report of an upload. `progress` is the whole percent of bytes sent minus one. */
export interface UploadResult {
  eventType: "onProgress" | "onComplete" | "onError";
  /** The object's public address; empty when the upload never started. */
  path: string;
  /** A video's cover address; empty for a picture and when the upload never started. */
  cover_path: string;
  progress: number;
}

/** A camera recording handed on with its cover picture. */
export interface CameraResult {
  video_path: string;
  cover_img: string;
}

/** Videos longer than this many seconds are confirmed before they are handed on. */
export const LONG_VIDEO_SECONDS = 15;
export const LONG_VIDEO_QUESTION = "视频文件较大，上传需要较长时间，是否继续？";
/** Files of this many MB or more are not uploaded. */
export const SIZE_LIMIT_MB = 200;
export const TOO_LARGE_TEXT = "您上传的文件过大，请重试";
export const UPLOAD_FAILED_TEXT = "上传失败";
/** The compressor's size setting for album pictures. */
const COMPRESS_SIZE = 5;

/** Asks before a long video goes on; `go` runs at once for a short one. */
function unlessTooLong(seconds: number, go: () => void): void {
  if (!(seconds > LONG_VIDEO_SECONDS)) {
    go();
    return;
  }
  confirm({ content: LONG_VIDEO_QUESTION }, (report) => {
    if (report.eventType === "right") go();
  });
}

/**
 * The album: a choice led by a video is handed on whole (asking first when that video is long); any
 * other choice has its pictures compressed, its videos passing unchanged. A cancelled album calls nothing.
 */
export function openUIAlbumBrowser(
  options: { type: AlbumType; max?: number },
  callback: (list: AlbumItem[]) => void,
): void {
  const shell = platform();
  shell.media.pickAlbum({ type: options.type, max: options.max ?? 9 }, (list) => {
    const first = list[0];
    if (!first) return;
    if (first.videoPath) {
      shell.media.videoDuration(first.videoPath, (ms) =>
        unlessTooLong((ms ?? 0) / 1000, () => callback(list)),
      );
      return;
    }
    const pictures = list.filter((item) => item.path);
    shell.media.compress({ paths: pictures.map((item) => item.path ?? ""), size: COMPRESS_SIZE }, (paths) => {
      let next = 0;
      callback(list.map((item) => (item.path ? { ...item, path: paths[next++] ?? item.path } : item)));
    });
  });
}

/** The camera: one video and its frame at second 1; nothing when cancelled, declined or without a cover. */
export function openGetPictureVideo(callback: (result: CameraResult) => void): void {
  const shell = platform();
  shell.media.recordVideo({ quality: "high" }, (recording) => {
    if (!recording.path) return;
    unlessTooLong(recording.duration, () => {
      shell.media.captureFrame({ path: recording.path, second: 1 }, (cover) => {
        if (cover) callback({ video_path: recording.path, cover_img: cover });
      });
    });
  });
}

/** Whether a file is too large to upload: 200 MB or more, as size in bytes over 1024 twice. */
export function tooLarge(bytes: number): boolean {
  return bytes / 1024 / 1024 >= SIZE_LIMIT_MB;
}

/** The upload's progress as reported: the whole percent of bytes sent, minus one. */
export function uploadProgress(sent: number, total: number): number {
  return total > 0 ? Math.floor((sent / total) * 100) - 1 : -1;
}

/**
 * Uploads one local file straight to the bucket: the server grants a key for its type and size, and
 * the file goes to the granted address. Reports any number of "onProgress", then "onComplete" or "onError".
 */
export function putObject(options: { path: string }, callback: (result: UploadResult) => void): void {
  const shell = platform();
  const never = (msg: string) => {
    toast(msg);
    callback({ eventType: "onError", path: "", cover_path: "", progress: 0 });
  };
  shell.media.fileAttributes(options.path, (attributes, failure) => {
    if (!attributes) {
      never(failure ?? "无法读取文件");
      return;
    }
    if (tooLarge(attributes.size)) {
      never(TOO_LARGE_TEXT);
      return;
    }
    ajax(
      { url: "upload_grant", data: { values: { type: attributes.type, size: attributes.size } } },
      (answer) => {
        if (!answer) {
          never(UPLOAD_FAILED_TEXT);
          return;
        }
        if (answer.code !== 1) {
          never(answer.msg);
          return;
        }
        const grant = answer.data;
        const urls = { path: grant.path, cover_path: grant.cover_path };
        let progress = -1;
        shell.media.putObject({ url: grant.url, headers: grant.headers, file: options.path }, (report) => {
          if (report.eventType === "onProgress") {
            progress = Math.min(99, uploadProgress(report.sent, report.total));
            callback({ eventType: "onProgress", ...urls, progress });
          } else if (report.eventType === "onComplete") {
            callback({ eventType: "onComplete", ...urls, progress: 99 });
          } else {
            toast(UPLOAD_FAILED_TEXT);
            callback({ eventType: "onError", ...urls, progress });
          }
        });
      },
    );
  });
}

/** Downloads a file and saves it to the phone's album; a failed download shows nothing. */
export function saveMediaToAlbum(options: { path: string }): void {
  const shell = platform();
  shell.download(options.path, (local) => {
    if (!local) return;
    shell.media.saveToAlbum(local, (saved) => toast(saved ? "保存成功" : "保存失败"));
  });
}
