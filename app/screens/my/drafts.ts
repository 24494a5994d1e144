/*
 * Lists the user's drafts, each of which can be opened again in its form or deleted. DRAFT_KINDS
 * turns a row's type into label, form and delete request, both when drawing and when handling a
 * tap; type and id travel between the two in data attributes. Deleting does not touch the list
 * itself: it sends my_draft, and the listener for that event loads the list again.
 */
import { html } from "lit-html";
import { confirmDelete } from "../../common/confirm-delete.ts";
import { flags, found, loadingRequest, openWin, platform, start } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

/** Each kind of draft: its label, its form and its delete request; any type but 1 and 2 is a catch. */
const DRAFT_KINDS = {
  1: {
    label: "钓场",
    name: "fabudiaochang",
    url: "fabu/fabudiaochang",
    remove: "del_place",
    idField: "place_id",
  },
  2: {
    label: "Zelvan",
    name: "fabuzelvan",
    url: "fabu/fabuzelvan",
    remove: "del_secret",
    idField: "secret_id",
  },
  3: {
    label: "鱼获",
    name: "fabuyuhuo",
    url: "fabu/fabuyuhuo",
    remove: "del_fish_reap",
    idField: "fish_reap_id",
  },
} as const;

/**
 * Takes the type from the answer as well as the text in data-type. A row without a type is stored
 * as "undefined", becomes NaN and so ends at kind 3.
 */
function draftKind(type: unknown) {
  const number = Number(type);
  return number === 1 || number === 2 ? DRAFT_KINDS[number] : DRAFT_KINDS[3];
}

start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-drafts]")!;

  const load = () => {
    // The mode is read from flags.loading when load runs, so callers set the flag first.
    loadingRequest(
      { url: "my_draft" },
      (data) => {
        // Anything but an array counts as no drafts and gives a total of 0.
        const rows = Array.isArray(data) ? data : [];
        showRows(
          list,
          1,
          rows.map((row) => {
            const kind = draftKind(row.type);
            // An empty or missing name gives way to the content, and a row without info has an
            // empty text.
            const text = row.info?.name ? row.info.name : (row.info?.content ?? "");
            return html`<li class="dr-row" data-id=${String(row.info?.id ?? "")} data-type=${String(row.type)}>
            <div class="dr-line">
              <div class="dr-kind"><b>${kind.label}</b><span>${row.info?.create_time ?? ""}</span></div>
              <button type="button" class="dr-again">重发</button>
            </div>
            <div class="dr-line">
              <p class="dr-text">${text}</p>
              <button type="button" class="dr-delete" data-act="delete">删除</button>
            </div>
          </li>`;
          }),
        );
        found({ total: rows.length, ele: list });
      },
      { mode: flags.loading },
    );
  };

  const remove = (row: HTMLElement) => {
    const kind = draftKind(row.dataset.type);
    confirmDelete(
      "草稿",
      { url: kind.remove, data: { values: { [kind.idField]: row.dataset.id ?? "" } } },
      () => shell.sendEvent({ name: "my_draft" }),
    );
  };

  list.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>(".dr-row");
    if (!row) return;
    // The delete button lies inside the row, so it is tested before the row's own action;
    // otherwise deleting would open the form. The 重发 button needs no test, as it does what a tap
    // on the rest of the row does.
    if (target?.closest('[data-act="delete"]')) {
      remove(row);
      return;
    }
    const kind = draftKind(row.dataset.type);
    openWin({ name: kind.name, url: kind.url, pageParam: { id: row.dataset.id, draft: 1 } });
  });

  shell.addEventListener("my_draft", () => {
    flags.loading = 0;
    load();
  });
  document.body.dataset.started = "1";
  flags.loading = 1;
  load();
});
