/*
 * Checks which finished answers stay on the calling thread, with one sample for each reason to
 * send them to the worker.
 */
import { describe, expect, it } from "vitest";
import { INLINE_PARSE_CHARS, parsesInline } from "./parseWhere";

describe("where a finished answer is parsed", () => {
  // The long text has 10,005 characters, against a limit of 10,000. The indented list fails at
  // level 32, where 64 spaces and the dash make 65 prefix characters. Brackets apart pass because
  // any other character resets their count.
  it.each<[string, string, boolean]>([
    ["an ordinary answer, here", "# Plan\n\n> A quote\n> > nested once\n\n- one\n  - two\n    1. three\n\n`[x]` and [link](https://a.example.com)", true],
    ["a long one, in the worker", "word ".repeat(INLINE_PARSE_CHARS / 5 + 1), false],
    ["short deep quotes, in the worker", `${"> ".repeat(40)}deep`, false],
    ["a short list nested by indentation, in the worker", Array.from({ length: 40 }, (_, level) => `${"  ".repeat(level)}- level ${level}`).join("\n"), false],
    ["a run of brackets, in the worker", `${"[".repeat(65)}open`, false],
    ["many brackets apart, here", "[a] ".repeat(200), true],
  ])("%s", (_, text, inline) => {
    expect(parsesInline(text)).toBe(inline);
  });
});
