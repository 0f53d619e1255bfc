/*
 * Runs the parse jobs directly, without a worker, and compares the words and lengths of the trees
 * they return. The lengths matter as much as the trees: a view uses them as offsets into the text
 * it already holds.
 */
import type { Nodes, Root } from "hast";
import { describe, expect, it } from "vitest";
import { LONG_BLOCK_CHARS, parseFinished, streamStep } from "./jobs";

const textOf = (node: Nodes): string => ("value" in node ? node.value : "children" in node ? node.children.map(textOf).join("") : "");
/**
 * Trimming removes the line break that the tree conversion adds at the end of a code block.
 */
const text = (tree: Root) => textOf(tree).trim();

describe("a streamed step", () => {
  it.each<[string, string, string[], string]>([
    ["keeps every block before the last", "# One\n\nTwo words.\n\n- three", ["One", "Two words."], "three"],
    ["from the start of the last block's line, with its indentation", "Para.\n\n    indented code", ["Para."], "indented code"],
    ["keeps the web-source section open", "Intro.\n\n## Web sources\n\n- [One](https://one.example.com/)", ["Intro."], ""],
  ])("%s", (_, tail, closed, open) => {
    const step = streamStep(tail);
    expect(step.closed.map((block) => text(block.tree))).toEqual(closed);
    // If the open part came back as plain text, this expression would be false and the check would
    // fail.
    expect("tree" in step.open && text(step.open.tree)).toBe(open);
  });

  it("gives each kept block its own length, so that text can stand in for any block not drawn yet", () => {
    // Blank lines count towards the block before them, so the lengths 9, 18 and 8 add up to 35,
    // the offset where "open" starts.
    const tail = "First.\n\n\n```js\nlet a;\n```\n\nThird.\n\nopen";
    const lengths = streamStep(tail).closed.map((block) => block.length);
    expect(lengths).toEqual(["First.\n\n\n".length, "```js\nlet a;\n```\n\n".length, "Third.\n\n".length]);
  });

  it("shows a long last block plainly and keeps text the parser gives up on as it is", () => {
    const deep = `${"> ".repeat(10_000)}deep`;
    const long = "x ".repeat(LONG_BLOCK_CHARS);
    // The last block has 40,000 characters, over the 20,000 limit, so it is not parsed. The quotes
    // before it are, and fail, so they come back as one closed block that includes the two line
    // breaks.
    const step = streamStep(`${deep}\n\n${long}`);
    expect(step.open).toEqual({ plain: long });
    expect(step.closed.map((block) => block.length)).toEqual([deep.length + 2]);
    expect(text(step.closed[0]!.tree)).toBe(deep);
  });

  it("crosses to and from the worker as it is", () => {
    const step = streamStep("**a** $x^2$ [l](https://a.example.com)\n\n```\ncode\n```\n\nrest");
    // Posting to a worker uses the same cloning, which throws on functions.
    expect(structuredClone(step)).toEqual(step);
  });
});

describe("a finished answer", () => {
  it("splits off its web sources and says where the drawn text ends", () => {
    const body = "Answer with $x$ and a [note][^1].\n\n[^1]: The note.\n\n";
    const answer = `${body}## Web sources\n\n- [One](https://one.example.com/)`;
    const parsed = parseFinished(answer);
    // The length can cut the original answer only because the split text is a prefix of it.
    expect(answer.slice(0, parsed.length)).toBe(body.trimEnd());
    expect(parsed.sources.map((source) => source.url)).toEqual(["https://one.example.com/"]);
    expect(structuredClone(parsed)).toEqual(parsed);
  });
});
