import { bindDraftPrompt, type FormValues, UPLOADING_TEXT } from "../../app/common/draft-prompt.ts";
import * as common from "../../app/common/index.ts";
import * as media from "../../app/common/media.ts";
import { type MediaFormKind, MediaTiles } from "../../app/common/media-tiles.ts";

// A test page standing where the publishing forms will: the three media areas, the catch text, the draft
// prompt on the back button, and a publish button that collects the values.

const log: unknown[][] = [];
const areas = {} as Record<MediaFormKind, MediaTiles>;
const content = document.querySelector<HTMLTextAreaElement>("textarea[name=content]")!;

/** The catch area's values with the text, or undefined while an upload runs. */
function collect(status: number): FormValues | undefined {
  const values = areas.catch.values();
  return values ? { content: content.value, ...values, status } : undefined;
}

const mediaForm = {
  areas,
  log,
  media,
  started: false,
  collect,
  /** Every area's values, or null for one that is uploading. */
  values() {
    return Object.fromEntries(Object.entries(areas).map(([kind, area]) => [kind, area.values() ?? null]));
  },
};

declare global {
  interface Window {
    mediaForm: typeof mediaForm;
  }
}
window.mediaForm = mediaForm;

common.start(() => {
  for (const section of document.querySelectorAll<HTMLElement>("[data-area]")) {
    const kind = section.dataset.area as MediaFormKind;
    const area = new MediaTiles(section.querySelector<HTMLElement>(".tiles")!, kind);
    section.querySelector("h3")!.textContent = area.title;
    areas[kind] = area;
  }
  const param = common.platform().pageParam as { pics?: string[]; media?: string; cover_img?: string };
  if (param.pics || param.media) areas.catch.load(param);

  bindDraftPrompt(document.querySelector<HTMLElement>(".form-back")!, {
    collect: () => collect(2),
    emptiness: [
      "content",
      "pics",
      "media",
      "relation_secret_id",
      "relation_place_id",
      "action_id",
      "bait_ids",
    ],
    save(values) {
      log.push(["save", values]);
      common.ajax(
        { url: "save_fish_reap", data: { values: values as Record<string, string | number> } },
        (answer) => {
          if (!answer) return;
          common.toast(answer.msg, { global: true });
          if (answer.code === 1) {
            common.fishreapReload();
            common.platform().closeWin();
          }
        },
      );
    },
  });
  document.querySelector(".publish")!.addEventListener("click", () => {
    const values = collect(1);
    if (!values) common.toast(UPLOADING_TEXT);
    else log.push(["publish", values]);
  });
  mediaForm.started = true;
});
