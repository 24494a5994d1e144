import { html, render } from "lit-html";
import type { GoodsCategoryRecord } from "../../../protocol/shop.ts";
import { ajax, flags, openFrameGroup, platform, start, toast } from "../../common/index.ts";
import type { FrameSpec } from "../../platform/contract.ts";

/** The group of goods list frames under the bar, one frame per category. */
const GROUP = "tessik-shop_frm";

start(() => {
  const shell = platform();
  const bar = document.querySelector<HTMLElement>("[data-shop-bar]")!;
  let categories: GoodsCategoryRecord[] = [];
  let active = 0;

  const showBar = () => {
    render(
      categories.map(
        (category, index) =>
          html`<button type="button" class=${index === active ? "shop-bar-item active" : "shop-bar-item"}
            data-index=${index}>${category.name}</button>`,
      ),
      bar,
    );
    bar.querySelector(".active")?.scrollIntoView({ block: "nearest", inline: "nearest" });
  };

  bar.addEventListener("click", (event) => {
    const item = (event.target as Element).closest<HTMLElement>("[data-index]");
    if (!item) return;
    active = Number(item.dataset.index);
    showBar();
    shell.setFrameGroupIndex({ name: GROUP, index: active });
  });

  ajax({ url: "goods_category" }, (answer) => {
    document.body.dataset.started = "1";
    if (!answer) return;
    if (answer.code !== 1) {
      toast(answer.msg);
      return;
    }
    categories = answer.data;
    if (categories.length === 0) return;
    showBar();
    const header = document.querySelector("body > header");
    const top = header ? Math.round(header.getBoundingClientRect().bottom) : shell.safeArea.top;
    const frames: FrameSpec[] = categories.map((category, index) => ({
      name: `${GROUP}${index}`,
      url: "tessik/tessik-shop_frm",
      pageParam: { category_id: category.id },
      allowEdit: flags.allowEdit,
      overScrollMode: flags.overScrollMode,
      customRefreshHeader: true,
    }));
    openFrameGroup(
      {
        name: GROUP,
        scrollEnabled: true,
        rect: { marginLeft: 0, marginTop: top, marginRight: 0, marginBottom: 0 },
        index: 0,
        preload: 0,
        frames,
      },
      (report) => {
        active = report.index;
        showBar();
      },
    );
  });
});
