import { html, render } from "lit-html";
import type { RelationPlaceRow } from "../../../protocol/places.ts";
import { flags, Pager, platform, scrolltobottom, start, toast } from "../../common/index.ts";
import { resources } from "../../common/settings.ts";
import { pickMark } from "./pick-mark.ts";
import { RelationChoice } from "./relation-choice.ts";

const PERSON = `${resources}/image/form/person.svg`;
const LOCATION = `${resources}/image/card/location.svg`;

start(() => {
  const list = document.querySelector<HTMLElement>("[data-rows]")!;
  const input = document.querySelector<HTMLInputElement>("[data-keyword]")!;
  const choice = new RelationChoice<RelationPlaceRow>(platform().pageParam.relation_place_id);
  let rows: RelationPlaceRow[] = [];
  let keyword = "";

  const draw = () =>
    render(
      rows.map(
        (row) => html`<button type="button" class="pick-row" data-id=${String(row.id)}
          aria-pressed=${choice.is(row) ? "true" : "false"}>
          <span class="pick-main">
            <span class="pick-name">${row.name}</span>
            <span class="pick-line"><img src=${PERSON} alt="" />${row.contact?.[0]?.name ?? ""}</span>
            <span class="pick-line"><img src=${LOCATION} alt="" />${row.address}</span>
          </span>
          ${pickMark(choice.is(row))}
        </button>`,
      ),
      list,
    );

  // A page-1 load supersedes the ones before it: a slower answer to an older keyword is dropped.
  const pager = new Pager<RelationPlaceRow>({
    request: (page) => ({ url: "releation_place", data: { values: { page, keyword } } }),
    render(pageRows, page) {
      rows = page === 1 ? pageRows : [...rows, ...pageRows];
      choice.seen(pageRows);
      draw();
      return rows.length;
    },
    failed: (answer) => toast(answer.msg),
    // The empty view and the end marker live beside the rows, which this page draws itself.
    found: { ele: "[data-found]" },
  });

  list.addEventListener("click", (event) => {
    const id = (event.target as Element).closest<HTMLElement>("[data-id]")?.dataset.id;
    const row = rows.find((one) => String(one.id) === id);
    if (!row) return;
    choice.tap(row);
    draw();
  });
  input.addEventListener("input", () => {
    keyword = input.value.trim();
    flags.loading = 0;
    pager.first();
  });
  document.querySelector("[data-confirm]")!.addEventListener("click", () =>
    choice.confirm("relation_place", (row) => ({
      obj: {
        relation_place_id: row?.id ?? "",
        relation_place_name: row?.name ?? "",
        address: row?.address ?? "",
        lat: row?.lat ?? "",
        lng: row?.lng ?? "",
      },
    })),
  );
  scrolltobottom(() => pager.next());

  flags.loading = 2;
  pager.first();
  flags.loading = 1;
  document.body.dataset.started = "1";
});
