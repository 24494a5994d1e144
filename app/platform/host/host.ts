/*
 * Answers the calls a page makes to the platform by building one binding object per page record
 * and routing its calls to the window stack, the event bus, the overlays and the kits. `start`
 * opens the root window and hooks the browser's events, and `attach` hands a page its binding.
 * Shell events travel the other way: listeners registered through `on` sit in one shared array,
 * and `tell` picks the matching ones whose page is alive. Once `exit` has run, `back` and the
 * calls wrapped in `live` do nothing.
 */
import type {
  HostPort,
  Platform,
  PlatformPage,
  ShellEvent,
  ShellEventReport,
  VideoEvent,
} from "../contract.ts";
import { playerFor, recorderFor } from "./audio.ts";
import { EventBus } from "./bus.ts";
import { imageCropperFor } from "./cropper.ts";
import { dateInputFor } from "./date-input.ts";
import { carouselFor } from "./kits/carousel.ts";
import { indexedListFor } from "./kits/indexed-list.ts";
import { inputBarFor } from "./kits/input-bar.ts";
import { currentPosition, mapViewFor, reverseGeocode, searchInCity } from "./map.ts";
import { mediaFor } from "./media/index.ts";
import { callPrompt, cancelNotification, permissionsFor, showNotification, wechatShare } from "./modules.ts";
import { tellNative } from "./native-log.ts";
import { dialogsFor } from "./overlays/dialogs.ts";
import { loadingFor, progressFor } from "./overlays/loading.ts";
import { popupPickerFor } from "./overlays/picker.ts";
import { showToast } from "./overlays/toast.ts";
import { openImageViewer, openVideoPlayer, openWebView, webAddress } from "./overlays/viewers.ts";
import { downloadPackage, installPackage, openAppStore } from "./package-update.ts";
import { dressDocument, guard, later, type PageRecord } from "./pages.ts";
import { alipayPay, wechatPay } from "./payment.ts";
import type { PhoneLayout } from "./phone.ts";
import { refreshHeaderFor } from "./refresh-header.ts";
import {
  afterEarlyAnswers,
  cacheBytes,
  clearDownloads,
  download,
  requestEarly,
  requestOrTake,
} from "./request.ts";
import { socketFor } from "./socket.ts";
import { keyValueStore } from "./store.ts";
import { tabBarFor } from "./tab-bar.ts";
import { wechatAuth, wechatInstalled } from "./wechat-login.ts";
import { widget } from "./widget.ts";
import { WindowStack } from "./windows.ts";

/**
 * One registration made through `on`. The page is kept beside the callback so that `tell` can skip
 * the listener of a dead page and the stack's `pageEnded` can drop it.
 */
interface ShellListener {
  page: PageRecord;
  event: ShellEvent;
  callback: (report: ShellEventReport) => void;
}

/** A module whose calls do nothing once its page has gone, so nothing is drawn for a page no one sees. */
function whileAlive<T extends object>(page: PageRecord, module: T): T {
  // Liveness is checked at each call, not when the method is read, so a method that a page stored
  // earlier stops working too. On a dead page a call returns undefined, while plain properties can
  // still be read.
  return new Proxy(module, {
    get(target, key) {
      // No receiver is passed on, so a getter such as the input bar's `height` runs with the
      // module itself as `this`, not with the proxy.
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== "function") return value;
      // Applying to the target lets a method reach its siblings through `this` without the
      // liveness check. The indexed list depends on that: the cleanup it registers calls
      // `this.close()`, which must still work when the page is no longer alive.
      return (...args: unknown[]) =>
        page.alive ? (value as (...a: unknown[]) => unknown).apply(target, args) : undefined;
    },
  });
}

/** The shell: the top document that hosts every page and answers every call a page makes. */
export class Host implements HostPort {
  readonly stack: WindowStack;
  readonly bus = new EventBus();
  private shellListeners: ShellListener[] = [];
  /**
   * Gives a second `attach` from the same page the same object. The keys are weak, so a page
   * record can be collected together with its binding once nothing else holds it.
   */
  private readonly bindings = new WeakMap<PageRecord, PlatformPage>();
  private exited = false;

  constructor(
    readonly layout: PhoneLayout,
    readonly platform: Platform,
  ) {
    this.stack = new WindowStack(layout, {
      documentLoaded: (page) => this.documentLoaded(page),
      pageEnded: (page) => {
        // Drops the listeners of the ended page, so the shared array does not grow as pages come
        // and go.
        this.shellListeners = this.shellListeners.filter((l) => l.page !== page);
      },
      covered: (win) => {
        const pages = new Set(this.stack.pagesOf(win));
        this.tell("viewdisappear", {}, (page) => pages.has(page));
      },
      // Frames the user cannot see yet wait until the answers asked for early have been drawn, so that a
      // start shows its first screen before it loads the panes behind it.
      loadAhead: (load) => afterEarlyAnswers(load),
    });
  }

  start(startPage: string, pageParam: Record<string, unknown> = {}): void {
    this.stack.openWin({ name: "root", url: startPage, pageParam });
    // A browser back press uses up a history entry, so a spare one is pushed here and again after
    // each popstate. Without the spare, the next press would leave the document instead of
    // reaching `back`.
    window.history.pushState({ zelvan: true }, "");
    window.addEventListener("popstate", () => {
      window.history.pushState({ zelvan: true }, "");
      this.back();
    });
    // Key events do not pass from an iframe to its parent document. This listener covers focus in
    // the shell itself, and `documentLoaded` adds the same handler inside the page.
    document.addEventListener("keydown", (event) => this.keyDown(event));
    document.addEventListener("visibilitychange", () => {
      this.tell(document.visibilityState === "visible" ? "resume" : "pause");
    });
    window.addEventListener("offline", () => this.tell("offline"));
    window.addEventListener("online", () => this.tell("online"));
  }

  /**
   * Escape plays the part of the phone's back key.
   */
  private keyDown(event: KeyboardEvent): void {
    if (event.key === "Escape") {
      event.preventDefault();
      this.back();
    }
  }

  /**
   * A newly loaded document has none of the listeners added to the one before it, so they are put
   * on here at each load.
   */
  private documentLoaded(page: PageRecord): void {
    dressDocument(page);
    page.iframe.contentDocument?.addEventListener("keydown", (event) => this.keyDown(event));
    const grouped = this.stack.groupOfPage(page);
    if (grouped?.group.scrollEnabled) this.armSwipe(page);
  }

  /** Frames of a group with swiping on switch to the neighbour on a horizontal drag. */
  private armSwipe(page: PageRecord): void {
    const doc = page.iframe.contentDocument;
    if (!doc) return;
    // Where the press began, or null when no drag is under way, in which case a pointerup is
    // ignored.
    let start: { x: number; y: number } | null = null;
    doc.addEventListener("pointerdown", (e) => {
      start = { x: e.clientX, y: e.clientY };
    });
    doc.addEventListener("pointerup", (e) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      start = null;
      // Looked up at release and not at load, because the group's index changes with each swipe.
      const grouped = this.stack.groupOfPage(page);
      // A swipe needs at least 60 pixels sideways and at least 1.5 times as much width as height.
      // With dy 50, a dx of -90 passes because 90 is above 75, while -70 is left to ordinary
      // scrolling.
      if (!grouped || Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      // Dragging left gives a negative dx and moves on to the next frame, dragging right goes back
      // to the one before.
      this.stack.setGroupIndex(grouped.win, grouped.group.name, grouped.group.index + (dx < 0 ? 1 : -1));
    });
  }

  /** Delivers a shell event to every live page that listens for it. */
  private tell(
    event: ShellEvent,
    report: ShellEventReport = {},
    only?: (page: PageRecord) => boolean,
  ): number {
    const targets = this.shellListeners.filter(
      (l) => l.event === event && l.page.alive && (!only || only(l.page)),
    );
    // The callbacks are handed to `later`, so the returned number counts the listeners picked, not
    // callbacks that have finished. `back` relies on it to learn whether a page takes the key.
    for (const listener of targets) later(listener.page, 0, () => listener.callback(report));
    return targets.length;
  }

  /** The back key: the top window's listeners take it; without one, a window other than the first closes. */
  back(): void {
    if (this.exited) return;
    // A viewer found here takes the press: it closes, and no page hears `keyback`.
    const viewer = this.layout.overlays.querySelector(".image-viewer:last-of-type");
    if (viewer) {
      viewer.remove();
      return;
    }
    const top = this.stack.top();
    if (!top) return;
    const pages = new Set(this.stack.pagesOf(top));
    const heard = this.tell("keyback", {}, (page) => pages.has(page));
    // One listener on any page of the top window is enough to stop the default close, and that
    // page must then close the window itself if it wants to. The first window stays open even when
    // nobody listens.
    if (heard === 0 && top !== this.stack.windows[0]) this.stack.closeWin(top.name);
  }

  exit(): void {
    if (this.exited) return;
    // The flag goes up before the windows close, so that calls pages make while they are being
    // closed are already ignored by `live`.
    this.exited = true;
    this.stack.closeAll();
    // Copied into an array first, because `children` is a live collection: removing nodes while
    // walking it would skip every second one.
    for (const child of [...this.layout.overlays.children]) child.remove();
    const closed = document.createElement("div");
    closed.className = "app-closed";
    const again = document.createElement("button");
    again.type = "button";
    again.textContent = `打开 ${widget.appName}`;
    // A reload starts the shell afresh, which is how `exited` becomes false again.
    again.addEventListener("click", () => window.location.reload());
    closed.appendChild(again);
    this.layout.screen.appendChild(closed);
    document.documentElement.dataset.app = "exited";
  }

  /**
   * Finds the page record that owns the window and returns its binding, which is made on the first
   * call. A window the stack does not know is an error, since there is no page to bind to.
   */
  attach(pageWindow: Window): PlatformPage {
    const page = this.stack.pageOf(pageWindow);
    if (!page) throw new Error("This page is not open in the shell.");
    const known = this.bindings.get(page);
    if (known) return known;
    // `documentLoaded` dresses the document as well, so `dressDocument` can run twice for the same
    // one.
    dressDocument(page);
    const binding = this.bind(page);
    this.bindings.set(page, binding);
    return binding;
  }

  /**
   * Builds the object a page calls. `live` wraps single actions, `guard` wraps callbacks that come
   * from the page, and `whileAlive` wraps whole modules. A new method that draws or acts for the
   * page needs the matching wrapper, or it keeps working after the page has closed.
   */
  private bind(page: PageRecord): PlatformPage {
    // Inside the getters below `this` is the binding, so the host is kept under a name of its own.
    const host = this;
    const stack = this.stack;
    const layer = this.layout.overlays;
    const phone = this.layout.phone;
    // Looked up at each use, because the window can close during the life of the binding. Callers
    // have to allow for finding none.
    const ownWindow = () => stack.find(page.winName);
    // Turns a function into one that does nothing once the page is dead or the app has exited. The
    // wrapper returns nothing, so methods that must give an answer, such as `openWebView`, check
    // `page.alive` themselves.
    const live =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (page.alive && !host.exited) fn(...args);
      };
    // The web view and the video player this page has open, at most one of each, since opening
    // another removes the one before.
    let webView: HTMLElement | null = null;
    let videoPlayer: HTMLElement | null = null;

    return {
      winName: page.winName,
      frameName: page.frameName,
      pageParam: structuredClone(page.pageParam),
      facts: {
        appId: widget.appId,
        appName: widget.appName,
        appVersion: widget.appVersion,
        platform: host.platform,
        debug: widget.debug,
        statusBarAppearance: host.layout.immersive,
      },
      // These are getters so that each read gives the layout's current measures, whereas `facts`
      // is fixed when the binding is made.
      get safeArea() {
        return host.layout.safeArea();
      },
      get winWidth() {
        return host.layout.width();
      },
      get winHeight() {
        return host.layout.height();
      },
      reload: live(() => stack.reload(page)),

      ready: live((callback: () => void) => {
        // While the document is loading, the callback waits for DOMContentLoaded. That event does
        // not come again for a document already past it, so the callback then goes to `later`
        // straight away.
        const doc = page.iframe.contentDocument;
        const run = () => later(page, 0, callback);
        if (doc && doc.readyState === "loading")
          doc.addEventListener("DOMContentLoaded", run, { once: true });
        else run();
      }),
      setStatusBarStyle: live((style: "dark" | "light") => host.layout.setStatusStyle(style)),
      get statusBarStyle() {
        return host.layout.statusStyle();
      },

      openWin: live((options) => {
        stack.openWin(options);
      }),
      closeWin: live((name?: string) => stack.closeWin(name ?? page.winName)),
      openFrame: live((options) => {
        const win = ownWindow();
        if (win) stack.openFrame(win, options, page);
      }),
      closeFrame: live((name?: string) => {
        const win = ownWindow();
        // Without a name a frame closes itself. A page that has no frame name either closes
        // nothing.
        const target = name ?? page.frameName;
        if (win && target) stack.closeFrame(win, target);
      }),
      setFrameAttr: live((options) => {
        const win = ownWindow();
        if (win) stack.setFrameAttr(win, options.name, options.hidden, options.rect);
      }),
      openFrameGroup: live((options, onChange) => {
        const win = ownWindow();
        if (win) stack.openFrameGroup(win, page, options, onChange);
      }),
      closeFrameGroup: live((name: string) => {
        const win = ownWindow();
        if (win) stack.closeFrameGroup(win, name);
      }),
      setFrameGroupAttr: live((options) => {
        const win = ownWindow();
        // An absent `hidden` leaves the group as it is; passing it on would mix up "not given"
        // with "show".
        if (win && options.hidden !== undefined) stack.setGroupHidden(win, options.name, options.hidden);
      }),
      setFrameGroupIndex: live((options) => {
        // Naming a window lets a page switch a group outside its own window.
        const win = options.winName ? stack.find(options.winName) : ownWindow();
        if (win) stack.setGroupIndex(win, options.name, options.index);
      }),

      sendEvent: live((options) => host.bus.send(String(options.name), options.extra)),
      addEventListener: live((name: string, callback) => host.bus.listen(page, String(name), callback)),
      removeEventListener: live((name: string) => host.bus.forget(page, String(name))),
      on: live((event: ShellEvent, callback, options) => {
        const guarded = guard(page, callback);
        host.shellListeners.push({ page, event, callback: guarded });
        // This event is raised by `watchBottom` from the page's own scrolling. A missing, negative
        // or non-numeric threshold becomes 0: "abc" gives NaN, which `|| 0` replaces, and -20 is
        // lifted by `Math.max`.
        if (event === "scrolltobottom")
          host.watchBottom(page, guarded, Math.max(0, Number(options?.threshold) || 0));
      }),

      store: keyValueStore,

      toast: live((options) => showToast(layer, ownWindow()?.page ?? null, options)),
      dialogs: whileAlive(page, dialogsFor(layer, page)),
      loading: loadingFor(layer, page),
      progress: whileAlive(page, progressFor(layer, page)),
      refreshHeader: whileAlive(page, refreshHeaderFor(page)),
      tabBar: whileAlive(
        page,
        tabBarFor(page, ownWindow, () => host.layout.safeArea().bottom),
      ),

      request: live((options, callback) => {
        const report = guard(page, callback);
        void requestOrTake(options).then(({ answer, failure }) => report(answer, failure));
      }),
      requestEarly: live((options, callback) => {
        const report = callback ? guard(page, callback) : undefined;
        // The taker gets the answer itself; this caller reads a copy of it.
        void requestEarly(options).then(({ answer, failure }) => report?.(structuredClone(answer), failure));
      }),
      download: live((url: string, callback) => {
        const report = guard(page, callback);
        void download(url).then(({ path, failure }) => report(path, failure));
      }),

      downloadPackage: live((url: string, onReport) => {
        void downloadPackage(String(url), guard(page, onReport));
      }),
      installPackage: live((path: string) => installPackage(layer, page, path)),
      openAppStore: live((appId: string) => openAppStore(layer, page, appId)),

      cacheSize: live((callback) => {
        const report = guard(page, callback);
        later(page, 0, () => report(cacheBytes()));
      }),
      clearCache: live((callback) => {
        clearDownloads();
        const report = guard(page, callback);
        later(page, 0, () => report());
      }),
      exit: live(() => host.exit()),
      openApp: live((options, callback) => {
        const report = guard(page, callback);
        // A null address opens nothing and reports false with the message. True says that
        // `window.open` was called, not that a tab appeared, because with `noopener` the call
        // returns null either way.
        const address = webAddress(host.platform === "ios" ? options.iosUrl : options.uri);
        if (address) window.open(address, "_blank", "noopener");
        later(page, 0, () => report(address !== null, address ? null : "未能打开应用"));
      }),
      call: live((number: string) => callPrompt(layer, page, number)),
      vibrate: live((pattern?: number | readonly number[]) => host.vibrate(pattern)),
      notify: live((options) => {
        // No page filter is given, so a tap on the notice reaches the listeners of every live
        // page.
        showNotification(layer, options, (extra) => host.tell("noticeclicked", { value: extra }));
        tellNative("notify", {
          title: options.title,
          content: options.content,
          extra: options.extra ?? null,
        });
        // Checked here because `vibrate` turns an absent pattern into a 300 ms buzz, and a notice
        // without a pattern should stay still.
        if (options.vibrate?.length) host.vibrate(options.vibrate);
        if (options.sound) tellNative("sound", options.sound);
      }),
      cancelNotification: live((tag: string) => cancelNotification(layer, tag)),
      permissions: whileAlive(page, permissionsFor(layer, page)),
      openImageViewer: live((options) => openImageViewer(layer, page, options)),
      openWebView(options) {
        if (!page.alive) return false;
        // The old view goes first, even when the new one then cannot be opened. In that case the
        // result is false and no view is left.
        webView?.remove();
        webView = openWebView(layer, phone, page, options);
        return webView !== null;
      },
      closeWebView() {
        // Works without a check of `page.alive`, so a view can still be taken down after its page
        // has ended.
        webView?.remove();
        webView = null;
      },
      openVideoPlayer(options, onEvent: (event: VideoEvent) => void) {
        if (!page.alive) return false;
        videoPlayer?.remove();
        videoPlayer = openVideoPlayer(layer, phone, page, options, onEvent);
        return videoPlayer !== null;
      },
      closeVideoPlayer() {
        videoPlayer?.remove();
        videoPlayer = null;
      },
      wechat: {
        shareWebpage: live((options, callback) => {
          const report = callback ? guard(page, callback) : () => {};
          wechatShare(layer, page, options, (sent) => report({ status: sent }));
        }),
        isInstalled: live((callback) => {
          const report = guard(page, callback);
          later(page, 0, () => report(wechatInstalled()));
        }),
        auth: live((callback) => wechatAuth(layer, page, guard(page, callback))),
        pay: live((order, callback) => wechatPay(layer, page, order, guard(page, callback))),
      },
      alipay: {
        payOrder: live((options, callback) =>
          alipayPay(layer, page, String(options.orderInfo ?? ""), guard(page, callback)),
        ),
      },
      // The map stand-in needs no SDK key, so starting it always succeeds.
      map: {
        init: live((callback) => {
          const report = guard(page, callback);
          later(page, 0, () => report({ status: true }));
        }),
        getLocation: live((callback) => currentPosition(guard(page, callback))),
        reverseGeocode: live((position, callback) => reverseGeocode(position, guard(page, callback))),
        searchInCity: live((options, callback) => searchInCity(options, guard(page, callback))),
        ...whileAlive(
          page,
          mapViewFor(page, () => ownWindow()?.el),
        ),
      },
      popupPicker: whileAlive(page, popupPickerFor(layer, page)),
      dateInput: whileAlive(page, dateInputFor(popupPickerFor(layer, page))),
      inputBar: whileAlive(
        page,
        inputBarFor(page, () => host.layout.safeArea().bottom),
      ),
      imageCropper: whileAlive(
        page,
        imageCropperFor(page, () => ownWindow()?.el),
      ),
      socket: whileAlive(page, socketFor(page)),
      recorder: whileAlive(page, recorderFor(page)),
      player: whileAlive(page, playerFor(page)),
      media: whileAlive(page, mediaFor(layer, page)),
      carousel: whileAlive(page, carouselFor(page)),
      indexedList: whileAlive(page, indexedListFor(page)),
    };
  }

  /** Vibrates for one length, or in a pattern of vibration and pause lengths; the phone shakes meanwhile. */
  vibrate(pattern?: number | readonly number[]): void {
    // A single number becomes a list of one, and an absent or zero one becomes 300. Each length is
    // then held between 0 and 10,000 ms and the list cut to 20 entries: [200, -5, 20000] turns
    // into [200, 0, 10000].
    const lengths = (Array.isArray(pattern) ? pattern : [Number(pattern) || 300])
      .map((ms) => Math.max(0, Math.min(10_000, Number(ms) || 0)))
      .slice(0, 20);
    if (lengths.length === 0) return;
    // Not every browser has `navigator.vibrate`; without it the visible shake still runs.
    navigator.vibrate?.(lengths);
    tellNative("vibrate", lengths);
    const phone = this.layout.phone;
    const total = lengths.reduce((sum, ms) => sum + ms, 0);
    phone.classList.add("vibrating");
    // The shake lasts as long as the whole pattern, pauses included, within 1 to 1200 ms: [200,
    // 100, 200] shakes for 500 ms, [3000] for 1200 ms.
    window.setTimeout(() => phone.classList.remove("vibrating"), Math.min(Math.max(total, 1), 1200));
  }

  /** Reports each arrival at the bottom of the page, within `threshold` pixels of it. */
  private watchBottom(
    page: PageRecord,
    callback: (report: ShellEventReport) => void,
    threshold: number,
  ): void {
    const pageWindow = page.iframe.contentWindow;
    const doc = page.iframe.contentDocument;
    if (!pageWindow || !doc) return;
    // What the last scroll event saw: whether it was at the bottom, the content height and the
    // position. The height starts at -1, which matches no real page.
    let atBottom = false;
    let height = -1;
    let top = 0;
    pageWindow.addEventListener("scroll", () => {
      const scroller = doc.scrollingElement ?? doc.documentElement;
      // A page whose content changed (a list replaced or grown) has a new bottom to reach; a page pulled
      // up by content that shrank has not been scrolled to its bottom.
      if (scroller.scrollHeight !== height) atBottom = false;
      // Has to be worked out before `top` is overwritten below, as it compares the new position
      // with the one of the last event.
      const down = scroller.scrollTop >= top;
      height = scroller.scrollHeight;
      top = scroller.scrollTop;
      // The extra pixel allows for fractional scroll positions. With a content height of 2000, a
      // view of 800 and a threshold of 50, the bottom is reached from a scrollTop of 1149.
      const reached = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - threshold - 1;
      // Staying at the bottom keeps `atBottom` true, so the page must scroll away or change its
      // height before another report can come.
      if (reached && !atBottom && down) callback({});
      atBottom = reached;
    });
  }
}
