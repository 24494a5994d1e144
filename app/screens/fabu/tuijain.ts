import { html, nothing, render } from "lit-html";
import type { OptionItem, OptionMap } from "../../../protocol/places.ts";
import { optionList, sameId } from "../../common/form-fields.ts";
import { ajax, closeLoading, flags, openLoading, platform, start, toast } from "../../common/index.ts";
import { pickMark } from "./pick-mark.ts";

/** The option words by the opening form's kind word. */
type Kind = "钓场" | "Zelvan" | "鱼获";
const WORDS: Record<Kind, "place_config" | "secret_config" | "fish_reap_config"> = {
  钓场: "place_config",
  Zelvan: "secret_config",
  鱼获: "fish_reap_config",
};

/** The option pickers, by page: the title, the field they fill (its event and its list), one choice or several, the kinds. */
const FAMILY: Record<string, { title: string; field: string; several: boolean; kinds: readonly Kind[] }> = {
  "tuijain-chuandiao": { title: "推荐船钓", field: "ship_type", several: true, kinds: ["钓场"] },
  "tuijain-chuanzhi": { title: "推荐动力", field: "ship_engine", several: true, kinds: ["钓场"] },
  "tuijain-diaowei": { title: "推荐到达钓位", field: "traffic", several: true, kinds: ["钓场"] },
  "tuijain-yupai": { title: "推荐鱼排", field: "fish_fillet", several: true, kinds: ["钓场"] },
  "tuijain-yuzhong": { title: "主要鱼种", field: "fingerling", several: true, kinds: ["钓场", "Zelvan"] },
  "tuijain-yuer": { title: "推荐鱼饵", field: "bait", several: true, kinds: ["Zelvan", "鱼获"] },
  "tuijain-diaofa": { title: "推荐钓法", field: "action", several: false, kinds: ["Zelvan", "鱼获"] },
};
const picker = FAMILY[document.body.dataset.picker ?? ""]!;

/** The page's header and list, drawn before the common start fits the header to the safe area. */
function drawPage(): void {
  render(
    html`<header>
        <div class="head">
          <button type="button" class="back" aria-label="返回"><img src="/resources/image/ui/back.svg" alt="" /></button>
          <span class="head-title">${picker.title}</span>
          ${picker.several ? html`<button type="button" class="head-action" data-confirm>确定</button>` : nothing}
        </div>
      </header>
      <main><div class="pick-list" data-rows></div></main>`,
    document.body,
  );
}

start(
  () => {
    const shell = platform();
    const { field } = picker;
    const param = shell.pageParam;
    const kind = String(param.type ?? "") as Kind;
    const list = document.querySelector<HTMLElement>("[data-rows]")!;
    let options: OptionItem[] = [];
    const marked = new Set<string>();
    /** Only a list that loaded may replace the form's choice. */
    let loaded = false;

    if (picker.several) {
      for (const item of Array.isArray(param[field]) ? (param[field] as OptionItem[]) : [])
        marked.add(String(item.id));
    } else if (param.action_id !== undefined && param.action_id !== "") {
      marked.add(String(param.action_id));
    }

    const draw = () =>
      render(
        options.map((option) => {
          const chosen = [...marked].some((id) => sameId(id, option.id));
          return html`<button type="button" class="pick-row" data-id=${String(option.id)}
          aria-pressed=${chosen ? "true" : "false"}>
          <span class="pick-main"><span class="pick-name">${option.name}</span></span>${pickMark(chosen)}
        </button>`;
        }),
        list,
      );

    list.addEventListener("click", (event) => {
      const row = (event.target as Element).closest<HTMLElement>("[data-id]");
      const option = options.find((one) => sameId(one.id, row?.dataset.id));
      if (!option) return;
      const id = String(option.id);
      if (!picker.several) {
        marked.clear();
        marked.add(id);
        draw();
        shell.sendEvent({ name: "action", extra: { action_id: option.id, action_name: option.name } });
        shell.closeWin();
        return;
      }
      if (marked.has(id)) marked.delete(id);
      else marked.add(id);
      draw();
    });

    document.querySelector("[data-confirm]")?.addEventListener("click", () => {
      if (loaded) {
        const chosen = options
          .filter((option) => marked.has(String(option.id)))
          .map(({ id, name }) => ({ id, name }));
        shell.sendEvent({ name: field, extra: { [field]: chosen } });
      }
      shell.closeWin();
    });

    if (picker.kinds.includes(kind)) {
      flags.loading = 1;
      openLoading(1);
      ajax({ url: WORDS[kind] }, (answer) => {
        closeLoading(1);
        if (!answer) return;
        // The load has ended: the rows and their marks are drawn, or the list stays empty.
        document.body.dataset.listed = "1";
        if (answer.code !== 1) {
          toast(answer.msg);
          return;
        }
        const source = (answer.data as unknown as Record<string, OptionMap | OptionItem[] | undefined>)[
          field
        ];
        options = optionList(source);
        // The marks stand for options of this list only: an id it lacks is dropped.
        for (const id of [...marked]) if (!options.some((option) => sameId(option.id, id))) marked.delete(id);
        loaded = true;
        draw();
      });
    } else {
      // A kind word the picker does not serve has an empty list, which is this picker's whole answer.
      loaded = true;
      document.body.dataset.listed = "1";
    }
    document.body.dataset.started = "1";
  },
  { first: drawPage },
);
