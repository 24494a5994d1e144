/*
 * Runs the form for one delivery address: with an `address_id` it loads that address into the
 * fields, without one it is ready at once. The text inputs hold their own values, while `chosen`
 * holds the region ids and `isDefault` the switch; `submit` joins them into one request. The
 * region tree is loaded separately and serves only the picker. A successful save sends
 * `my_address`, on which the address list loads again, and closes the window.
 */
import type { RegionNode } from "../../../protocol/answer.ts";
import {
  ajax,
  closeLoading,
  loadingRequest,
  openLoading,
  platform,
  start,
  toast,
} from "../../common/index.ts";

interface RegionNames {
  province_txt?: unknown;
  city_txt?: unknown;
  district_txt?: unknown;
}

// Adds a delivery address, or changes the one of `address_id`. The server judges every field.
start(() => {
  const shell = platform();
  const addressId = String(shell.pageParam.address_id ?? "");
  const obj = (shell.pageParam.obj ?? null) as RegionNames | null;
  const form = document.querySelector<HTMLFormElement>("[data-form]")!;
  const name = document.querySelector<HTMLInputElement>("[data-name]")!;
  const phone = document.querySelector<HTMLInputElement>("[data-phone]")!;
  const street = document.querySelector<HTMLInputElement>("[data-street]")!;
  const region = document.querySelector<HTMLElement>("[data-region]")!;
  const toggle = document.querySelector<HTMLElement>("[data-default]")!;
  const save = document.querySelector<HTMLButtonElement>("[data-save]")!;
  let regions: RegionNode[] = [];
  let chosen = { province: "", city: "", district: "" };
  let isDefault = true;
  let saving = false;

  const showDefault = () => toggle.setAttribute("aria-checked", String(isDefault));
  const flip = () => {
    isDefault = !isDefault;
    showDefault();
  };
  toggle.addEventListener("click", flip);
  toggle.addEventListener("keydown", (event) => {
    if (event.key !== " ") return;
    // A space on a focused element that is not a text field would otherwise scroll the page.
    event.preventDefault();
    flip();
  });
  // The region's names come from the opener. The `address_info` answer below fills only the ids in
  // `chosen`, not this text.
  if (obj) region.textContent = `${obj.province_txt ?? ""}${obj.city_txt ?? ""}${obj.district_txt ?? ""}`;

  document.querySelector("[data-region-row]")?.addEventListener("click", () => {
    // Takes the focus from a text field, so the on-screen keyboard does not stay up with the
    // picker.
    (document.activeElement as HTMLElement | null)?.blur();
    shell.popupPicker.open(
      { items: regions, columns: 3, selected: [chosen.province, chosen.city, chosen.district] },
      (path) => {
        // A path with fewer than three levels leaves the rest empty: two items give a province, a
        // city and "" for the district.
        chosen = {
          province: String(path[0]?.id ?? ""),
          city: String(path[1]?.id ?? ""),
          district: String(path[2]?.id ?? ""),
        };
        region.textContent = path.map((item) => item.name).join("");
      },
    );
  });

  const submit = () => {
    // The button and the Enter key both lead here, so the flag keeps a second save from going out
    // until `ended` lowers it.
    if (saving) return;
    saving = true;
    save.setAttribute("aria-busy", "true");
    // The default switch travels as 1 for on and 2 for off, and loading below tests for the same
    // 1.
    const values = {
      name: name.value,
      phone: phone.value,
      ...chosen,
      address: street.value,
      is_default: isDefault ? 1 : 2,
    };
    const saved = () => {
      shell.sendEvent({ name: "my_address" });
      shell.closeWin();
    };
    const told = {
      tellDone: true,
      global: true,
      ended() {
        saving = false;
        save.removeAttribute("aria-busy");
      },
    };
    if (addressId)
      loadingRequest(
        { url: "edit_address", data: { values: { address_id: addressId, ...values } } },
        saved,
        told,
      );
    else loadingRequest({ url: "add_address", data: { values } }, saved, told);
  };
  save.addEventListener("click", submit);
  // Enter on the keyboard saves as the button does.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    submit();
  });

  ajax({ url: "get_region" }, (answer) => {
    if (!answer) return;
    if (answer.code !== 1) {
      toast(answer.msg);
      return;
    }
    // Until this arrives the picker is given an empty list.
    regions = answer.data;
  });

  // A new address has nothing to load: the form opens empty with the switch on.
  if (!addressId) {
    document.body.dataset.started = "1";
    return;
  }
  openLoading(2);
  ajax({ url: "address_info", data: { values: { address_id: addressId } } }, (answer) => {
    // Stands before the check of the answer, so the loading display also closes when no address
    // came back.
    closeLoading(2);
    document.body.dataset.started = "1";
    if (answer?.code !== 1) return;
    const info = answer.data;
    name.value = info.name;
    phone.value = info.phone;
    street.value = info.address;
    // The ids become strings, as the picker's choice gives them. An absent district turns into ""
    // and not into the text "null" or "undefined".
    chosen = {
      province: String(info.province),
      city: String(info.city),
      district: info.district ? String(info.district) : "",
    };
    isDefault = Number(info.is_default) === 1;
    showDefault();
  });
});
