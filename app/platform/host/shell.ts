import "./shell.css";
import { HOST_PORT_KEY } from "../contract.ts";
import { Host } from "./host.ts";
import { keepOfflineWindow } from "./offline-cache.ts";
import { layOutPhone } from "./phone.ts";
import { widget } from "./widget.ts";

// The shell's document: lays out the phone and opens the first window.
const query = new URLSearchParams(window.location.search);
const platform = query.get("platform") === "ios" ? "ios" : "android";
// A test build may also turn the immersive status bar off, to check pages keep their layout then.
const immersive = widget.testPages && query.get("immersive") === "0" ? false : widget.statusBarAppearance;
const host = new Host(layOutPhone(platform, immersive), platform);
(window as unknown as Record<string, unknown>)[HOST_PORT_KEY] = host;

let startPage: string = widget.startPage;
let startParam: Record<string, unknown> = {};
if (widget.testPages) {
  startPage = query.get("start") ?? startPage;
  try {
    startParam = JSON.parse(query.get("param") ?? "{}") as Record<string, unknown>;
  } catch {
    startParam = {};
  }
}
host.start(startPage, startParam);
keepOfflineWindow();
