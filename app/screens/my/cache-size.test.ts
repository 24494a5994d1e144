/*
 * Checks cacheSizeText at the edges of its rounding: zero, 1024, around 999.5 and past the largest
 * unit.
 */
import { describe, expect, test } from "vitest";
import { cacheSizeText } from "./cache-size.ts";

describe("the cache size text", () => {
  test.each([
    [0, "0 B"],
    [1, "1.00 B"],
    [500, "500 B"],
    [999, "999 B"],
    [1000, "1000 B"],
    [1023, "1023 B"],
    [1024, "1.00 KB"],
    [1.5 * 1024, "1.50 KB"],
    [1023.9 * 1024, "1023 KB"],
    [999.7 * 1024, "999 KB"],
    [1024 * 1024, "1.00 MB"],
    [10 * 1024 * 1024, "10.0 MB"],
    [123.456 * 1024 ** 3, "123 GB"],
    [1024 ** 8, "1.00 YB"],
    [2048 * 1024 ** 8, "2048 YB"],
    [Number.NaN, "0 B"],
    [-5, "0 B"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
    // toPrecision(3) alone would turn 1023 into 1.02e+3, so an expected text with an e is refused
    // as well.
    expect(text).not.toMatch(/e/);
  });
});
