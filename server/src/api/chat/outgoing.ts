import type { Db } from "../../db/database.ts";
import { Msg, refuse } from "../../http/answer.ts";
import { FieldRefusal, hasBrokenText } from "../../http/fields.ts";
import type { Services } from "../../services.ts";
import { bucketAddress } from "../shared/media.ts";
import { checkPeer, type NewMessage, TEXT_LIMIT } from "./messages.ts";
import { ChatRefusal } from "./refusals.ts";
import { ownVoice } from "./voice.ts";

const asId = (value: unknown): number | null => {
  const id =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
};

/** A user id as the socket texts carry it: a number or its decimal text; anything else is none. */
export const socketId = asId;

/**
 * Checks one "send" text of the bound user and answers the message to store. The sender is always the
 * bound user: a text naming another sender is refused.
 */
export async function outgoingMessage(
  db: Db,
  services: Services,
  sender: number,
  text: Record<string, unknown>,
): Promise<NewMessage> {
  if (text.from_user_id !== undefined && asId(text.from_user_id) !== sender) refuse(ChatRefusal.notSender);
  const to = asId(text.to_user_id);
  if (to === null) refuse(ChatRefusal.noReceiver);
  await checkPeer(db, sender, to);
  const content = typeof text.content === "string" ? text.content : "";
  if (hasBrokenText(content)) refuse(Msg.badEncoding);
  const msgType = Number(text.msg_type);
  if (msgType === 1) {
    if (content.trim() === "") refuse(ChatRefusal.noContent);
    if ([...content].length > TEXT_LIMIT) refuse(FieldRefusal.longerThan("消息", TEXT_LIMIT));
    return { from: sender, to, msgType: 1, content, duration: 0 };
  }
  if (msgType === 2) {
    return {
      from: sender,
      to,
      msgType: 2,
      content: bucketAddress(services.bucketUrl(), content, "图片"),
      duration: 0,
    };
  }
  if (msgType === 3) {
    const voice = await ownVoice(db, services, sender, content);
    return { from: sender, to, msgType: 3, content: voice.address, duration: voice.duration };
  }
  return refuse(ChatRefusal.unknownType);
}
