import type { TideExtreme } from "../../../protocol/tide.ts";

/** A height as the table shows it: the whole centimetres, the fraction dropped toward 0 (-12.5 is -12). */
export function heightText(height: number): string {
  const whole = Math.trunc(height);
  return String(whole === 0 ? 0 : whole);
}

/** The "HH:mm" of a high or low water, on the station's clock as the server wrote it. */
export function clockText(extreme: Pick<TideExtreme, "time">): string {
  return extreme.time.slice(11, 16);
}

/** The width of each cell of a table row of `n` waters after its label cell, in percent. */
export function cellWidth(n: number): string {
  return `${100 / (n + 1)}%`;
}
