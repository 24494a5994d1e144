import { sql } from "kysely";
import type {
  FishReapConfig,
  FishReapInfoAnswer,
  FishReapListAnswer,
  FishReapThumbAnswer,
  SaveFishReapAnswer,
} from "../../../../protocol/catches.ts";
import type { OptionItem } from "../../../../protocol/places.ts";
import type { Db } from "../../db/database.ts";
import { containsPattern } from "../../db/lists.ts";
import { ok, refuse } from "../../http/answer.ts";
import { contentEndpoint, endpoint } from "../../http/endpoint.ts";
import { Field, kindFields, pageField } from "../../http/fields.ts";
import type { Services } from "../../services.ts";
import { kindId, kindIdField, praiseEndpoint } from "../interactions/endpoints.ts";
import { requireVisible } from "../interactions/store.ts";
import { promotionFor } from "../shared/promotions.ts";
import { searchKeyword } from "../shared/search.ts";
import { viewsAfterVisit } from "../shared/views.ts";
import { awardPoints } from "../users/points.ts";
import { type CatchOptions, catchOptions } from "./options.ts";
import { type CatchQuery, catchPage, ownCatch, publicCatch, userListedTotal } from "./queries.ts";
import { detailRecord, editRecord, listRecords, thumbRecords } from "./records.ts";
import { CatchRefusal } from "./refusals.ts";
import { deleteCatch, PICS_MAX, saveCatch } from "./save.ts";

const fishReapId = Field.id("鱼获");
/** An id the form may leave at 0 for none. */
const optionalId = (title: string) =>
  Field.optional(Field.int(title, { min: 0, max: Number.MAX_SAFE_INTEGER }));

/** A search finds the keyword in a catch's text, or in the name of its method or of one of its baits. */
function matching(keyword: string, options: CatchOptions) {
  const needle = keyword.toLowerCase();
  const named = (items: readonly OptionItem[]) =>
    items.filter((item) => item.name.toLowerCase().includes(needle)).map((item) => item.id);
  const actions = named(options.action);
  const baits = named(options.bait);
  return (query: CatchQuery) =>
    query.where((eb) =>
      eb.or([
        eb("content_text", "ilike", containsPattern(keyword)),
        ...(actions.length > 0 ? [eb("action_id", "in", actions)] : []),
        ...(baits.length > 0 ? [eb("bait_ids", "&&", sql<number[]>`${sql.val(baits)}::int[]`)] : []),
      ]),
    );
}

/** The word that pages the tiles of one listed place's or spot's related catches. */
function relatedCatchesEndpoint(
  word: "place_fish_reap" | "secret_fish_reap",
  kind: "place" | "secret",
  column: "relation_place_id" | "relation_secret_id",
) {
  return endpoint({
    word,
    method: "post",
    login: "any",
    fields: kindFields({ ...kindIdField(kind), page: pageField }),
    async handler(input, { db }) {
      const id = kindId(input, kind);
      await requireVisible(db, kind, id);
      const { rows, total } = await catchPage(db, (query) => query.where(column, "=", id), input.page);
      const answer: FishReapThumbAnswer = { data: { data: await thumbRecords(db, rows), total } };
      return ok(answer);
    },
  });
}

/** One page of a user's listed catches, newest first, with the viewer's own marks. */
async function userCatchPage(
  db: Db,
  services: Services,
  userId: number,
  viewerId: number | null,
  page: number | undefined,
) {
  const { rows, total } = await catchPage(
    db,
    (query) => query.where("user_id", "=", userId),
    page,
    undefined,
    () => userListedTotal(db, userId),
  );
  return { data: await listRecords(db, rows, viewerId, catchOptions(services)), total };
}

export const catchEndpoints = [
  endpoint({
    word: "fish_reap_list",
    method: "post",
    login: "any",
    fields: Field.object({ page: pageField, keyword: Field.optional(Field.text("关键字", { max: 200 })) }),
    async handler(input, { db, user, services }) {
      const keyword = searchKeyword(input.keyword);
      const pageNumber = input.page ?? 1;
      const options = catchOptions(services);
      const { rows, total } = await catchPage(
        db,
        keyword === "" ? undefined : matching(keyword, options),
        pageNumber,
      );
      const answer: FishReapListAnswer = {
        data: await listRecords(db, rows, user?.id ?? null, options),
        total,
        tuiguang: promotionFor(services, "fish_reap_list", pageNumber, rows.length),
      };
      return ok(answer);
    },
  }),

  endpoint({
    word: "fish_reap_info",
    method: "post",
    login: "any",
    fields: Field.object({ fish_reap_id: fishReapId }),
    async handler(input, context) {
      const { db, user, services } = context;
      const row = await publicCatch(db, input.fish_reap_id);
      if (!row) refuse(CatchRefusal.notFound);
      row.views = await viewsAfterVisit(context, "fish_reap", row);
      const answer: FishReapInfoAnswer = {
        fish_reap_info: await detailRecord(db, row, user?.id ?? null, catchOptions(services)),
      };
      return ok(answer);
    },
  }),

  praiseEndpoint("fish_reap_praise", "fish_reap"),

  relatedCatchesEndpoint("secret_fish_reap", "secret", "relation_secret_id"),
  relatedCatchesEndpoint("place_fish_reap", "place", "relation_place_id"),

  contentEndpoint("fish_reap_config", (services): FishReapConfig => {
    const { action, bait } = catchOptions(services);
    return { action, bait };
  }),

  endpoint({
    word: "edit_fish_reap",
    method: "post",
    login: "user",
    fields: Field.object({ fish_reap_id: Field.optional(fishReapId) }),
    async handler(input, { db, user }) {
      // A new catch has nothing to reopen: the form keeps what its page parameters gave it.
      if (input.fish_reap_id === undefined) refuse(CatchRefusal.nothingToEdit);
      return ok(await editRecord(db, await ownCatch(db, input.fish_reap_id, user.id)));
    },
  }),

  endpoint({
    word: "save_fish_reap",
    method: "post",
    login: "user",
    fields: Field.object({
      id: Field.optional(fishReapId),
      content: Field.optional(Field.text("内容", { max: 20_000 })),
      pics: Field.optional(Field.text("图片", { max: PICS_MAX * 600 })),
      media: Field.optional(Field.text("视频", { max: 600 })),
      relation_secret_id: optionalId("关联的Zelvan"),
      relation_place_id: optionalId("关联的钓场"),
      action_id: optionalId("钓法"),
      bait_ids: Field.optional(Field.text("饵料", { max: 500 })),
      status: Field.int("发布状态", { min: 1, max: 2 }),
    }),
    async handler(input, { db, user, services }) {
      const saved = await saveCatch(db, input, {
        userId: user.id,
        bucketUrl: services.bucketUrl(),
        options: catchOptions(services),
        now: services.now(),
      });
      if (saved.status === 1) {
        await awardPoints(db, services, { userId: user.id, kind: "fish_reap", ref: saved.id });
      }
      const answer: SaveFishReapAnswer = { id: saved.id, status: saved.status };
      const msg = saved.status === 2 ? "已保存到草稿箱" : saved.created ? "发布成功" : "修改成功";
      return ok(answer, msg);
    },
  }),

  endpoint({
    word: "my_fish_reap",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user, services }) {
      return ok(await userCatchPage(db, services, user.id, user.id, input.page));
    },
  }),

  /** Anyone's listed catches, as that user's own list shows them, with the viewer's marks. */
  endpoint({
    word: "user_fish_reap_list",
    method: "post",
    login: "any",
    fields: Field.object({ page: pageField, user_id: Field.id("用户") }),
    async handler(input, { db, user, services }) {
      return ok(await userCatchPage(db, services, input.user_id, user?.id ?? null, input.page));
    },
  }),

  endpoint({
    word: "del_fish_reap",
    method: "post",
    login: "user",
    fields: Field.object({ fish_reap_id: fishReapId }),
    async handler(input, { db, user, services }) {
      await deleteCatch(db, input.fish_reap_id, user.id, services.now());
      return ok(null, "删除成功");
    },
  }),
];
