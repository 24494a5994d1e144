// Stands in for the shell's image cropper: cropperjs lays a square crop frame over the picture, in a view
// at the page's rect over its window; saving draws the framed part as a JPEG local file.

import Cropper from "cropperjs";
import type { ImageCropperModule } from "../contract.ts";
import { canvasBlob, localFile } from "./media/files.ts";
import { guard, type PageRecord } from "./pages.ts";
import { placeAt } from "./windows.ts";

/** The side of the saved square, in pixels. */
const SAVED_SIDE = 640;

/**
 * The aspect ratio of 1 keeps the selection square, matching the equal width and height that save
 * asks for.
 */
const TEMPLATE =
  '<cropper-canvas background style="width:100%;height:100%">' +
  "<cropper-image translatable scalable></cropper-image>" +
  "<cropper-shade hidden></cropper-shade>" +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection aspect-ratio="1" initial-coverage="0.8" movable resizable outlined>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.2)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  "</cropper-selection>" +
  "</cropper-canvas>";

/**
 * The returned methods share one view variable, which is set only once the picture has loaded.
 * Until then reset does nothing and save reports null.
 */
export function imageCropperFor(
  page: PageRecord,
  windowElement: () => HTMLElement | undefined,
): ImageCropperModule {
  let view: { box: HTMLElement; cropper: Cropper } | null = null;
  // Copes with having no view, so open, close and the page's cleanup can all use it.
  const drop = () => {
    view?.cropper.destroy();
    view?.box.remove();
    view = null;
  };
  page.cleanups.add(drop);
  return {
    open(options, callback) {
      const report = guard(page, callback);
      drop();
      const win = windowElement();
      if (!win) {
        report({ status: false });
        return;
      }
      const box = document.createElement("div");
      box.className = "image-cropper";
      placeAt(box, options.rect);
      win.appendChild(box);
      const picture = new Image();
      picture.alt = "";
      picture.onload = () => {
        // The picture can finish loading after the page has gone, and then no cropper is built.
        if (!page.alive) return;
        const cropper = new Cropper(picture, { container: box, template: TEMPLATE });
        view = { box, cropper };
        const image = cropper.getCropperImage();
        // The cropper's own image element loads separately, so centring and the success report
        // wait until it is ready.
        void image?.$ready(() => {
          image.$center("contain");
          report({ status: true });
        });
      };
      picture.onerror = () => {
        box.remove();
        report({ status: false });
      };
      // Set after both handlers, so neither outcome can be missed.
      picture.src = String(options.path);
    },
    reset() {
      if (!view) return;
      const image = view.cropper.getCropperImage();
      // The transform is cleared first, so that centring starts from the unmoved, unscaled
      // picture.
      image?.$resetTransform();
      image?.$center("contain");
      view.cropper.getCropperSelection()?.$reset();
    },
    save(callback) {
      const report = guard(page, callback);
      const selection = view?.cropper.getCropperSelection();
      if (!selection) {
        report(null);
        return;
      }
      // The framed part is scaled to the saved size whatever it measures on screen: a 320 pixel
      // frame is drawn at twice its width and height. If drawing or encoding fails, the last
      // handler reports null.
      selection
        .$toCanvas({ width: SAVED_SIDE, height: SAVED_SIDE })
        .then((canvas) => canvasBlob(canvas, "image/jpeg", 0.9))
        .then(
          (blob) => report(localFile(blob)),
          () => report(null),
        );
    },
    close: drop,
  };
}
