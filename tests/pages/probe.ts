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
let pager: common.Pager<string> | undefined;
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
  /** A pager over an endpoint word whose rows are texts, shown in the main list. */
  listPager(word: string) {
    pager = new common.Pager<string>({
      request: (page) => ({ url: word, data: { values: { page } } }),
      render(rows, page) {
        const list = document.querySelector(common.MAIN_LIST)!;
        const items = rows.map((row) => Object.assign(document.createElement("li"), { textContent: row }));
        if (page === 1) list.replaceChildren(...items);
        else list.append(...items);
        log.push(["page", page, rows.length]);
        return list.children.length;
      },
      failed: (answer, page) => log.push(["failed", page, answer.code]),
    });
    return pager;
  },
  get pager() {
    return pager;
  },
  shown() {
    return [...document.querySelectorAll(`${common.MAIN_LIST} li`)].map((li) => li.textContent);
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
