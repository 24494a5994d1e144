/*
 * Draws the modal boxes a page can ask for and reports which button ended them. The methods build
 * a mask through ownedOverlay, fill it and attach click handlers; nothing is shared between calls,
 * so an open dialog lives only in its own elements and closures. Button handlers remove the mask
 * before reporting, so the page's callback may open another dialog without the old one still lying
 * there. Taps outside differ: alert and input ignore them, confirm and tips close silently if
 * tapClose is set, and the two bottom menus report a cancel.
 */
import "./dialogs.css";
import type {
  ActionMenuOptions,
  ActionMenuReport,
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DialogButtonReport,
  Dialogs,
  InputOptions,
  TipsOptions,
} from "../../contract.ts";
import { guard, type PageRecord } from "../pages.ts";
import { element, ownedOverlay, picture } from "./layer.ts";

// Stands in for the native dialog module: alert, confirm, input, bottom action menu and picture tips.

interface Box {
  /**
   * Removing the mask takes the box with it, and a click whose target is the mask itself is a tap
   * outside the box.
   */
  mask: HTMLDivElement;
  box: HTMLDivElement;
}

/**
 * Alert, confirm, input and tips start here and then append their parts to the returned box. The
 * two bottom menus build their own mask, because they need the extra sheet-mask class and have no
 * dialog box.
 */
function openBox(layer: HTMLElement, owner: PageRecord, kind: string): Box {
  const mask = ownedOverlay(layer, owner, "dialog-mask");
  mask.dataset.kind = kind;
  const box = element("div", `dialog dialog-kind-${kind}`);
  box.setAttribute("role", "dialog");
  mask.appendChild(box);
  return { mask, box };
}

function head(box: HTMLElement, title: string, icon?: string): void {
  const row = element("div", "dialog-head");
  // With no icon, or an empty one, no image element is made and the title stands alone in the row.
  if (icon) row.appendChild(picture("dialog-icon", icon));
  row.appendChild(element("span", "dialog-title", title));
  box.appendChild(row);
}

function button(label: string, which: string, color?: string): HTMLButtonElement {
  const el = element("button", `dialog-button dialog-button-${which}`, label);
  el.type = "button";
  el.dataset.button = which;
  // The inline colour overrides the stylesheet's; without one the button keeps the look of its
  // class.
  if (color) el.style.color = color;
  return el;
}

type Side = "left" | "right";

/**
 * The two buttons of a confirm, input or tips dialog in a row of `rowClass`: a tap removes the dialog,
 * then `chosen` reports which side it was.
 */
function sidesRow(
  mask: HTMLElement,
  rowClass: string,
  make: (which: Side) => HTMLButtonElement,
  chosen: (which: Side) => void,
): HTMLDivElement {
  const row = element("div", rowClass);
  // Left is appended first, so document and keyboard order run from left to right.
  for (const which of ["left", "right"] as const) {
    const el = make(which);
    el.addEventListener("click", () => {
      mask.remove();
      chosen(which);
    });
    row.appendChild(el);
  }
  return row;
}

/** A confirm's or input's text button of one side; the right one may carry its own colour. */
function sideButton(
  options: { left: string; right: string; rightColor?: string },
  which: Side,
): HTMLButtonElement {
  return button(
    which === "left" ? options.left : options.right,
    which,
    which === "right" ? options.rightColor : undefined,
  );
}

export function dialogsFor(layer: HTMLElement, owner: PageRecord): Dialogs {
  return {
    alert(options: AlertOptions, callback?: (report: DialogButtonReport) => void) {
      // Without a callback the report does nothing, so the button handler can call it without a
      // check.
      const report = callback ? guard(owner, callback) : () => {};
      const { mask, box } = openBox(layer, owner, "alert");
      head(box, options.title, options.icon);
      box.appendChild(element("div", "dialog-content", options.content));
      const row = element("div", "dialog-buttons");
      const ok = button(options.button, "ok");
      ok.addEventListener("click", () => {
        mask.remove();
        report({ eventType: "ok" });
      });
      row.appendChild(ok);
      box.appendChild(row);
    },

    confirm(options: ConfirmOptions, callback?: (report: DialogButtonReport) => void) {
      const report = callback ? guard(owner, callback) : () => {};
      const { mask, box } = openBox(layer, owner, "confirm");
      head(box, options.title, options.icon);
      box.appendChild(element("div", "dialog-content", options.content));
      box.appendChild(
        sidesRow(
          mask,
          "dialog-buttons",
          (which) => sideButton(options, which),
          (which) => report({ eventType: which }),
        ),
      );
      // Clicks inside the box bubble up to the mask as well, so the listener has to compare the
      // target before it closes anything.
      mask.addEventListener("click", (event) => {
        // A tap outside only dismisses: nothing was chosen, so nothing is reported.
        if (event.target === mask && options.tapClose) mask.remove();
      });
    },

    input(options: InputOptions, callback?: (report: DialogButtonReport) => void) {
      const report = callback ? guard(owner, callback) : () => {};
      const { mask, box } = openBox(layer, owner, "input");
      head(box, options.title);
      const field = element("input", "dialog-input");
      field.placeholder = options.placeholder;
      // Only a null or undefined default falls back to the empty field.
      field.value = options.default ?? "";
      // This only changes the on-screen keyboard offered; other characters can still be entered,
      // and the text is reported as it stands.
      if (options.keyboardType === "number") field.inputMode = "numeric";
      box.appendChild(field);
      // Both sides report the text, left included. It is read at the tap, after the mask has left
      // the document, which works because a detached input keeps its value.
      box.appendChild(
        sidesRow(
          mask,
          "dialog-buttons",
          (which) => sideButton(options, which),
          (which) => report({ eventType: which, text: field.value }),
        ),
      );
      // Focus is set in a later task, once the call that opened the dialog has returned. If the
      // dialog is already gone by then, focusing the detached field does nothing.
      window.setTimeout(() => field.focus(), 0);
    },

    actionMenu(options: ActionMenuOptions, callback: (report: ActionMenuReport) => void) {
      const report = guard(owner, callback);
      const mask = ownedOverlay(layer, owner, "dialog-mask sheet-mask");
      mask.dataset.kind = "action-menu";
      const sheet = element("div", "action-menu");
      // The height is in pixels, and 150 applies only when none is given.
      sheet.style.height = `${options.height ?? 150}px`;
      const row = element("div", "action-menu-items");
      // When items is not an array the menu opens with its cancel button alone.
      const items = Array.isArray(options.items) ? options.items : [];
      items.forEach((item, index) => {
        const cell = element("button", "action-menu-item");
        cell.type = "button";
        cell.dataset.index = String(index);
        // The cells share the row equally: four items get 25% each, two get 50%.
        cell.style.width = `${100 / Math.max(1, items.length)}%`;
        if (item.icon) cell.appendChild(picture("action-menu-icon", item.icon));
        cell.appendChild(element("span", "action-menu-text", item.text));
        cell.addEventListener("click", () => {
          mask.remove();
          // The index is the zero-based position in options.items, so the page must look the
          // choice up in the same order it passed.
          report({ eventType: "click", index });
        });
        row.appendChild(cell);
      });
      const cancel = element("button", "action-menu-cancel", options.cancel);
      cancel.type = "button";
      cancel.addEventListener("click", () => {
        mask.remove();
        report({ eventType: "cancel" });
      });
      mask.addEventListener("click", (event) => {
        // A tap on a cell or on cancel still bubbles to the mask after its own handler has removed
        // it. The target test keeps that one tap from sending a second report.
        if (event.target === mask) {
          mask.remove();
          report({ eventType: "cancel" });
        }
      });
      sheet.append(row, cancel);
      mask.appendChild(sheet);
    },

    actionSheet(options: ActionSheetOptions, callback: (report: ActionMenuReport) => void) {
      const report = guard(owner, callback);
      const mask = ownedOverlay(layer, owner, "dialog-mask sheet-mask");
      mask.dataset.kind = "action-sheet";
      const sheet = element("div", "action-sheet");
      const group = element("div", "action-sheet-group");
      const buttons = Array.isArray(options.buttons) ? options.buttons : [];
      // Same report shape as actionMenu, but the entries are plain texts stacked in a group, so
      // index counts from zero through options.buttons.
      buttons.forEach((text, index) => {
        const cell = element("button", "action-sheet-button", String(text));
        cell.type = "button";
        cell.dataset.index = String(index);
        cell.addEventListener("click", () => {
          mask.remove();
          report({ eventType: "click", index });
        });
        group.appendChild(cell);
      });
      const cancel = element("button", "action-sheet-button action-sheet-cancel", options.cancel);
      cancel.type = "button";
      // Shared by the cancel button and a tap on the mask, so the page cannot tell the two apart.
      const cancelled = () => {
        mask.remove();
        report({ eventType: "cancel" });
      };
      cancel.addEventListener("click", cancelled);
      mask.addEventListener("click", (event) => {
        if (event.target === mask) cancelled();
      });
      sheet.append(group, cancel);
      mask.appendChild(sheet);
    },

    tips(options: TipsOptions, callback: (report: DialogButtonReport) => void) {
      const report = guard(owner, callback);
      const { mask, box } = openBox(layer, owner, "tips");
      if (options.picture) box.appendChild(picture("tips-picture", options.picture));
      box.appendChild(element("div", "dialog-title tips-title", options.title));
      box.appendChild(element("div", "dialog-content tips-content", options.content));
      // These buttons show a picture in place of a text label, so sideButton does not fit. They
      // keep the same side class and data-button value as the text buttons.
      const tipsButton = (which: Side) => {
        const el = element("button", `tips-button dialog-button-${which}`);
        el.type = "button";
        el.dataset.button = which;
        el.appendChild(
          picture("tips-button-picture", which === "left" ? options.leftPicture : options.rightPicture),
        );
        return el;
      };
      // The report carries "left" or "right", as in confirm; what each side means is up to the
      // page that supplied the pictures.
      box.appendChild(sidesRow(mask, "tips-buttons", tipsButton, (which) => report({ eventType: which })));
      mask.addEventListener("click", (event) => {
        if (event.target === mask && options.tapClose) mask.remove();
      });
    },
  };
}
