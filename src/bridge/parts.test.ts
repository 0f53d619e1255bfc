/*
 * Runs the cutting, joining and delayed handing on of long texts directly, with a size of 4 so
 * that the cuts can be counted by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { createPartJoiner, handOn, textParts } from "./parts";

describe("text parts", () => {
  it.each<[string, string, number, string[]]>([
    ["short text travels whole", "abc", 4, ["abc"]],
    ["exact size travels whole", "abcd", 4, ["abcd"]],
    ["longer text is cut at the size", "abcdefghij", 4, ["abcd", "efgh", "ij"]],
    ["a surrogate pair at a cut stays whole", "abc\u{1F600}defg", 4, ["abc", "\u{1F600}de", "fg"]],
  ])("%s", (_, text, size, parts) => {
    // In the surrogate row a cut at 4 would split the pair at positions 3 and 4, so the first part
    // ends at 3 and the next takes the pair plus "de".
    expect(textParts(text, size)).toEqual(parts);
  });

  it("joins interleaved texts by key and forgets each once whole", () => {
    const join = createPartJoiner<number>();
    expect(join(1, "ab", true)).toBeUndefined();
    expect(join(2, "xy", false)).toBe("xy");
    expect(join(1, "cd", false)).toBe("abcd");
    expect(join(1, "new", false)).toBe("new");
  });

  it("hands on a text that came whole at once, and one that came in parts in a task of its own", () => {
    vi.useFakeTimers();
    try {
      const used: string[] = [];
      handOn("abcd", () => used.push("whole"), 4);
      handOn("abcde", () => used.push("in parts"), 4);
      // Five characters exceed the size of 4, so the second callback waits in a zero-delay timer.
      expect(used).toEqual(["whole"]);
      vi.runAllTimers();
      expect(used).toEqual(["whole", "in parts"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
