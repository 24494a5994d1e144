/*
 * Shows the balance above two logs that the user swipes or switches by tab. Each load fetches
 * `my_index` first, and its success callback writes the balance and requests both logs. `shown` is
 * the page index that taps, swipes and the height adjustment share.
 */
import { html, render } from "lit-html";
import { ajax, flags, loadingRequest, markStarted, platform, start, toast } from "../../common/index.ts";

start(() => {
  const shell = platform();
  const pages = document.querySelector<HTMLElement>("[data-pages]")!;
  const tabs = [...document.querySelectorAll<HTMLElement>("[data-tab]")];
  let shown = 0;

  /** The swiping area takes the height of the page it shows. */
  const fitHeight = () => {
    // The index may point at no page, in which case the height is left alone.
    const page = pages.children[shown] as HTMLElement | undefined;
    if (page) pages.style.height = `${page.scrollHeight}px`;
  };

  // `slide` is true for a tap, which has to move the pages, and false when a scroll already moved
  // them; scrolling again from there would work against the user's finger.
  const select = (index: number, slide: boolean) => {
    shown = index;
    for (const tab of tabs) tab.dataset.on = tab.dataset.tab === String(index) ? "1" : "0";
    if (slide) pages.scrollTo({ left: index * pages.clientWidth, behavior: "smooth" });
    fitHeight();
  };

  for (const tab of tabs) tab.addEventListener("click", () => select(Number(tab.dataset.tab), true));
  pages.addEventListener("scroll", () => {
    // The nearer page wins: 200 of a 375 wide page is 0.53 and gives 1, while 150 gives 0. The
    // lower bound of 1 avoids dividing by zero while the area has no width.
    const index = Math.round(pages.scrollLeft / Math.max(1, pages.clientWidth));
    if (index !== shown) select(index, false);
  });

  const loadLog = (tab: 1 | 2) => {
    ajax({ url: "my_balance_log", data: { values: { tab } } }, (answer) => {
      if (!answer) return;
      if (answer.code !== 1) {
        toast(answer.msg);
        return;
      }
      const page = pages.querySelector<HTMLElement>(`[data-log="${tab}"]`)!;
      const list = page.querySelector<HTMLElement>("[data-rows]")!;
      const empty = page.querySelector<HTMLElement>("[data-empty]")!;
      const rows = answer.data.data ?? [];
      render(
        rows.map(
          (row) => html`<li class="tk-row">
            <div class="tk-row-line"><span>${row.type_txt}</span><b class="tk-change">${row.change_balance}</b></div>
            <div class="tk-row-line tk-row-sub"><span>${row.create_time}</span><span>余额支付</span></div>
          </li>`,
        ),
        list,
      );
      // The total, not the number of rows received, decides between the list and the empty notice.
      const none = Number(answer.data.total) === 0;
      list.hidden = none;
      empty.hidden = !none;
      // New rows change the page's height. The logs answer independently, and this measures
      // whichever page is shown, not necessarily the one just filled.
      fitHeight();
    });
  };

  const load = () => {
    loadingRequest(
      { url: "my_index" },
      (data) => {
        const balance = document.querySelector("[data-balance]");
        if (balance) balance.textContent = String(data.balance ?? "");
        loadLog(1);
        loadLog(2);
      },
      { mode: flags.loading, ended: markStarted },
    );
  };

  shell.addEventListener("my_index", () => {
    flags.loading = 0;
    load();
  });
  window.addEventListener("resize", fitHeight);
  // Set before `load` reads it; reloads by event use 0 instead.
  flags.loading = 2;
  load();
});
