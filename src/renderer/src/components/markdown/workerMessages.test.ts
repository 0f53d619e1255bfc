/*
 * Checks how a parse result is split into worker messages: a long answer must arrive in several
 * that rebuild the same block order, a small or absent result in one.
 */
import type { Nodes } from "hast";
import { describe, expect, it } from "vitest";
import { parseFinished, streamStep } from "./jobs";
import { BATCH_CHARS, workerMessages } from "./workerMessages";

/**
 * The root has depth 0 and its blocks depth 1, so only positions from depth 2 down are counted.
 */
const positionsBelowTop = (node: Nodes, depth = 0): number =>
  (depth > 1 && node.position ? 1 : 0) + ("children" in node ? node.children.reduce((sum, child) => sum + positionsBelowTop(child, depth + 1), 0) : 0);

describe("the worker's messages", () => {
  it("send a long answer's blocks in batches that join to the whole tree, with positions only on the blocks", () => {
    // About 91 characters per paragraph with its blank line, times 400, gives some 36,000: just
    // past one batch of 32,000.
    const text = Array.from({ length: 400 }, (_, n) => `Paragraph **${n}** with [a link](https://a.example.com/${n}) and some words to fill it out.`).join("\n\n");
    const whole = parseFinished(text);
    // Copied first, because `workerMessages` deletes the inner positions from the tree it is
    // given.
    const expected = structuredClone(whole);
    const messages = workerMessages(7, whole);
    expect(messages.length).toBeGreaterThan(1);
    expect(messages.every((message) => message.id === 7)).toBe(true);
    const last = messages.at(-1)!;
    const batches = messages.slice(0, -1).map((message) => ("blocks" in message ? message.blocks : []));
    // A batch ends before the first block starting at least `BATCH_CHARS` after its own start, so
    // its last block may end slightly short of that; 200 covers the gap. Line feeds between blocks
    // have no position, hence `findLast`.
    for (const batch of batches) expect(batch.findLast((child) => child.position)!.position!.end.offset! - batch[0]!.position!.start.offset!).toBeGreaterThanOrEqual(BATCH_CHARS - 200);
    const result = "result" in last && last.result && "tree" in last.result ? last.result : undefined;
    const children = [...batches.flat(), ...result!.tree.children];
    expect(children.map((child) => child.position)).toEqual(expected.tree.children.map((child) => child.position));
    expect(positionsBelowTop({ type: "root", children })).toBe(0);
    // Shows that the parse did set inner positions, so the zero above comes from their removal.
    expect(positionsBelowTop(expected.tree)).toBeGreaterThan(0);
  });

  it.each([
    ["a short answer", parseFinished("Just **one** line.")],
    ["a streamed step", streamStep("One.\n\nTwo.")],
    ["a parse given up on", undefined],
  ])("send %s in one message", (_, result) => {
    expect(workerMessages(1, result)).toEqual([{ id: 1, result }]);
  });
});
