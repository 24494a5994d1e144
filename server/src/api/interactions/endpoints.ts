import type { TInteger, TOptional } from "@sinclair/typebox";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, kindFields, pageField } from "../../http/fields.ts";
import { type ContentKindName, KIND_NAMES, KINDS, type KindIdField } from "../kinds.ts";
import { awardPoints } from "../users/points.ts";
import { InteractionRefusal } from "./refusals.ts";
import { addComment, COMMENT_MAX, listComments, setCollect, setPraise } from "./store.ts";

/** Every kind's id field, optional, titled with the kind's name. */
const idFields = Object.fromEntries(
  KIND_NAMES.map((kind) => [KINDS[kind].idField, Field.optional(Field.id(KINDS[kind].word))]),
) as Record<KindIdField, TOptional<TInteger>>;

type IdInput = Partial<Record<KindIdField, number>>;

/** The one content item a request names by its kind's id field. */
function itemOf(input: IdInput, missing: string): { kind: ContentKindName; id: number } {
  const named = KIND_NAMES.filter((kind) => input[KINDS[kind].idField] !== undefined);
  if (named.length === 0) refuse(missing);
  if (named.length > 1) refuse(InteractionRefusal.oneItemOnly);
  const kind = named[0] as ContentKindName;
  return { kind, id: input[KINDS[kind].idField] as number };
}

/** The required id field of a word that acts on one item of `kind`, titled with the kind's name. */
export function kindIdField(kind: ContentKindName) {
  const { idField, word } = KINDS[kind];
  return { [idField]: Field.id(word) };
}

/** The id a request gives in its kind's id field; without one it is refused as "not found". */
export function kindId(input: object, kind: ContentKindName): number {
  const id = (input as IdInput)[KINDS[kind].idField];
  if (id === undefined) refuse(KINDS[kind].missing);
  return id;
}

const commentFields = {
  comment_id: Field.optional(Field.id("回复的评论")),
  // The length is checked after trimming, in characters; the bound here only stops huge bodies early.
  content: Field.optional(Field.text("评论内容", { max: COMMENT_MAX * 8 })),
};

/** One comment word per kind: they differ only in the id field they take. */
function commentEndpoint(kind: ContentKindName) {
  const { idField, commentWord } = KINDS[kind];
  return endpoint({
    word: commentWord,
    method: "post",
    login: "user",
    fields: kindFields({ [idField]: idFields[idField], ...commentFields }),
    async handler(input, { db, user, services }) {
      const stored = await addComment(db, {
        kind,
        id: kindId(input, kind),
        userId: user.id,
        content: input.content ?? "",
        replyTo: input.comment_id,
      });
      await awardPoints(db, services, { userId: user.id, kind: "comment", ref: stored.id });
      return ok({ id: stored.id }, input.comment_id === undefined ? "评论成功" : "回复成功");
    },
  });
}

/**
 * The praise word of one kind, declared by the family that owns the kind: every kind praises and
 * withdraws alike (type 1 praises, 2 withdraws) and only signed-in users may.
 */
export function praiseEndpoint(
  word: "place_praise" | "secret_praise" | "fish_reap_praise" | "fish_news_praise",
  kind: ContentKindName,
) {
  return endpoint({
    word,
    method: "post",
    login: "user",
    fields: kindFields({ ...kindIdField(kind), type: Field.int("点赞类型", { min: 1, max: 2 }) }),
    async handler(input, { db, user }) {
      const answer = await setPraise(db, kind, kindId(input, kind), user.id, input.type === 1);
      return ok(answer, input.type === 1 ? "点赞成功" : "已取消点赞");
    },
  });
}

export const interactionEndpoints = [
  endpoint({
    word: "collect",
    method: "post",
    login: "user",
    fields: Field.object({ ...idFields, type: Field.int("收藏类型", { min: 0, max: 1 }) }),
    async handler(input, { db, user }) {
      const { kind, id } = itemOf(input, "请选择要收藏的内容");
      const answer = await setCollect(db, kind, id, user.id, input.type === 1);
      return ok(answer, input.type === 1 ? "收藏成功" : "已取消收藏");
    },
  }),

  endpoint({
    word: "get_comment_list",
    method: "post",
    login: "any",
    fields: Field.object({
      ...idFields,
      page: pageField,
      comment_id: commentFields.comment_id,
    }),
    async handler(input, { db }) {
      const { kind, id } = itemOf(input, "请选择要查看评论的内容");
      return ok(await listComments(db, { kind, id, page: input.page ?? 1, commentId: input.comment_id }));
    },
  }),

  ...KIND_NAMES.map(commentEndpoint),
];
