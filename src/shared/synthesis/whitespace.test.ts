/*
 * Pins what hasText accepts: only strings holding a character outside JavaScript's white space, so
 * blank strings and values of other types are refused.
 */
import { expect, it } from "vitest";
import { hasText } from "./whitespace";

it.each([
  ["a word", "Plan", true],
  ["a word inside spaces and line breaks", "\n  Plan \r\n", true],
  ["a zero-width space, which is not white space", "\u200b", true],
  ["the empty text", "", false],
  ["tabs, line breaks, ideographic and no-break spaces only", "\t\n\u3000\u00a0\u2028\ufeff ", false],
  ["no text at all", undefined, false],
  ["a number", 42, false],
])("hasText of %s", (_, text, expected) => {
  expect(hasText(text)).toBe(expected);
});
