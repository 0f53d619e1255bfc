// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { parseFinished } from "./jobs";
import { SLICE_CHARS, SlicedAnswer, slicesOf } from "./SlicedAnswer";

afterEach(cleanup);

/**
 * About 36,000 characters in sections of roughly 300, enough for five slices; the first cut falls
 * at Part 27, the first block starting at or past 8,000.
 */
const text = Array.from({ length: 120 }, (_, n) => `## Part ${n}\n\nSome **bold** words. ${"Filler words to read. ".repeat(12)}`).join("\n\n");
const parsed = parseFinished(text);

describe("a sliced answer", () => {
  it("cuts the blocks into slices of about the slice size that cover the text end to end", () => {
    const slices = slicesOf(parsed.tree.children, parsed.length);
    expect(slices.length).toBeGreaterThan(2);
    expect(slices[0]!.start).toBe(0);
    expect(slices.at(-1)!.end).toBe(parsed.length);
    for (const [index, slice] of slices.entries()) {
      if (index > 0) expect(slice.start).toBe(slices[index - 1]!.end);
      // The last slice takes what is left, here about 3,600 characters, so only the others must
      // reach the minimum.
      if (index < slices.length - 1) expect(slice.end - slice.start).toBeGreaterThanOrEqual(SLICE_CHARS);
      // A cut waits for the next block to start, so the overshoot stays below one block's length.
      expect(slice.end - slice.start).toBeLessThan(SLICE_CHARS + 1_000);
    }
    // The end index is exclusive, so equality with the child count means no trailing block is
    // dropped.
    expect(slices.at(-1)!.to).toBe(parsed.tree.children.length);
  });

  it("draws its last slice at once, shows the rest as text, and draws the others in later frames until none is plain", async () => {
    const { container } = render(<SlicedAnswer parsed={parsed} text={text} />);
    const headings = () => container.querySelectorAll("h2").length;
    const plain = () => container.querySelectorAll("[data-plain-text]").length;
    const slices = slicesOf(parsed.tree.children, parsed.length).length;
    expect(plain()).toBe(slices - 1);
    // Checked before waiting for later frames: raw hashes show a slice is still plain, and Part
    // 119 has lost them because its slice is drawn.
    expect(container.textContent).toContain("## Part 0");
    expect(container.textContent).not.toContain("## Part 119");
    await waitFor(() => expect(plain()).toBe(0));
    expect(headings()).toBe(120);
    expect(container.textContent).not.toContain("**");
  });
});
