import DOMPurify from "dompurify";

/** Markup the server or a form composed, cleaned of scripts and handlers before it is shown. */
export function cleanMarkup(markup: unknown): string {
  return DOMPurify.sanitize(typeof markup === "string" ? markup : "", { USE_PROFILES: { html: true } });
}

/** Puts server or form markup into an element; the one way a screen shows markup. */
export function setMarkup(element: Element, markup: unknown): void {
  element.innerHTML = cleanMarkup(markup);
}
