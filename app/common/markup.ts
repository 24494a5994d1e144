import DOMPurify from "dompurify";
import { noChange } from "lit-html";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit-html/directive.js";

/** Markup the server or a form composed, cleaned of scripts and handlers before it is shown. */
export function cleanMarkup(markup: unknown): string {
  return DOMPurify.sanitize(typeof markup === "string" ? markup : "", { USE_PROFILES: { html: true } });
}

/** Puts server or form markup into an element; the one way a screen shows markup. */
export function setMarkup(element: Element, markup: unknown): void {
  element.innerHTML = cleanMarkup(markup);
}

class MarkupInto extends Directive {
  private shown: unknown = Symbol("none");
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("markupInto belongs on an element");
  }
  render(_markup: unknown) {
    return noChange;
  }
  override update(part: ElementPart, [markup]: [unknown]) {
    if (markup !== this.shown) {
      this.shown = markup;
      setMarkup(part.element, markup);
    }
    return noChange;
  }
}

/** A template's way to `setMarkup`: the element's whole content is the cleaned markup, nothing else. */
export const markupInto = directive(MarkupInto);
