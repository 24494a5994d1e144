/*
 * Pins the two pure upload calculations at their edges: refusal starts at exactly 200 MB, one byte
 * less still passes.
 */
import { describe, expect, it } from "vitest";
import { tooLarge, uploadProgress } from "./media.ts";

const MB = 1024 * 1024;

describe("the upload's size limit", () => {
  it.each([
    [1, false],
    [Math.floor(199.9 * MB), false],
    [200 * MB - 1, false],
    [200 * MB, true],
    [1024 * MB, true],
  ])("%i bytes: too large %s", (bytes, refused) => {
    expect(tooLarge(bytes)).toBe(refused);
  });
});

// 50 of 200 bytes is 25 percent, reported as 24; a zero total reads -1 without dividing.
describe("the upload's progress", () => {
  it.each([
    [0, 100, -1],
    [1, 100, 0],
    [50, 200, 24],
    [999, 1000, 98],
    [1000, 1000, 99],
    [0, 0, -1],
  ])("%i of %i bytes reads %i", (sent, total, progress) => {
    expect(uploadProgress(sent, total)).toBe(progress);
  });
});
