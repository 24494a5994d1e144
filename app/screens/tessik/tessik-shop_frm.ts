import { html } from "lit-html";
import type { GoodsRecord } from "../../../protocol/shop.ts";
import {
  flags,
  openWin,
  Pager,
  platform,
  scrolltobottom,
  setRefreshHeaderInfo,
  start,
  toast,
} from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

const COIN = "/resources/image/card/coin.svg";

const goodsCard = (goods: GoodsRecord) =>
  html`<div class="goods-card" data-card data-id=${goods.id}>
    <img class="goods-pic" src=${goods.pic} alt="" />
    <div class="goods-body">
      <div class="goods-name">${goods.name}</div>
      <div class="goods-sold">已兑${goods.sale_total}件</div>
      <div class="goods-foot">
        <span class="price"><img src=${COIN} alt="" />${goods.price}Tessik</span>
        <button type="button" class="goods-button">兑换</button>
      </div>
    </div>
  </div>`;

// One category's goods, loaded when its frame is first shown.
start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-goods-list]")!;
  const categoryId = String(shell.pageParam.category_id ?? "");
  const pager = new Pager<GoodsRecord>({
    request: (page) => ({ url: "goods_list", data: { values: { category_id: categoryId, page } } }),
    render(rows, page) {
      showRows(list, page, rows.map(goodsCard));
      return list.querySelectorAll("[data-card]").length;
    },
    failed: (answer) => toast(answer.msg),
  });
  list.addEventListener("click", (event) => {
    const card = (event.target as Element).closest<HTMLElement>("[data-card]");
    if (!card) return;
    openWin({
      name: "tessik-shop-dtl",
      url: "tessik/tessik-shop-dtl",
      pageParam: { goods_id: card.dataset.id },
    });
  });
  setRefreshHeaderInfo(() => pager.first());
  scrolltobottom(() => pager.next());
  document.body.dataset.started = "1";
  flags.loading = 1;
  pager.first();
});
