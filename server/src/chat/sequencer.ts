import type { ChatMessage } from "../../../protocol/chat.ts";

export interface Push {
  message: ChatMessage;
  prevId: number | null;
  hidden: boolean;
}

interface PairState {
  /** The last message of the pair this instance delivered; null until it delivered one. */
  last: number | null;
  pending: Map<number, Push>;
  timer: NodeJS.Timeout | undefined;
  filling: boolean;
  touched: number;
}

export interface SequencerOptions {
  deliver(push: Push): void;
  /** The pair's messages after `afterId` up to `upToId`, in order, read from the database. */
  fill(a: number, b: number, afterId: number, upToId: number): Promise<Push[]>;
  /** How long a push waits for its predecessor before the gap is read from the database. */
  waitMs: number;
  onError(error: unknown): void;
}

const pairKey = (m: ChatMessage) =>
  m.from_user_id < m.to_user_id ? `${m.from_user_id}:${m.to_user_id}` : `${m.to_user_id}:${m.from_user_id}`;

/**
 * Delivers the pushes of each conversation in the order they were stored, whatever order the instances
 * published them in: a push waits until the one before it is delivered, and a gap that outlasts the wait
 * is filled from the database. A push heard twice is delivered once.
 */
export class Sequencer {
  private readonly pairs = new Map<string, PairState>();

  constructor(private readonly options: SequencerOptions) {}

  accept(push: Push): void {
    const key = pairKey(push.message);
    let state = this.pairs.get(key);
    if (!state) {
      state = { last: null, pending: new Map(), timer: undefined, filling: false, touched: Date.now() };
      this.pairs.set(key, state);
    }
    state.touched = Date.now();
    const id = push.message.id;
    if ((state.last !== null && id <= state.last) || state.pending.has(id)) return;
    state.pending.set(id, push);
    this.drain(state);
    if (state.pending.size > 0 && !state.timer && !state.filling) {
      state.timer = setTimeout(() => void this.fill(key), this.options.waitMs);
    }
  }

  /** Delivers every pending push whose predecessor is delivered. */
  private drain(state: PairState): void {
    for (;;) {
      let next: Push | undefined;
      for (const push of state.pending.values()) {
        const ready =
          state.last === null
            ? push.prevId === null
            : push.prevId === state.last || push.message.id <= state.last;
        if (ready) {
          next = push;
          break;
        }
      }
      if (!next) return;
      state.pending.delete(next.message.id);
      if (state.last !== null && next.message.id <= state.last) continue;
      this.send(state, next);
    }
  }

  private send(state: PairState, push: Push): void {
    state.last = push.message.id;
    try {
      this.options.deliver(push);
    } catch (error) {
      this.options.onError(error);
    }
  }

  private async fill(key: string): Promise<void> {
    const state = this.pairs.get(key);
    if (!state) return;
    state.timer = undefined;
    if (state.pending.size === 0) return;
    const waiting = [...state.pending.values()].sort((a, b) => a.message.id - b.message.id);
    const newest = waiting[waiting.length - 1] as Push;
    if (state.last === null) {
      // Nothing of this pair was delivered here before: the older messages went out before this instance
      // heard the pair, so only the waiting ones are delivered, in order.
      state.pending.clear();
      for (const push of waiting) this.send(state, push);
      return;
    }
    state.filling = true;
    try {
      const { from_user_id: a, to_user_id: b } = newest.message;
      const missing = await this.options.fill(a, b, state.last, newest.message.id);
      for (const push of missing) {
        if (state.last !== null && push.message.id <= state.last) continue;
        state.pending.delete(push.message.id);
        this.send(state, push);
      }
    } catch (error) {
      this.options.onError(error);
      // The gap stays unknown: deliver what waits rather than hold it for ever.
      for (const push of waiting) if (state.pending.delete(push.message.id)) this.send(state, push);
    } finally {
      state.filling = false;
    }
    for (const id of [...state.pending.keys()])
      if (state.last !== null && id <= state.last) state.pending.delete(id);
    this.drain(state);
    if (state.pending.size > 0 && !state.timer) {
      state.timer = setTimeout(() => void this.fill(key), this.options.waitMs);
    }
  }

  /** Forgets conversations idle for `idleMs` with nothing waiting. */
  sweep(idleMs: number): void {
    const before = Date.now() - idleMs;
    for (const [key, state] of this.pairs) {
      if (state.pending.size === 0 && !state.filling && state.touched < before) this.pairs.delete(key);
    }
  }

  close(): void {
    for (const state of this.pairs.values()) clearTimeout(state.timer);
    this.pairs.clear();
  }
}
