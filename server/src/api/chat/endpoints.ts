/*
 * Declares the chat requests made over HTTP: reading a conversation, listing conversations and
 * changing the blacklist, with the voice upload joined to the same array. Handlers take the acting
 * user from the login, never from the input, leave the queries and peer checks to messages.ts, and
 * wrap the result with `ok`.
 */
import type { ChatListAnswer, ChatLogAnswer } from "../../../../protocol/chat.ts";
import { ok } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, noFields, pageField } from "../../http/fields.ts";
import { chatList, chatLog, checkPeer, isBlocked, setBlocked } from "./messages.ts";
import { voiceEndpoints } from "./voice.ts";

export const chatEndpoints = [
  endpoint({
    word: "chat_log",
    method: "get",
    login: "user",
    fields: Field.object({
      other_user_id: Field.id("私信对象"),
      page: pageField,
      before_id: Field.optional(Field.id("消息")),
    }),
    async handler(input, { db, user }) {
      // Comes before the reads, so an unknown user or the viewer's own id is refused instead of
      // being answered with an empty log.
      await checkPeer(db, user.id, input.other_user_id);
      // `before_id` overrides `page`. The block is looked up from viewer to peer only, so
      // `is_black` does not reveal that the peer blocked the viewer.
      const [log, black] = await Promise.all([
        chatLog(db, user.id, input.other_user_id, { page: input.page ?? 1, beforeId: input.before_id }),
        isBlocked(db, user.id, input.other_user_id),
      ]);
      const answer: ChatLogAnswer = { is_black: black, total: log.total, data: log.rows };
      return ok(answer);
    },
  }),
  endpoint({
    word: "chat_list",
    method: "post",
    login: "user",
    fields: noFields,
    async handler(_input, { db, user }) {
      const answer: ChatListAnswer = { data: await chatList(db, user.id) };
      return ok(answer);
    },
  }),
  endpoint({
    word: "add_blacklist",
    method: "post",
    login: "user",
    fields: Field.object({ user_id: Field.id("用户") }),
    async handler(input, { db, user }) {
      await setBlocked(db, user.id, input.user_id, true);
      return ok(null, "已拉黑");
    },
  }),
  endpoint({
    word: "remove_my_blacklist",
    method: "post",
    login: "user",
    fields: Field.object({ blacklist_user_id: Field.id("用户") }),
    async handler(input, { db, user }) {
      await setBlocked(db, user.id, input.blacklist_user_id, false);
      return ok(null, "已取消拉黑");
    },
  }),
  ...voiceEndpoints,
];
