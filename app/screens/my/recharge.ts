/*
 * Takes an amount and a payment method, orders the payment from the server and hands the order to
 * WeChat or Alipay. The amount is either a preset tile or typed text, and choosing one drops the
 * other. `showChoice` redraws both selections from `preset` and `payType` after each change. A
 * successful payment announces `my_index` and closes the window.
 */
import type { PayAnswer, PayType, WxpayAppOrder } from "../../../protocol/account.ts";
import {
  ajax,
  closeLoading,
  gatedShown,
  openLoading,
  platform,
  RELEASE_GATE_EVENT,
  start,
  toast,
} from "../../common/index.ts";

const CHECKED = "/resources/image/my/check.svg";
const UNCHECKED = "/resources/image/my/uncheck.svg";

start(() => {
  const shell = platform();
  const field = document.querySelector<HTMLInputElement>("[data-amount]")!;
  const presets = [...document.querySelectorAll<HTMLElement>("[data-money]")];
  const methods = [...document.querySelectorAll<HTMLElement>("[data-pay-type]")];
  let preset: string | undefined;
  /** The row the user tapped; until then WeChat Pay while its row shows, else Alipay. */
  let chosen: PayType | undefined;
  /** An order or a payment is under way: further taps on "充值" are ignored. */
  let busy = false;

  const payType = (): PayType => chosen ?? (gatedShown() ? "wxpay" : "alipay");

  const showChoice = () => {
    for (const tile of presets) tile.dataset.on = tile.dataset.money === preset ? "1" : "0";
    for (const row of methods) {
      const check = row.querySelector<HTMLImageElement>(".rc-check");
      if (check) check.src = row.dataset.payType === payType() ? CHECKED : UNCHECKED;
    }
  };

  for (const tile of presets) {
    tile.addEventListener("click", () => {
      preset = tile.dataset.money;
      // Setting the value by script fires no input event, so the listener below does not run and
      // the new preset stays.
      field.value = "";
      showChoice();
    });
  }
  field.addEventListener("input", () => {
    if (field.value !== "") preset = undefined;
    showChoice();
  });
  for (const row of methods) {
    row.addEventListener("click", () => {
      chosen = row.dataset.payType as PayType;
      showChoice();
    });
  }
  // The gate can change the default method, so the check marks are redrawn when it reports.
  document.addEventListener(RELEASE_GATE_EVENT, showChoice);

  const paid = () => {
    shell.sendEvent({ name: "my_index" });
    shell.closeWin();
  };

  const submit = () => {
    if (busy) return;
    // Typed text goes before the preset; with neither there is nothing to order.
    const money = field.value !== "" ? field.value : preset;
    if (!money) {
      toast("请输入金额");
      return;
    }
    // Read once for the whole order: a tap on another method meanwhile must not send WeChat's
    // order data to Alipay or the reverse.
    const type = payType();
    busy = true;
    openLoading();
    ajax({ url: "pay", data: { values: { pay_type: type, pay_method: "app", money } } }, (answer) => {
      closeLoading();
      if (!answer || answer.code !== 1) {
        // A failed order frees the button here; after a good one it stays blocked until the
        // payment app reports.
        busy = false;
        if (answer) toast(answer.msg);
        return;
      }
      if (type === "wxpay") {
        shell.wechat.pay(answer.data as WxpayAppOrder, (report) => {
          busy = false;
          if (report.status) paid();
        });
      } else {
        shell.alipay.payOrder({ orderInfo: String(answer.data) }, (report) => {
          busy = false;
          // Only the code "9000" counts as paid; any other leaves the window open for another try.
          if (report.code === "9000") paid();
        });
      }
    });
  };
  document.querySelector("[data-submit]")?.addEventListener("click", submit);

  showChoice();
  document.body.dataset.started = "1";
});
