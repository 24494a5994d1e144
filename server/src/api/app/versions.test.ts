/*
 * Checks that compareVersions orders parts as numbers and reads missing parts and an empty text as
 * 0.
 */
import { describe, expect, it } from "vitest";
import { compareVersions } from "./versions.ts";

describe("version order", () => {
  it.each([
    ["0.0.18", "0.0.17", 1],
    ["0.0.17", "0.0.17", 0],
    ["0.0.9", "0.0.10", -1],
    ["1.0", "0.9.9", 1],
    ["0.1", "0.1.0", 0],
    ["", "0.0.1", -1],
  ])("%s against %s gives %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
