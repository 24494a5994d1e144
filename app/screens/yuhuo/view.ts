import { render, type TemplateResult } from "lit-html";

/**
 * The nodes of templates, detached. Lists are rendered a page at a time and appended, because the common
 * paging routines add and clear their own nodes (the end marker) in the same list element.
 */
export function nodesOf(templates: readonly TemplateResult[]): Node[] {
  const holder = document.createElement("div");
  render(templates, holder);
  return [...holder.childNodes];
}

/** Page 1 replaces a list's rows, later pages append them. */
export function showPage(list: Element, page: number, templates: readonly TemplateResult[]): void {
  const nodes = nodesOf(templates);
  if (page === 1) list.replaceChildren(...nodes);
  else list.append(...nodes);
}
