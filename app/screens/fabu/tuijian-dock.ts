/*
 * Shows the docks the server lists as rows that a tap marks or unmarks, and on confirm sends the
 * marked ones out as a `terminal` event before the window closes. The marks live as id strings in
 * `marked`, apart from the records in `docks`, so a reload can replace the records and drop only
 * the marks whose dock is gone. A popup builds a new dock from its text fields, `costType` and
 * `position`; once added, the list is loaded again instead of the row being inserted here. The
 * position comes from a separate map window as an `address` event.
 */
import { html, render } from "lit-html";
import type { DockRecord } from "../../../protocol/places.ts";
import { sameId } from "../../common/form-fields.ts";
import { flags, found, loadingRequest, openWin, platform, start } from "../../common/index.ts";
import { resources } from "../../common/settings.ts";
import { pickMark } from "./pick-mark.ts";

const DOCK_ICON = `${resources}/image/place/dock.svg`;
const UNIT_TEXT: Record<number, string> = { 1: "元/船", 2: "元/人" };

start(() => {
  const shell = platform();
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  const list = $("[data-rows]");
  const popup = $("[data-popup]");
  let docks: DockRecord[] = [];
  // The marks of this window: they start from the place's docks and outlive a reload after an add.
  const marked = new Set<string>(
    (Array.isArray(shell.pageParam.terminal) ? (shell.pageParam.terminal as { id: unknown }[]) : []).map(
      (dock) => String(dock.id),
    ),
  );
  let costType = 1;
  let position: { address: string; lat: number | ""; lng: number | "" } = { address: "", lat: "", lng: "" };
  let mapOpened = false;
  /** Only a list that loaded may replace the place's docks. */
  let loaded = false;

  // The ids are compared through `sameId`, one pair at a time, so each row drawn walks through the
  // marks.
  const isMarked = (dock: DockRecord) => [...marked].some((id) => sameId(id, dock.id));
  const draw = () =>
    render(
      docks.map(
        (dock) => html`<button type="button" class="pick-row" data-id=${String(dock.id)}
          aria-pressed=${isMarked(dock) ? "true" : "false"}>
          <img class="pick-icon" src=${DOCK_ICON} alt="" />
          <span class="pick-main">
            <span class="pick-name">${dock.name}</span>
            <span class="pick-line">船费(${Number(dock.cost_type) === 1 ? "/船" : "/人"}):￥${dock.cost}</span>
            <span class="pick-line">停车:￥${dock.parking}</span>
          </span>
          ${pickMark(isMarked(dock))}
        </button>`,
      ),
      list,
    );

  const load = () => {
    loadingRequest(
      { url: "get_terminal_list" },
      (data) => {
        // An answer that is not an array counts as no docks, and it still sets `loaded`.
        docks = Array.isArray(data) ? data : [];
        loaded = true;
        // Drops marks that no listed dock matches: marks 3 and 9 against docks 3 and 4 leave only
        // 3. It has to follow the assignment to `docks`, which it checks against.
        for (const id of [...marked]) if (!docks.some((dock) => sameId(dock.id, id))) marked.delete(id);
        draw();
        // The empty view and the end marker live beside the rows, which this page draws itself.
        found({ total: docks.length, ele: "[data-found]" });
      },
      { mode: flags.loading },
    );
  };

  list.addEventListener("click", (event) => {
    const id = (event.target as Element).closest<HTMLElement>("[data-id]")?.dataset.id;
    if (id === undefined) return;
    // `data-id` is written with `String(dock.id)`, the same form the opening marks have, so a
    // plain set lookup finds them.
    if (marked.has(id)) marked.delete(id);
    else marked.add(id);
    draw();
  });

  $("[data-confirm]").addEventListener("click", () => {
    // The result follows the order of the list, not of the taps. With a loaded list and no marks
    // it is an empty array that is still sent, which is how a choice of no docks gets out.
    const terminal = docks
      .filter(isMarked)
      .map(({ id, name, cost, cost_type, parking }) => ({ id, name, cost, cost_type, parking }));
    // After a failed load the place keeps its docks: nothing listed is not the same as nothing chosen.
    if (loaded) shell.sendEvent({ name: "terminal", extra: { terminal } });
    shell.closeWin();
  });

  const showPopupState = () => {
    const row = $("[data-dock-position]");
    row.textContent = position.address || "请选择码头位置";
    row.classList.toggle("placeholder", !position.address);
    $("[data-unit-toggle]").textContent = UNIT_TEXT[costType] ?? "元/船";
  };
  // The position must be emptied before `showPopupState`, which writes the row's text from it.
  // `costType` is kept, so the next dock starts with the unit chosen last.
  const reset = () => {
    for (const field of ["name", "cost", "parking"]) $<HTMLInputElement>(`[data-dock-${field}]`).value = "";
    position = { address: "", lat: "", lng: "" };
    $("[data-unit-list]").hidden = true;
    showPopupState();
    popup.hidden = true;
  };

  $("[data-add]").addEventListener("click", () => {
    popup.hidden = false;
  });
  $("[data-popup-close]").addEventListener("click", reset);
  $("[data-unit-toggle]").addEventListener("click", () => {
    $("[data-unit-list]").hidden = !$("[data-unit-list]").hidden;
  });
  $("[data-unit-list]").addEventListener("click", (event) => {
    const unit = (event.target as Element).closest<HTMLElement>("[data-unit]");
    if (!unit) return;
    costType = Number(unit.dataset.unit);
    $("[data-unit-list]").hidden = true;
    showPopupState();
  });
  $("[data-dock-position-row]").addEventListener("click", () => {
    mapOpened = true;
    openWin({ name: "address_map", url: "fabu/address_map" });
  });
  // The map's position is this popup's alone: only after this window opened the map, only in its own shape.
  shell.addEventListener("address", (report) => {
    if (!mapOpened) return;
    // Lowered before the value is checked: a report without usable coordinates also uses up this
    // opening, and the map has to be opened again for another to count.
    mapOpened = false;
    const value = (report.value ?? {}) as Record<string, unknown>;
    // `Number(null)` and `Number("")` are both 0, which would pass the finite check below and put
    // the dock at 0, 0, so missing values are turned away first.
    if (value.lng == null || value.lat == null || value.lng === "" || value.lat === "") return;
    if (!Number.isFinite(Number(value.lng)) || !Number.isFinite(Number(value.lat))) return;
    position = { address: String(value.address ?? ""), lat: Number(value.lat), lng: Number(value.lng) };
    showPopupState();
  });

  $("[data-popup-confirm]").addEventListener("click", () => {
    const text = (field: string) => $<HTMLInputElement>(`[data-dock-${field}]`).value;
    loadingRequest(
      {
        url: "add_terminal",
        data: {
          values: {
            name: text("name"),
            address: position.address,
            ...(position.lat !== "" && position.lng !== "" ? { lat: position.lat, lng: position.lng } : {}),
            cost: text("cost"),
            cost_type: costType,
            parking: text("parking"),
          },
        },
      },
      () => {
        // `load` reads this as its request mode at the moment it is called, so it is set first.
        flags.loading = 0;
        load();
        // Clearing waits for this callback, so the typed values stay in the popup while the
        // request runs.
        reset();
      },
      { tellDone: true },
    );
  });

  showPopupState();
  flags.loading = 2;
  load();
  document.body.dataset.started = "1";
});
