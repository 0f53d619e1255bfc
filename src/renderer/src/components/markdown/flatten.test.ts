/*
 * Checks that flattening caps the depth of a parsed tree without losing its words. The tree is
 * changed in place, so its text or a serialised copy is taken first and compared with the same
 * tree afterwards.
 */
import { describe, expect, it } from "vitest";
import { parseMarkdown, walkMarkdown, type Nodes } from "../../../../shared/synthesis";
import { flattenDeepNesting } from "./flatten";

/** The deepest chain of parents in the tree, counted without recursion. */
function depth(root: Nodes): number {
  let deepest = 0;
  const stack: [Nodes, number][] = [[root, 0]];
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    deepest = Math.max(deepest, entry[1]);
    for (const child of (entry[0] as { children?: Nodes[] }).children ?? []) stack.push([child, entry[1] + 1]);
  }
  return deepest;
}

/**
 * Values are joined with nothing between them, while flattening puts line breaks between blocks,
 * so the comparison has to ignore whitespace.
 */
const text = (root: Nodes) => {
  const parts: string[] = [];
  walkMarkdown(root, (node) => void ("value" in node && parts.push(String(node.value))));
  return parts.join("");
};

describe("deep nesting drawn flat", () => {
  it.each([
    ["quotes", (n: number) => `${"> ".repeat(n)}deep words`],
    ["lists", (n: number) => Array.from({ length: n }, (_, i) => `${"  ".repeat(i)}- level ${i}`).join("\n")],
    ["quotes holding lists", (n: number) => `${"> ".repeat(n / 2)}${"- ".repeat(n / 2)}deep words`],
  ])("%s past 32 levels keep their words under at most 33 parents", (_case, build) => {
    const root = parseMarkdown(build(200));
    const words = text(root);
    flattenDeepNesting(root);
    // A quote or list item at depth 32 is left with one paragraph at 33, whose text node sits at
    // 34.
    expect(depth(root)).toBeLessThanOrEqual(34);
    // Every word is still there, in order.
    expect(text(root).replace(/\s+/g, "")).toBe(words.replace(/\s+/g, ""));
  });

  it("leaves nesting within the limit as it is", () => {
    // Ten quotes, a paragraph and the bold mark put the deepest text at depth 13, well below 32.
    const root = parseMarkdown(`${"> ".repeat(10)}**bold** and _soft_`);
    const before = JSON.stringify(root);
    flattenDeepNesting(root);
    expect(JSON.stringify(root)).toBe(before);
  });
});
