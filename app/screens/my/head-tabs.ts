import { platform } from "../../common/index.ts";

const bound = new Set<string>();

/**
 * Marks the header item of the frame group's shown frame; the first call also binds the items' taps,
 * which switch the group with its sliding animation.
 */
export function headTabs(group: string, index: number): void {
  const items = [...document.querySelectorAll<HTMLElement>("[data-head-tabs] [data-index]")];
  for (const item of items) item.classList.toggle("active", Number(item.dataset.index) === index);
  if (bound.has(group)) return;
  bound.add(group);
  for (const item of items) {
    item.addEventListener("click", () => {
      const chosen = Number(item.dataset.index);
      headTabs(group, chosen);
      platform().setFrameGroupIndex({ name: group, index: chosen });
    });
  }
}
