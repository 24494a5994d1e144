import type {
  PlaceConfig,
  PlaceDetailRecord,
  PlaceListAnswer,
  RelationPlaceRow,
} from "../../../../protocol/places.ts";
import { type Db, inTransaction } from "../../db/database.ts";
import { containsPattern, countOf, pageOf, pageWithTotal } from "../../db/lists.ts";
import { listed, ownRow } from "../../db/published.ts";
import { ok, refuse } from "../../http/answer.ts";
import { contentEndpoint, endpoint } from "../../http/endpoint.ts";
import { Field, noFields, pageField } from "../../http/fields.ts";
import type { Services } from "../../services.ts";
import { catchesAtPlace } from "../catches/related.ts";
import { praiseEndpoint } from "../interactions/endpoints.ts";
import { addScore, praiseUsers, summariesFor } from "../interactions/store.ts";
import { plainText } from "../shared/markup.ts";
import { parseAmount } from "../shared/money.ts";
import { promotionFor } from "../shared/promotions.ts";
import { cityList } from "./cities.ts";
import { placeContentOf } from "./content.ts";
import {
  listingOf,
  listPage,
  listTotal,
  moveCount,
  ownPlace,
  PAGE_SIZE,
  placeDocks,
  publicPlace,
} from "./queries.ts";
import {
  distanceText,
  dockRecord,
  editRecord,
  feeLines,
  listRecord,
  PLACE_COLUMNS,
  type PlaceRow,
} from "./records.ts";
import { readSave, saveFields } from "./save.ts";

const placeId = Field.id("钓场");
const keyword = Field.optional(Field.text("关键词", { max: 50 }));
const NOT_FOUND = "钓场不存在";
const DOCKS_MAX = 200;
const DOCK_NAME_MAX = 30;

/** Rows in list shape, with the counts and the caller's own marks. */
async function listRecords(context: { db: Db; services: Services }, rows: PlaceRow[], userId: number | null) {
  const options = placeContentOf(context.services).options;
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
      const filter = {
        city: input.city,
        placeType: input.place_type ?? 0,
        keyword: (input.keyword ?? "").trim(),
      };
      const [rows, total] = await Promise.all([
        listPage(db, filter, input.place_sort ?? 0, pageNumber),
        listTotal(db, filter),
      ]);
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
      const row = await publicPlace(db, input.place_id);
      if (!row) refuse(NOT_FOUND);
      const options = placeContentOf(services).options;
      const [summaries, docks, praisers, catches] = await Promise.all([
        summariesFor(db, "place", [row.id], user?.id ?? null),
        row.place_type_id === 1 ? placeDocks(db, row.id) : Promise.resolve(undefined),
        praiseUsers(db, "place", row.id),
        catchesAtPlace(db, row.id),
      ]);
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
      const mine = listed(db.selectFrom("places")).where("user_id", "=", user.id);
      const { data: rows, total } = await pageWithTotal(
        mine,
        (query) => query.select([...PLACE_COLUMNS]).orderBy("id", "desc"),
        input.page ?? 1,
        PAGE_SIZE,
      );
      return ok({ data: await listRecords({ db, services }, rows as PlaceRow[], user.id), total });
    },
  }),

  endpoint({
    word: "del_place",
    method: "post",
    login: "user",
    fields: Field.object({ place_id: placeId }),
    async handler(input, { db, user }) {
      await inTransaction(db, async (tx) => {
        const row = await tx
          .updateTable("places")
          .set({ deleted_at: new Date(), updated_at: new Date() })
          .where("id", "=", input.place_id)
          .where("user_id", "=", user.id)
          .where("deleted_at", "is", null)
          .returning(["status", "city", "place_type_id"])
          .executeTakeFirst();
        if (!row) refuse(NOT_FOUND);
        await moveCount(tx, listingOf(row), null);
      });
      return ok(null, "删除成功");
    },
  }),

  contentEndpoint("place_config", (services): PlaceConfig => {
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
      if (input.place_id === undefined) refuse("请选择要修改的钓场");
      const row = await ownPlace(db, input.place_id, user.id);
      if (!row) refuse(NOT_FOUND);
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
      const draft = readSave(input, input as Record<string, unknown>, {
        options: placeContentOf(services).options,
        cities: services.content.cities(),
        bucketUrl: services.bucketUrl(),
      });
      const result = await inTransaction(db, async (tx) => {
        const before =
          input.id === undefined
            ? undefined
            : await ownRow(tx.selectFrom("places"), input.id, user.id)
                .select(["id", "type", "status", "city", "place_type_id", "published_at"])
                .executeTakeFirst();
        if (input.id !== undefined && !before) refuse(NOT_FOUND);
        // The edit form's draft prompt would otherwise take a live place off the lists.
        if (before?.status === 1 && draft.status === 2) refuse("已发布的钓场不能存为草稿，请直接修改");
        const type = draft.type ?? (before?.type as 1 | 2 | undefined);
        if (type === undefined) refuse("请选择发布身份");
        if (draft.terminal_ids.length > 0) {
          const owned = await tx
            .selectFrom("terminals")
            .select("id")
            .where("id", "in", draft.terminal_ids)
            .where("user_id", "=", user.id)
            .execute();
          if (owned.length !== draft.terminal_ids.length) refuse("上船码头不存在，请重新选择");
        }
        const now = new Date();
        const values = {
          type,
          place_type_id: draft.stored.place_type_id,
          status: draft.status,
          name: draft.name,
          address: draft.address,
          lat: draft.lat,
          lng: draft.lng,
          city: draft.city,
          description: draft.description,
          fingerling_ids: draft.fingerling_ids,
          contacts: JSON.stringify(draft.contacts),
          environment: draft.environment,
          environment_media: draft.environment_media,
          detail: JSON.stringify(draft.stored.detail),
          updated_at: now,
          published_at: draft.status === 1 ? (before?.published_at ?? now) : null,
        };
        const id = before
          ? (
              await tx
                .updateTable("places")
                .set(values)
                .where("id", "=", before.id)
                .returning("id")
                .executeTakeFirstOrThrow()
            ).id
          : (
              await tx
                .insertInto("places")
                .values({ ...values, user_id: user.id })
                .returning("id")
                .executeTakeFirstOrThrow()
            ).id;
        await tx.deleteFrom("place_terminals").where("place_id", "=", id).execute();
        if (draft.terminal_ids.length > 0) {
          await tx
            .insertInto("place_terminals")
            .values(
              draft.terminal_ids.map((terminal_id, position) => ({ place_id: id, terminal_id, position })),
            )
            .execute();
        }
        await moveCount(
          tx,
          before ? listingOf(before) : null,
          listingOf({ status: draft.status, city: draft.city, place_type_id: draft.stored.place_type_id }),
        );
        return { id, edited: before?.status === 1 };
      });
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
      const rows = await db
        .selectFrom("terminals")
        .select(["id", "name", "address", "lat", "lng", "cost", "cost_type", "parking"])
        .where("user_id", "=", user.id)
        .orderBy("id", "desc")
        .limit(DOCKS_MAX)
        .execute();
      return ok(rows.map(dockRecord));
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
      const name = plainText(input.name ?? "");
      if (name === "") refuse("请输入码头名称");
      if ([...name].length > DOCK_NAME_MAX) refuse(`码头名称不能超过${DOCK_NAME_MAX}字`);
      const address = plainText(input.address ?? "");
      if ([...address].length > 200) refuse("码头位置不能超过200字");
      if ((input.lat === undefined) !== (input.lng === undefined)) refuse("请重新选择码头位置");
      const cost = parseAmount(input.cost, "船费");
      if (cost === null) refuse("请输入船费");
      const parking = parseAmount(input.parking, "停车费用");
      const id = await inTransaction(db, async (tx) => {
        const docks = await countOf(tx.selectFrom("terminals").where("user_id", "=", user.id));
        if (docks >= DOCKS_MAX) refuse(`码头最多添加${DOCKS_MAX}个`);
        const row = await tx
          .insertInto("terminals")
          .values({
            user_id: user.id,
            name,
            address,
            lat: input.lat ?? null,
            lng: input.lng ?? null,
            cost,
            cost_type: input.cost_type ?? 1,
            parking,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      });
      return ok({ id }, "添加成功");
    },
  }),

  endpoint({
    word: "releation_place",
    method: "post",
    login: "any",
    fields: Field.object({ page: pageField, keyword }),
    async handler(input, { db }) {
      const text = (input.keyword ?? "").trim();
      let query = listed(db.selectFrom("places"));
      if (text !== "") query = query.where("name", "ilike", containsPattern(text));
      const [rows, total] = await Promise.all([
        pageOf(
          query
            .select(["id", "name", "address", "lat", "lng", "contacts"])
            .orderBy("published_at", "desc")
            .orderBy("id", "desc"),
          input.page,
          PAGE_SIZE,
        ),
        // Without a keyword every listed place counts: the kept counts answer, as for the place list.
        text === "" ? listTotal(db, { placeType: 0, keyword: "" }) : countOf(query),
      ]);
      const data: RelationPlaceRow[] = rows.map((row) => ({
        id: row.id,
        name: row.name,
        address: row.address,
        lat: row.lat ?? 0,
        lng: row.lng ?? 0,
        contact: row.contacts,
      }));
      return ok({ data, total });
    },
  }),

  contentEndpoint("city_list", (services) => cityList(services.content.cities(), placeContentOf(services))),
];
