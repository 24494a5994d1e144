import { copyValue, guard, type PageRecord } from "./pages.ts";

interface Listener {
  page: PageRecord;
  name: string;
  callback: (report: { value?: unknown }) => void;
}

/**
 * Broadcast events. Every open page that listens hears each event, the sender too, in the order the
 * events were sent; a listener that sends while it is being told queues its event behind the others.
 */
export class EventBus {
  private listeners: Listener[] = [];
  private queue: { name: string; value: unknown }[] = [];
  private draining = false;

  listen(page: PageRecord, name: string, callback: (report: { value?: unknown }) => void): void {
    if (!page.alive) return;
    const listener = { page, name, callback: guard(page, callback) };
    this.listeners.push(listener);
    page.cleanups.add(() => this.forgetPage(page));
  }

  forget(page: PageRecord, name: string): void {
    this.listeners = this.listeners.filter((l) => !(l.page === page && l.name === name));
  }

  forgetPage(page: PageRecord): void {
    this.listeners = this.listeners.filter((l) => l.page !== page);
  }

  send(name: string, value: unknown): void {
    this.queue.push({ name, value: copyValue(value) });
    if (!this.draining) {
      this.draining = true;
      window.setTimeout(() => this.drain(), 0);
    }
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const event = this.queue.shift()!;
      for (const listener of this.listeners.filter((l) => l.name === event.name)) {
        if (listener.page.alive) {
          listener.callback(event.value === undefined ? {} : { value: copyValue(event.value) });
        }
      }
    }
    this.draining = false;
  }
}
