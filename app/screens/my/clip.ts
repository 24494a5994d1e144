/*
 * Lays the shell's cropper between the top safe area and the bottom bar and wires the bar's
 * buttons to it. Saving sends the resulting path as a clip event and then closes the window.
 */
import { closeLoading, openLoading, platform, start, toast } from "../../common/index.ts";

const BAR_HEIGHT = 50;

// The avatar crop page: the shell's cropper over the picture of `path`; 保存 sends the square it framed.
start(() => {
  const shell = platform();
  const cropper = shell.imageCropper;
  const bar = document.querySelector<HTMLElement>(".clip-bar")!;
  const bottom = shell.safeArea.bottom ?? 0;
  bar.style.paddingBottom = `${bottom}px`;
  // The cropper's height below gives up the same BAR_HEIGHT plus inset, so change both together:
  // an inset of 34 sets 84 here.
  bar.style.height = `${BAR_HEIGHT + bottom}px`;
  cropper.open(
    {
      path: String(shell.pageParam.path ?? ""),
      rect: {
        x: 0,
        y: shell.safeArea.top,
        w: shell.winWidth,
        h: shell.winHeight - shell.safeArea.top - BAR_HEIGHT - bottom,
      },
    },
    (report) => {
      if (!report.status) toast("图片无法读取");
    },
  );
  document.querySelector("[data-cancel]")!.addEventListener("click", () => shell.closeWin());
  document.querySelector("[data-reset]")!.addEventListener("click", () => cropper.reset());
  document.querySelector("[data-save]")!.addEventListener("click", () => {
    openLoading();
    cropper.save((path) => {
      closeLoading();
      // Without a path no event is sent and the page stays open for another try.
      if (!path) return;
      shell.sendEvent({ name: "clip", extra: { path } });
      shell.closeWin();
    });
  });
  document.body.dataset.started = "1";
});
