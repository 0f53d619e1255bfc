/*
 * Pins when a panel answer counts as completed and when a citation still points at its passage.
 * Both checks require the status "done"; the first then looks for visible text, the second
 * compares the cited offsets and quote with the current content.
 */
import { describe, expect, it } from "vitest";
import type { Citation } from "../types/answer";
import { holdsCitation, isCompletedAnswer } from "./answers";

describe("isCompletedAnswer", () => {
  it.each([
    ["a finished answer with text", "done", "Plan for two quarters.", true],
    ["a finished answer of white space only", "done", " \n\t\u3000\ufeff", false],
    ["a finished empty answer", "done", "", false],
    ["an answer still streaming", "streaming", "Plan for", false],
    ["a stopped answer with text", "stopped", "Plan for two", false],
    ["a failed answer with partial text", "error", "Plan", false],
  ])("%s", (_, status, content, expected) => {
    expect(isCompletedAnswer({ status, content })).toBe(expected);
  });
});

describe("holdsCitation", () => {
  // The first sentence without its full stop spans 0 to 21, "Keep notes." spans 23 to 34, and 34
  // is the whole length. The offsets below rely on these numbers.
  const text = "Start with the budget. Keep notes.";
  const at = (start: number, end: number, quote: string): Citation => ({ candidateId: "a", start, end, quote });
  // The last three rows each isolate one bounds check, because slice alone would accept them: 23
  // to 99 is clamped to the end, -11 counts back from the end, and both give "Keep notes."; 21 to
  // 0 gives the empty quote. The retried text fails on the quote instead, as everything moved by
  // five characters.
  it.each([
    ["the passage where it was cited", "done", text, at(0, 21, "Start with the budget"), true],
    ["a stopped answer holding the passage", "stopped", text, at(0, 21, "Start with the budget"), false],
    ["a retried text that moved the passage", "done", "Now: " + text, at(0, 21, "Start with the budget"), false],
    ["offsets that overrun the text", "done", text, at(23, 99, "Keep notes."), false],
    ["a start before the text", "done", text, at(-11, 34, "Keep notes."), false],
    ["offsets in the wrong order", "done", text, at(21, 0, ""), false],
  ])("%s", (_, status, content, citation, expected) => {
    expect(holdsCitation({ status, content }, citation)).toBe(expected);
  });
});
