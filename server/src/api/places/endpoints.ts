/*
 * Answers the place requests: browsing and detail, scoring, a user's own places, the edit and save
 * form, docks, and the option and city lists. Handlers mostly join steps from other modules: the
 * queries module finds rows, the interactions store adds counts and the caller's marks, and the
 * records module shapes the result with the operator's options. Saving runs the other way, from
 * checked draft to stored place to points. Where login is "any", a visitor who is not signed in is
 * passed on as a null user id.
 */
import type { PlaceConfig, PlaceDetailRecord, PlaceListAnswer } from "../../../../protocol/places.ts";
import type { Db } from "../../db/database.ts";
import { withTotal } from "../../db/lists.ts";
import { ok, refuse } from "../../http/answer.ts";
import { contentEndpoint, endpoint } from "../../http/endpoint.ts";
import { Field, noFields, pageField } from "../../http/fields.ts";
import type { Services } from "../../services.ts";
import { catchesAtPlace } from "../catches/related.ts";
import { praiseEndpoint } from "../interactions/endpoints.ts";
import { addScore, praiseUsers, summariesFor } from "../interactions/store.ts";
import { promotionFor } from "../shared/promotions.ts";
import { awardPoints } from "../users/points.ts";
import { cityList } from "./cities.ts";
import { placeContentOf } from "./content.ts";
import {
  listPage,
  listTotal,
  ownDocks,
  ownPage,
  ownPlace,
  placeDocks,
  publicPlace,
  relationPage,
} from "./queries.ts";
import { distanceText, editRecord, feeLines, listRecord, type PlaceCardRow } from "./records.ts";
import { PlaceRefusal } from "./refusals.ts";
import { addDock, deletePlace, readDock, readSave, saveFields, storePlace } from "./save.ts";

const placeId = Field.id("钓场");
const keyword = Field.optional(Field.text("关键词", { max: 50 }));

/** Rows in list shape, with the counts and the caller's own marks. */
async function listRecords(
  context: { db: Db; services: Services },
  rows: PlaceCardRow[],
  userId: number | null,
) {
  // Fetched on each call and not kept in a variable of the module, so records follow the content
  // the store holds at that moment.
  const options = placeContentOf(context.services).options;
  // One call covers the whole page, and each row then finds its summary by id. A row without one
  // passes undefined to listRecord.
  const summaries = await summariesFor(
    context.db,
    "place",
    rows.map((row) => row.id),
    userId,
  );
  return rows.map((row) => listRecord(row, options, summaries.get(row.id)));
}

export const placeEndpoints = [
  endpoint({
    word: "place_list",
    method: "post",
    login: "any",
    fields: Field.object({
      page: pageField,
      place_type: Field.optional(Field.int("钓场类型", { min: 0, max: 4 })),
      place_sort: Field.optional(Field.int("排序", { min: 0, max: 100 })),
      keyword,
      city: Field.optional(Field.int("城市", { min: 1, max: 999_999 })),
    }),
    async handler(input, { db, user, services }) {
      const pageNumber = input.page ?? 1;
      // The rows and the total use this same filter, so the total counts the set the page is cut
      // from. A missing place type becomes 0, and a keyword of spaces becomes an empty string.
      const filter = {
        city: input.city,
        placeType: input.place_type ?? 0,
        keyword: (input.keyword ?? "").trim(),
      };
      const { data: rows, total } = await withTotal(
        listPage(db, filter, input.place_sort ?? 0, pageNumber),
        listTotal(db, filter),
      );
      const options = placeContentOf(services).options;
      const answer: PlaceListAnswer = {
        data: await listRecords({ db, services }, rows, user?.id ?? null),
        total,
        option: { place_type: options.place_type, place_sort: options.place_sort },
        tuiguang: promotionFor(services, "place_list", pageNumber, rows.length),
      };
      return ok(answer);
    },
  }),

  endpoint({
    word: "place_info",
    method: "post",
    login: "any",
    fields: Field.object({
      place_id: placeId,
      lat: Field.optional(Field.number("纬度", { min: -90, max: 90 })),
      lng: Field.optional(Field.number("经度", { min: -180, max: 180 })),
    }),
    async handler(input, { db, user, services }) {
      // Must come before the reads below, which need the row's id and type, and it keeps them from
      // running for a place that cannot be shown.
      const row = await publicPlace(db, input.place_id);
      if (!row) refuse(PlaceRefusal.notFound);
      const options = placeContentOf(services).options;
      // None of these reads needs another's result, so they run together; if one fails, the whole
      // request fails. Docks are read for type 1 only and stay undefined for the other types.
      const [summaries, docks, praisers, catches] = await Promise.all([
        summariesFor(db, "place", [row.id], user?.id ?? null),
        row.place_type_id === 1 ? placeDocks(db, row.id) : Promise.resolve(undefined),
        praiseUsers(db, "place", row.id),
        catchesAtPlace(db, row.id),
      ]);
      // The list fields are spread first, so a field named below wins over one of the same name.
      // Missing coordinates are sent as 0, while distanceText receives the row itself with its
      // nulls, along with the caller's optional position.
      const record: PlaceDetailRecord = {
        ...listRecord(row, options, summaries.get(row.id), docks),
        lat: row.lat ?? 0,
        lng: row.lng ?? 0,
        distance: distanceText(row, input),
        desc: row.description,
        praiseList: praisers,
        shoufei: feeLines(row, options),
        fishReap: catches,
      };
      return ok(record);
    },
  }),

  praiseEndpoint("place_praise", "place"),

  endpoint({
    word: "place_score",
    method: "post",
    login: "user",
    fields: Field.object({
      place_id: placeId,
      situation: Field.int("鱼情评分", { min: 1, max: 5 }),
      facilities: Field.int("设施评分", { min: 1, max: 5 }),
      service: Field.int("服务评分", { min: 1, max: 5 }),
    }),
    async handler(input, { db, user }) {
      const { situation, facilities, service } = input;
      // Awaited before the success message, so a score that fails to store is not reported as
      // saved.
      await addScore(db, "place", input.place_id, user.id, { situation, facilities, service });
      return ok(null, "评分成功");
    },
  }),

  endpoint({
    word: "my_place",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user, services }) {
      const { data: rows, total } = await ownPage(db, user.id, input.page ?? 1);
      return ok({ data: await listRecords({ db, services }, rows, user.id), total });
    },
  }),

  /** Anyone's listed places, as that user's own list shows them, with the viewer's own marks. */
  endpoint({
    word: "user_place_list",
    method: "post",
    login: "any",
    fields: Field.object({ page: pageField, user_id: Field.id("用户") }),
    async handler(input, { db, user, services }) {
      // The same query as in my_place, but the owner comes from the input. The viewer's id is used
      // only for the marks, so the two ids must not be swapped.
      const { data: rows, total } = await ownPage(db, input.user_id, input.page ?? 1);
      return ok({ data: await listRecords({ db, services }, rows, user?.id ?? null), total });
    },
  }),

  endpoint({
    word: "del_place",
    method: "post",
    login: "user",
    fields: Field.object({ place_id: placeId }),
    async handler(input, { db, user }) {
      // The caller's id goes along with the place id, since this handler does no ownership check
      // of its own.
      await deletePlace(db, input.place_id, user.id);
      return ok(null, "删除成功");
    },
  }),

  contentEndpoint("place_config", (services): PlaceConfig => {
    // The options also hold place_sort, bait and action, which this answer leaves out. Naming the
    // fields keeps an option list added later from being sent until it is listed here.
    const { place_type, ship_type, traffic, tkh_type, fingerling, fish_fillet, ship_engine } =
      placeContentOf(services).options;
    return { place_type, ship_type, traffic, tkh_type, fingerling, fish_fillet, ship_engine };
  }),

  contentEndpoint("place_rule", (services) => placeContentOf(services).rule),

  endpoint({
    word: "edit_place",
    method: "post",
    login: "user",
    fields: Field.object({ place_id: Field.optional(placeId) }),
    async handler(input, { db, user, services }) {
      // A new place has nothing to load; the form keeps its blank fields on any code but 1.
      if (input.place_id === undefined) refuse(PlaceRefusal.chooseToEdit);
      // Looked up by place and caller together, unlike place_info, which uses publicPlace.
      const row = await ownPlace(db, input.place_id, user.id);
      if (!row) refuse(PlaceRefusal.notFound);
      // Types without docks give editRecord an empty list, where place_info passes undefined to
      // listRecord.
      const docks = row.place_type_id === 1 ? await placeDocks(db, row.id) : [];
      return ok(editRecord(row, placeContentOf(services).options, docks));
    },
  }),

  endpoint({
    word: "save_place",
    method: "post",
    login: "user",
    fields: saveFields,
    async handler(input, { db, user, services }) {
      // The draft is read in full before anything is stored, so input that readSave rejects leaves
      // no partial place behind. The input is passed a second time typed as an open record.
      const draft = readSave(input, input as Record<string, unknown>, {
        options: placeContentOf(services).options,
        cities: services.content.cities(),
        bucketUrl: services.bucketUrl(),
      });
      const result = await storePlace(db, user.id, input.id, draft);
      // Only status 1 earns points; a draft, status 2, does not. This has to follow the save
      // because the award refers to the stored place's id.
      if (draft.status === 1)
        await awardPoints(db, services, { userId: user.id, kind: "place", ref: result.id });
      // The draft test comes first, so editing a place and saving it with status 2 answers
      // "已保存到草稿箱" and not "修改成功".
      const msg = draft.status === 2 ? "已保存到草稿箱" : result.edited ? "修改成功" : "发布成功";
      return ok({ id: result.id }, msg);
    },
  }),

  endpoint({
    word: "get_terminal_list",
    method: "post",
    login: "user",
    fields: noFields,
    async handler(_input, { db, user }) {
      // The whole result is sent at once; this request has no page field.
      return ok(await ownDocks(db, user.id));
    },
  }),

  endpoint({
    word: "add_terminal",
    method: "post",
    login: "user",
    fields: Field.object({
      name: Field.optional(Field.text("码头名称", { max: 1000 })),
      address: Field.optional(Field.text("码头位置", { max: 1000 })),
      lat: Field.optional(Field.number("纬度", { min: -90, max: 90 })),
      lng: Field.optional(Field.number("经度", { min: -180, max: 180 })),
      cost: Field.optional(Field.text("船费", { max: 20 })),
      cost_type: Field.optional(Field.int("船费单位", { min: 1, max: 2 })),
      parking: Field.optional(Field.text("停车费用", { max: 20 })),
    }),
    async handler(input, { db, user }) {
      // readDock runs before addDock is called, so input it rejects never reaches the database.
      const id = await addDock(db, user.id, readDock(input));
      return ok({ id }, "添加成功");
    },
  }),

  endpoint({
    word: "releation_place",
    method: "post",
    login: "any",
    fields: Field.object({ page: pageField, keyword }),
    async handler(input, { db }) {
      // The page is passed on as given, possibly undefined, so the default is left to
      // relationPage; the other lists here fill in 1 themselves.
      const { data, total } = await relationPage(db, (input.keyword ?? "").trim(), input.page);
      return ok({ data, total });
    },
  }),

  contentEndpoint("city_list", (services) => cityList(services.content.cities(), placeContentOf(services))),
];
