import type { PlatformPage } from "../contract.ts";
import { reachHost } from "../host/reach.ts";

let bound: PlatformPage | undefined;

/** The shell's side of this page, bound to its window name, frame name and page parameters. */
export function platform(): PlatformPage {
  bound ??= reachHost().attach(window);
  return bound;
}
