import type { AddressFields, AddressFormRecord, AddressRecord } from "../../../../protocol/shop.ts";
import { inTransaction, type Tx } from "../../db/database.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, noFields } from "../../http/fields.ts";
import type { Services } from "../../services.ts";
import { ADDRESSES_MAX, AddressRefusal, addressValues } from "./rules.ts";

const text = (title: string, max: number) => Field.optional(Field.text(title, { max }));

const addressFields = {
  name: text("收货人", 200),
  phone: text("联系方式", 40),
  province: text("省份", 20),
  city: text("城市", 20),
  district: text("区县", 20),
  address: text("详细地址", 1000),
  is_default: text("默认地址", 4),
};

const addressId = Field.optional(Field.id("地址"));

/**
 * Writes one of a user's addresses. The user's row is locked first, so two saves of one user take turns:
 * the count of addresses holds, and a new default clears the old one before the unique index sees two.
 */
async function saveAddress(
  services: Services,
  userId: number,
  fields: AddressFields,
  write: (tx: Tx, values: ReturnType<typeof addressValues>) => Promise<number>,
): Promise<number> {
  const values = addressValues(services, fields);
  return inTransaction(
    services.database.db,
    async (tx) => {
      await tx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().executeTakeFirst();
      if (values.is_default) {
        await tx
          .updateTable("addresses")
          .set({ is_default: false })
          .where("user_id", "=", userId)
          .where("is_default", "=", true)
          .execute();
      }
      return write(tx, values);
    },
    { isolation: "read committed" },
  );
}

export const addressEndpoints = [
  endpoint({
    word: "my_address",
    method: "post",
    login: "user",
    fields: noFields,
    async handler(_input, { db, services, user }) {
      const rows = await db
        .selectFrom("addresses")
        .select(["id", "user_id", "name", "phone", "province", "city", "district", "address", "is_default"])
        .where("user_id", "=", user.id)
        .orderBy("is_default", "desc")
        .orderBy("id", "desc")
        .execute();
      const regions = services.content.regions();
      const data: AddressRecord[] = rows.map((row) => ({
        id: row.id,
        user_id: row.user_id,
        name: row.name,
        phone: row.phone,
        province_txt: regions.nameOf(row.province),
        city_txt: regions.nameOf(row.city),
        district_txt: row.district === 0 ? "" : regions.nameOf(row.district),
        address: row.address,
        is_default: row.is_default ? 1 : 2,
      }));
      return ok(data);
    },
  }),

  endpoint({
    word: "address_info",
    method: "post",
    login: "user",
    fields: Field.object({ address_id: addressId }),
    async handler(input, { db, user }) {
      if (input.address_id === undefined) refuse(AddressRefusal.notFound);
      const row = await db
        .selectFrom("addresses")
        .select(["name", "phone", "province", "city", "district", "address", "is_default"])
        .where("id", "=", input.address_id)
        .where("user_id", "=", user.id)
        .executeTakeFirst();
      if (!row) refuse(AddressRefusal.notFound);
      const data: AddressFormRecord = { ...row, is_default: row.is_default ? 1 : 2 };
      return ok(data);
    },
  }),

  endpoint({
    word: "add_address",
    method: "post",
    login: "user",
    fields: Field.object(addressFields),
    async handler(input, { services, user }) {
      const id = await saveAddress(services, user.id, input, async (tx, values) => {
        const count = await tx
          .selectFrom("addresses")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", user.id)
          .executeTakeFirstOrThrow();
        if (Number(count.n) >= ADDRESSES_MAX) refuse(AddressRefusal.tooMany);
        const made = await tx
          .insertInto("addresses")
          .values({ ...values, user_id: user.id })
          .returning("id")
          .executeTakeFirstOrThrow();
        return made.id;
      });
      return ok({ id }, "保存成功");
    },
  }),

  endpoint({
    word: "edit_address",
    method: "post",
    login: "user",
    fields: Field.object({ address_id: addressId, ...addressFields }),
    async handler(input, { services, user }) {
      const { address_id } = input;
      if (address_id === undefined) refuse(AddressRefusal.notFound);
      const id = await saveAddress(services, user.id, input, async (tx, values) => {
        const changed = await tx
          .updateTable("addresses")
          .set(values)
          .where("id", "=", address_id)
          .where("user_id", "=", user.id)
          .returning("id")
          .executeTakeFirst();
        // Refusing rolls back the old default's clearing too.
        if (!changed) refuse(AddressRefusal.notFound);
        return changed.id;
      });
      return ok({ id }, "保存成功");
    },
  }),
];
