import type { OrderAddress } from "../../../protocol/shop.ts";
import { confirm, loadingRequest, markStarted, openWin, platform, start } from "../../common/index.ts";

/** The address the list in pick mode sends; the map's position picker sends an event of the same name without `address_id`. */
interface PickedAddress {
  address_id?: unknown;
  address_name?: unknown;
  address_phone?: unknown;
  address_text?: unknown;
}

start(() => {
  const shell = platform();
  const goodsId = String(shell.pageParam.goods_id ?? "");
  const number = String(shell.pageParam.number ?? "");
  const submit = document.querySelector<HTMLButtonElement>("[data-submit]")!;
  const text = (selector: string, value: unknown) => {
    const el = document.querySelector(selector);
    if (el) el.textContent = String(value ?? "");
  };
  let addressId = "";
  let orderKey = "";
  let placed = false;
  let paying = false;

  const showAddress = (name: string, phone: string, address: string) => {
    text("[data-address-name]", name);
    text("[data-address-phone]", phone);
    text("[data-address-text]", address);
  };
  const showDefault = (address: OrderAddress | null) => {
    if (!address) {
      addressId = "";
      showAddress("请设置默认收货人", "", "请设置默认收货地址");
      return;
    }
    addressId = String(address.id);
    showAddress(
      address.name,
      address.phone,
      `${address.province}${address.city}${address.district}${address.address}`,
    );
  };

  document.querySelector("[data-address]")?.addEventListener("click", () => {
    openWin({ name: "address", url: "my/address", pageParam: { type: 1 } });
  });
  shell.addEventListener("address", (report) => {
    const picked = (report.value ?? {}) as PickedAddress;
    if (picked.address_id === undefined || picked.address_id === null || picked.address_id === "") return;
    addressId = String(picked.address_id);
    showAddress(
      String(picked.address_name ?? ""),
      String(picked.address_phone ?? ""),
      String(picked.address_text ?? ""),
    );
  });
  // After an exchange the success window hides this one: then it goes, so back leads to the goods detail.
  shell.on("viewdisappear", () => {
    if (placed) shell.closeWin();
  });

  const pay = () => {
    paying = true;
    submit.setAttribute("aria-busy", "true");
    loadingRequest(
      {
        url: "pay_order",
        data: { values: { goods_id: goodsId, number, address_id: addressId, order_key: orderKey } },
      },
      () => {
        shell.sendEvent({ name: "my_index" });
        placed = true;
        openWin({ name: "tessik-shop-sus", url: "tessik/tessik-shop-sus" });
      },
      {
        ended() {
          paying = false;
          submit.removeAttribute("aria-busy");
        },
      },
    );
  };
  submit.addEventListener("click", () => {
    if (paying || placed) return;
    confirm({ content: "您确定要兑换该商品吗？" }, (report) => {
      if (report.eventType === "right" && !paying && !placed) pay();
    });
  });

  loadingRequest(
    { url: "confirm_order", data: { values: { goods_id: goodsId, number } } },
    (preview) => {
      orderKey = preview.order_key;
      showDefault(preview.addressInfo);
      const pic = document.querySelector<HTMLImageElement>("[data-goods-pic]");
      if (pic) pic.src = preview.goodsInfo.pic;
      text("[data-goods-name]", preview.goodsInfo.name);
      text("[data-goods-price]", preview.goodsInfo.price);
      text("[data-number]", `×${number}`);
      text("[data-total]", preview.total);
    },
    { mode: 2, ended: markStarted },
  );
});
