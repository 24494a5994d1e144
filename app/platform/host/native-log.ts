// What the shell's stand-ins did that a person would notice on a phone (a vibration, a sound, a socket
// text): told on the shell's document as "zelvan-native" events, so a watcher can follow them.

export function tellNative(kind: string, value: unknown): void {
  window.dispatchEvent(new CustomEvent("zelvan-native", { detail: { kind, value } }));
}
