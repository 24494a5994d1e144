import type { ToastLocation } from "../platform/contract.ts";
import { platform } from "../platform/page/index.ts";

/** Shows a message briefly; `global` keeps it on screen after this window closes. */
export function toast(
  msg: string,
  options: { duration?: number; location?: ToastLocation; global?: boolean } = {},
): void {
  platform().toast({
    msg,
    duration: options.duration ?? 2000,
    location: options.location ?? "middle",
    global: options.global === true,
  });
}
