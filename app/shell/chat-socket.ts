import type { ChatPush } from "../../protocol/chat.ts";
import { chatFormat, chatNoticeTag, openWin, platform, urls } from "../common/index.ts";
import type { SocketReport } from "../platform/contract.ts";

/** The socket client pings the relay this often, with this text. */
export const PING_MS = 15_000;
export const PING_TEXT = '{"event":"ping"}';
/** The start screen opens the socket again itself at most this many times less one in a run. */
export const REOPEN_LIMIT = 5;
export const MESSAGE_VIBRATION = [100, 300, 100, 300] as const;

/** A notification's `extra`, handed back as it was or as its JSON text. */
interface NoticeExtra {
  type?: unknown;
  from_user_id?: unknown;
  username?: unknown;
}

function asObject(value: unknown): Record<string, unknown> | null {
  let parsed = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && String(a) === String(b);

/**
 * The chat socket of the start screen: opened for a signed-in user, bound on each open, and each pushed
 * message rebroadcast to the letters list and the chat pane, with a notification or a vibration.
 */
export function startChatSocket(): void {
  const shell = platform();
  let reopened = 0;

  // A chat pane killed with the app last run left its peer behind; it would silence that peer.
  shell.store.remove("other_user_id");

  const myWebSocketOpen = () => {
    if (!shell.store.get("user_id")) return;
    shell.socket.open({ url: urls, pingInterval: PING_MS, pingText: PING_TEXT, autoReconnect: true });
  };

  const bind = () => {
    const userId = shell.store.get("user_id");
    if (!userId) return;
    shell.socket.send(
      JSON.stringify({ event: "bind", from_user_id: userId, token: shell.store.get("token") ?? "" }),
    );
  };

  const receipt = (text: string) => {
    const message = asObject(text);
    if (!message || message.event !== "send") return;
    const userId = shell.store.get("user_id");
    // Signed out: whatever was still on its way belongs to nobody here.
    if (!userId) return;
    const push = message as unknown as ChatPush;
    shell.sendEvent({ name: "chat_list" });
    shell.sendEvent({ name: "message_details", extra: { data: message } });
    if (shell.store.get("remind") !== "1" || sameId(push.from_user_id, userId)) return;
    if (sameId(push.from_user_id, shell.store.get("other_user_id"))) {
      shell.vibrate(MESSAGE_VIBRATION);
      return;
    }
    shell.notify({
      title: String(push.username ?? ""),
      content: chatFormat(push),
      extra: { type: "message_details", from_user_id: push.from_user_id, username: push.username },
      vibrate: MESSAGE_VIBRATION,
      sound: "default",
      tag: chatNoticeTag(push.from_user_id),
    });
  };

  const myWebSocketBindEvent = (report: SocketReport) => {
    switch (report.eventType) {
      case "opened":
        bind();
        return;
      case "receive":
        receipt(report.text);
        return;
      default:
        reopened += 1;
        if (reopened < REOPEN_LIMIT) myWebSocketOpen();
    }
  };

  shell.socket.onEvent(myWebSocketBindEvent);
  myWebSocketOpen();
  shell.addEventListener("myWebSocketOpen", () => myWebSocketOpen());
  shell.on("noticeclicked", (report) => {
    const extra = asObject(report.value) as NoticeExtra | null;
    if (extra?.type !== "message_details") return;
    openWin({
      name: "message_details",
      url: "message/message_details",
      pageParam: { other_user_id: extra.from_user_id, username: extra.username },
      reload: true,
      overScrollMode: "always",
    });
  });
}
