/*
 * Feeds readSnippet fragments like the engine's and checks the text and ranges that come back.
 * Square brackets stand for the two control characters that mark a match, and marked swaps them
 * in, so no fragment here can hold a literal bracket.
 */
import { describe, expect, it } from "vitest";
import { CLOSE_MARK as C, OPEN_MARK as O, SNIPPET_LENGTH, readSnippet } from "./snippet";

const marked = (text: string) => readSnippet(text.replaceAll("[", O).replaceAll("]", C));
const shown = (text: string) => {
  const { snippet, highlights } = marked(text);
  return { snippet, words: highlights.map((range) => snippet.slice(range.start, range.end)) };
};

const long = (words: number, from = 0) => Array.from({ length: words }, (_, index) => `word${index + from}`).join(" ");

describe("a hit's snippet", () => {
  // In the last case 𝒜 takes two UTF-16 units, so beta starts at 3; a range counted in characters
  // would cut the wrong letters.
  it.each<[string, string, string, string[]]>([
    ["marks become ranges", "a [tile] in [Lyon]", "a tile in Lyon", ["tile", "Lyon"]],
    ["line breaks and runs of space fold into one space", "one\n\n[two]  \t three", "one two three", ["two"]],
    ["the engine's ellipses stay", "…middle [word] cut…", "…middle word cut…", ["word"]],
    ["word breaks vanish", "\u200b東\u200b\u200b[京\u200b\u200b都]\u200b", "東京都", ["京都"]],
    ["characters outside the basic plane count as two", "𝒜 [beta]", "𝒜 beta", ["beta"]],
  ])("%s", (_case, fragment, snippet, words) => {
    expect(shown(fragment)).toEqual({ snippet, words });
  });

  // The 300 x exceed the room of 158, so the match itself is cut: 158 of them and an ellipsis
  // remain, and the range ends at 158.
  it.each<[string, string]>([
    ["a match near the start", `[needle] ${long(60)}`],
    ["a match at the end", `${long(60)} [needle]`],
    ["a match in the middle", `${long(30)} [needle] ${long(30, 30)}`],
    ["one word longer than the snippet", `[${"x".repeat(300)}]`],
  ])("is cut to length around %s", (_case, fragment) => {
    const { snippet, highlights } = marked(fragment);
    expect(snippet.length).toBeLessThanOrEqual(SNIPPET_LENGTH);
    expect(highlights).toHaveLength(1);
    const [range] = highlights;
    expect(snippet.slice(range.start, range.end)).toMatch(/^(needle|x+)$/);
    if (!fragment.startsWith("[")) expect(snippet.startsWith("…")).toBe(true);
    if (!fragment.endsWith("]")) expect(snippet.endsWith("…")).toBe(true);
  });
});
