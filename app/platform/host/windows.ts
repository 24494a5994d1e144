import type {
  FrameGroupOptions,
  FrameOptions,
  FrameSpec,
  GroupChange,
  PageOptions,
  Rect,
  WinOptions,
} from "../contract.ts";
import { endPage, guard, later, makePageFrame, newPageRecord, type PageRecord } from "./pages.ts";
import type { PhoneLayout } from "./phone.ts";
import { pageAddress } from "./widget.ts";

export interface FrameRecord {
  readonly name: string;
  readonly el: HTMLDivElement;
  page: PageRecord;
}

interface GroupSlot {
  readonly frame: FrameSpec;
  readonly el: HTMLDivElement;
  page: PageRecord | null;
}

export interface GroupRecord {
  readonly name: string;
  readonly el: HTMLDivElement;
  readonly slots: GroupSlot[];
  readonly scrollEnabled: boolean;
  index: number;
  readonly owner: PageRecord;
  readonly onChange: (report: GroupChange) => void;
}

export interface WindowRecord {
  readonly name: string;
  readonly el: HTMLDivElement;
  page: PageRecord;
  readonly frames: Map<string, FrameRecord>;
  readonly groups: Map<string, GroupRecord>;
}

export interface StackHooks {
  /** A page's document has loaded (the iframe's load event). */
  documentLoaded(page: PageRecord): void;
  /** A page has ended: its document is going away. */
  pageEnded(page: PageRecord): void;
  /** A window was the top one and another window has opened, or come back, over it. */
  covered(win: WindowRecord): void;
  /** Runs the loading of a group's frames ahead of the shown one, when the shell has time for it. */
  loadAhead(load: () => void): void;
}

/** Places an element at a rect over its window; "auto" or an absent size fills to the far edge. */
export function placeAt(el: HTMLElement, rect: Rect | undefined): void {
  const r = rect ?? {};
  const style = el.style;
  style.position = "absolute";
  const margins =
    r.marginLeft !== undefined ||
    r.marginTop !== undefined ||
    r.marginRight !== undefined ||
    r.marginBottom !== undefined;
  style.left = `${margins ? (r.marginLeft ?? 0) : (r.x ?? 0)}px`;
  style.top = `${margins ? (r.marginTop ?? 0) : (r.y ?? 0)}px`;
  if (typeof r.w === "number") {
    style.width = `${r.w}px`;
    style.right = "";
  } else {
    style.width = "";
    style.right = `${margins ? (r.marginRight ?? 0) : 0}px`;
  }
  if (typeof r.h === "number") {
    style.height = `${r.h}px`;
    style.bottom = "";
  } else {
    style.height = "";
    style.bottom = `${margins ? (r.marginBottom ?? 0) : 0}px`;
  }
}

/** Windows, their frames and frame groups, and the lifetimes of the pages in them. */
export class WindowStack {
  readonly windows: WindowRecord[] = [];
  private readonly current = new Map<HTMLIFrameElement, PageRecord>();

  constructor(
    private readonly layout: PhoneLayout,
    private readonly hooks: StackHooks,
  ) {}

  /** The live page whose document is this window object. */
  pageOf(pageWindow: Window): PageRecord | undefined {
    for (const page of this.current.values()) {
      if (page.alive && page.iframe.contentWindow === pageWindow) return page;
    }
    return undefined;
  }

  pages(): PageRecord[] {
    return [...this.current.values()].filter((page) => page.alive);
  }

  find(name: string): WindowRecord | undefined {
    return this.windows.find((win) => win.name === name);
  }

  top(): WindowRecord | undefined {
    return this.windows[this.windows.length - 1];
  }

  /** The pages of one window, its own page first. */
  pagesOf(win: WindowRecord): PageRecord[] {
    const pages = [win.page, ...[...win.frames.values()].map((f) => f.page)];
    for (const group of win.groups.values()) {
      for (const slot of group.slots) if (slot.page) pages.push(slot.page);
    }
    return pages.filter((page) => page.alive);
  }

  private loadPage(iframe: HTMLIFrameElement, winName: string, frameName: string, options: PageOptions) {
    const page = newPageRecord(iframe, winName, frameName, options);
    this.current.set(iframe, page);
    return page;
  }

  private watch(iframe: HTMLIFrameElement): void {
    iframe.addEventListener("load", () => {
      const page = this.current.get(iframe);
      if (page?.alive) this.hooks.documentLoaded(page);
    });
  }

  private end(page: PageRecord | null): void {
    if (!page) return;
    if (page.alive) this.hooks.pageEnded(page);
    endPage(page);
    if (this.current.get(page.iframe) === page) this.current.delete(page.iframe);
  }

  /** Loads a page again in its iframe; what the old document registered is dropped first. */
  private reloadPage(old: PageRecord, options: PageOptions): PageRecord {
    this.end(old);
    const page = this.loadPage(old.iframe, old.winName, old.frameName, options);
    old.iframe.style.background = options.bgColor ?? "transparent";
    old.iframe.contentWindow?.location.replace(pageAddress(options.url));
    return page;
  }

  /** Loads a page again wherever it is: a window's page, a frame or a frame of a group. */
  reload(page: PageRecord): void {
    const win = this.find(page.winName);
    if (!win || !page.alive) return;
    if (win.page === page) {
      win.page = this.reloadPage(page, page.options);
      return;
    }
    for (const frame of win.frames.values()) {
      if (frame.page === page) frame.page = this.reloadPage(page, page.options);
    }
    for (const group of win.groups.values()) {
      for (const slot of group.slots) if (slot.page === page) slot.page = this.reloadPage(page, page.options);
    }
  }

  openWin(options: WinOptions): WindowRecord {
    const below = this.top();
    const win = this.placeWin(options);
    if (below && below !== win && this.windows.includes(below)) this.hooks.covered(below);
    return win;
  }

  private placeWin(options: WinOptions): WindowRecord {
    const existing = this.find(options.name);
    if (existing) {
      if (options.reload) existing.page = this.reloadPage(existing.page, options);
      this.bringToFront(existing);
      return existing;
    }
    const el = document.createElement("div");
    el.className = "win";
    el.dataset.name = options.name;
    const iframe = makePageFrame(options.name, options);
    el.appendChild(iframe);
    const page = this.loadPage(iframe, options.name, "", options);
    this.watch(iframe);
    const win: WindowRecord = { name: options.name, el, page, frames: new Map(), groups: new Map() };
    this.windows.push(win);
    this.restack();
    if (this.windows.length > 1) {
      el.classList.add("entering");
      window.setTimeout(() => el.classList.remove("entering"), 20);
    }
    this.layout.screen.appendChild(el);
    return win;
  }

  /**
   * Puts an open window on top. Its element stays where it is: a browser loads the pages of a moved
   * element again, which would start them anew behind the shell's back. The stack's order is drawn
   * by z-index.
   */
  private bringToFront(win: WindowRecord): void {
    const at = this.windows.indexOf(win);
    if (at === this.windows.length - 1) return;
    this.windows.splice(at, 1);
    this.windows.push(win);
    this.restack();
  }

  private restack(): void {
    this.windows.forEach((each, index) => {
      each.el.style.zIndex = String(index + 1);
    });
  }

  closeWin(name: string): void {
    const win = this.find(name);
    if (!win || win === this.windows[0]) return;
    this.dropWindow(win);
  }

  private dropWindow(win: WindowRecord): void {
    for (const group of win.groups.values()) for (const slot of group.slots) this.end(slot.page);
    for (const frame of win.frames.values()) this.end(frame.page);
    this.end(win.page);
    win.frames.clear();
    win.groups.clear();
    this.windows.splice(this.windows.indexOf(win), 1);
    win.el.remove();
    this.restack();
  }

  /** Closes everything, the first window too: the app has exited. */
  closeAll(): void {
    for (const win of [...this.windows].reverse()) this.dropWindow(win);
  }

  openFrame(win: WindowRecord, options: FrameOptions, owner?: PageRecord): FrameRecord {
    const existing = win.frames.get(options.name);
    if (existing) {
      if (options.reload) existing.page = this.reloadPage(existing.page, options);
      if (options.rect) placeAt(existing.el, options.rect);
      existing.el.hidden = options.hidden === true || offScreen(owner);
      lay(win, existing.el, owner);
      return existing;
    }
    const el = document.createElement("div");
    el.className = "frame";
    el.dataset.name = options.name;
    placeAt(el, options.rect);
    el.hidden = options.hidden === true || offScreen(owner);
    const iframe = makePageFrame(options.name, options);
    el.appendChild(iframe);
    const page = this.loadPage(iframe, win.name, options.name, options);
    this.watch(iframe);
    const frame = { name: options.name, el, page };
    win.frames.set(options.name, frame);
    lay(win, el, owner);
    return frame;
  }

  closeFrame(win: WindowRecord, name: string): void {
    const frame = win.frames.get(name);
    if (!frame) return;
    this.end(frame.page);
    win.frames.delete(name);
    frame.el.remove();
  }

  setFrameAttr(win: WindowRecord, name: string, hidden: boolean | undefined, rect: Rect | undefined): void {
    const frame = win.frames.get(name);
    if (!frame) return;
    if (hidden !== undefined) frame.el.hidden = hidden;
    if (rect) placeAt(frame.el, rect);
  }

  openFrameGroup(
    win: WindowRecord,
    owner: PageRecord,
    options: FrameGroupOptions,
    onChange: (report: GroupChange) => void,
  ): GroupRecord {
    const existing = win.groups.get(options.name);
    if (existing) {
      existing.el.hidden = offScreen(owner);
      lay(win, existing.el, owner);
      return existing;
    }
    const el = document.createElement("div");
    el.className = "group";
    el.dataset.name = options.name;
    el.hidden = offScreen(owner);
    if (options.background) el.style.background = options.background;
    placeAt(el, options.rect);
    const frames = Array.isArray(options.frames) ? [...options.frames] : [];
    const slots: GroupSlot[] = frames.map((frame) => {
      const slotEl = document.createElement("div");
      slotEl.className = "slot";
      slotEl.dataset.name = frame.name;
      slotEl.hidden = true;
      el.appendChild(slotEl);
      return { frame: { ...frame }, el: slotEl, page: null };
    });
    const count = slots.length;
    const start = Math.min(Math.max(0, Math.trunc(options.index ?? 0)), Math.max(0, count - 1));
    const group: GroupRecord = {
      name: options.name,
      el,
      slots,
      scrollEnabled: options.scrollEnabled === true,
      index: start,
      owner,
      onChange: guard(owner, onChange),
    };
    win.groups.set(options.name, group);
    lay(win, el, owner);
    this.loadSlot(win, group, start);
    const preload = Math.max(0, Math.trunc(options.preload ?? 0));
    if (preload > 0) {
      this.hooks.loadAhead(() => {
        if (win.groups.get(group.name) !== group || !owner.alive) return;
        for (let i = start + 1; i <= Math.min(count - 1, start + preload); i += 1)
          this.loadSlot(win, group, i);
      });
    }
    const shown = slots[start];
    if (shown) shown.el.hidden = false;
    return group;
  }

  private loadSlot(win: WindowRecord, group: GroupRecord, index: number): void {
    const slot = group.slots[index];
    if (!slot || slot.page) return;
    const iframe = makePageFrame(slot.frame.name, slot.frame);
    slot.el.appendChild(iframe);
    slot.page = this.loadPage(iframe, win.name, slot.frame.name, slot.frame);
    this.watch(iframe);
  }

  closeFrameGroup(win: WindowRecord, name: string): void {
    const group = win.groups.get(name);
    if (!group) return;
    for (const slot of group.slots) this.end(slot.page);
    win.groups.delete(name);
    group.el.remove();
  }

  setGroupHidden(win: WindowRecord, name: string, hidden: boolean): void {
    const group = win.groups.get(name);
    if (group) group.el.hidden = hidden;
  }

  /** Shows frame `index` of a group and reports the change to the group's owner. */
  setGroupIndex(win: WindowRecord, name: string, index: number): void {
    const group = win.groups.get(name);
    if (!group) return;
    const next = Math.trunc(index);
    if (!Number.isFinite(next) || next < 0 || next >= group.slots.length || next === group.index) return;
    this.loadSlot(win, group, next);
    const from = group.slots[group.index];
    if (from) from.el.hidden = true;
    group.slots[next]!.el.hidden = false;
    group.index = next;
    later(group.owner, 0, () => group.onChange({ name: group.name, index: next }));
  }

  /** The group a page is a frame of, if any. */
  groupOfPage(page: PageRecord): { win: WindowRecord; group: GroupRecord } | undefined {
    const win = this.find(page.winName);
    if (!win) return undefined;
    for (const group of win.groups.values()) {
      if (group.slots.some((slot) => slot.page === page)) return { win, group };
    }
    return undefined;
  }
}

/**
 * Whether a page is off screen: a preloaded pane behind the shown one, or a page in a hidden frame. What
 * such a page lays over its window starts hidden, so it never covers the pane on screen; showing the
 * pane's sub-frames (the start screen does on every pane change) shows it with its pane.
 */
function offScreen(owner: PageRecord | undefined): boolean {
  return owner?.iframe.closest(".slot[hidden], .frame[hidden]") != null;
}

/**
 * Lays a frame or group over its window. One that a pane of a frame group opens belongs to that pane's
 * layer: right over the group, under whatever the window itself laid later (the tab bar, the consent
 * frame, the publish menu), whenever the pane's answer came. Everything else goes on top.
 */
function lay(win: WindowRecord, el: HTMLElement, owner: PageRecord | undefined): void {
  const group = owner?.iframe.closest<HTMLElement>(".group");
  if (!group || group.parentElement !== win.el) {
    delete el.dataset.layer;
    putBefore(win.el, el, null);
    return;
  }
  el.dataset.layer = "pane";
  let next = group.nextElementSibling;
  while (next && (next === el || (next as HTMLElement).dataset.layer === "pane"))
    next = next.nextElementSibling;
  putBefore(win.el, el, next);
}

/**
 * Puts an element before `next` (last when null). One that is laid already stays where it is or moves
 * with its pages alive: taking an iframe out of the document and back in would load its page again.
 */
function putBefore(parent: HTMLElement, el: HTMLElement, next: Element | null): void {
  if (el.parentElement === parent && el.nextElementSibling === next) return;
  const mover = parent as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
  if (el.parentElement === parent && el.isConnected && typeof mover.moveBefore === "function") {
    mover.moveBefore(el, next);
  } else {
    parent.insertBefore(el, next);
  }
}
