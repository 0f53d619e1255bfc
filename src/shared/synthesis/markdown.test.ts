/*
 * Checks that node offsets index the original string, across surrogate pairs, a byte-order mark
 * and CRLF, and that text nested too deeply yields undefined instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { parseMarkdown, tryParseMarkdown } from "./markdown";
import type { Nodes } from "./markdown";

/**
 * Cuts each text node out of the source by its offsets rather than reading its value, so a shifted
 * offset shows up as wrong text.
 */
function spans(text: string): string[] {
  const out: string[] = [];
  const walk = (node: Nodes) => {
    if (node.type === "text" && node.position) out.push(text.slice(node.position.start.offset, node.position.end.offset));
    if ("children" in node) node.children.forEach(walk);
  };
  walk(parseMarkdown(text));
  return out;
}

describe("parseMarkdown", () => {
  it.each([
    ["😀 **b** c", ["😀 ", "b", " c"]],
    ["\uFEFFab **c**", ["ab ", "c"]],
    ["a\r\nb\r\n\r\nc", ["a\r\nb", "c"]],
    ["see https://x.example now", ["see ", "https://x.example", " now"]],
  ])("gives UTF-16 offsets into %j", (text, expected) => {
    expect(spans(text)).toEqual(expected);
  });
});

describe("tryParseMarkdown", () => {
  it("gives the tree, or nothing where the parser runs out of stack", () => {
    expect(tryParseMarkdown("a *b*")?.children[0].type).toBe("paragraph");
    expect(tryParseMarkdown("> ".repeat(12000) + "x")).toBeUndefined();
  });
});
