/*
 * Records from the microphone and plays audio for pages, keeping one current recording and one
 * current player in module-level variables that all pages share. A start asks for the microphone,
 * then builds a recording whose chunks gather until the recorder's stop event, which releases the
 * tracks and hands the result to the callback left in keep. Because opening is asynchronous, a
 * stop or discard that comes meanwhile is parked in pendingStop and carried out once the recorder
 * runs. Playback needs no such waiting: a new play pauses the one before it.
 */
import type { AudioPlayer, AudioRecorder, RecordResult } from "../contract.ts";
import { tellNative } from "./native-log.ts";
import { guard, type PageRecord } from "./pages.ts";

// Stands in for the shell's audio recorder (the microphone through MediaRecorder, kept as a local file
// address) and its player with an end report.

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  /**
   * Filled in by finish; if it is still null at the stop event, the audio is dropped and nobody is
   * told.
   */
  keep: ((result: RecordResult | null) => void) | null;
}

let current: Recording | null = null;
/** A stop that came while the microphone was still being opened. */
let pendingStop: ((result: RecordResult | null) => void) | "discard" | null = null;
/**
 * True while getUserMedia is pending. current is still null then, so start needs this flag as well
 * to refuse a second request.
 */
let opening = false;

function finish(recording: Recording, keep: ((result: RecordResult | null) => void) | null): void {
  // The stop event fires later and reads keep, so the callback has to be in place before the
  // recorder is stopped.
  recording.keep = keep;
  if (recording.recorder.state !== "inactive") recording.recorder.stop();
  else for (const track of recording.stream.getTracks()) track.stop();
}

export function recorderFor(page: PageRecord): AudioRecorder {
  return {
    start(callback) {
      const report = callback ? guard(page, callback) : () => {};
      // A refused start leaves the running recording alone, whichever page began it.
      if (current || opening || !navigator.mediaDevices?.getUserMedia) {
        report(false);
        return;
      }
      opening = true;
      pendingStop = null;
      navigator.mediaDevices
        .getUserMedia({ audio: true })
        .then((stream) => {
          opening = false;
          const recorder = new MediaRecorder(stream);
          const recording: Recording = {
            recorder,
            stream,
            chunks: [],
            startedAt: performance.now(),
            keep: null,
          };
          current = recording;
          recorder.addEventListener("dataavailable", (event) => {
            if (event.data.size > 0) recording.chunks.push(event.data);
          });
          recorder.addEventListener("stop", () => {
            // Done before keep is looked at, so a discarded recording lets go of the microphone
            // too.
            for (const track of stream.getTracks()) track.stop();
            if (current === recording) current = null;
            const keep = recording.keep;
            if (!keep) return;
            // Seconds to one decimal: 3470 ms becomes 34.7, rounds to 35 and is reported as 3.5.
            const duration = Math.round((performance.now() - recording.startedAt) / 100) / 10;
            const blob = new Blob(recording.chunks, { type: recorder.mimeType || "audio/webm" });
            if (blob.size === 0) {
              keep(null);
              return;
            }
            const result = { path: URL.createObjectURL(blob), duration };
            tellNative("record-stop", { duration, bytes: blob.size });
            keep(result);
          });
          recorder.start();
          tellNative("record-start", null);
          report(true);
          // Taken up only after report(true), so a caller that stopped early hears that recording
          // began before it gets the result.
          const waiting = pendingStop;
          pendingStop = null;
          if (waiting === "discard") finish(recording, null);
          else if (waiting) finish(recording, waiting);
        })
        .catch(() => {
          opening = false;
          const waiting = pendingStop;
          pendingStop = null;
          // Only a stop waits for an answer; "discard" has no callback to tell.
          if (typeof waiting === "function") waiting(null);
          report(false);
        });
    },
    stop(callback) {
      const report = guard(page, callback);
      if (opening) {
        pendingStop = report;
        return;
      }
      if (!current) {
        report(null);
        return;
      }
      finish(current, report);
    },
    discard() {
      tellNative("record-discard", null);
      if (opening) {
        pendingStop = "discard";
        return;
      }
      if (current) finish(current, null);
    },
  };
}

let playing: HTMLAudioElement | null = null;

export function playerFor(page: PageRecord): AudioPlayer {
  return {
    play(path, onEnd) {
      playing?.pause();
      const audio = new Audio(path);
      playing = audio;
      const ended = guard(page, onEnd);
      audio.addEventListener("ended", () => {
        // A later play may already have put its own element here, and that one must stay.
        if (playing === audio) playing = null;
        tellNative("play-end", path);
        ended();
      });
      tellNative("play", path);
      audio.play().catch(() => {
        // A file the browser cannot play ends at once, as a player that gave up would.
        if (playing === audio) playing = null;
        ended();
      });
      page.cleanups.add(() => audio.pause());
    },
    stop() {
      playing?.pause();
      playing = null;
    },
  };
}
