/*
 * Serves the signed-in user's feed of followed users one page at a time. One read fetches the page
 * and its card data, the records module shapes them into items, and a promotion may follow as the
 * last entry.
 */
import type { FeedAnswer, FeedItem } from "../../../../protocol/catches.ts";
import { ok } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, pageField } from "../../http/fields.ts";
import { promotionFor } from "../shared/promotions.ts";
import { readFeed } from "./queries.ts";
import { feedItems } from "./records.ts";

export const feedEndpoints = [
  endpoint({
    word: "get_focus_news",
    method: "post",
    login: "any",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user, services }) {
      // A guest follows no one: an empty feed, not a refusal, so the frame shows its empty view.
      if (!user) return ok({ data: [], total: 0 } satisfies FeedAnswer);
      const pageNumber = input.page ?? 1;
      const read = await readFeed(db, user.id, pageNumber, services.database.kind === "embedded");
      const data: FeedItem[] = feedItems(services, read, user.id);
      const promotion = promotionFor(services, "get_focus_news", pageNumber, data.length);
      // An array here means there is no promotion to show. An added one is not counted in total,
      // which covers listed items only.
      if (!Array.isArray(promotion)) data.push({ type: "推广", info: promotion });
      const answer: FeedAnswer = { data, total: read.total };
      return ok(answer);
    },
  }),
];
