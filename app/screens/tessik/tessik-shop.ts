import type { GoodsCategoryRecord } from "../../../protocol/shop.ts";
import { categoryBar } from "../../common/category-bar.ts";
import { ajax, flags, openFrameGroup, platform, start, toast } from "../../common/index.ts";
import type { FrameSpec } from "../../platform/contract.ts";

/** The group of goods list frames under the bar, one frame per category. */
const GROUP = "tessik-shop_frm";

start(() => {
  const shell = platform();
  const bar = document.querySelector<HTMLElement>("[data-shop-bar]")!;
  const tabs = categoryBar<GoodsCategoryRecord>({
    bar,
    group: GROUP,
    itemClass: "shop-bar-item",
    label: (category) => category.name,
  });

  ajax({ url: "goods_category" }, (answer) => {
    document.body.dataset.started = "1";
    if (!answer) return;
    if (answer.code !== 1) {
      toast(answer.msg);
      return;
    }
    tabs.categories = answer.data;
    if (answer.data.length === 0) return;
    tabs.show();
    const header = document.querySelector("body > header");
    const top = header ? Math.round(header.getBoundingClientRect().bottom) : shell.safeArea.top;
    const frames: FrameSpec[] = answer.data.map((category, index) => ({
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
      (report) => tabs.select(report.index),
    );
  });
});
