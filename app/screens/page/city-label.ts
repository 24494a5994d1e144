import { platform } from "../../common/index.ts";

/** Keeps the header's city label on the stored city name; it stays empty until the first `location`. */
export function followCityLabel(): void {
  const shell = platform();
  const label = document.querySelector<HTMLElement>("[data-city-label]");
  if (!label) return;
  shell.addEventListener("location", () => {
    label.textContent = shell.store.get("city_text") || "请选择";
  });
}
