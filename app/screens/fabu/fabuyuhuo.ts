/*
 * Runs the form that publishes a catch or edits an existing one. The chosen relations, method and
 * baits live in closure variables: tapping a row opens a picker with the current choice, the
 * picker's event overwrites the variable, and show() redraws the labels. collect() turns those
 * variables and the fields into the payload, while fill() does the reverse for a loaded record.
 * fill() reads option names from config, so the config handler has to run before the record
 * handler.
 */
import type { FishReapConfig, FishReapEditRecord } from "../../../protocol/catches.ts";
import type { OptionItem } from "../../../protocol/places.ts";
import { given, optionList, optionsNamed, RichField, sameId } from "../../common/form-fields.ts";
import { fishreapReload, placeReload, platform, secretReload, start } from "../../common/index.ts";
import { MediaTiles } from "../../common/media-tiles.ts";
import { PublishForm } from "../../common/publish-form.ts";

const EMPTINESS = [
  "content",
  "pics",
  "media",
  "relation_secret_id",
  "relation_place_id",
  "action_id",
  "bait_ids",
] as const;

/** A chosen relation or method: undefined while never set, null once a picker returned none. */
type Choice = { id: string; name: string } | null | undefined;

start(() => {
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  let config: FishReapConfig | undefined;
  let secret: Choice;
  let place: Choice;
  let action: Choice;
  let baits: OptionItem[] | undefined;
  /** The bait ids as sent: a loaded catch's own text until the bait picker answers. */
  let baitIds: string | undefined;

  const content = new RichField($("[data-rich=content]"));
  const media = new MediaTiles($("[data-media]"), "catch");
  $("[data-media-title]").textContent = media.title;

  const form = new PublishForm({
    titles: { publish: "发布鱼获", edit: "修改鱼获" },
    words: { config: "fish_reap_config", edit: "edit_fish_reap", save: "save_fish_reap" },
    idField: "fish_reap_id",
    collect,
    emptiness: () => EMPTINESS,
    reload() {
      // The follow feed hears its event once, not once for each family.
      const once = { get_focus_news: true };
      secretReload(once);
      fishreapReload(once);
      placeReload(once);
      platform().sendEvent({ name: "get_focus_news" });
    },
  });

  // An id that is missing or zero means no choice and gives null: choice(7, "A") gives { id: "7",
  // name: "A" }, choice("0", "A") gives null.
  const choice = (id: unknown, name: unknown): Choice =>
    given(id) && Number(id) !== 0 ? { id: String(id), name: String(name ?? "") } : null;
  const param = form.param;
  // Page parameters preselect a relation when both id and name came along; otherwise it stays
  // undefined, which collect() keeps apart from a cleared one.
  if (given(param.secret_id) && given(param.secret_name)) secret = choice(param.secret_id, param.secret_name);
  if (given(param.place_id) && given(param.place_name)) place = choice(param.place_id, param.place_name);

  function show(): void {
    // Undefined and null both show empty text, but null alone gets the chosen-blank class.
    const row = (field: string, chosen: Choice | { name: string }) => {
      const element = $(`[data-shown=${field}]`);
      element.textContent = chosen?.name ?? "";
      element.classList.toggle("chosen-blank", chosen === null);
    };
    row("secret", secret);
    row("place", place);
    row("action", action);
    row(
      "bait",
      baits === undefined ? undefined : baits.length ? { name: baits.map((b) => b.name).join(",") } : null,
    );
  }

  function collect(status: 1 | 2) {
    const mediaValues = media.values();
    if (!mediaValues) return undefined;
    // Keeps three states apart in the payload: never set gives undefined, cleared gives "", chosen
    // gives the id.
    const id = (chosen: Choice) => (chosen === undefined ? undefined : (chosen?.id ?? ""));
    return {
      id: form.id,
      content: content.value(),
      ...mediaValues,
      relation_secret_id: id(secret),
      relation_place_id: id(place),
      action_id: action ? action.id : undefined,
      bait_ids: baitIds,
      status,
    };
  }

  function fill(record: FishReapEditRecord): void {
    const options = config!;
    content.set(record.content);
    // A record without the relation yields null, not undefined, so saving the edit sends "" for
    // it.
    const related = (id: unknown, ref: FishReapEditRecord["relation_secret"]) =>
      given(id) && Number(id) !== 0 && ref ? choice(ref.id, ref.name) : null;
    secret = related(record.relation_secret_id, record.relation_secret);
    place = related(record.relation_place_id, record.relation_place);
    if (given(record.action_id) && Number(record.action_id) !== 0) {
      // The record carries just the method's id, so its name comes from the config options. An id
      // they lack is kept with an empty name and is still sent on save.
      const named = optionList(options.action).find((option) => sameId(option.id, record.action_id));
      action = named
        ? { id: String(named.id), name: named.name }
        : { id: String(record.action_id), name: "" };
    }
    if (given(record.bait_ids)) {
      // The record's own id text is what gets saved, whatever optionsNamed() finds for the label.
      baitIds = String(record.bait_ids);
      baits = optionsNamed(optionList(options.bait), record.bait_ids);
    }
    media.load({
      pics: record.pics ?? [],
      ...(record.media ? { media: record.media } : {}),
      cover_img: record.cover_img,
    });
    show();
  }

  const pickers: Record<string, () => void> = {
    secret: () => form.openPicker("relation-ads", { relation_secret_id: secret?.id ?? "" }),
    place: () => form.openPicker("relation-diaochang", { relation_place_id: place?.id ?? "" }),
    action: () => form.openPicker("tuijain-diaofa", { action_id: action?.id ?? "", type: "鱼获" }),
    bait: () => form.openPicker("tuijain-yuer", { bait: baits ?? [], type: "鱼获" }),
  };
  // A data-pick value without an entry in pickers does nothing when tapped.
  for (const row of document.querySelectorAll<HTMLElement>("[data-pick]")) {
    row.addEventListener("click", () => pickers[row.dataset.pick ?? ""]?.());
  }
  form.on("relation_secret", (value) => {
    secret = choice(value.relation_secret_id, value.relation_secret_name);
    show();
  });
  form.on("relation_place", (value) => {
    // The place picker nests its values under obj, unlike the secret picker, which sends them
    // flat.
    const obj = (value.obj ?? {}) as Record<string, unknown>;
    place = choice(obj.relation_place_id, obj.relation_place_name);
    show();
  });
  form.on("action", (value) => {
    action = choice(value.action_id, value.action_name);
    show();
  });
  form.on("bait", (value) => {
    // An empty answer leaves baits as [] and baitIds as "", so the row shows as blank rather than
    // never set.
    baits = (Array.isArray(value.bait) ? (value.bait as OptionItem[]) : []).map(({ id, name }) => ({
      id,
      name,
    }));
    baitIds = baits.map((bait) => bait.id).join(",");
    show();
  });

  form.load({
    config: (data) => {
      config = data as FishReapConfig;
    },
    record: (data) => fill(data as FishReapEditRecord),
  });
  show();
  document.body.dataset.started = "1";
});
