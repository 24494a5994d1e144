/*
 * Holds the form that publishes a fishing place or edits an existing one. PublishForm drives it
 * through callbacks: the config fills the radio groups, a loaded record goes through fill() into
 * the fields, and collect() reads them back into the values to save. Text, amounts and chips live
 * in their field objects or inputs, while the position, docks, units and identity are variables
 * here, each with a function that repaints it where it is visible. The config has to arrive before
 * a record, because fill() names the chips from its option lists.
 */
import { html, render } from "lit-html";
import type {
  DockRecord,
  FishFilletDetail,
  OptionItem,
  PlaceConfig,
  PlaceEditRecord,
} from "../../../protocol/places.ts";
import {
  ChipField,
  given,
  optionList,
  optionsNamed,
  RadioGroup,
  RichField,
  shownAmount,
  yesNo,
} from "../../common/form-fields.ts";
import { confirm, placeReload, start } from "../../common/index.ts";
import { MediaTiles } from "../../common/media-tiles.ts";
import { PublishForm, pickOne } from "../../common/publish-form.ts";
import { resources } from "../../common/settings.ts";

/** Boat fishing kinds that carry a fee row: 1 fixed point, 2 roaming. */
const FEE_KINDS = [1, 2] as const;
/**
 * The choices for the two boat prices. These codes are what `units` holds and what is saved: 1 is
 * per person, 2 is per boat.
 */
const UNITS = [
  { value: 1, text: "元/人" },
  { value: 2, text: "元/船" },
] as const;
/**
 * Each name is used three times: to find the input by its data-amount mark, to read the loaded
 * detail, and as the key of the saved value. Renaming one means changing all three.
 */
const AMOUNTS = [
  "fee",
  "fast_food_price",
  "room_price",
  "overnight_price",
  "change_price",
  "point_ship_price",
  "move_ship_price",
  "ship_fee",
  "fishing_fee",
] as const;
type AmountField = (typeof AMOUNTS)[number];
const YES_NO = ["process", "stay_overnight", "hot_water"] as const;
/** The chip fields: their page's name, the config list they are named from, their placeholder. */
const CHIPS = {
  fingerling: { picker: "tuijain-yuzhong", placeholder: "请选择鱼种" },
  fish_fillet: { picker: "tuijain-yupai", placeholder: "请选择鱼排" },
  ship_type: { picker: "tuijain-chuandiao", placeholder: "请选择船钓类型" },
  ship_engine: { picker: "tuijain-chuanzhi", placeholder: "请选择船只动力" },
  traffic: { picker: "tuijain-diaowei", placeholder: "请选择到达钓位" },
} as const;
type ChipName = keyof typeof CHIPS;

/** The fields whose emptiness lets back close the form, by place type. */
const EMPTINESS: Record<number, readonly string[]> = {
  1: [
    "name",
    "address",
    "fingerling_ids",
    "desc",
    "environment",
    "environment_media",
    "fish_fillet_ids",
    "fee",
    "fast_food_price",
    "process",
    "room_price",
    "stay_overnight",
    "overnight_price",
    "hot_water",
    "change_price",
    "terminal_ids",
  ],
  2: [
    "name",
    "address",
    "fingerling_ids",
    "desc",
    "ship_type_ids",
    "ship_engine_ids",
    "point_ship_price",
    "move_ship_price",
  ],
  3: ["name", "address", "fingerling_ids", "desc", "traffic_ids", "ship_fee"],
  4: [
    "name",
    "address",
    "fingerling_ids",
    "desc",
    "environment",
    "environment_media",
    "fishing_fee",
    "tkh_type_id",
  ],
};
/** Place types with a media area. */
const WITH_MEDIA = [1, 4];

/** A dock row: the dock as the picker sends it, and whether the row came from a loaded record. */
interface DockRow {
  /**
   * Identifies the row for deletion and is joined into terminal_ids on saving. It may be a number
   * or a string, so comparisons go through String().
   */
  id: number | string;
  name: string;
  cost: string;
  cost_type: number | string;
  parking: string;
  /**
   * Affects only how the unit is worded in drawDocks(); it is not sent to the picker or saved.
   */
  loaded: boolean;
}

const DOCK_ICON = `${resources}/image/place/dock.svg`;
const DELETE_ICON = `${resources}/image/card/delete.svg`;

start(() => {
  // The result is asserted to be non-null, so the page's markup must contain each element asked
  // for; a missing one fails at its first use.
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  let config: PlaceConfig | undefined;
  let identity: unknown;
  // The coordinates may be absent or empty strings. collect() tests them with given() before
  // converting, since Number("") would yield 0, a real coordinate.
  let position: { address: string; lat?: number | ""; lng?: number | "" } = { address: "" };
  let docks: DockRow[] = [];
  const units: Record<"point_ship_unit" | "move_ship_unit", number> = {
    point_ship_unit: 1,
    move_ship_unit: 1,
  };

  const name = new RichField($("[data-rich=name]"));
  const desc = new RichField($("[data-rich=desc]"));
  const media = new MediaTiles($("[data-media]"), "place");
  $("[data-media-title]").textContent = media.title;
  const amount = (field: AmountField) => $<HTMLInputElement>(`[data-amount=${field}]`);

  // The callbacks refer to `types`, `chips` and other constants created further down. That works
  // because they are looked up when a callback runs, so none of them may be called before the
  // setup below is finished.
  const form = new PublishForm({
    titles: { publish: "发布钓场", edit: "修改钓场" },
    words: { config: "place_config", rule: "place_rule", edit: "edit_place", save: "save_place" },
    idField: "place_id",
    collect,
    // Gives the field list for the chosen place type, or null when no type is chosen or the type
    // has no list.
    emptiness: () => {
      const type = types.value();
      return type === undefined ? null : (EMPTINESS[type] ?? null);
    },
    reload: () => placeReload(),
  });
  // The starting value comes from the page parameter; for an existing place, fill() replaces it
  // with the record's own type.
  identity = form.param.type;

  const types = new RadioGroup($("[data-type-radios]"), () => showSection());
  const tkh = new RadioGroup($("[data-tkh-radios]"));
  const yesNos = Object.fromEntries(
    YES_NO.map((field) => {
      // The two labels come from the element's data-yes and data-no attributes, so these groups
      // are built at once, while the place types and tkh wait for the config.
      const box = $(`[data-yes-no=${field}]`);
      const group = new RadioGroup(box);
      group.build(yesNo(box.dataset.yes ?? "", box.dataset.no ?? ""));
      return [field, group];
    }),
  ) as Record<(typeof YES_NO)[number], RadioGroup>;

  const chips = Object.fromEntries(
    (Object.keys(CHIPS) as ChipName[]).map((field) => [
      field,
      new ChipField($(`[data-chips=${field}]`), {
        placeholder: CHIPS[field].placeholder,
        // The current choice is sent under the field's own name, and the picker's answer is
        // expected as an event with that same name, which the loop below subscribes to.
        open: (current) => form.openPicker(CHIPS[field].picker, { [field]: current, type: "钓场" }),
        changed: field === "ship_type" ? () => showFeeRows() : undefined,
      }),
    ]),
  ) as Record<ChipName, ChipField>;

  for (const field of Object.keys(CHIPS) as ChipName[]) {
    form.on(field, (value) => {
      // The answer replaces the whole selection, and one that holds no array clears the field.
      chips[field].set(Array.isArray(value[field]) ? (value[field] as OptionItem[]) : []);
      if (field === "ship_type") showFeeRows();
    });
  }

  /** Shows the section at the chosen type's place and the media area for types 1 and 4. */
  function showSection(): void {
    // Sections are matched by the chosen type's position in the list, while the media card below
    // goes by the type's id. Reordering the config's types therefore changes which section
    // appears, but not the media rule.
    const at = types.position();
    for (const section of document.querySelectorAll<HTMLElement>("[data-section]")) {
      section.hidden = Number(section.dataset.section) !== at;
    }
    // With no type chosen the fallback 0 is not in WITH_MEDIA, so the card stays hidden.
    $("[data-media-card]").hidden = !WITH_MEDIA.includes(types.value() ?? 0);
  }

  // Shows a boat price row only while its kind is among the chosen ship types: with just kind 1
  // chosen, row 1 is visible and row 2 is hidden.
  function showFeeRows(): void {
    for (const kind of FEE_KINDS) $(`[data-fee-row="${kind}"]`).hidden = !chips.ship_type.has(kind);
  }

  function showPosition(): void {
    const row = $("[data-position]");
    row.textContent = position.address || "请选择钓场位置";
    row.classList.toggle("placeholder", !position.address);
  }

  function showUnits(): void {
    for (const field of ["point_ship_unit", "move_ship_unit"] as const) {
      $(`[data-unit=${field}]`).textContent = units[field] === 1 ? "元/人" : "元/船";
    }
  }

  // Repaints the whole list from `docks`, so it has to be called after each assignment to that
  // variable.
  function drawDocks(): void {
    render(
      docks.map((dock) => {
        // For docks, cost type 1 means per boat and other values mean per person, the reverse of
        // the codes in UNITS, so the two cannot share a lookup.
        const perBoat = Number(dock.cost_type) === 1;
        // A loaded row with cost type 1 reads "/船", while a freshly picked one reads "元/船".
        const unit = dock.loaded ? (perBoat ? "/船" : "/人") : perBoat ? "元/船" : "元/人";
        return html`<div class="dock-row" data-dock=${String(dock.id)}>
          <img class="dock-icon" src=${DOCK_ICON} alt="" />
          <div class="dock-text">
            <span class="dock-name">${dock.name}</span>
            <span class="dock-line">船费(${unit}):￥${dock.cost}</span>
            <span class="dock-line">停车:¥${dock.parking}</span>
          </div>
          <button type="button" class="dock-delete" data-dock-delete=${String(dock.id)} aria-label="删除">
            <img src=${DELETE_ICON} alt="" />
          </button>
        </div>`;
      }),
      $("[data-docks]"),
    );
  }

  // Brings loaded records and picker answers into one shape. A missing list gives no rows, and a
  // dock without a cost type gets 2, which is shown as per person.
  function docksFrom(list: readonly Partial<DockRecord>[] | undefined, loaded: boolean): DockRow[] {
    return (list ?? []).map((dock) => ({
      id: dock.id ?? "",
      name: String(dock.name ?? ""),
      cost: String(dock.cost ?? ""),
      cost_type: dock.cost_type ?? 2,
      parking: String(dock.parking ?? ""),
      loaded,
    }));
  }

  // Builds the values for saving. If the media tiles give no values, it returns undefined before
  // reading anything else, so there is nothing to save.
  function collect(status: 1 | 2) {
    const mediaValues = media.values();
    if (!mediaValues) return undefined;
    // Reads the raw text of each amount input, whichever section is visible, so the result has the
    // same keys for each place type.
    const amounts = Object.fromEntries(AMOUNTS.map((field) => [field, amount(field).value]));
    return {
      type: given(identity) ? String(identity) : undefined,
      id: form.id,
      place_type_id: types.value(),
      name: name.value(),
      address: position.address,
      lat: given(position.lat) ? Number(position.lat) : undefined,
      lng: given(position.lng) ? Number(position.lng) : undefined,
      fingerling_ids: chips.fingerling.ids(),
      desc: desc.value(),
      contact: form.contacts.json(),
      status,
      ...mediaValues,
      fish_fillet_ids: chips.fish_fillet.ids(),
      ...amounts,
      process: yesNos.process.value(),
      stay_overnight: yesNos.stay_overnight.value(),
      hot_water: yesNos.hot_water.value(),
      terminal_ids: docks.map((dock) => dock.id).join(","),
      ship_type_ids: chips.ship_type.ids(),
      ship_engine_ids: chips.ship_engine.ids(),
      point_ship_unit: units.point_ship_unit,
      move_ship_unit: units.move_ship_unit,
      traffic_ids: chips.traffic.ids(),
      tkh_type_id: tkh.value(),
    };
  }

  // Copies a loaded record into the form. Setting a value does not repaint the parts kept in
  // variables, so each such assignment is followed by its show or draw function.
  function fill(record: PlaceEditRecord): void {
    const options = config!;
    identity = record.type;
    name.set(record.name);
    desc.set(record.desc);
    position = { address: String(record.address ?? ""), lat: record.lat, lng: record.lng };
    showPosition();
    // The type-specific part sits under one of four keys, with fishFillet as the last choice. The
    // cast allows reading it by field name, and the empty object keeps the loops below working
    // when that part is missing.
    const detail =
      (("thk" in record
        ? record.thk
        : "adj" in record
          ? record.adj
          : "ship" in record
            ? record.ship
            : record.fishFillet) as unknown as Record<string, unknown> | undefined) ?? {};
    for (const field of AMOUNTS) amount(field).value = shownAmount(detail[field]);
    for (const field of YES_NO) yesNos[field].choose(detail[field]);
    if (given(record.place_type_id)) types.choose(record.place_type_id);
    showSection();
    chips.fingerling.set(optionsNamed(optionList(options.fingerling), record.fingerling_ids));
    // Converted with Number because includes() compares strictly, and an id that came as the
    // string "4" would not match the number 4.
    if (WITH_MEDIA.includes(Number(record.place_type_id))) {
      const withMedia = detail as Partial<FishFilletDetail>;
      media.load({
        pics: withMedia.environment ?? [],
        ...(withMedia.environment_media ? { media: withMedia.environment_media } : {}),
        cover_img: withMedia.cover_img ?? "",
      });
    }
    if ("fishFillet" in record) {
      chips.fish_fillet.set(optionsNamed(optionList(options.fish_fillet), record.fishFillet.fish_fillet_ids));
      docks = docksFrom(record.fishFillet.terminals, true);
      drawDocks();
    }
    if ("ship" in record) {
      chips.ship_type.set(optionsNamed(optionList(options.ship_type), record.ship.ship_type_ids));
      // Must follow the line above, since the fee rows are decided from the ship type chips.
      showFeeRows();
      // Both 1 and "1" become 1; anything else, a missing unit included, becomes 2.
      units.point_ship_unit = Number(record.ship.point_ship_unit) === 1 ? 1 : 2;
      units.move_ship_unit = Number(record.ship.move_ship_unit) === 1 ? 1 : 2;
      showUnits();
      chips.ship_engine.set(optionsNamed(optionList(options.ship_engine), record.ship.ship_engine_ids));
    }
    if ("adj" in record) chips.traffic.set(optionsNamed(optionList(options.traffic), record.adj.traffic_ids));
    if ("thk" in record) tkh.choose(record.thk.tkh_type_id);
    form.contacts.set(record.contact);
  }

  $("[data-position-row]").addEventListener("click", () => form.openMap());
  form.onPosition((picked) => {
    position = picked;
    showPosition();
  });

  for (const field of ["point_ship_unit", "move_ship_unit"] as const) {
    $(`[data-unit=${field}]`).addEventListener("click", () =>
      pickOne(UNITS, units[field] as 1 | 2, (value) => {
        units[field] = value;
        showUnits();
      }),
    );
  }

  // Sends the current docks along so the picker can start from them. The `loaded` mark is left
  // out, as it matters only to this form.
  $("[data-dock-pick]").addEventListener("click", () =>
    form.openPicker("tuijian-dock", {
      terminal: docks.map(({ id, name: dockName, cost, cost_type, parking }) => ({
        id,
        name: dockName,
        cost,
        cost_type,
        parking,
      })),
    }),
  );
  form.on("terminal", (value) => {
    // The answer replaces the complete list, so docks that came from the record are marked as not
    // loaded afterwards and show the longer unit text.
    docks = docksFrom(Array.isArray(value.terminal) ? (value.terminal as DockRecord[]) : [], false);
    drawDocks();
  });
  // Listens on the container because the delete buttons are created by drawDocks() and come and go
  // with the rows.
  $("[data-docks]").addEventListener("click", (event) => {
    const remove = (event.target as Element).closest<HTMLElement>("[data-dock-delete]");
    if (!remove) return;
    confirm({ content: "您确定要删除该码头吗？" }, (report) => {
      // Only the dialog's right button deletes; any other report leaves the list as it is.
      if (report.eventType !== "right") return;
      // The data attribute is always a string, so the id is converted before comparing. Rows that
      // share the id are removed together.
      docks = docks.filter((dock) => String(dock.id) !== remove.dataset.dockDelete);
      drawDocks();
    });
  });

  form.load({
    config(data) {
      config = data as PlaceConfig;
      // The section display depends on the type group, so it is refreshed right after the group
      // has been built.
      types.build(optionList(config.place_type), 1);
      showSection();
      tkh.build(optionList(config.tkh_type));
    },
    record: (data) => fill(data as PlaceEditRecord),
  });
  document.body.dataset.started = "1";
});
