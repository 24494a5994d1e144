import { render, type TemplateResult } from "lit-html";

/**
 * Page 1 replaces a list's rows, later pages append them. Rows are rendered detached and moved in, because
 * the paging routines add and clear their own nodes (the end marker, the empty view) in the same element.
 */
export function showRows(list: Element, page: number, templates: readonly TemplateResult[]): void {
  const holder = document.createElement("div");
  render(templates, holder);
  const nodes = [...holder.childNodes];
  if (page === 1) list.replaceChildren(...nodes);
  else {
    const marker = list.querySelector(":scope > .found-end");
    for (const node of nodes) list.insertBefore(node, marker);
  }
}
