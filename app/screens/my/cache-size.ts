const UNITS = ["B", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"] as const;

/**
 * The cache size as the settings show it: three significant digits and the unit. Three digits cannot hold
 * 1000 to 1023 of a unit without an exponent, so those sizes are written as the whole number of the unit,
 * rounded down ("1000 KB", "1023 KB").
 */
export function cacheSizeText(bytes: number): string {
  let value = Number(bytes);
  if (!Number.isFinite(value) || value <= 0) return "0 B";
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = value >= 999.5 ? String(Math.floor(value)) : value.toPrecision(3);
  return `${digits} ${UNITS[unit]}`;
}
