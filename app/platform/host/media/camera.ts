/*
 * Opens the device camera in an overlay owned by a page and turns what it sees into a recorded
 * video or a JPEG still, handed back as a local file address. Both public functions go through the
 * same opening step, add their own buttons to the bar it returns, and end by closing the view.
 * Closing is also registered with the owning page's cleanups, so the camera stops when those run.
 * Giving up or having no camera leaves the report callback uncalled.
 */
import "./camera.css";
import type { VideoRecording } from "../../contract.ts";
import { element, ownedOverlay } from "../overlays/layer.ts";
import type { PageRecord } from "../pages.ts";
import { baseType, canvasBlob, localFile } from "./files.ts";

// Stands in for the camera: the browser's media devices shown in a full-screen overlay.

const RECORDING_TYPES = ["video/webm;codecs=vp8,opus", "video/webm;codecs=vp8", "video/webm", "video/mp4"];

const QUALITY_WIDTH = { low: 480, medium: 720, high: 1280 } as const;

interface CameraView {
  mask: HTMLDivElement;
  preview: HTMLVideoElement;
  stream: MediaStream;
  bar: HTMLDivElement;
  close(): void;
}

/**
 * Resolves to null when the browser offers no media devices, the request fails, or the page has
 * gone; callers then simply return. The width is only a preference, so the camera may deliver
 * another size.
 */
async function openCamera(
  layer: HTMLElement,
  owner: PageRecord,
  width: number,
  withSound: boolean,
): Promise<CameraView | null> {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) return null;
  const video = { width: { ideal: width } };
  let stream: MediaStream;
  try {
    stream = await devices.getUserMedia({ video, audio: withSound });
  } catch {
    // A missing or refused microphone also fails the joint request, so video is asked for again
    // without sound before giving up.
    if (!withSound) return null;
    try {
      stream = await devices.getUserMedia({ video });
    } catch {
      return null;
    }
  }
  // The page may close while the permission prompt is up. Its stream must be stopped here, since
  // no cleanup is registered yet and the camera would stay on.
  if (!owner.alive) {
    for (const track of stream.getTracks()) track.stop();
    return null;
  }
  const mask = ownedOverlay(layer, owner, "camera");
  const preview = element("video", "camera-preview");
  // Muting keeps the microphone from echoing through the speakers and lets autoplay start; the
  // recorded stream keeps its sound.
  preview.muted = true;
  preview.playsInline = true;
  preview.autoplay = true;
  preview.srcObject = stream;
  const bar = element("div", "camera-bar");
  mask.append(preview, bar);
  const close = () => {
    for (const track of stream.getTracks()) track.stop();
    mask.remove();
    owner.cleanups.delete(close);
  };
  owner.cleanups.add(close);
  return { mask, preview, stream, bar, close };
}

function barButton(className: string, label: string): HTMLButtonElement {
  const b = element("button", className, label);
  b.type = "button";
  return b;
}

/** Records one video: record, then stop; cancel (or no camera) reports nothing. */
export async function recordVideo(
  layer: HTMLElement,
  owner: PageRecord,
  quality: keyof typeof QUALITY_WIDTH,
  report: (recording: VideoRecording) => void,
): Promise<void> {
  const camera = await openCamera(layer, owner, QUALITY_WIDTH[quality] ?? 1280, true);
  if (!camera) return;
  // The first supported type wins; with none, the recorder picks its own default.
  const mimeType = RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(camera.stream, mimeType ? { mimeType } : {});
  const chunks: Blob[] = [];
  let started = 0;
  const clock = element("div", "camera-clock", "00:00");
  let ticking = 0;
  recorder.addEventListener("dataavailable", (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  const cancel = barButton("camera-cancel", "取消");
  const shutter = barButton("camera-shutter", "录制");
  shutter.dataset.state = "idle";
  camera.bar.append(cancel, shutter, element("span", "camera-spacer"));
  camera.mask.appendChild(clock);
  cancel.addEventListener("click", () => {
    window.clearInterval(ticking);
    // Stopping here reports nothing, because the listener that reports is added only by the
    // shutter's second press.
    if (recorder.state !== "inactive") recorder.stop();
    camera.close();
  });
  shutter.addEventListener("click", () => {
    if (recorder.state === "inactive") {
      recorder.start(250);
      started = performance.now();
      shutter.dataset.state = "recording";
      shutter.textContent = "停止";
      cancel.hidden = true;
      ticking = window.setInterval(() => {
        const seconds = Math.floor((performance.now() - started) / 1000);
        clock.textContent = `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
      }, 250);
      return;
    }
    // Seconds to one decimal: 3460 ms gives 34.6, rounded to 35, so 3.5.
    const duration = Math.round((performance.now() - started) / 100) / 10;
    window.clearInterval(ticking);
    shutter.disabled = true;
    // The recorder fires "stop" after its last "dataavailable", so the chunks are complete by
    // then.
    recorder.addEventListener(
      "stop",
      () => {
        camera.close();
        const blob = new Blob(chunks, { type: recorder.mimeType || "video/webm" });
        if (blob.size === 0) return;
        // Rewraps the data to drop codec parameters from the type, leaving for example
        // "video/webm".
        const typed = new Blob([blob], { type: baseType(blob) || "video/webm" });
        report({ path: localFile(typed), duration });
      },
      { once: true },
    );
    recorder.stop();
  });
}

/** One still from the camera at a JPEG quality of 1 to 100; cancel reports nothing. */
export async function takeStill(
  layer: HTMLElement,
  owner: PageRecord,
  quality: number,
  report: (path: string) => void,
): Promise<void> {
  const camera = await openCamera(layer, owner, 1280, false);
  if (!camera) return;
  const cancel = barButton("camera-cancel", "取消");
  const shutter = barButton("camera-shutter camera-still", "拍照");
  camera.bar.append(cancel, shutter, element("span", "camera-spacer"));
  // The shutter waits for the preview's first picture: before it there is nothing to take.
  shutter.disabled = camera.preview.videoWidth === 0;
  camera.preview.addEventListener("loadeddata", () => {
    shutter.disabled = false;
  });
  cancel.addEventListener("click", () => camera.close());
  shutter.addEventListener("click", async () => {
    const { preview } = camera;
    if (preview.videoWidth === 0) return;
    const canvas = document.createElement("canvas");
    canvas.width = preview.videoWidth;
    canvas.height = preview.videoHeight;
    canvas.getContext("2d")?.drawImage(preview, 0, 0);
    // The frame is already on the canvas, so the camera can go off before the JPEG is encoded.
    camera.close();
    // Maps 85 to 0.85 and holds the result between 0.01 and 1.
    const blob = await canvasBlob(canvas, "image/jpeg", Math.min(1, Math.max(0.01, quality / 100)));
    report(localFile(blob));
  });
}
