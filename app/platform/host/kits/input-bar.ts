/*
 * Builds a chat input bar at the foot of a page and reports what the user does with it. `open`
 * creates and wires the elements, and the variables of `inputBarFor` hold the current ones for the
 * other methods. Panel changes go through `showPanel`, which also swaps the emoji button's picture
 * and has `reportPanel` tell the page about a new height. Text leaves through the callback given
 * to `open`, while extras, panel moves and recording have callbacks that are set separately.
 */
import type { InputBar, InputBarOptions, InputBarReport, RecordEvent } from "../../contract.ts";
import { guard, type PageRecord } from "../pages.ts";
import { kitStyle, make } from "./kit-style.ts";

// Stands in for the chat input bar: a text field, an emoji panel fed from the app's emoji folder, an extras
// panel, a hold-to-record button and a send button, fixed to the bottom of the page it serves.

export const INPUT_BAR_HEIGHT = 50;
/** The emoji and extras panels' height, as the native bar's. */
export const PANEL_HEIGHT = 220;

/**
 * The heights come from the constants above, so the height `reportPanel` announces is the one the
 * panels are drawn with.
 */
const CSS = `
.kit-input-bar{position:fixed;left:0;right:0;bottom:0;z-index:1000;background:#f7f7f7;border-top:1px solid #e5e5e5;font-size:15px}
.kit-input-row{display:flex;align-items:center;gap:8px;height:${INPUT_BAR_HEIGHT}px;padding:0 10px;box-sizing:border-box}
.kit-input-field{flex:1;min-width:0;height:34px;padding:0 10px;border:1px solid #e0e0e0;border-radius:4px;background:#fff;font:inherit;box-sizing:border-box}
.kit-input-switch{width:30px;height:30px;padding:0;border:0;background:none;cursor:pointer}
.kit-input-switch img{width:28px;height:28px}
.kit-input-send{height:34px;padding:0 14px;border:0;border-radius:4px;font:inherit;cursor:pointer}
.kit-emoji-panel{display:grid;grid-template-columns:repeat(8,1fr);align-content:start;gap:6px;height:${PANEL_HEIGHT}px;overflow-y:auto;padding:8px 10px;box-sizing:border-box;border-top:1px solid #e5e5e5;background:#fff}
.kit-extras-panel{display:flex;gap:28px;height:${PANEL_HEIGHT}px;padding:20px 24px;box-sizing:border-box;border-top:1px solid #e5e5e5;background:#f7f7f7}
.kit-extras-panel[hidden]{display:none}
.kit-extra{display:flex;flex-direction:column;align-items:center;gap:6px;padding:0;border:0;background:none;font:inherit;font-size:12px;color:#666;cursor:pointer}
.kit-extra img{width:56px;height:56px;padding:10px;box-sizing:border-box;border-radius:10px;background:#fff}
.kit-hold{flex:1;min-width:0;height:34px;border:1px solid #e0e0e0;border-radius:4px;background:#fff;font:inherit;color:#333;touch-action:none;-webkit-user-select:none;user-select:none;cursor:pointer}
.kit-hold[hidden],.kit-input-field[hidden]{display:none}
.kit-hold.held{background:#e5e5e5}
.kit-emoji-panel[hidden]{display:none}
.kit-emoji{padding:2px;border:0;background:none;cursor:pointer}
.kit-emoji img{width:28px;height:28px}
`;

interface EmojiItem {
  name: string;
  text: string;
}

/**
 * Reads the emoji list from the folder's `emotion.json`. A failed fetch, broken JSON or a value
 * that is no array gives an empty list, and entries without a string name and text are dropped, so
 * the bar works without emoji too.
 */
async function emojiList(folder: string): Promise<EmojiItem[]> {
  try {
    const answer = await fetch(`${folder}/emotion.json`);
    const list: unknown = await answer.json();
    if (!Array.isArray(list)) return [];
    return list
      .filter((e): e is EmojiItem => typeof e?.name === "string" && typeof e?.text === "string")
      .map((e) => ({ name: e.name, text: e.text }));
  } catch {
    return [];
  }
}

const RESOURCES = "/resources/image/chat";

/**
 * `safeBottom` is the phone's bottom safe area: the pages the bar serves reach the bottom of the screen, and
 * the bar keeps its controls above the home indicator as the native bar does.
 */
export function inputBarFor(page: PageRecord, safeBottom: () => number): InputBar {
  let bar: HTMLElement | null = null;
  let field: HTMLInputElement | null = null;
  let emojiPanel: HTMLElement | null = null;
  let extrasPanel: HTMLElement | null = null;
  let switchPicture: HTMLImageElement | null = null;
  let pictures = { emoji: "", keyboard: "" };
  // These do nothing until the page sets them, and they outlast `close` and a later `open`, unlike
  // the send callback, which is given anew with each `open`.
  let onExtra: (report: { index: number }) => void = () => {};
  let onPanelMove: (report: { panelHeight: number }) => void = () => {};
  let onRecord: (event: RecordEvent) => void = () => {};
  // The panel height last reported, kept so that only changes are passed on. `open` puts it back
  // to 0, since the panels of a new bar start hidden.
  let shownHeight = 0;

  const reportPanel = () => {
    // Both panels are equally high, so changing from emoji to extras reports nothing.
    const height =
      (emojiPanel && !emojiPanel.hidden) || (extrasPanel && !extrasPanel.hidden) ? PANEL_HEIGHT : 0;
    if (height === shownHeight) return;
    shownHeight = height;
    onPanelMove({ panelHeight: height });
  };

  /** Shows one panel (or none) and reports the change. */
  const showPanel = (which: "emoji" | "extras" | null) => {
    if (emojiPanel) emojiPanel.hidden = which !== "emoji";
    if (extrasPanel) extrasPanel.hidden = which !== "extras";
    // The button shows where a press leads: the keyboard while the emoji panel is open, otherwise
    // the emoji.
    if (switchPicture) switchPicture.src = which === "emoji" ? pictures.keyboard : pictures.emoji;
    // Comes after both panels are set. Between the two, a change from emoji to extras would look
    // like a height of 0.
    reportPanel();
  };

  return {
    open(options: InputBarOptions, onSend: (report: InputBarReport) => void) {
      const doc = page.iframe.contentDocument;
      if (!doc?.body) return;
      bar?.remove();
      shownHeight = 0;
      kitStyle(doc, "kit-input-bar-style", CSS);
      const report = guard(page, onSend);
      pictures = { emoji: options.emojiButton, keyboard: options.keyboardButton };
      bar = make(doc, "div", "kit-input-bar");
      bar.style.paddingBottom = `${safeBottom()}px`;
      const row = make(doc, "div", "kit-input-row");
      field = make(doc, "input", "kit-input-field");
      field.type = "text";
      field.placeholder = options.placeholder;
      field.maxLength = options.maxLength ?? 500;
      const button = (kit: string, picture: string) => {
        const b = make(doc, "button", "kit-input-switch");
        b.type = "button";
        b.dataset.kit = kit;
        const img = make(doc, "img", "");
        img.alt = "";
        img.src = picture;
        b.appendChild(img);
        return { b, img };
      };
      const toggle = button("emoji-switch", pictures.emoji);
      switchPicture = toggle.img;
      const send = make(doc, "button", "kit-input-send", options.sendText ?? "发送");
      send.type = "button";
      send.dataset.kit = "send";
      send.style.background = options.sendColor;
      send.style.color = options.sendTextColor;
      // Keeps the handlers below on the field of their own bar, as a later `open` puts another one
      // into `field`.
      const input = field;
      if (options.record) {
        const voice = button("voice-switch", `${RESOURCES}/voice.svg`);
        const hold = make(doc, "button", "kit-hold", "按住 说话");
        hold.type = "button";
        hold.dataset.kit = "record";
        hold.hidden = true;
        voice.b.addEventListener("click", () => {
          // The hold button's own visibility is the mode: while it is hidden the text field shows,
          // so this press changes to voice. The field is only hidden then and keeps its text.
          const toVoice = hold.hidden;
          hold.hidden = !toVoice;
          input.hidden = toVoice;
          voice.img.src = toVoice ? options.keyboardButton : `${RESOURCES}/voice.svg`;
          showPanel(null);
          if (!toVoice) input.focus();
        });
        // The arrow looks up the `onRecord` variable at each event, so a callback the page sets
        // after `open` is used as well.
        holdToRecord(hold, (event) => onRecord(event));
        row.append(voice.b, field, hold);
      } else row.append(field);
      row.append(toggle.b);
      emojiPanel = make(doc, "div", "kit-emoji-panel");
      emojiPanel.hidden = true;
      extrasPanel = make(doc, "div", "kit-extras-panel");
      extrasPanel.hidden = true;
      if (options.extras?.length) {
        const more = button("extras-switch", `${RESOURCES}/plus.svg`);
        // Opens the extras, replacing an open emoji panel, or closes them if they are showing.
        more.b.addEventListener("click", () => showPanel(extrasPanel?.hidden ? "extras" : null));
        row.append(more.b);
        options.extras.forEach((extra, index) => {
          const b = make(doc, "button", "kit-extra");
          b.type = "button";
          b.dataset.extra = String(index);
          const img = make(doc, "img", "");
          img.src = extra.icon;
          img.alt = "";
          b.append(img, make(doc, "span", "", extra.title));
          b.addEventListener("click", () => onExtra({ index }));
          extrasPanel?.appendChild(b);
        });
      }
      row.append(send);
      bar.append(row, emojiPanel, extrasPanel);
      doc.body.appendChild(bar);

      toggle.b.addEventListener("click", () => {
        // Read before `showPanel` changes it. On closing, the field gets the focus back, unless
        // the record button has taken its place.
        const opening = emojiPanel?.hidden === true;
        showPanel(opening ? "emoji" : null);
        if (opening) input.blur();
        else if (!input.hidden) input.focus();
      });
      // Sends the text as it stands, even when empty, and leaves it in the field; emptying it is
      // up to the page through `clear`.
      const sendNow = () => report({ text: input.value });
      send.addEventListener("click", sendNow);
      input.addEventListener("keydown", (event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          sendNow();
        }
      });
      // Typing and the panels exclude each other, so focus in the field closes whichever panel is
      // open.
      input.addEventListener("focus", () => showPanel(null));
      // The emoji arrive after `open` has returned, when a newer `open` may have put another panel
      // into the shared variable. The constant ties the buttons to the panel they were fetched
      // for.
      const panel = emojiPanel;
      void emojiList(options.emotionFolder).then((list) => {
        if (!page.alive) return;
        for (const entry of list) {
          const b = make(doc, "button", "kit-emoji");
          b.type = "button";
          b.dataset.tag = entry.text;
          const img = make(doc, "img", "");
          img.src = `${options.emotionFolder}/${entry.name}.svg`;
          img.alt = entry.text;
          b.appendChild(img);
          panel.appendChild(b);
        }
        // Added last, and also when the list came back empty. It carries no `data-tag`, which
        // keeps it out of the tags that `list` collects.
        const del = make(doc, "button", "kit-emoji");
        del.type = "button";
        del.dataset.kit = "emoji-delete";
        const img = make(doc, "img", "");
        img.src = `${options.emotionFolder}/delete.svg`;
        img.alt = "删除";
        del.appendChild(img);
        panel.appendChild(del);
      });
      // One listener on the panel also serves the buttons that are added later. `closest` is
      // needed because a press usually lands on the picture inside the button.
      panel.addEventListener("click", (event) => {
        const b = (event.target as Element).closest<HTMLElement>(".kit-emoji");
        if (!b) return;
        if (b.dataset.kit === "emoji-delete") {
          // Here `list` is the function near the end of the module; the fetched entries of the
          // same name exist only inside the callback above.
          input.value = withoutLastToken(input.value, list(panel));
          return;
        }
        input.value += b.dataset.tag ?? "";
      });
      if (options.autoFocus) input.focus();
      // Reads `bar` when the page ends, so it removes the bar that is open at that time, or
      // nothing after `close`.
      page.cleanups.add(() => bar?.remove());
    },
    close() {
      bar?.remove();
      bar = null;
    },
    closeBoard() {
      showPanel(null);
      field?.blur();
    },
    clear() {
      if (field) field.value = "";
    },
    get height() {
      // Covers the safe area and an open panel too, as both lie inside the bar. With a safe area
      // of 34 and a panel open, that is 1 + 50 + 220 + 34 = 305 pixels, the 1 being the top
      // border.
      return bar?.isConnected ? bar.offsetHeight : 0;
    },
    onExtra(callback) {
      // A method's name is not in scope in its own body, so this assigns the variable of
      // `inputBarFor`, as do the two methods below with theirs.
      onExtra = guard(page, callback);
    },
    onPanelMove(callback) {
      onPanelMove = guard(page, callback);
    },
    onRecord(callback) {
      onRecord = guard(page, callback);
    },
  };
}

/** The hold-to-record button: press, move out and back in, release on it or outside. */
function holdToRecord(hold: HTMLElement, report: (event: RecordEvent) => void): void {
  // `held` is true between press and release, and `inside` tells where the pointer was last seen.
  // One hold gives "press", then "moveout" and "movein" in turn as often as the edge is crossed,
  // then either "release" or "releaseout".
  let held = false;
  let inside = true;
  const within = (event: PointerEvent) => {
    const box = hold.getBoundingClientRect();
    return (
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom
    );
  };
  hold.addEventListener("pointerdown", (event) => {
    event.preventDefault();
    // Capture keeps the move and up events coming to the button after the pointer has left it.
    // Without it, moving out and letting go outside would go unnoticed.
    hold.setPointerCapture?.(event.pointerId);
    held = true;
    inside = true;
    hold.classList.add("held");
    hold.textContent = "松开 结束";
    report("press");
  });
  hold.addEventListener("pointermove", (event) => {
    if (!held) return;
    const now = within(event);
    if (now === inside) return;
    inside = now;
    report(now ? "movein" : "moveout");
  });
  const end = (event: PointerEvent) => {
    if (!held) return;
    held = false;
    hold.classList.remove("held");
    hold.textContent = "按住 说话";
    // A cancelled pointer, as when the system takes over the touch, counts as let go outside even
    // if it was over the button.
    report(within(event) && event.type === "pointerup" ? "release" : "releaseout");
  };
  hold.addEventListener("pointerup", end);
  hold.addEventListener("pointercancel", end);
}

function list(panel: HTMLElement): string[] {
  return [...panel.querySelectorAll<HTMLElement>("[data-tag]")].map((b) => b.dataset.tag ?? "");
}

/** The delete key takes a whole emoji tag at the end of the text, else one character. */
export function withoutLastToken(text: string, tags: readonly string[]): string {
  // The first tag in list order that ends the text is taken: with the tag "[笑]", "好[笑]" becomes
  // "好". Every text ends with an empty string, so an empty tag would hide the real ones after it
  // and is passed over.
  const tag = tags.find((t) => t !== "" && text.endsWith(t));
  if (tag) return text.slice(0, text.length - tag.length);
  // `Array.from` splits by code point, so a character made of two UTF-16 units goes as a whole
  // instead of leaving half a pair. Empty text stays empty.
  return Array.from(text).slice(0, -1).join("");
}
