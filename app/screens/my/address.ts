/*
 * Lists the delivery addresses, and a tap either opens the address form or, in pick mode, reports
 * the address as an `address` event and closes the window. `load` keeps the answer in `rows`, and
 * a tap finds its record there by the row's `data-id`. When the form sends `my_address` after a
 * save, the list loads again.
 */
import { html, nothing } from "lit-html";
import type { AddressRecord } from "../../../protocol/shop.ts";
import { flags, found, loadingRequest, markStarted, openWin, platform, start } from "../../common/index.ts";
import { showRows } from "../../common/page-rows.ts";

const addressText = (row: AddressRecord) =>
  `${row.province_txt}${row.city_txt}${row.district_txt}${row.address}`;

// The delivery addresses. Opened with `type` 1 by the order confirmation, a tap picks the address for it.
start(() => {
  const shell = platform();
  const pickMode = String(shell.pageParam.type ?? "") === "1";
  const list = document.querySelector<HTMLElement>("[data-addresses]")!;
  let rows: AddressRecord[] = [];

  const load = () => {
    loadingRequest(
      { url: "my_address" },
      (data) => {
        rows = data;
        // The request has no pages, so each load is drawn as page 1.
        showRows(
          list,
          1,
          rows.map(
            (row) => html`<li class="address" data-id=${row.id}>
            <div class="address-main">
              <div class="address-who">
                <b class="address-name">${row.name}</b><span class="address-phone">${row.phone}</span>
                ${Number(row.is_default) === 1 ? html`<span class="address-default">默认</span>` : nothing}
              </div>
              <div class="address-text">${addressText(row)}</div>
            </div>
            <img class="address-edit" src="/resources/image/shop/edit.svg" alt="" />
          </li>`,
          ),
        );
        found({ total: rows.length });
      },
      { mode: flags.loading, ended: markStarted },
    );
  };

  list.addEventListener("click", (event) => {
    const item = (event.target as Element).closest<HTMLElement>("[data-id]");
    // A tap outside the rows gives an undefined id, which equals no id string, so no row is found
    // and nothing happens.
    const row = rows.find((candidate) => String(candidate.id) === item?.dataset.id);
    if (!row) return;
    if (pickMode) {
      shell.sendEvent({
        name: "address",
        extra: {
          address_id: row.id,
          address_name: row.name,
          address_phone: row.phone,
          address_text: addressText(row),
        },
      });
      shell.closeWin();
      return;
    }
    // The region names go along because the form shows them from `obj`; its own request fills in
    // only the region ids.
    openWin({
      name: "address-add",
      url: "my/address-add",
      pageParam: {
        address_id: row.id,
        obj: { province_txt: row.province_txt, city_txt: row.city_txt, district_txt: row.district_txt },
      },
    });
  });

  shell.addEventListener("my_address", () => {
    // `load` takes its request mode from this flag when called, so the flag is set first; the
    // opening load uses 2.
    flags.loading = 0;
    load();
  });
  flags.loading = 2;
  load();
});
