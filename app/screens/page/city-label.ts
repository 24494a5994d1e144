import { platform } from "../../common/index.ts";

/** Stored texts that stand for no city name: a value written while the name was missing. */
const ABSENT = new Set(["", "undefined", "null"]);

/** Keeps the header's city label on the stored city name; it stays empty until the first `location`. */
export function followCityLabel(): void {
  const shell = platform();
  const label = document.querySelector<HTMLElement>("[data-city-label]");
  if (!label) return;
  shell.addEventListener("location", () => {
    const name = shell.store.get("city_text");
    label.textContent = name === undefined || ABSENT.has(name.trim()) ? "请选择" : name;
  });
}
