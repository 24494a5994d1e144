/*
 * Answers the clients' news requests and defines the operator commands that publish and take down
 * articles. The list, detail and operator handlers wait for ensureSeeded before they touch
 * articles, then leave the queries and record shapes to the articles module. A refusal ends the
 * handler on the spot, so the lines after a check can count on the value being there.
 */
import type { CategoryRecord, FishNewsListAnswer, PublishNewsAnswer } from "../../../../protocol/news.ts";
import { ok, refuse } from "../../http/answer.ts";
import { contentEndpoint, endpoint } from "../../http/endpoint.ts";
import { Field, pageField } from "../../http/fields.ts";
import { operatorCommand } from "../../http/operator.ts";
import { praiseEndpoint } from "../interactions/endpoints.ts";
import { searchKeyword } from "../shared/search.ts";
import { viewsAfterVisit } from "../shared/views.ts";
import {
  articlePage,
  articleValues,
  detailRecord,
  ensureSeeded,
  listRecords,
  PICS_MAX,
  publicArticle,
  publishArticle,
  TITLE_MAX,
  unpublishArticle,
} from "./articles.ts";
import { newsCategories } from "./categories.ts";
import { NewsRefusal } from "./refusals.ts";

const PAGE_SIZE = 10;
const articleId = Field.id("鱼讯");

export const newsEndpoints = [
  contentEndpoint("get_fish_category", (services): CategoryRecord[] => newsCategories(services).tree),

  endpoint({
    word: "fish_news_list",
    method: "post",
    login: "any",
    fields: Field.object({
      category_id: Field.int("分类", { min: 1, max: 2_147_483_647 }),
      page: pageField,
      keyword: Field.optional(Field.text("关键字", { max: 200 })),
    }),
    async handler(input, { db, user, services }) {
      // Asking for a top category also lists its sub-categories: with 11 and 12 under 1, category
      // 1 searches [1, 11, 12]. An unknown key gives undefined and is refused before the database
      // is used.
      const keys = newsCategories(services).withDescendants(input.category_id);
      if (!keys) refuse(NewsRefusal.unknownCategory);
      const keyword = searchKeyword(input.keyword);
      await ensureSeeded(db, services);
      // The page defaults to 1. A caller who is not signed in is passed on below as a null user
      // id.
      const { data: rows, total } = await articlePage(db, keys, keyword, input.page ?? 1, PAGE_SIZE);
      const answer: FishNewsListAnswer = {
        data: await listRecords(db, services, rows, user?.id ?? null),
        total,
      };
      return ok(answer);
    },
  }),

  endpoint({
    word: "fish_news_info",
    method: "post",
    login: "any",
    fields: Field.object({ article_id: articleId }),
    async handler(input, context) {
      const { db, user, services } = context;
      await ensureSeeded(db, services);
      const row = await publicArticle(db, input.article_id);
      if (!row) refuse(NewsRefusal.notFound);
      // Put on the row before the detail record is built, so the answer carries the count that
      // viewsAfterVisit returned and not the one first read.
      row.views = await viewsAfterVisit(context, "article", row);
      return ok(await detailRecord(db, services, row, user?.id ?? null));
    },
  }),

  praiseEndpoint("fish_news_praise", "article"),
];

/** The pictures of an article: a JSON list of addresses, or addresses joined by ",". */
function picList(text: string): string[] {
  // Parts are not trimmed here: "a, b" gives "a" and " b", and an empty text gives a list with one
  // empty string.
  if (!text.trim().startsWith("[")) return text.split(",");
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    refuse(NewsRefusal.badPics);
  }
  // Text that starts with "[" and parses is a list already, so the first test mainly settles the
  // type. The second does the work: ["a", 1] is refused, while [] passes as no pictures.
  if (!Array.isArray(parsed) || !parsed.every((pic) => typeof pic === "string")) refuse(NewsRefusal.badPics);
  return parsed;
}

export const newsOperatorCommands = [
  operatorCommand({
    name: "publish-news",
    fields: Field.object({
      category_id: Field.int("分类", { min: 1, max: 2_147_483_647 }),
      title: Field.required("标题", TITLE_MAX * 4),
      content: Field.required("正文", 200_000),
      pics: Field.optional(Field.text("图片", { max: PICS_MAX * 1000 })),
    }),
    async run(input, services) {
      const db = services.database.db;
      await ensureSeeded(db, services);
      // The spread comes first so that the parsed list replaces the raw pics text. The title field
      // admits up to four times TITLE_MAX, so a title above TITLE_MAX can still reach
      // articleValues.
      const values = articleValues(services, { ...input, pics: picList(input.pics ?? "") });
      const answer: PublishNewsAnswer = { article_id: await publishArticle(db, values, services.now()) };
      return ok(answer, "鱼讯已发布");
    },
  }),

  operatorCommand({
    name: "unpublish-news",
    fields: Field.object({ article_id: articleId }),
    async run(input, services) {
      const db = services.database.db;
      await ensureSeeded(db, services);
      if (!(await unpublishArticle(db, input.article_id, services.now()))) refuse(NewsRefusal.notFound);
      return ok({ article_id: input.article_id }, "鱼讯已撤下");
    },
  }),
];
