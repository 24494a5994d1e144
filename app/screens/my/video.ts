/*
 * Plays the video named by the page parameter and closes the window on the player's back control.
 * On iOS the player starts below the safe area, and a video that ends is played again.
 */
import { platform, start } from "../../common/index.ts";
import type { Rect } from "../../platform/contract.ts";

/** The player's events this window acts on: its back control, and the end of the video. */
const CLOSE_EVENT = 0;
const ENDED_EVENT = 14;

start(() => {
  const shell = platform();
  const media = String(shell.pageParam.media ?? "");
  const ios = shell.facts.platform === "ios";
  const rect: Rect = ios
    ? { x: 0, y: shell.safeArea.top, w: "auto", h: shell.winHeight - shell.safeArea.top }
    : { x: 0, y: 0, w: "auto", h: "auto" };
  const play = (): boolean =>
    shell.openVideoPlayer({ url: media, rect }, (event) => {
      if (event === CLOSE_EVENT) shell.closeWin();
      else if (event === ENDED_EVENT && ios) {
        // The finished player is closed before `play` opens a new one with the same handler, so
        // the video repeats until the user goes back.
        shell.closeVideoPlayer();
        play();
      }
    });
  document.body.dataset.player = play() ? "shown" : "refused";
  document.body.dataset.started = "1";
});
