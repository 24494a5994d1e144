// Stands in for the phone's date input: the pop-up picker with a year, a month and a day column,
// offering the days from `min` to `max` only.

import type { DateInputModule, PickerItem, PickerPath, PopupPickerOptions } from "../contract.ts";

const two = (n: number) => String(n).padStart(2, "0");
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(text: string | undefined): [number, number, number] | null {
  const match = DAY.exec(String(text ?? ""));
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** The years, months and days between two days (each "YYYY-MM-DD"), as the picker's tree. */
export function dayTree(min: string, max: string): PickerItem[] {
  const from = parts(min) ?? [1900, 1, 1];
  const to = parts(max) ?? from;
  const years: PickerItem[] = [];
  for (let year = from[0]; year <= to[0]; year += 1) {
    const months: PickerItem[] = [];
    const firstMonth = year === from[0] ? from[1] : 1;
    const lastMonth = year === to[0] ? to[1] : 12;
    for (let month = firstMonth; month <= lastMonth; month += 1) {
      const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
      const firstDay = year === from[0] && month === from[1] ? from[2] : 1;
      const lastDay = year === to[0] && month === to[1] ? Math.min(length, to[2]) : length;
      const days: PickerItem[] = [];
      for (let day = firstDay; day <= lastDay; day += 1) days.push({ id: two(day), name: `${day}日` });
      months.push({ id: two(month), name: `${month}月`, child: days });
    }
    years.push({ id: String(year), name: `${year}年`, child: months });
  }
  return years;
}

export function dateInputFor(picker: {
  open(options: PopupPickerOptions, onPick: (path: PickerPath) => void): void;
}): DateInputModule {
  return {
    open(options, callback) {
      const chosen = parts(options.value) ?? parts(options.max) ?? [1990, 1, 1];
      picker.open(
        {
          items: dayTree(options.min, options.max),
          columns: 3,
          selected: [String(chosen[0]), two(chosen[1]), two(chosen[2])],
          title: options.title ?? "",
        },
        (path) => {
          if (path.length === 3) callback(path.map((part) => part.id).join("-"));
        },
      );
    },
  };
}
