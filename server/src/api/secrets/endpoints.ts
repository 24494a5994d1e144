/*
 * Defines the HTTP endpoints for listing, reading, buying, writing and deleting Zelvan spots, and
 * exports them as one array. Handlers receive checked input and do little themselves: the query
 * module picks the rows, the record module shapes them, and the pay and save modules carry the
 * payment and publishing rules. The viewer's standing towards a spot, as owner, payer or neither,
 * decides what the detail reveals, so it is worked out before any paid field is put in the answer.
 * Endpoints open to anonymous callers pass a null viewer id down to the queries.
 */
import type {
  SecretDetailRecord,
  SecretInfoAnswer,
  SecretListAnswer,
  SecretPlaceInfo,
} from "../../../../protocol/secrets.ts";
import { withTotal } from "../../db/lists.ts";
import { ok, refuse } from "../../http/answer.ts";
import { contentEndpoint, endpoint } from "../../http/endpoint.ts";
import { Field, noFields, pageField } from "../../http/fields.ts";
import type { Services } from "../../services.ts";
import { catchesAtSpots } from "../catches/related.ts";
import { praiseEndpoint } from "../interactions/endpoints.ts";
import type { Reader } from "../interactions/kinds.ts";
import { praiseUsers, summariesFor } from "../interactions/store.ts";
import { placeContentOf } from "../places/content.ts";
import { publicPlace } from "../places/queries.ts";
import { feeLines } from "../places/records.ts";
import { promotionFor } from "../shared/promotions.ts";
import { follows } from "../users/follows.ts";
import { awardPoints } from "../users/points.ts";
import { secretContent } from "./content.ts";
import { PayMsg, pay, quote } from "./pay.ts";
import {
  listPage,
  listRecords,
  listTotal,
  mayOpen,
  ownSecret,
  ownSecretPage,
  paidSecretPage,
  publisherOf,
  relationSecrets,
  secretById,
  standingOf,
} from "./queries.ts";
import { editRecord, listRecord, paidFields, relationRecord, type SecretRow } from "./records.ts";
import { SecretRefusal } from "./refusals.ts";
import { deleteSecret, linkablePlace, readSave, saveFields, storeSecret } from "./save.ts";

const secretId = Field.id("Zelvan");
/**
 * Zero is a legal value because the handler also turns an omitted filter into 0, which the queries
 * read as "no filter".
 */
const filterId = (title: string) => Field.optional(Field.int(title, { min: 0, max: 1_000_000 }));

/** The linked place as the detail shows it, or nothing when none is linked or it is gone. */
async function placeInfoOf(
  db: Reader,
  row: SecretRow,
  services: Services,
): Promise<SecretPlaceInfo | undefined> {
  // A null link is answered without a query. A link whose place can no longer be shown gives the
  // same undefined, so callers need not tell the two cases apart.
  if (row.relation_place_id === null) return undefined;
  const place = await publicPlace(db, row.relation_place_id);
  if (!place) return undefined;
  return {
    address: place.address,
    lat: place.lat ?? "",
    lng: place.lng ?? "",
    shoufei: feeLines(place, placeContentOf(services).options),
    contact: place.contacts,
  };
}

/** A page of one user's spots (published or paid for), in list shape. */
async function pageOf(
  db: Reader,
  userId: number,
  rows: SecretRow[],
  total: number,
): Promise<{ data: Awaited<ReturnType<typeof listRecords>>; total: number }> {
  // The user id is the viewer here, used for the marks and the paid check. Turning previews off
  // skips the comment query, leaving the cards with empty comment lines.
  return { data: await listRecords(db, rows, userId, { previews: false }), total };
}

export const secretEndpoints = [
  endpoint({
    word: "secret_list",
    method: "post",
    login: "any",
    fields: Field.object({
      page: pageField,
      place_type: filterId("钓场类型"),
      fingerling: filterId("鱼种"),
      sort: filterId("排序"),
      keyword: Field.optional(Field.text("关键词", { max: 50 })),
    }),
    async handler(input, { db, user, services }) {
      const content = secretContent(services);
      // The same filter goes to the page and the total, so both describe one set of rows. With no
      // filters sent it is 0, 0 and "", and the total then comes from the kept count stored under
      // place type 0. A keyword of only blanks is trimmed to "" and filters nothing.
      const filter = {
        placeType: input.place_type ?? 0,
        fingerling: input.fingerling ?? 0,
        keyword: (input.keyword ?? "").trim(),
      };
      const pageNumber = input.page ?? 1;
      // Both queries are called before either result is awaited. The total takes no sort, since
      // order cannot change a count.
      const { data: rows, total } = await withTotal(
        listPage(db, filter, input.sort ?? 0, pageNumber),
        listTotal(db, filter),
      );
      const answer: SecretListAnswer = {
        data: { data: await listRecords(db, rows, user?.id ?? null), total },
        option: {
          place_type: content.config.place_type,
          fingerling: content.config.fingerling,
          sort: content.sort,
        },
        tuiguang: promotionFor(services, "secret_list", pageNumber, rows.length),
      };
      return ok(answer);
    },
  }),

  endpoint({
    word: "secret_info",
    method: "post",
    login: "any",
    fields: Field.object({ secret_id: secretId }),
    async handler(input, { db, user, services }) {
      const viewer = user?.id ?? null;
      const row = await secretById(db, input.secret_id);
      // A missing row gets a standing with no rights, so an unknown id and a spot this viewer may
      // not open end in the same refusal and cannot be told apart.
      const standing = row ? await standingOf(db, row, viewer) : { owner: false, paid: false };
      if (!row || !mayOpen(row, standing)) refuse(PayMsg.notFound);
      const config = secretContent(services).config;
      // These reads do not depend on each other, so they run together. The linked place is loaded
      // only for the owner or a payer; for others its slot is plain undefined.
      const [summaries, praisers, catches, publisher, focused, place] = await Promise.all([
        summariesFor(db, "secret", [row.id], viewer),
        praiseUsers(db, "secret", row.id),
        catchesAtSpots(db, [row.id]),
        publisherOf(db, row.user_id),
        follows(db, viewer, row.user_id),
        standing.owner || standing.paid ? placeInfoOf(db, row, services) : undefined,
      ]);
      // The card is built with no comment lines and its commentList is then dropped, so the detail
      // does not carry an empty list that looks like "no comments".
      const { commentList: _previews, ...card } = listRecord(
        row,
        standing,
        summaries.get(row.id),
        [],
        catches.get(row.id) ?? [],
      );
      const secretInfo: SecretDetailRecord = {
        ...card,
        is_focus: focused,
        desc: row.description,
        praiseList: praisers,
        // The paid fields reach only a payer and the publisher; everyone else gets the public part.
        ...(standing.owner || standing.paid ? paidFields(row, config, place) : {}),
      };
      const answer: SecretInfoAnswer = {
        secretInfo,
        userInfo: { avatar: publisher?.avatar ?? "", username: publisher?.nickname ?? "" },
      };
      return ok(answer);
    },
  }),

  praiseEndpoint("secret_praise", "secret"),

  endpoint({
    word: "pay_secret",
    method: "post",
    login: "user",
    fields: Field.object({
      secret_id: secretId,
      confirm: Field.int("支付步骤", { min: 1, max: 2 }),
      // The price the user approved: the quoted one, or the shown one for a free spot.
      price: Field.optional(Field.text("支付的Tessik", { max: 20 })),
    }),
    async handler(input, { db, user }) {
      // Step 1 only quotes and charges nothing; step 2 falls through to the payment.
      if (input.confirm === 1) return ok(await quote(db, user.id, input.secret_id));
      // Empty and "0" must stay distinct. Empty becomes undefined, which the payment refuses as
      // unconfirmed, while "0" becomes 0 and approves a free spot. Text such as "12.5" or "-1" is
      // refused before the database is touched, and ten digits still fit exactly in a number.
      const text = (input.price ?? "").trim();
      if (text !== "" && !/^\d{1,10}$/.test(text)) refuse(PayMsg.priceChanged);
      const paid = await pay(db, user.id, input.secret_id, text === "" ? undefined : Number(text));
      // Success does not always mean a charge: an owner or earlier payer gets an ok answer with
      // its own message and a charged amount of 0.
      return ok(paid.result, paid.msg);
    },
  }),

  contentEndpoint("secret_config", (services) => secretContent(services).config),
  contentEndpoint("secret_rule", (services) => secretContent(services).rule),

  endpoint({
    word: "edit_secret",
    method: "post",
    login: "user",
    fields: Field.object({ secret_id: Field.optional(secretId) }),
    async handler(input, { db, user }) {
      // The id is optional in the fields so that leaving it out reaches this refusal, which has
      // its own message.
      if (input.secret_id === undefined) refuse(SecretRefusal.chooseToEdit);
      const row = await ownSecret(db, input.secret_id, user.id);
      if (!row) refuse(PayMsg.notFound);
      const place =
        row.relation_place_id === null ? undefined : await linkablePlace(db, row.relation_place_id);
      return ok(editRecord(row, place));
    },
  }),

  endpoint({
    word: "save_secret",
    method: "post",
    login: "user",
    fields: saveFields,
    async handler(input, { db, user, services }) {
      const raw = input as Record<string, unknown>;
      const config = secretContent(services).config;
      const draft = await readSave(db, input, raw, { config, bucketUrl: services.bucketUrl() });
      // Storing comes first because the points refer to the id it returns, which for a new spot
      // exists only now. Drafts, status 2, earn nothing.
      const id = await storeSecret(db, user.id, input.id, draft, services.now());
      if (draft.status === 1) await awardPoints(db, services, { userId: user.id, kind: "secret", ref: id });
      // Draft status is tested first, so saving an existing spot as a draft reports the draft
      // message, not the edit one.
      const msg = draft.status === 2 ? "已保存到草稿箱" : input.id === undefined ? "发布成功" : "修改成功";
      return ok({ id }, msg);
    },
  }),

  endpoint({
    word: "del_secret",
    method: "post",
    login: "user",
    fields: Field.object({ secret_id: secretId }),
    async handler(input, { db, user, services }) {
      await deleteSecret(db, input.secret_id, user.id, services.now());
      return ok(null, "删除成功");
    },
  }),

  endpoint({
    word: "my_secret",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user }) {
      const { data: rows, total } = await ownSecretPage(db, user.id, input.page ?? 1);
      return ok(await pageOf(db, user.id, rows, total));
    },
  }),

  /** Anyone's listed spots, public part only, with the viewer's own marks and the cards' comment lines. */
  endpoint({
    word: "user_secret_list",
    method: "post",
    login: "any",
    fields: Field.object({ page: pageField, user_id: Field.id("用户") }),
    async handler(input, { db, user }) {
      // The requested user selects the rows, but the marks and paid flags are worked out for the
      // viewer. Mixing up the two ids would show one user's purchases to another.
      const { data: rows, total } = await ownSecretPage(db, input.user_id, input.page ?? 1);
      return ok({ data: await listRecords(db, rows, user?.id ?? null), total });
    },
  }),

  endpoint({
    word: "has_pay_secret",
    method: "post",
    login: "user",
    fields: Field.object({ page: pageField }),
    async handler(input, { db, user }) {
      // Rows come in order of purchase, and the total counts purchases whose spot has since been
      // deleted.
      const { data: rows, total } = await paidSecretPage(db, user.id, input.page ?? 1);
      return ok(await pageOf(db, user.id, rows, total));
    },
  }),

  endpoint({
    word: "releation_secret",
    method: "post",
    login: "user",
    fields: noFields,
    async handler(_input, { db, user }) {
      // The answer is a bare array without paging or a total.
      const rows = await relationSecrets(db, user.id);
      return ok(rows.map(relationRecord));
    },
  }),
];
