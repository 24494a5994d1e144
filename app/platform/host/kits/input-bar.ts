import type { InputBar, InputBarOptions, InputBarReport } from "../../contract.ts";
import { guard, type PageRecord } from "../pages.ts";
import { kitStyle, make } from "./kit-style.ts";

// Stands in for the chat input bar: a text field, an emoji panel fed from the app's emoji folder and a send
// button, fixed to the bottom of the page it serves.

export const INPUT_BAR_HEIGHT = 50;

const CSS = `
.kit-input-bar{position:fixed;left:0;right:0;bottom:0;z-index:1000;background:#f7f7f7;border-top:1px solid #e5e5e5;font-size:15px}
.kit-input-row{display:flex;align-items:center;gap:8px;height:${INPUT_BAR_HEIGHT}px;padding:0 10px;box-sizing:border-box}
.kit-input-field{flex:1;min-width:0;height:34px;padding:0 10px;border:1px solid #e0e0e0;border-radius:4px;background:#fff;font:inherit;box-sizing:border-box}
.kit-input-switch{width:30px;height:30px;padding:0;border:0;background:none;cursor:pointer}
.kit-input-switch img{width:28px;height:28px}
.kit-input-send{height:34px;padding:0 14px;border:0;border-radius:4px;font:inherit;cursor:pointer}
.kit-emoji-panel{display:grid;grid-template-columns:repeat(8,1fr);gap:6px;height:190px;overflow-y:auto;padding:8px 10px;box-sizing:border-box;border-top:1px solid #e5e5e5;background:#fff}
.kit-emoji-panel[hidden]{display:none}
.kit-emoji{padding:2px;border:0;background:none;cursor:pointer}
.kit-emoji img{width:28px;height:28px}
`;

interface EmojiItem {
  name: string;
  text: string;
}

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

export function inputBarFor(page: PageRecord): InputBar {
  let bar: HTMLElement | null = null;
  let field: HTMLInputElement | null = null;
  let panel: HTMLElement | null = null;
  let switchPicture: HTMLImageElement | null = null;
  let pictures = { emoji: "", keyboard: "" };

  const showPanel = (show: boolean) => {
    if (!panel || !switchPicture) return;
    panel.hidden = !show;
    switchPicture.src = show ? pictures.keyboard : pictures.emoji;
  };

  return {
    open(options: InputBarOptions, onSend: (report: InputBarReport) => void) {
      const doc = page.iframe.contentDocument;
      if (!doc?.body) return;
      bar?.remove();
      kitStyle(doc, "kit-input-bar-style", CSS);
      const report = guard(page, onSend);
      pictures = { emoji: options.emojiButton, keyboard: options.keyboardButton };
      bar = make(doc, "div", "kit-input-bar");
      const row = make(doc, "div", "kit-input-row");
      field = make(doc, "input", "kit-input-field");
      field.type = "text";
      field.placeholder = options.placeholder;
      field.maxLength = options.maxLength ?? 500;
      const toggle = make(doc, "button", "kit-input-switch");
      toggle.type = "button";
      toggle.dataset.kit = "emoji-switch";
      switchPicture = make(doc, "img", "");
      switchPicture.alt = "";
      switchPicture.src = pictures.emoji;
      toggle.appendChild(switchPicture);
      const send = make(doc, "button", "kit-input-send", options.sendText ?? "发送");
      send.type = "button";
      send.dataset.kit = "send";
      send.style.background = options.sendColor;
      send.style.color = options.sendTextColor;
      row.append(field, toggle, send);
      panel = make(doc, "div", "kit-emoji-panel");
      panel.hidden = true;
      bar.append(row, panel);
      doc.body.appendChild(bar);

      const input = field;
      toggle.addEventListener("click", () => {
        const opening = panel?.hidden === true;
        showPanel(opening);
        if (opening) input.blur();
        else input.focus();
      });
      const sendNow = () => report({ text: input.value });
      send.addEventListener("click", sendNow);
      input.addEventListener("keydown", (event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          sendNow();
        }
      });
      input.addEventListener("focus", () => showPanel(false));
      const emojiPanel = panel;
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
          emojiPanel.appendChild(b);
        }
        const del = make(doc, "button", "kit-emoji");
        del.type = "button";
        del.dataset.kit = "emoji-delete";
        const img = make(doc, "img", "");
        img.src = `${options.emotionFolder}/delete.svg`;
        img.alt = "删除";
        del.appendChild(img);
        emojiPanel.appendChild(del);
      });
      emojiPanel.addEventListener("click", (event) => {
        const button = (event.target as Element).closest<HTMLElement>(".kit-emoji");
        if (!button) return;
        if (button.dataset.kit === "emoji-delete") {
          input.value = withoutLastToken(input.value, list(emojiPanel));
          return;
        }
        input.value += button.dataset.tag ?? "";
      });
      if (options.autoFocus) input.focus();
      page.cleanups.add(() => bar?.remove());
    },
    close() {
      bar?.remove();
      bar = null;
    },
    closeBoard() {
      showPanel(false);
      field?.blur();
    },
    clear() {
      if (field) field.value = "";
    },
    get height() {
      return bar?.isConnected ? bar.offsetHeight : 0;
    },
  };
}

function list(panel: HTMLElement): string[] {
  return [...panel.querySelectorAll<HTMLElement>("[data-tag]")].map((b) => b.dataset.tag ?? "");
}

/** The delete key takes a whole emoji tag at the end of the text, else one character. */
export function withoutLastToken(text: string, tags: readonly string[]): string {
  const tag = tags.find((t) => t !== "" && text.endsWith(t));
  if (tag) return text.slice(0, text.length - tag.length);
  return Array.from(text).slice(0, -1).join("");
}
