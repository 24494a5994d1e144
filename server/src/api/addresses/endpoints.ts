/*
 * Lists, shows, adds and edits the signed-in user's delivery addresses. Reads pass the user's id
 * to the queries and shape the rows as records; writes hand the raw fields to save.ts, where they
 * are checked before a transaction opens.
 */
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field, noFields } from "../../http/fields.ts";
import { ownAddress, ownAddresses } from "./queries.ts";
import { addressRecord, formRecord } from "./records.ts";
import { AddressRefusal } from "./refusals.ts";
import { addAddress, editAddress } from "./save.ts";

const text = (title: string, max: number) => Field.optional(Field.text(title, { max }));

/**
 * Everything arrives as optional text, region ids and the default flag included, and addressValues
 * judges it. The limits are wider than the real ones: a name of 21 characters passes here and is
 * refused there with longName.
 */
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

export const addressEndpoints = [
  endpoint({
    word: "my_address",
    method: "post",
    login: "user",
    fields: noFields,
    async handler(_input, { db, services, user }) {
      const rows = await ownAddresses(db, user.id);
      const regions = services.content.regions();
      return ok(rows.map((row) => addressRecord(regions, row)));
    },
  }),

  endpoint({
    word: "address_info",
    method: "post",
    login: "user",
    fields: Field.object({ address_id: addressId }),
    async handler(input, { db, user }) {
      if (input.address_id === undefined) refuse(AddressRefusal.notFound);
      const row = await ownAddress(db, user.id, input.address_id);
      // The query also filters by user, so another user's address answers just like a missing one.
      if (!row) refuse(AddressRefusal.notFound);
      return ok(formRecord(row));
    },
  }),

  endpoint({
    word: "add_address",
    method: "post",
    login: "user",
    fields: Field.object(addressFields),
    async handler(input, { services, user }) {
      const id = await addAddress(services, user.id, input);
      return ok({ id }, "保存成功");
    },
  }),

  endpoint({
    word: "edit_address",
    method: "post",
    login: "user",
    fields: Field.object({ address_id: addressId, ...addressFields }),
    async handler(input, { services, user }) {
      if (input.address_id === undefined) refuse(AddressRefusal.notFound);
      // input still carries address_id, but addressValues picks its fields one by one, so the id
      // never reaches the update's values.
      const id = await editAddress(services, user.id, input.address_id, input);
      return ok({ id }, "保存成功");
    },
  }),
];
