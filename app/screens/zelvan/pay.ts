import { html, render } from "lit-html";
import { AnswerCode } from "../../../protocol/answer.ts";
import type { PayQuote } from "../../../protocol/secrets.ts";
import { ajax, closeLoading, login, openLoading, openWin, secretReload, toast } from "../../common/index.ts";

// Pay-to-view: a quote the user approves in the pop-up, then the payment of exactly that price. A free
// spot is paid at once. The paid state itself only ever comes from the next load of the detail.

export interface PayOptions {
  secretId: string;
  /** The price the detail shows (of its last load). */
  shownPrice: () => number;
  /** The detail loads itself again (after the server reports a different price). */
  reloadDetail: () => void;
}

export interface PayToView {
  /** A tap on one of the triggers. */
  start(): void;
}

function openRecharge(): void {
  openWin({ name: "recharge", url: "my/recharge" });
}

/** The price in a refusal's `data`, when the server says the price is no longer the one approved. */
function currentPrice(data: unknown): number | null {
  if (!data || typeof data !== "object") return null;
  const price = Number((data as { price?: unknown }).price);
  return Number.isFinite(price) ? price : null;
}

export function payToView(options: PayOptions): PayToView {
  const popup = document.querySelector<HTMLElement>("[data-pay-popup]")!;
  const mask = document.querySelector<HTMLElement>("[data-pay-mask]")!;
  const text = document.querySelector<HTMLElement>("[data-pay-text]")!;
  /** The price the open pop-up shows: the one the payment sends for approval. */
  let approved: number | null = null;
  /** One exchange at a time: a second tap while a request runs starts nothing. */
  let busy = false;

  const showPopup = (quote: PayQuote) => {
    approved = Number(quote.price);
    render(
      html`即将支付<b class="pay-amount">${`${quote.price}Tessik`}</b>，支付后，您将剩余<b class="pay-amount"
          >${`${quote.balance}Tessik`}</b
        >可用，确认支付？`,
      text,
    );
    mask.hidden = false;
    popup.hidden = false;
    mask.classList.add("shown");
    popup.classList.add("shown");
  };

  const hidePopup = () => {
    approved = null;
    mask.hidden = true;
    popup.hidden = true;
    mask.classList.remove("shown");
    popup.classList.remove("shown");
  };

  const quote = () => {
    busy = true;
    openLoading();
    ajax({ url: "pay_secret", data: { values: { secret_id: options.secretId, confirm: 1 } } }, (answer) => {
      closeLoading();
      busy = false;
      if (!answer) return;
      // Confirm 1 is answered with the quote.
      if (answer.code === AnswerCode.success) showPopup(answer.data as PayQuote);
      else if (answer.code === AnswerCode.balanceLow) openRecharge();
      else toast(answer.msg);
    });
  };

  /** Pays `price`; `fromPopup` decides whether success is told in a toast. */
  const pay = (price: number, fromPopup: boolean) => {
    busy = true;
    openLoading();
    ajax(
      { url: "pay_secret", data: { values: { secret_id: options.secretId, confirm: 2, price } } },
      (answer) => {
        closeLoading();
        busy = false;
        if (!answer) return;
        if (answer.code === AnswerCode.success) {
          if (fromPopup) {
            toast(answer.msg);
            hidePopup();
          }
          secretReload();
          return;
        }
        if (answer.code === AnswerCode.balanceLow) {
          openRecharge();
          return;
        }
        toast(answer.msg);
        // The owner changed the price since it was shown: show the new one instead of paying it unseen.
        const now = currentPrice(answer.data);
        if (now !== null && now !== price) {
          options.reloadDetail();
          if (fromPopup) hidePopup();
        }
      },
    );
  };

  const confirm = document.querySelector<HTMLElement>("[data-pay-confirm]")!;
  const cancel = document.querySelector<HTMLElement>("[data-pay-cancel]")!;
  confirm.addEventListener("click", () => {
    if (busy || approved === null) return;
    pay(approved, true);
  });
  cancel.addEventListener("click", hidePopup);
  mask.addEventListener("click", hidePopup);

  return {
    start() {
      if (busy || !login()) return;
      const price = options.shownPrice();
      if (price > 0) quote();
      else pay(price, false);
    },
  };
}
