/*
 * Serves the caller's collections, comments and praises, ten marks a page. Each request first
 * reads a page of marks, which hold only a kind and an id, and then loads the content they point
 * at in batches. Collections hold one kind per tab and keep that kind's list shape; comments and
 * praises mix kinds, so their items go through a map by kind and id and are put back in mark
 * order. A mark whose content is not found is left out, while the total stays that of the marks.
 */
import type { PagedList } from "../../../../protocol/answer.ts";
import type { CollectAnswer, MarkedItem } from "../../../../protocol/users.ts";
import type { Db } from "../../db/database.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, pageField } from "../../http/fields.ts";
import type { Services } from "../../services.ts";
import { userSummaries } from "../catches/records.ts";
import { catchesAtSpots } from "../catches/related.ts";
import { displayTime } from "../interactions/display.ts";
import type { ContentKindName } from "../interactions/kinds.ts";
import {
  type InteractionSummary,
  summariesFor,
  type UserMark,
  userCollections,
  userComments,
  userPraises,
} from "../interactions/store.ts";
import { KINDS } from "../kinds.ts";
import { listRecords as articleRecords } from "../news/articles.ts";
import { placeContentOf } from "../places/content.ts";
import { listRecord as placeRecord } from "../places/records.ts";
import { listRecords as secretRecords } from "../secrets/queries.ts";
import { absolute } from "../shared/addresses.ts";
import {
  articlesByIds,
  markedArticles,
  markedCatches,
  markedPlaces,
  markedSecrets,
  ownNameAndAvatar,
  placesByIds,
  secretsByIds,
} from "./queries.ts";
import { UserRefusal } from "./refusals.ts";

export const MARKS_PAGE_SIZE = 10;

/**
 * Stands in for an item with no summary, so its counts read 0 rather than missing.
 */
const NO_SUMMARY: InteractionSummary = {
  praiseTotal: 0,
  commentTotal: 0,
  is_praise: false,
  is_collect: false,
};

/** Rows of `ids` in the order of `ids`; an id whose row is gone is left out. */
function inOrder<R extends { id: number }>(ids: readonly number[], rows: readonly R[]): R[] {
  // A query by ids promises no order. For ids 7, 3, 9 and rows 3 and 7, the result is 7, 3.
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row): row is R => row !== undefined);
}

/**
 * The tab numbers are part of the client's request and must keep their meaning.
 */
const KIND_BY_TAB = { 1: "article", 2: "secret", 3: "place" } as const;

/** One page of the caller's collections of the tab's kind, in that kind's list shape. */
async function collectPage(
  db: Db,
  services: Services,
  userId: number,
  tab: 1 | 2 | 3,
  page: number,
): Promise<CollectAnswer> {
  // Paging happens on the marks, so a page can hold fewer than ten records when some content is
  // gone.
  const marks = await userCollections(db, {
    userId,
    kind: KIND_BY_TAB[tab],
    page,
    pageSize: MARKS_PAGE_SIZE,
  });
  const ids = marks.data.map((mark) => mark.target_id);
  if (tab === 1) {
    const rows = await articlesByIds(db, ids);
    // Rows are put in mark order before the records are built, here and for secrets. The article
    // record names its count `commentsTotal`, so it is repeated below as `commentTotal`.
    const records = await articleRecords(db, services, inOrder(ids, rows), userId);
    return {
      data: records.map((record) => ({ ...record, commentTotal: record.commentsTotal })),
      total: marks.total,
    };
  }
  if (tab === 2) {
    const rows = await secretsByIds(db, ids);
    return { data: await secretRecords(db, inOrder(ids, rows), userId), total: marks.total };
  }
  const rows = await placesByIds(db, ids);
  // Place records are built one by one here, so their options and summaries are fetched first and
  // handed in.
  const options = placeContentOf(services).options;
  const summaries = await summariesFor(db, "place", ids, userId);
  return {
    data: inOrder(ids, rows).map((row) => placeRecord(row, options, summaries.get(row.id))),
    total: marks.total,
  };
}

/** The content records of the items of a page of marks, each under its kind's field, by kind and id. */
async function markedItems(
  db: Db,
  services: Services,
  marks: readonly UserMark[],
  viewerId: number,
): Promise<Map<string, MarkedItem>> {
  // Several comments may sit on one item; the set asks for its id once.
  const idsOf = (kind: ContentKindName) => [
    ...new Set(marks.filter((mark) => mark.kind === kind).map((mark) => mark.target_id)),
  ];
  // This order is repeated in the queries and summaries below; changing it in one place would pair
  // ids with the wrong kind.
  const [placeIds, catchIds, secretIds, articleIds] = [
    idsOf("place"),
    idsOf("fish_reap"),
    idsOf("secret"),
    idsOf("article"),
  ];
  // The reads do not depend on each other, so they run together. Results come back in list order:
  // five named ones, then the four summary maps gathered by the rest element.
  const [places, catches, secrets, articles, tiles, ...summaries] = await Promise.all([
    markedPlaces(db, placeIds),
    markedCatches(db, catchIds),
    markedSecrets(db, secretIds),
    markedArticles(db, articleIds),
    catchesAtSpots(db, secretIds),
    summariesFor(db, "place", placeIds, viewerId),
    summariesFor(db, "fish_reap", catchIds, viewerId),
    summariesFor(db, "secret", secretIds, viewerId),
    summariesFor(db, "article", articleIds, viewerId),
  ]);
  const [placeSums, catchSums, secretSums, articleSums] = summaries;
  // Waits for the catches, since their rows give the author ids.
  const authors = await userSummaries(
    db,
    catches.map((row) => row.user_id),
  );
  const result = new Map<string, MarkedItem>();
  // Keeps three of the summary's four fields; `is_collect` is not part of a marked item.
  const counts = (summary: InteractionSummary | undefined) => {
    const { commentTotal, is_praise, praiseTotal } = summary ?? NO_SUMMARY;
    return { commentTotal, is_praise, praiseTotal };
  };
  // The keys of all four loops must match what `key` builds from a mark. The kind is in them
  // because ids repeat across tables: place 12 and article 12 are different items.
  for (const row of places) {
    result.set(`place:${row.id}`, {
      type: KINDS.place.myCommentType,
      ...counts(placeSums?.get(row.id)),
      placeInfo: { id: row.id, user_id: row.user_id },
    });
  }
  for (const row of catches) {
    // An author who is not found leaves an empty name and picture, and the catch is still listed.
    const author = authors.get(row.user_id);
    result.set(`fish_reap:${row.id}`, {
      type: KINDS.fish_reap.myCommentType,
      ...counts(catchSums?.get(row.id)),
      fishReapInfo: {
        id: row.id,
        user_id: row.user_id,
        pics: row.pics,
        media: row.media,
        cover_img: row.media === "" ? "" : row.cover_img,
      },
      userInfo: { avatar: author?.avatar ?? "", username: author?.username ?? "" },
    });
  }
  // A secret with no place type is sent as type 1, and one with no catches gets an empty list.
  for (const row of secrets) {
    result.set(`secret:${row.id}`, {
      type: KINDS.secret.myCommentType,
      ...counts(secretSums?.get(row.id)),
      secretInfo: {
        id: row.id,
        user_id: row.user_id,
        name: row.name,
        place_type_id: row.place_type_id ?? 1,
        sale_total: row.sale_total,
        fishReap: tiles.get(row.id) ?? [],
      },
    });
  }
  for (const row of articles) {
    // Held in a variable because the comment count goes out twice, on the item and inside
    // `articleInfo`.
    const summary = counts(articleSums?.get(row.id));
    result.set(`article:${row.id}`, {
      type: KINDS.article.myCommentType,
      ...summary,
      articleInfo: {
        id: row.id,
        user_id: 0,
        title: row.title,
        commentTotal: summary.commentTotal,
        release_time: displayTime(row.published_at),
        pics: row.pics.map((pic) => absolute(services, pic)),
      },
    });
  }
  return result;
}

async function ownSummary(db: Db, userId: number) {
  const row = await ownNameAndAvatar(db, userId);
  return { avatar: row?.avatar ?? "", username: row?.nickname ?? "" };
}

const key = (mark: UserMark) => `${mark.kind}:${mark.target_id}`;

/** A page of the caller's marks as their items, each with what the mark adds, and the caller's name and picture. */
async function markPage<M extends UserMark, E extends object>(
  db: Db,
  services: Services,
  userId: number,
  marks: PagedList<M>,
  extra: (mark: M) => E,
) {
  // `marks` is already one page, so the item queries cover at most that page's ids.
  const [items, user_info] = await Promise.all([
    markedItems(db, services, marks.data, userId),
    ownSummary(db, userId),
  ]);
  // Walks the marks, not the items, so two comments on one place give two entries, each with its
  // own text and time. The mark's fields are spread last and would win over an item field of the
  // same name.
  const data = marks.data.flatMap((mark) => {
    const item = items.get(key(mark));
    return item ? [{ ...item, ...extra(mark) }] : [];
  });
  return { data, total: marks.total, user_info };
}

export const markEndpoints = [
  endpoint({
    word: "my_collect",
    method: "post",
    login: "user",
    fields: Field.object({ tab: Field.int("收藏类型", { min: 1, max: 3 }), page: pageField }),
    async handler(input, { db, user, services }) {
      // The field already limits the tab to 1 to 3; this check narrows the number to the literal
      // type `collectPage` takes.
      if (input.tab !== 1 && input.tab !== 2 && input.tab !== 3) refuse(UserRefusal.badTab);
      return ok(await collectPage(db, services, user.id, input.tab, input.page ?? 1));
    },
  }),

  /** The caller's comments and replies, newest first, each with the item it was written on. */
  endpoint({
    word: "my_comment",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user, services }) {
      const marks = await userComments(db, {
        userId: user.id,
        page: input.page ?? 1,
        pageSize: MARKS_PAGE_SIZE,
      });
      // The callback adds what belongs to the comment itself, as the item record describes only
      // the content it was written on.
      return ok(
        await markPage(db, services, user.id, marks, (mark) => ({
          content: mark.content,
          comment_time: displayTime(mark.created_at),
        })),
      );
    },
  }),

  /** What the caller praised, the latest first, each with its item. */
  endpoint({
    word: "my_praise",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user, services }) {
      const marks = await userPraises(db, {
        userId: user.id,
        page: input.page ?? 1,
        pageSize: MARKS_PAGE_SIZE,
      });
      return ok(
        await markPage(db, services, user.id, marks, (mark) => ({
          praise_time: displayTime(mark.created_at),
        })),
      );
    },
  }),
];
