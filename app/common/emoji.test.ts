// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import emotionList from "../resources/image/chat/emotion/emotion.json";
import { chatFormat, EMOJI_FOLDER, loadExpression, transEmo, transText } from "./emoji.ts";
import { flags } from "./flags.ts";

/** The fragment as a readable line: text as it is, pictures as {name}. */
function shown(fragment: DocumentFragment): string {
  // Node type 3 is a text node. Every other node is read as a picture through its `data-emoji`, so
  // an unexpected element would show as {undefined} and fail the comparison.
  return [...fragment.childNodes]
    .map((node) => (node.nodeType === 3 ? node.nodeValue : `{${(node as HTMLImageElement).dataset.emoji}}`))
    .join("");
}

describe("the emoji list", () => {
  test("holds 105 bracketed tags, each with its own picture", () => {
    expect(emotionList).toHaveLength(105);
    // A repeated tag would make the set smaller than 105.
    expect(new Set(emotionList.map((e) => e.text)).size).toBe(105);
    emotionList.forEach((entry, i) => {
      // Names count from 1 in list order: index 0 is Expression_1 and index 104 is Expression_105.
      // Reordering the list without renaming its entries fails here.
      expect(entry.name).toBe(`Expression_${i + 1}`);
      // One or more characters between the brackets, none of them a bracket, so neither "[]" nor a
      // nested tag can be an entry.
      expect(entry.text).toMatch(/^\[[^[\]]+\]$/);
    });
    expect(emotionList[0]?.text).toBe("[微笑]");
  });
});

describe("transEmo", () => {
  beforeEach(() => {
    // `flags` is shared by all tests of this module, so a list loaded by one test would still be
    // there in the next. The unloaded case below depends on this reset.
    flags.emoData = [];
  });

  test("with the list still unloaded every tag stays text", () => {
    expect(shown(transEmo("[微笑][大笑]"))).toBe("[微笑][大笑]");
  });

  // The bracket cases fit a candidate that runs from a [ to the next ] on the same line. In "[a
  // [微笑]" that candidate is the whole string, which is no known tag, so all of it stays text; with
  // a line break after "[a" the second [ starts its own candidate and the picture appears.
  test.each([
    ["a text without brackets", "今天爆护了", "今天爆护了"],
    ["an empty text", "", ""],
    ["one known tag", "[微笑]", "{[微笑]}"],
    ["tags among text", "早[微笑]晚[大笑]!", "早{[微笑]}晚{[大笑]}!"],
    ["two tags side by side", "[微笑][微笑]", "{[微笑]}{[微笑]}"],
    ["a [ with no ] after it", "鱼[大", "鱼[大"],
    ["a ] before any [", "]微笑[", "]微笑["],
    ["an unknown tag, then a known one", "[图片][微笑]", "[图片]{[微笑]}"],
    ["an unmatched [ before a tag on the same line", "[a [微笑]", "[a [微笑]"],
    ["an unmatched [ on the line before a tag", "[a\n[微笑]", "[a\n{[微笑]}"],
    ["a ] only on the next line", "[微\n笑]", "[微\n笑]"],
    ["a tag compared case-sensitively", "[ok]", "[ok]"],
    ["an empty pair", "[]", "[]"],
    ["markup in the text", "<b>[微笑]</b>", "<b>{[微笑]}</b>"],
  ])("%s", (_name, text, expected) => {
    // Nothing is awaited before the list is used, so loading has to be finished when this call
    // returns.
    loadExpression();
    expect(shown(transEmo(text))).toBe(expected);
  });

  test("a picture is of the entry's name and carries its tag; text is never read as markup", () => {
    loadExpression();
    const fragment = transEmo('<img src=x onerror="alert(1)">[微笑]');
    const img = fragment.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(`${EMOJI_FOLDER}/Expression_1.svg`);
    expect(img.getAttribute("data-emoji")).toBe("[微笑]");
    // The single picture is the one made from the tag; the `<img` written in the text produced no
    // element.
    expect(fragment.querySelectorAll("img")).toHaveLength(1);
    expect(fragment.firstChild?.nodeValue).toBe('<img src=x onerror="alert(1)">');
  });

  test("transText turns shown pictures back into their tags", () => {
    loadExpression();
    const host = document.createElement("p");
    // "[图片]" is not in the list and stays text, so the round trip covers picture nodes and plain
    // text together.
    host.appendChild(transEmo("先[微笑]后[图片][大笑]"));
    expect(transText(host)).toBe("先[微笑]后[图片][大笑]");
  });
});

describe("chatFormat", () => {
  // The type is accepted as a number or as a string. Types 2 and 3 give a fixed label whatever the
  // content, even when it is absent; types 0 and 4 and a null message give an empty preview.
  test.each([
    [{ msg_type: 1, content: "在哪钓的？[微笑]" }, "在哪钓的？[微笑]"],
    [{ msg_type: "1", content: "" }, ""],
    [{ msg_type: 2, content: "https://bucket/1700000000000" }, "[图片]"],
    [{ msg_type: "2" }, "[图片]"],
    [{ msg_type: 3, content: "https://bucket/voice.amr" }, "[语音]"],
    [{ msg_type: 4, content: "x" }, ""],
    [{ msg_type: 0, content: "x" }, ""],
    [null, ""],
  ])("%j previews as %j", (message, preview) => {
    expect(chatFormat(message)).toBe(preview);
  });
});
