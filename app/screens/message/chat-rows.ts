import type { ChatMessage } from "../../../protocol/chat.ts";

/** The ripple pictures of the recording box, one every 100 ms: down to 1, up to 9, then again from 8. */
export const RIPPLE_CYCLE = [8, 7, 6, 5, 4, 3, 2, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

const SHOWN_TYPES = new Set([1, 2, 3]);

/**
 * The messages of one conversation as the pane shows them: each once by id, in id order, which is the
 * order the server stored them in, so history pages and pushes may arrive in any order.
 */
export class ChatRows {
  private readonly byId = new Map<string, ChatMessage>();

  /** Adds the rows not shown yet (and of a type the pane shows); answers how many were added. */
  add(rows: readonly ChatMessage[]): number {
    let added = 0;
    for (const row of rows) {
      const key = String(row?.id ?? "");
      if (key === "" || this.byId.has(key) || !SHOWN_TYPES.has(Number(row.msg_type))) continue;
      this.byId.set(key, row);
      added += 1;
    }
    return added;
  }

  has(id: unknown): boolean {
    return this.byId.has(String(id));
  }

  get size(): number {
    return this.byId.size;
  }

  /** The oldest id shown: the next older page is the one before it. */
  oldestId(): number | undefined {
    const rows = this.all();
    return rows.length ? Number(rows[0]?.id) : undefined;
  }

  all(): ChatMessage[] {
    return [...this.byId.values()].sort((a, b) => Number(a.id) - Number(b.id));
  }

  /** Every voice message loses its unplayed mark (a tap on any voice bubble). */
  clearUnplayed(): void {
    for (const [key, row] of this.byId) if (row.hone) this.byId.set(key, { ...row, hone: false });
  }
}
