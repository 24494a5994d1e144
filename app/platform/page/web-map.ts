import type { WebMap, WebMapOptions } from "../contract.ts";

/**
 * Draws the map vendor's web map into one of the page's own elements. The map library is fetched the
 * first time a page shows a map, so pages without one never load it.
 */
export async function openWebMap(
  element: HTMLElement,
  position: { lat: number; lng: number },
  options: WebMapOptions = {},
): Promise<WebMap> {
  const { createWebMap } = await import("../host/web-map.ts");
  return createWebMap(element, position, options);
}
