import { openWin } from "./frame.ts";

/**
 * Links inside shown markup open in the in-app browser window: followed in place, they would take the
 * screen's own page away. Pictures inside links are left to the screen's picture taps.
 */
export function openLinksInBrowser(container: Element): void {
  container.addEventListener("click", (event) => {
    const link = (event.target as Element).closest<HTMLAnchorElement>("a[href]");
    if (!link || !container.contains(link)) return;
    event.preventDefault();
    // A picture inside a link is a picture to look at.
    if ((event.target as Element).closest("img")) return;
    openWin({
      name: "browser",
      url: "my/browser",
      pageParam: { link: link.href, title: (link.textContent ?? "").trim() },
    });
  });
}
