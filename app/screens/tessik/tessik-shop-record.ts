import { html, nothing } from "lit-html";
import type { OrderRecord } from "../../../protocol/shop.ts";
import { confirmRequest } from "../../common/confirm-delete.ts";
import { flags, openWin, Pager, scrolltobottom, start, toast } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

const orderRow = (order: OrderRecord) =>
  html`<div class="order" data-card data-id=${order.id}>
    <div class="order-top">
      <span class="order-status">${order.status_txt}</span><span class="order-time">${order.create_time}</span>
    </div>
    <div class="order-body">
      <img class="order-pic" src=${order.goodsInfo.pic} alt="" />
      <div class="order-info">
        <div class="order-name">${order.goodsInfo.name}</div>
        <div class="order-line">
          <img src="/resources/image/card/coin.svg" alt="" /><span class="price">${order.price}Tessik</span>
        </div>
        <div class="order-line">
          <img src="/resources/image/card/location.svg" alt="" />
          <span>${order.province}${order.city}${order.district}${order.address}</span>
        </div>
      </div>
    </div>
    <div class="order-foot">
      <span class="order-no">兑换订单号: ${order.order_no}</span>
      ${order.status_txt === "已取消" ? nothing : html`<button type="button" class="order-cancel" data-cancel>取消</button>`}
    </div>
  </div>`;

start(() => {
  const list = document.querySelector<HTMLElement>("[data-orders]")!;
  const pager = new Pager<OrderRecord>({
    request: (page) => ({ url: "order_list", data: { values: { page } } }),
    render(rows, page) {
      showRows(list, page, rows.map(orderRow));
      return list.querySelectorAll("[data-card]").length;
    },
    failed: (answer) => toast(answer.msg),
  });

  const cancel = (orderId: string) => {
    confirmRequest(
      "您确定要取消订单吗？",
      { url: "cancel_order", data: { values: { order_id: orderId } } },
      () => {
        flags.loading = 0;
        pager.first();
      },
    );
  };

  list.addEventListener("click", (event) => {
    const target = event.target as Element;
    const card = target.closest<HTMLElement>("[data-card]");
    if (!card) return;
    if (target.closest("[data-cancel]")) {
      cancel(card.dataset.id ?? "");
      return;
    }
    openWin({
      name: "tessik-shop-wuliu",
      url: "tessik/tessik-shop-wuliu",
      pageParam: { order_id: card.dataset.id },
    });
  });
  scrolltobottom(() => pager.next());
  document.body.dataset.started = "1";
  flags.loading = 1;
  pager.first();
});
