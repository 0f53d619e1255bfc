/*
 * Checks that slices end after a nearby line break, keep surrogate pairs whole and join back into
 * the original text.
 */
import { describe, expect, it } from "vitest";
import { textSlices } from "./textSlices";

describe("text slices", () => {
  // With size 10, the line break at index 7 ends the slice at 8; the emoji fills indexes 9 and 10,
  // so that cut moves back to 9.
  it.each([
    ["empty text", "", 10, []],
    ["text shorter than a slice", "abc", 10, ["abc"]],
    ["a line break near the end of a slice", "aaaaaaa\nbbbbbbbbb", 10, ["aaaaaaa\n", "bbbbbbbbb"]],
    ["a surrogate pair at the cut", "aaaaaaaaa😀bb", 10, ["aaaaaaaaa", "😀bb"]],
  ])("cut %s", (_case, text, size, slices) => {
    expect(textSlices(text, size)).toEqual(slices);
  });

  it("keeps every character, in order, for long text of long lines", () => {
    const text = `${"x".repeat(200_000)}\n${"y".repeat(50_000)}😀\n`.repeat(5);
    const slices = textSlices(text);
    expect(slices.join("")).toBe(text);
    expect(Math.max(...slices.map((slice) => slice.length))).toBeLessThanOrEqual(16_000);
  });
});
