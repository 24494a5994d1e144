import * as common from "../../app/common/index.ts";

// A test page: runs the common start like a screen, records what reaches it, and hands the common
// library to the browser tests.

const shell = common.platform();
const param = shell.pageParam as { bare?: boolean; listen?: string[]; noGate?: boolean; exit?: boolean };
if (param.bare) {
  document.querySelector("body > header")?.remove();
  document.querySelector("body > footer")?.remove();
}

const log: unknown[][] = [];
const probe = {
  ...common,
  shell,
  log,
  started: false,
  /** Records each arrival of a broadcast. */
  listen(name: string) {
    shell.addEventListener(name, (report) => log.push(["event", name, report.value ?? null]));
  },
  /** Records each shell event. */
  hear(event: Parameters<typeof shell.on>[0], threshold?: number) {
    shell.on(
      event,
      (report) => log.push(["shell", event, report.value ?? null]),
      threshold === undefined ? undefined : { threshold },
    );
  },
  /** Counts arrivals of a broadcast in the shared store, where a page that has gone could still write. */
  countInStore(name: string) {
    shell.addEventListener(name, () => {
      const key = `heard.${name}`;
      shell.store.set(key, Number(shell.store.get(key) ?? 0) + 1);
    });
  },
  /** Opens a frame group whose change reports are recorded. */
  group(options: Parameters<typeof common.openFrameGroup>[0]) {
    common.openFrameGroup(options, (report) => log.push(["group", report.name, report.index]));
  },
  record(...entry: unknown[]) {
    log.push(entry);
  },
  rows(count: number, from = 0) {
    return Array.from({ length: count }, (_, i) => `<li>row ${from + i}</li>`).join("");
  },
};

export type Probe = typeof probe;
declare global {
  interface Window {
    probe: Probe;
  }
}
window.probe = probe;

common.start(
  () => {
    for (const name of param.listen ?? []) probe.listen(name);
    if (param.exit) common.ExitApp();
    probe.started = true;
    log.push(["api_init"]);
  },
  { releaseGate: param.noGate !== true },
);
