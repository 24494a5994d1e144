import type { ChatMessagePreview, EmojiEntry } from "../../protocol/answer.ts";
import emotionList from "../resources/image/chat/emotion/emotion.json";
import { flags } from "./flags.ts";
import { resources } from "./settings.ts";

/** The emoji folder: pictures Expression_1 to Expression_105, the delete key and the list file. */
export const EMOJI_FOLDER = `${resources}/image/chat/emotion`;

/** Reads the emoji list into this screen's `emoData`, in file order. */
export function loadExpression(): void {
  flags.emoData = (emotionList as EmojiEntry[]).map((entry) => ({ name: entry.name, text: entry.text }));
}

export type EmojiToken = { text: string } | { emoji: EmojiEntry };

/**
 * Splits a text into plain runs and known tags. A candidate runs from a "[" to the next "]" on the same
 * line; it is a tag only when it equals an entry's text exactly, and scanning goes on after its "]".
 */
export function emojiTokens(text: string, list: readonly EmojiEntry[]): EmojiToken[] {
  const tokens: EmojiToken[] = [];
  let plain = "";
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf("[", at);
    if (open < 0) break;
    const close = text.indexOf("]", open + 1);
    const lineEnd = text.indexOf("\n", open + 1);
    if (close < 0 || (lineEnd >= 0 && lineEnd < close)) {
      plain += text.slice(at, open + 1);
      at = open + 1;
      continue;
    }
    const candidate = text.slice(open, close + 1);
    const entry = list.find((e) => e.text === candidate);
    plain += text.slice(at, open);
    if (entry) {
      if (plain) tokens.push({ text: plain });
      plain = "";
      tokens.push({ emoji: entry });
    } else {
      plain += candidate;
    }
    at = close + 1;
  }
  plain += text.slice(at);
  if (plain) tokens.push({ text: plain });
  return tokens;
}

/** A user's text as nodes: known tags become emoji pictures carrying their tag, the rest stays text. */
export function transEmo(text: unknown, doc: Document = document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const source = text === undefined || text === null ? "" : String(text);
  for (const token of emojiTokens(source, flags.emoData)) {
    if ("text" in token) {
      fragment.appendChild(doc.createTextNode(token.text));
    } else {
      const img = doc.createElement("img");
      img.className = "emoji";
      img.src = `${EMOJI_FOLDER}/${token.emoji.name}.svg`;
      img.alt = token.emoji.text;
      img.dataset.emoji = token.emoji.text;
      fragment.appendChild(img);
    }
  }
  return fragment;
}

/** Shown content back to text: every emoji picture becomes the tag it carries. */
export function transText(node: Node): string {
  if (node.nodeType === 3) return node.nodeValue ?? "";
  if (node.nodeType === 1) {
    const element = node as Element;
    const tag = element.getAttribute("data-emoji");
    if (element.tagName === "IMG") return tag ?? "";
    if (element.tagName === "BR") return "\n";
  }
  let text = "";
  for (const child of node.childNodes) text += transText(child);
  return text;
}

/** The tag of one sender's chat notifications: one banner per conversation, taken away when it opens. */
export function chatNoticeTag(senderId: unknown): string {
  return `message_details:${String(senderId)}`;
}

/** The one-line preview of a chat message. */
export function chatFormat(message: ChatMessagePreview | null | undefined): string {
  switch (Number(message?.msg_type)) {
    case 1:
      return message?.content === undefined || message.content === null ? "" : String(message.content);
    case 2:
      return "[图片]";
    case 3:
      return "[语音]";
    default:
      return "";
  }
}
