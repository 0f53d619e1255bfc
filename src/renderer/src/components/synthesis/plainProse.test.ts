/*
 * Checks `isPlainProse` with hand-picked sentences and with random texts joined from short pieces.
 * The random part ties the check to the code that reads Markdown: a text it calls plain must come
 * back unchanged from both `displayPassage` and `inlineTree`. A plain text that is wrongly refused
 * passes there unnoticed, so that direction rests on the table's true rows.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { displayPassage } from "../../../../shared/synthesis";
import { inlineTree } from "../markdown/pipeline";
import { isPlainProse } from "./plainProse";

// Words and punctuation, the tricky ones among them; then with the characters that start constructs.
const plainPieces = ["the", "Plan", "1", "42.", "2)", "www.", "a-b", " ", "  ", ",", ".", "!", "?", "'", "’", '"', "(", ")", "%", "-"];
const markPieces = ["*", "_", "`", "[", "]", "#", ">", "<", "&", ":", "@", "~", "|", "\\", "\n"];
const joined = (pieces: string[]) => fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 12 }).map((parts) => parts.join(""));
/**
 * One of the two generators leaves the marks out, because few longer texts with marks mixed in
 * would be plain and reach the assertions.
 */
const text = fc.oneof(joined(plainPieces), joined([...plainPieces, ...markPieces]));

describe("isPlainProse", () => {
  it.each([
    ["Summary point 3 draws the answers together on item 3.", true],
    ["Costs rose 12% (from 2024), as “both” said - twice!", true],
    ["1. Starts a list", false],
    ["3) Starts a list too", false],
    ["Ends with a hard break  ", false],
    ["Has **bold** words", false],
    ["Links to www.example.com", false],
    ["- a bullet", false],
    [" leading space", false],
  ])("%j is plain: %s", (input, plain) => {
    expect(isPlainProse(input)).toBe(plain);
  });

  it("holds only for texts that Markdown reads back unchanged as one plain paragraph", () => {
    fc.assert(
      fc.property(text, (input) => {
        // Texts that are not plain pass at once, as nothing is claimed about them.
        if (!isPlainProse(input)) return;
        expect(displayPassage({ text: input, format: "markdown", citations: [] })).toEqual({ kind: "inline", parts: [input] });
        const tree = inlineTree(input);
        expect(tree.children).toHaveLength(1);
        const [paragraph] = tree.children;
        expect(paragraph).toMatchObject({ type: "element", tagName: "p", children: [{ type: "text", value: input }] });
      }),
      { numRuns: 500 },
    );
  });
});
