/*
 * Checks how makeTitle treats white space, its length limits and characters that take two UTF-16
 * units.
 */
import { describe, expect, it } from "vitest";
import { makeTitle } from "./title";

describe("makeTitle", () => {
  const letters = (n: number) => "abcdefghij".repeat(10).slice(0, n);
  // The emoji takes two units. After 56 letters a cut at 57 would split it, so 56 are kept; after
  // 55 it ends exactly at 57 and stays.
  it.each([
    ["joins white-space runs and trims the ends", "  plan \t a   trip\n\nto  Oslo ", "plan a trip to Oslo"],
    ["keeps exactly 60 units", letters(60), letters(60)],
    ["cuts 61 units to 57 plus an ellipsis", letters(61), letters(57) + "…"],
    ["cuts 80 letters to 57 plus an ellipsis", letters(80), letters(57) + "…"],
    ["trims the cut before the ellipsis", "a".repeat(56) + " " + "b".repeat(10), "a".repeat(56) + "…"],
    ["names an empty prompt", " \n\t ", "New chat"],
    ["never cuts a character in half", "a".repeat(56) + "😀" + "b".repeat(10), "a".repeat(56) + "…"],
    ["keeps a character that ends at the cut", "a".repeat(55) + "😀" + "b".repeat(10), "a".repeat(55) + "😀…"],
  ])("%s", (_name, input, expected) => {
    expect(makeTitle(input)).toBe(expected);
  });
});
