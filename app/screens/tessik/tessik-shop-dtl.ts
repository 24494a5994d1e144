import type { GoodsRecord } from "../../../protocol/shop.ts";
import {
  ajax,
  alert,
  closeLoading,
  openImages,
  openLoading,
  openWin,
  platform,
  setMarkup,
  start,
} from "../../common/index.ts";

start(() => {
  const shell = platform();
  const goodsId = String(shell.pageParam.goods_id ?? "");
  const pic = document.querySelector<HTMLImageElement>("[data-pic]")!;
  const content = document.querySelector<HTMLElement>("[data-content]")!;
  const shown = document.querySelector<HTMLElement>("[data-number]")!;
  const head = document.querySelector<HTMLElement>("[data-float-head]")!;
  head.style.top = `${shell.safeArea.top + 8}px`;
  document.querySelector<HTMLElement>("[data-status-strip]")!.style.height = `${shell.safeArea.top}px`;
  let number = 1;

  const showNumber = () => {
    shown.textContent = String(number);
  };
  document.querySelector("[data-plus]")?.addEventListener("click", () => {
    number += 1;
    showNumber();
  });
  document.querySelector("[data-minus]")?.addEventListener("click", () => {
    if (number > 1) number -= 1;
    showNumber();
  });
  document.querySelector("[data-exchange]")?.addEventListener("click", () => {
    openWin({
      name: "tessik-shop-pay",
      url: "tessik/tessik-shop-pay",
      pageParam: { goods_id: goodsId, number },
    });
  });

  pic.addEventListener("click", () => {
    if (pic.src) openImages({ imageUrls: [pic.src] });
  });
  content.addEventListener("click", (event) => {
    const tapped = (event.target as Element).closest<HTMLImageElement>("img[src]");
    if (!tapped) return;
    const pictures = [...content.querySelectorAll<HTMLImageElement>("img[src]")].map((img) => img.src);
    // A picture that occurs more than once opens the viewer at its last occurrence.
    openImages({ imageUrls: pictures, activeIndex: Math.max(0, pictures.lastIndexOf(tapped.src)) });
  });

  const fill = (goods: GoodsRecord) => {
    pic.src = goods.pic;
    document.querySelector("[data-name]")!.textContent = goods.name;
    document.querySelector("[data-price]")!.textContent = String(goods.price);
    setMarkup(content, goods.content ?? "");
  };

  openLoading(2);
  ajax({ url: "goods_info", data: { values: { goods_id: goodsId } } }, (answer) => {
    closeLoading(2);
    document.body.dataset.started = "1";
    if (!answer) return;
    if (answer.code === 1) {
      fill(answer.data);
      return;
    }
    alert({ content: answer.msg }, () => shell.closeWin());
  });
});
