// Private chat: the message record of `chat_log` and the socket, the letters list row, and the socket texts.

/** 1 a text (with bracketed emoji tags), 2 a picture address on the bucket, 3 a voice file from `media`. */
export type ChatMsgType = 1 | 2 | 3;

/** One message, as `chat_log` lists it and as the socket pushes it. */
export interface ChatMessage {
  id: number;
  from_user_id: number;
  to_user_id: number;
  msg_type: ChatMsgType;
  content: string;
  /** Voice only: its length in seconds; 0 for the other types. */
  duration: number;
  /** The sender's avatar address. */
  avatar: string;
  /** The sender's name. */
  username: string;
  /** Display text of the sending time, China time. */
  send_time: string;
  /** 1: a time line stands above the message. */
  is_show_time: 0 | 1;
  /** A voice message its receiver has not read yet. */
  hone: boolean;
}

/** A pushed message: the record and the socket's `event`. */
export interface ChatPush extends ChatMessage {
  event: "send";
}

/** `chat_log` GET: one page of a conversation, oldest first. */
export interface ChatLogAnswer {
  /** The viewer has blocked the peer. */
  is_black: boolean;
  /** Messages of the conversation the viewer may see. */
  total: number;
  data: ChatMessage[];
}

/** One row of `chat_list`: a peer and the viewer's last visible message with them. */
export interface ChatListRow {
  to_user_id: number;
  avatar: string;
  username: string;
  last_msg: { send_time: string; content: string; msg_type: ChatMsgType };
}

/** `chat_list`: the rows sit in a nested `data`. */
export interface ChatListAnswer {
  data: ChatListRow[];
}

/** `media`: the stored voice file's address. */
export interface VoiceUpload {
  video_path: string;
}

/** Texts the app sends on the chat socket. */
export type ChatClientText =
  | { event: "bind"; from_user_id: number | string; token: string }
  | { event: "ping" }
  | {
      event: "send";
      from_user_id: number | string;
      to_user_id: number | string;
      msg_type: ChatMsgType;
      content: string;
      duration?: number;
    }
  | { event: "bindRead"; from_user_id: number | string; user_id: number | string };

/** Texts the server sends on the chat socket. */
export type ChatServerText = ChatPush | { event: "pong" } | { event: "error"; msg: string };
