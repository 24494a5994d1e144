/*
 * Runs the form that publishes a Zelvan or edits an existing one. Text, media, radio and chip
 * fields hold their own values, while the method, the linked place and the position live in
 * closure variables that show() draws. Pickers and the map answer through handlers that replace
 * those variables, and collect() gathers everything into the payload. Place and position are
 * coupled: linking or clearing a place overwrites the position too. A loaded record goes through
 * fill(), which needs the config stored and the radio groups built first.
 */
import { html } from "lit-html";
import type { OptionItem } from "../../../protocol/places.ts";
import type { SecretConfig, SecretEditRecord } from "../../../protocol/secrets.ts";
import {
  ChipField,
  given,
  optionList,
  optionsNamed,
  RadioGroup,
  RichField,
  sameId,
  shownAmount,
} from "../../common/form-fields.ts";
import { secretReload, start } from "../../common/index.ts";
import { MediaTiles } from "../../common/media-tiles.ts";
import { PublishForm } from "../../common/publish-form.ts";

const EMPTINESS = [
  "name",
  "desc",
  "price",
  "points_media",
  "max_height",
  "min_height",
  "remarks",
  "action_id",
  "bait_ids",
  "fingerling_ids",
  "relation_place_id",
  "address",
] as const;

/** What Tessik is, as the form's popup explains it. */
const TESSIK_ANSWERS = [
  ["1、Tessik是什么?", "Tessik是本App的虚拟货币，1 Tessik等于1元。"],
  [
    "2、Tessik有什么用?",
    "Tessik只能在本App内使用，可用于查看钓友分享的Zelvan或App内的其他内容；平台也会不定期在商城推出礼品，供您用Tessik兑换。",
  ],
  [
    "3、Tessik怎么获得?",
    "您可以在App的“我的”页面充值获得，也可以分享自己的Zelvan，获得其他钓友查看时支付的Tessik。平台从每笔支付中收取40%用于运营，例如定价5 Tessik的Zelvan，分享者可获得3 Tessik。",
  ],
  ["4、Tessik可以转让退款吗?", "Tessik不可转让，也不可退款，售出后只能在本App内使用。"],
] as const;

start(() => {
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  let config: SecretConfig | undefined;
  let action: { id: unknown; name: string } | undefined;
  /** The linked place: undefined while never set, null after the link was cleared. */
  let place: { id: string; name: string } | null | undefined;
  // Address and coordinates are replaced together, so they describe the same spot. The coordinates
  // can be "" after a place was cleared in the picker.
  let position: { address: string; lat?: number | ""; lng?: number | "" } = { address: "" };

  const name = new RichField($("[data-rich=name]"));
  const desc = new RichField($("[data-rich=desc]"));
  const remarks = new RichField($("[data-rich=remarks]"));
  const media = new MediaTiles($("[data-media]"), "zelvan");
  $("[data-media-title]").textContent = media.title;
  const amount = (field: "price" | "max_height" | "min_height") =>
    $<HTMLInputElement>(`[data-amount=${field}]`);

  const form = new PublishForm({
    titles: { publish: "发布Zelvan", edit: "修改Zelvan" },
    words: { config: "secret_config", rule: "secret_rule", edit: "edit_secret", save: "save_secret" },
    idField: "secret_id",
    collect,
    emptiness: () => EMPTINESS,
    reload: () => secretReload(),
    extraPopups: [
      {
        name: "tessik",
        title: "Tessik是什么？",
        body: html`<div class="form-popup-text tessik-text">
            ${TESSIK_ANSWERS.map(([question, answer]) => html`<h4>${question}</h4><p>${answer}</p>`)}
          </div>
          <button type="button" class="form-popup-button" data-popup-close>明白了</button>`,
      },
    ],
  });

  const types = new RadioGroup($("[data-type-radios]"));
  const flows = new RadioGroup($("[data-flow-radios]"));
  // Ties a chip field to its picker in both directions. The field word serves as the data-chips
  // selector, the key that carries the current chips to the picker, the name of the answering
  // event and the key of the list inside it, so all four must stay equal. An answer without a list
  // empties the chips.
  const chipField = (field: "bait" | "fingerling", picker: string, placeholder: string) => {
    const chips = new ChipField($(`[data-chips=${field}]`), {
      placeholder,
      open: (current) => form.openPicker(picker, { [field]: current, type: "Zelvan" }),
    });
    form.on(field, (value) => chips.set(Array.isArray(value[field]) ? (value[field] as OptionItem[]) : []));
    return chips;
  };
  const baits = chipField("bait", "tuijain-yuer", "请选择鱼饵");
  const species = chipField("fingerling", "tuijain-yuzhong", "请选择鱼种");

  function show(): void {
    // Empty text falls back to the placeholder and its styling, so a method whose name is unknown
    // looks unchosen although its id is still held.
    const row = (selector: string, text: string, placeholder: string) => {
      const element = $(selector);
      element.textContent = text || placeholder;
      element.classList.toggle("placeholder", !text);
    };
    row("[data-action]", action?.name ?? "", "请选择钓法");
    row("[data-place]", place?.name ?? "", "请选择关联钓场");
    row("[data-position]", position.address, "请选择钓点位置");
    // The form's own contacts are hidden while a place is linked and come back once it is cleared.
    $("[data-contacts]").hidden = Boolean(place?.id);
  }

  function collect(status: 1 | 2) {
    // Without media values there is no payload, and undefined goes back to the form instead.
    const mediaValues = media.values();
    if (!mediaValues) return undefined;
    // A place never set gives undefined, a cleared one "". Coordinates are tested with given()
    // before conversion because Number("") is 0, which would pass for a real latitude or
    // longitude.
    return {
      id: form.id,
      name: name.value(),
      place_type_id: types.value(),
      desc: desc.value(),
      price: amount("price").value,
      ...mediaValues,
      max_height: amount("max_height").value,
      min_height: amount("min_height").value,
      flow_velocity: flows.value(),
      remarks: remarks.value(),
      action_id: given(action?.id) ? String(action?.id) : undefined,
      bait_ids: baits.ids(),
      fingerling_ids: species.ids(),
      relation_place_id: place === undefined ? undefined : (place?.id ?? ""),
      address: position.address,
      lat: given(position.lat) ? Number(position.lat) : undefined,
      lng: given(position.lng) ? Number(position.lng) : undefined,
      contact: form.contacts.json(),
      status,
    };
  }

  function fill(record: SecretEditRecord): void {
    const options = config!;
    name.set(record.name);
    desc.set(record.desc);
    remarks.set(record.remarks);
    amount("price").value = shownAmount(record.price);
    amount("max_height").value = shownAmount(record.max_height);
    amount("min_height").value = shownAmount(record.min_height);
    if (given(record.action_id)) {
      // The id is kept even when the config options have no name for it, so saving the edit still
      // sends it.
      const named = optionList(options.action).find((option) => sameId(option.id, record.action_id));
      action = { id: record.action_id, name: named?.name ?? "" };
    }
    position = { address: String(record.address ?? ""), lat: record.lat, lng: record.lng };
    // A record without a type leaves the radio group as build() set it up.
    if (given(record.place_type_id)) types.choose(record.place_type_id);
    if (record.points_media) media.load({ media: record.points_media, cover_img: record.cover_img });
    flows.choose(record.flow_velocity);
    baits.set(optionsNamed(optionList(options.bait), record.bait_ids));
    species.set(optionsNamed(optionList(options.fingerling), record.fingerling_ids));
    // Has to come after the record's own address was set, since a linked place's address and
    // coordinates take precedence. Without place_info, place stays undefined and the record's own
    // position stands.
    if (record.place_info) {
      place = { id: String(record.place_info.id), name: String(record.place_info.name) };
      position = {
        address: String(record.place_info.address ?? ""),
        lat: record.place_info.lat,
        lng: record.place_info.lng,
      };
    }
    form.contacts.set(record.contact);
    show();
  }

  $("[data-tessik]").addEventListener("click", () => form.showPopup("tessik"));
  // The type word tells the picker which config to load its options from, and it must be one of
  // the kinds that picker serves.
  $("[data-action-row]").addEventListener("click", () =>
    form.openPicker("tuijain-diaofa", { action_id: action?.id ?? "", type: "Zelvan" }),
  );
  form.on("action", (value) => {
    action = { id: value.action_id, name: String(value.action_name ?? "") };
    show();
  });
  const openPlaces = () => form.openPicker("relation-diaochang", { relation_place_id: place?.id ?? "" });
  $("[data-place-row]").addEventListener("click", openPlaces);
  // With a linked place the position belongs to that place, so tapping the row reopens the place
  // picker; the map opens when no place is linked.
  $("[data-position-row]").addEventListener("click", () => (place?.id ? openPlaces() : form.openMap()));
  // Unchoosing the place in the picker sends "" for every value: id becomes "", place becomes null
  // and the address is emptied. show() then brings back the position placeholder and the contacts.
  form.on("relation_place", (value) => {
    const obj = (value.obj ?? {}) as Record<string, unknown>;
    const id = given(obj.relation_place_id) ? String(obj.relation_place_id) : "";
    place = id ? { id, name: String(obj.relation_place_name ?? "") } : null;
    position = {
      address: String(obj.address ?? ""),
      lat: obj.lat as number | "",
      lng: obj.lng as number | "",
    };
    show();
  });
  // A point from the map replaces the position and leaves the linked place as it is.
  form.onPosition((picked) => {
    position = picked;
    show();
  });

  form.load({
    config(data) {
      config = data as SecretConfig;
      // The radio groups get their options from the config, so they must be built before fill()
      // chooses among them.
      types.build(optionList(config.place_type), 1);
      flows.build(optionList(config.flow_velocity));
    },
    record: (data) => fill(data as SecretEditRecord),
  });
  // Draws the placeholders without waiting for a record; fill() draws again when one arrives.
  show();
  document.body.dataset.started = "1";
});
