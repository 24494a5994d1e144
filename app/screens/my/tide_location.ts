/*
 * Adds a saved point, or edits one when the page was opened with an id. The map opens on the
 * point's own position or on the current fix, and a tap on it moves `point`, which `save` sends
 * along with the name. After the save the window broadcasts `POINTS_EVENT`, on which the windows
 * listing the points reload, and closes.
 */
import { bMap_init, loadingRequest, platform, start } from "../../common/index.ts";
import { POINTS_EVENT } from "./tide-points.ts";

/** The app's location marker, standing on the point. */
const MARKER = { id: 1, icon: "/resources/image/ui/dingwei.svg", size: 60 };

start(() => {
  const shell = platform();
  const param = shell.pageParam;
  const editing = param.id !== undefined && param.id !== null && param.id !== "";
  const nameField = document.querySelector<HTMLInputElement>("[data-name]")!;
  const button = document.querySelector<HTMLButtonElement>("[data-save]")!;
  document.querySelector("[data-title]")!.textContent = editing ? "修改定位" : "新增定位";
  button.textContent = editing ? "修改" : "添加";
  nameField.value = typeof param.name === "string" ? param.name : "";

  /** The point: the page's when editing, the fix when adding, then wherever the map was tapped. */
  let point: { lat: number; lng: number } | undefined;

  const openMap = (center: { lat: number; lng: number }) => {
    const header = document.querySelector("body > header")!.getBoundingClientRect().bottom;
    const nameBar = document.querySelector<HTMLElement>("[data-name-bar]")!.offsetHeight;
    const buttonHeight = button.offsetHeight;
    // The map fills the space between name bar and button. With a header ending at 64, a bar of
    // 50, a button of 44 and a window 800 high, y is 129 and the height 800 - (129 + 30 + 44) =
    // 597.
    const y = Math.round(header + nameBar + 15);
    const rect = { x: 15, y, w: shell.winWidth - 30, h: shell.winHeight - (y + 30 + buttonHeight) };
    // Set before the map reports, so a save has a position even if the user never taps the map.
    point = center;
    shell.map.open({ rect, center, zoomLevel: 18 }, (report) => {
      if (!report.status) return;
      shell.map.addMarkers([{ ...MARKER, ...center }]);
      shell.map.addEventListener("click", (tap) => {
        if (!tap.status) return;
        point = { lat: tap.lat, lng: tap.lng };
        shell.map.setCenter(point);
        shell.map.addMarkers([{ ...MARKER, ...point }]);
      });
    });
  };

  const save = () => {
    // Without a point, `lat` and `lng` are left out of the request altogether.
    const position = point ? { lat: String(point.lat), lng: String(point.lng) } : {};
    const saved = () => {
      shell.sendEvent({ name: POINTS_EVENT });
      shell.closeWin();
    };
    const told = { tellDone: true, global: true };
    if (editing) {
      loadingRequest(
        {
          url: "edit_points",
          data: { values: { id: String(param.id), name: nameField.value, ...position } },
        },
        saved,
        told,
      );
    } else {
      loadingRequest(
        { url: "add_points", data: { values: { name: nameField.value, ...position } } },
        saved,
        told,
      );
    }
  };

  button.addEventListener("click", save);
  document.addEventListener("keydown", (event) => {
    // An Enter that confirms an input method's candidate must not save. For the others,
    // `preventDefault` keeps a focused button from being clicked too, which would save twice.
    if (event.key === "Enter" && !event.isComposing) {
      event.preventDefault();
      save();
    }
  });

  document.body.dataset.started = "1";
  bMap_init(() => {
    if (editing) {
      openMap({ lat: Number(param.lat), lng: Number(param.lng) });
      return;
    }
    // No map opens without a fix; the server then refuses the point for want of a position.
    shell.map.getLocation((fix) => {
      if (fix.status) openMap({ lat: fix.lat, lng: fix.lng });
    });
  });
});
