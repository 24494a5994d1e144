/*
 * Lets the user pick one related secret for a form. A single request loads the rows,
 * RelationChoice tracks the chosen one starting from the opener's id, and each tap redraws the
 * list. Confirming sends the choice back as an event and closes the page.
 */
import { html, render } from "lit-html";
import type { RelationSecretRow } from "../../../protocol/secrets.ts";
import { found, loadingRequest, platform, start } from "../../common/index.ts";
import { resources } from "../../common/settings.ts";
import { RelationChoice } from "./relation-choice.ts";

const LOCATION = `${resources}/image/card/location.svg`;

start(() => {
  const list = document.querySelector<HTMLElement>("[data-rows]")!;
  const choice = new RelationChoice<RelationSecretRow>(platform().pageParam.relation_secret_id);
  let rows: RelationSecretRow[] = [];

  const draw = () =>
    render(
      rows.map((row) =>
        choice.view(
          row,
          html`<span class="pick-line"><img src=${LOCATION} alt="" />${row.address}</span>
              <span class="pick-line">发布日期:${row.release_time}</span>`,
        ),
      ),
      list,
    );

  choice.listen(list, () => rows, draw);
  // After a tap that unchose the row, both values go out as "", which the catch form turns into
  // null. Without any tap no event is sent.
  document.querySelector("[data-confirm]")!.addEventListener("click", () =>
    choice.confirm("relation_secret", (row) => ({
      relation_secret_id: row?.id ?? "",
      relation_secret_name: row?.name ?? "",
    })),
  );

  loadingRequest({ url: "releation_secret" }, (data) => {
    rows = Array.isArray(data) ? data : [];
    choice.seen(rows);
    draw();
    // The empty view and the end marker live beside the rows, which this page draws itself.
    found({ total: rows.length, ele: "[data-found]" });
  });
  document.body.dataset.started = "1";
});
