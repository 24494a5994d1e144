/*
 * Shares a single web socket among pages, each of which reaches it through its own small object.
 * Opening it stores the options and dials; browser socket events then become reports to the live
 * pages that registered a handler. A dropped connection is dialled again after growing waits if
 * the options ask for it. The current socket and the stored options steer everything: events of a
 * replaced socket are ignored, and without options nothing is dialled.
 */
import type { ChatSocket, SocketOptions, SocketReport } from "../contract.ts";
import { tellNative } from "./native-log.ts";
import { guard, type PageRecord } from "./pages.ts";
import { widget } from "./widget.ts";

// Stands in for the shell's web-socket module: one connection for the whole app, with its pings and its
// own reconnection, reporting to the handler of each page that registered one.

const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000];

/** A test build may point the socket at a test server's relay: `?chatPort=` on the shell's address. */
function addressFor(url: string): string {
  const port = new URLSearchParams(window.location.search).get("chatPort");
  // Anything but one to five digits leaves the address untouched; with `?chatPort=9001` only the
  // port changes, while host and path stay.
  if (!widget.testPages || !port || !/^\d{1,5}$/.test(port)) return url;
  const address = new URL(url);
  address.port = port;
  return address.toString();
}

class AppSocket {
  private ws: WebSocket | null = null;
  private options: SocketOptions | null = null;
  private pinger: number | undefined;
  private retry: number | undefined;
  private failures = 0;
  private readonly handlers = new Map<PageRecord, (report: SocketReport) => void>();

  /**
   * A socket that is still closing counts as closed, so a new one can be dialled before the old
   * one has finished.
   */
  get state(): ChatSocket["state"] {
    if (!this.ws) return "closed";
    return this.ws.readyState === WebSocket.OPEN
      ? "open"
      : this.ws.readyState === WebSocket.CONNECTING
        ? "opening"
        : "closed";
  }

  listen(page: PageRecord, callback: (report: SocketReport) => void): void {
    // Keyed by page: registering again replaces that page's earlier handler.
    this.handlers.set(page, guard(page, callback));
    page.cleanups.add(() => this.handlers.delete(page));
  }

  private report(report: SocketReport): void {
    for (const [page, handler] of this.handlers) if (page.alive) handler(report);
  }

  open(options: SocketOptions): void {
    // While a connection is open or being made, a further call changes nothing, and its options
    // are dropped.
    if (this.state !== "closed") return;
    this.options = { ...options };
    window.clearTimeout(this.retry);
    this.retry = undefined;
    this.connect();
  }

  private connect(): void {
    const options = this.options;
    if (!options) return;
    let ws: WebSocket;
    try {
      ws = new WebSocket(addressFor(options.url));
    } catch {
      this.report({ eventType: "error" });
      // A constructor that throws leaves no socket to fire a close event, so the retry is
      // scheduled here.
      this.scheduleRetry();
      return;
    }
    this.ws = ws;
    tellNative("socket-open", addressFor(options.url));
    ws.addEventListener("open", () => {
      // A replaced socket can still fire events; comparing it with the current one keeps them from
      // changing shared state.
      if (this.ws !== ws) return;
      this.failures = 0;
      window.clearInterval(this.pinger);
      if (options.pingInterval > 0) {
        this.pinger = window.setInterval(() => {
          if (ws.readyState === WebSocket.OPEN) ws.send(options.pingText);
        }, options.pingInterval);
      }
      this.report({ eventType: "opened" });
    });
    ws.addEventListener("message", (event) => {
      if (this.ws !== ws || typeof event.data !== "string") return;
      this.report({ eventType: "receive", text: event.data });
    });
    ws.addEventListener("error", () => {
      if (this.ws === ws) this.report({ eventType: "error" });
    });
    ws.addEventListener("close", () => {
      if (this.ws !== ws) return;
      window.clearInterval(this.pinger);
      this.ws = null;
      tellNative("socket-closed", null);
      this.report({ eventType: "closed" });
      this.scheduleRetry();
    });
  }

  private scheduleRetry(): void {
    if (!this.options?.autoReconnect || this.retry !== undefined) return;
    // With failures at 0 the wait is 1000 ms, at 1 it is 2000, and from 5 on it stays 30000; a
    // connection that opens sets the count back to 0.
    const wait = BACKOFF_MS[Math.min(this.failures, BACKOFF_MS.length - 1)] ?? 30000;
    this.failures += 1;
    this.retry = window.setTimeout(() => {
      this.retry = undefined;
      if (this.state === "closed" && this.options) this.connect();
    }, wait);
  }

  send(text: string): boolean {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) return false;
    this.ws.send(text);
    tellNative("socket-send", text);
    return true;
  }

  close(): void {
    this.options = null;
    window.clearTimeout(this.retry);
    this.retry = undefined;
    window.clearInterval(this.pinger);
    const ws = this.ws;
    // Cleared before the socket is closed, so its later close event fails the identity check and
    // neither reports nor schedules a retry.
    this.ws = null;
    if (ws) {
      ws.close();
      tellNative("socket-closed", null);
    }
  }
}

const appSocket = new AppSocket();

export function socketFor(page: PageRecord): ChatSocket {
  return {
    open: (options) => appSocket.open(options),
    onEvent: (callback) => appSocket.listen(page, callback),
    send: (text) => appSocket.send(String(text)),
    close: () => appSocket.close(),
    get state() {
      return appSocket.state;
    },
  };
}
