/*
 * Lets the user search for a fishing place and pick one for a form. The pager loads rows for the
 * current keyword, page by page as the list is scrolled, and RelationChoice keeps the chosen row
 * across searches. Confirming sends that row's id, name and location to the opener.
 */
import { html, render } from "lit-html";
import type { RelationPlaceRow } from "../../../protocol/places.ts";
import { flags, Pager, platform, scrolltobottom, start, toast } from "../../common/index.ts";
import { resources } from "../../common/settings.ts";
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
      rows.map((row) =>
        choice.view(
          row,
          html`<span class="pick-line"><img src=${PERSON} alt="" />${row.contact?.[0]?.name ?? ""}</span>
              <span class="pick-line"><img src=${LOCATION} alt="" />${row.address}</span>`,
        ),
      ),
      list,
    );

  // A page-1 load supersedes the ones before it: a slower answer to an older keyword is dropped.
  const pager = new Pager<RelationPlaceRow>({
    // Reads keyword when the request is built, so later pages follow the latest search.
    request: (page) => ({ url: "releation_place", data: { values: { page, keyword } } }),
    render(pageRows, page) {
      // Page 1 replaces the rows and later pages append: 10 rows followed by 4 more make the
      // returned count 14.
      rows = page === 1 ? pageRows : [...rows, ...pageRows];
      choice.seen(pageRows);
      draw();
      return rows.length;
    },
    failed: (answer) => toast(answer.msg),
    // The empty view and the end marker live beside the rows, which this page draws itself.
    found: { ele: "[data-found]" },
  });

  choice.listen(list, () => rows, draw);
  input.addEventListener("input", () => {
    keyword = input.value.trim();
    flags.loading = 0;
    pager.first();
  });
  // Address and coordinates travel along because the Zelvan form takes its position from them; the
  // catch form reads just the id and name.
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
