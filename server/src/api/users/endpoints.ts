/*
 * Lets a user follow or unfollow another, and serves the level explanation from the operator's
 * content.
 */
import { ok } from "../../http/answer.ts";
import { contentEndpoint, endpoint } from "../../http/endpoint.ts";
import { Field } from "../../http/fields.ts";
import { levelDesc } from "./levels.ts";
import { setFollow } from "./save.ts";

export const userEndpoints = [
  endpoint({
    word: "focus",
    method: "post",
    login: "user",
    fields: Field.object({
      user_id: Field.id("用户"),
      type: Field.int("关注类型", { min: 1, max: 2 }),
    }),
    async handler(input, { db, user }) {
      // Type 1 follows and 2 unfollows; the message is chosen by the state `setFollow` returns,
      // not by the request.
      const answer = await setFollow(db, user.id, input.user_id, input.type === 1);
      return ok(answer, answer.is_focus ? "关注成功" : "已取消关注");
    },
  }),

  contentEndpoint("level_desc", levelDesc),
];
