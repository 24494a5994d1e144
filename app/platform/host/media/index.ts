/*
 * Gives one page its media calls: picking, recording, compressing, inspecting, uploading and
 * saving. The object keeps no state of its own; its methods wrap the page's callback in guard and
 * pass the work to helpers in the neighbouring modules. Where a helper returns a promise, its
 * outcome becomes plain callback arguments.
 */
import type { MediaModule } from "../../contract.ts";
import { guard, type PageRecord } from "../pages.ts";
import { chooseFiles, pickAlbum } from "./album.ts";
import { recordVideo, takeStill } from "./camera.ts";
import {
  captureFrame,
  compressPicture,
  fileAttributes,
  localFile,
  saveToAlbum,
  videoDuration,
} from "./files.ts";
import { putObject } from "./object-upload.ts";

/** The media module of one page: every report reaches the page only while it lives. */
export function mediaFor(layer: HTMLElement, owner: PageRecord): MediaModule {
  return {
    pickAlbum(options, callback) {
      pickAlbum(layer, options, guard(owner, callback));
    },
    videoDuration(path, callback) {
      const report = guard(owner, callback);
      videoDuration(path).then(report, () => report(null));
    },
    compress(options, callback) {
      const report = guard(owner, callback);
      const paths = Array.isArray(options.paths) ? options.paths : [];
      // Results come in one report, in the order of the paths whichever finishes first. When paths
      // is not an array the list is empty and the page gets [].
      void Promise.all(paths.map((path) => compressPicture(String(path), Number(options.size)))).then(report);
    },
    recordVideo(options, callback) {
      void recordVideo(layer, owner, options.quality, guard(owner, callback));
    },
    getPicture(options, callback) {
      const report = guard(owner, callback);
      if (options.sourceType === "camera") {
        // A missing, non-numeric or zero quality becomes 100.
        void takeStill(layer, owner, Number(options.quality) || 100, report);
        return;
      }
      chooseFiles(layer, { accept: "image/*", multiple: false }, ([file]) => {
        // The accept value is only a hint to the browser's file chooser, so the type is checked
        // here too.
        if (file?.type.startsWith("image/")) report(localFile(file));
      });
    },
    captureFrame(options, callback) {
      const report = guard(owner, callback);
      captureFrame(options.path, Number(options.second) || 0).then(report, () => report(null));
    },
    fileAttributes(path, callback) {
      const report = guard(owner, callback);
      fileAttributes(path).then(
        (attributes) => report(attributes, null),
        () => report(null, "无法读取文件"),
      );
    },
    saveToAlbum(path, callback) {
      const report = guard(owner, callback);
      saveToAlbum(path).then(
        () => report(true),
        () => report(false),
      );
    },
    putObject(options, onReport) {
      void putObject(options, guard(owner, onReport));
    },
  };
}
