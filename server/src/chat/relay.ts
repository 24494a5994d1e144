/*
 * Runs the WebSocket side of the chat: connections bind to a signed-in user, send messages and
 * receive those meant for them. A text passes through its connection's queue to `handle`; a
 * message is stored, published on the bus, and comes back through `bus.listen` to the sequencer,
 * which calls `deliver` for the sockets here. `byUser` and `all` are the shared state, kept by
 * `bind`, `unbind` and the socket's close handler. A connection must bind before its `send` or
 * `bindRead` has any effect.
 */
import type { AddressInfo } from "node:net";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { ChatServerText } from "../../../protocol/chat.ts";
import { markRead, messagesBetween, storeMessage } from "../api/chat/messages.ts";
import { outgoingMessage, socketId } from "../api/chat/outgoing.ts";
import { Refusal } from "../http/answer.ts";
import type { Services } from "../services.ts";
import type { BusEvent, ChatBus } from "./bus.ts";
import { type Push, Sequencer } from "./sequencer.ts";

/** Longest text the relay reads; a longer one closes the connection. */
export const TEXT_LIMIT_BYTES = 16 * 1024;

export interface RelayOptions {
  /** A connection that sends nothing and answers no protocol ping for this long is dropped. */
  idleMs: number;
  /** A connection whose unsent data passes this is dropped. */
  sendBufferBytes: number;
  /** How long an unbound connection may stay. */
  bindMs?: number;
  /** How long a push waits for the push before it. */
  orderWaitMs?: number;
  /** The relay's port; 0 takes a free one. */
  port: number;
}

export interface ChatRelay {
  readonly port: number;
  /** Bound connections on this instance. */
  connections(): number;
  close(): Promise<void>;
}

/**
 * `userId` and `sessionId` are both null until a bind succeeds, and `unbind` clears them together.
 * `lastHeard` moves on with every incoming message, binary ones included, and every pong.
 */
interface Connection {
  ws: WebSocket;
  userId: number | null;
  sessionId: number | null;
  lastHeard: number;
  /** Texts of one connection are handled one after another, in arrival order. */
  queue: Promise<void>;
}

/** Close codes the app may tell apart. */
export const CLOSE_BIND_REFUSED = 4001;
export const CLOSE_SIGNED_OUT = 4002;
export const CLOSE_UNBOUND = 4003;
export const CLOSE_IDLE = 4004;

export async function startRelay(
  services: Services,
  bus: ChatBus,
  options: RelayOptions,
): Promise<ChatRelay> {
  const { log } = services;
  const db = () => services.database.db;
  // Bound connections only, by user; `all` also holds those not bound yet. A user's entry goes
  // along with the bus subscription: `bind` joins when it creates one, `unbind` leaves when it
  // removes one.
  const byUser = new Map<number, Set<Connection>>();
  const all = new Set<Connection>();

  const sendText = (conn: Connection, text: ChatServerText | string) => {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    conn.ws.send(typeof text === "string" ? text : JSON.stringify(text));
    // Data piles up when the peer reads too slowly; cutting the connection bounds the memory it
    // can hold.
    if (conn.ws.bufferedAmount > options.sendBufferBytes) conn.ws.terminate();
  };

  // The sender's own connections get the message too, including the one it came from, which is how
  // the sender learns the stored message. A hidden message stops there and does not reach the
  // receiver.
  const deliver = (push: Push) => {
    const text = JSON.stringify({ event: "send", ...push.message });
    for (const conn of byUser.get(push.message.from_user_id) ?? []) sendText(conn, text);
    if (push.hidden) return;
    for (const conn of byUser.get(push.message.to_user_id) ?? []) sendText(conn, text);
  };

  const sequencer = new Sequencer({
    deliver,
    // Rebuilds the chain of predecessors for messages read from the database: after id 10, rows 12
    // and 15 get `prevId` 10 and 12.
    async fill(a, b, afterId, upToId) {
      const rows = await messagesBetween(db(), a, b, afterId, upToId);
      return rows.map((row, index) => ({
        message: row.message,
        hidden: row.hidden,
        prevId: index === 0 ? afterId : (rows[index - 1]?.message.id ?? null),
      }));
    },
    waitMs: options.orderWaitMs ?? 150,
    onError: (error) => log.error({ err: { message: String(error) } }, "chat push failed"),
  });

  bus.listen((event: BusEvent) => {
    if (event.kind === "message") {
      sequencer.accept(event);
      return;
    }
    // Only the connections of the closed session end; the user's other sessions stay connected.
    for (const conn of byUser.get(event.userId) ?? []) {
      if (conn.sessionId === event.sessionId) conn.ws.close(CLOSE_SIGNED_OUT, "signed out");
    }
  });

  const unbind = (conn: Connection) => {
    if (conn.userId === null) return;
    const userId = conn.userId;
    const set = byUser.get(userId);
    // Cleared first, so a second call returns at the top and cannot leave the bus twice.
    conn.userId = null;
    conn.sessionId = null;
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) {
      byUser.delete(userId);
      bus
        .leave(userId)
        .catch((error: unknown) => log.warn({ err: { message: String(error) } }, "chat leave"));
    }
  };

  const bind = async (conn: Connection, text: Record<string, unknown>) => {
    const claimed = socketId(text.from_user_id);
    const token = typeof text.token === "string" ? text.token : undefined;
    const user = claimed === null ? null : await services.sessions.userFor(token);
    // The token decides who the user is; the claimed id only has to agree with it.
    if (!user || user.id !== claimed) {
      conn.ws.close(CLOSE_BIND_REFUSED, "bind refused");
      return;
    }
    if (conn.userId === user.id && conn.sessionId === user.sessionId) return;
    // A connection may bind again as another user or session, so it gives up its old place first.
    unbind(conn);
    // The socket may have closed during the session lookup. Its close handler has then already
    // run, and adding it now would leave a dead connection in `byUser`.
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    let set = byUser.get(user.id);
    if (!set) {
      set = new Set();
      byUser.set(user.id, set);
      await bus.join(user.id);
    }
    set.add(conn);
    conn.userId = user.id;
    conn.sessionId = user.sessionId;
  };

  const send = async (conn: Connection, sender: number, text: Record<string, unknown>) => {
    try {
      const message = await outgoingMessage(db(), services, sender, text);
      // Stored before it is published, so what goes out is the saved message with its id.
      const stored = await storeMessage(db(), message, services.now);
      await bus.publish([message.from, message.to], { kind: "message", ...stored });
    } catch (error) {
      // A refusal is answered to this connection alone; other errors go on to the queue's catch,
      // which logs them.
      if (!(error instanceof Refusal)) throw error;
      sendText(conn, { event: "error", msg: error.msg });
    }
  };

  const handle = async (conn: Connection, raw: string) => {
    let text: unknown;
    try {
      text = JSON.parse(raw);
    } catch {
      return;
    }
    if (text === null || typeof text !== "object" || Array.isArray(text)) return;
    const fields = text as Record<string, unknown>;
    switch (fields.event) {
      case "ping":
        sendText(conn, { event: "pong" });
        return;
      case "bind":
        await bind(conn, fields);
        return;
    }
    // From here on a bound user is needed; `ping` and `bind` were handled above, and other events
    // from an unbound connection are dropped without an answer.
    const userId = conn.userId;
    if (userId === null) return;
    if (fields.event === "send") await send(conn, userId, fields);
    else if (fields.event === "bindRead") {
      const peer = socketId(fields.from_user_id);
      if (peer !== null && peer !== userId) await markRead(db(), userId, peer);
    }
  };

  const wss = new WebSocketServer({
    port: options.port,
    host: services.settings.host,
    maxPayload: TEXT_LIMIT_BYTES,
    perMessageDeflate: false,
  });
  // Waits until the port is open, so a failure to listen, such as a port in use, rejects
  // `startRelay`.
  await new Promise<void>((resolve, reject) => {
    wss.once("listening", resolve);
    wss.once("error", reject);
  });
  wss.on("error", (error) => log.error({ err: { message: error.message } }, "chat relay error"));

  wss.on("connection", (ws) => {
    const conn: Connection = {
      ws,
      userId: null,
      sessionId: null,
      lastHeard: Date.now(),
      queue: Promise.resolve(),
    };
    all.add(conn);
    const bindTimer = setTimeout(() => {
      if (conn.userId === null) ws.close(CLOSE_UNBOUND, "not bound");
    }, options.bindMs ?? 10_000);
    ws.on("message", (data: RawData, isBinary: boolean) => {
      conn.lastHeard = Date.now();
      if (isBinary) return;
      const raw = Array.isArray(data) ? Buffer.concat(data).toString("utf8") : data.toString("utf8");
      // The catch keeps the chain usable: a rejected queue would skip every later text of this
      // connection.
      conn.queue = conn.queue
        .then(() => handle(conn, raw))
        .catch((error: unknown) => log.error({ err: { message: String(error) } }, "chat text failed"));
    });
    ws.on("pong", () => {
      conn.lastHeard = Date.now();
    });
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      clearTimeout(bindTimer);
      all.delete(conn);
      unbind(conn);
    });
  });

  // Pings at a third of the idle time, kept between 50 ms and 15 s, so a quiet but live peer can
  // answer before its time is up: 30,000 gives 10,000, and 60,000 gives 15,000 rather than 20,000.
  const beat = setInterval(
    () => {
      const now = Date.now();
      for (const conn of all) {
        if (now - conn.lastHeard > options.idleMs) {
          conn.ws.close(CLOSE_IDLE, "idle");
          conn.ws.terminate();
        } else if (conn.ws.readyState === conn.ws.OPEN) conn.ws.ping();
      }
      sequencer.sweep(10 * 60_000);
    },
    Math.max(50, Math.min(15_000, Math.floor(options.idleMs / 3))),
  );

  // Read from the server because the option may be 0, where the system picks the port.
  const port = (wss.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    port,
    connections: () => [...byUser.values()].reduce((sum, set) => sum + set.size, 0),
    close() {
      // Repeated calls share one shutdown. The sockets are terminated before `wss.close`, whose
      // callback waits for open connections to end.
      closing ??= (async () => {
        clearInterval(beat);
        sequencer.close();
        for (const conn of all) conn.ws.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await Promise.allSettled([...all].map((conn) => conn.queue));
      })();
      return closing;
    },
  };
}
