// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { textSlices } from "../../../../shared/textSlices";
import { PlainText } from "./PlainText";

// Unmounting also runs the drawing hook's effect cleanup, which cancels a frame still pending when
// a test ends.
afterEach(cleanup);

// Lines of 100 characters: 160 a slice, so 8,000 lines make four groups of sixteen slices.
const lines = (count: number, from = 0) => Array.from({ length: count }, (_, n) => `line ${String(from + n).padStart(6, "0")} `.padEnd(99, ".")).join("\n") + "\n";

describe("plain text of megabytes", () => {
  it("puts its end in the page at once, keeps the height of the rest, and fills in the rest in later frames", async () => {
    const text = lines(8_000);
    const { container } = render(<PlainText text={text} />);
    const shown = () => container.querySelector("[data-plain-text]")!.textContent!;
    // The first render draws only the last group, here the two slices left over from 50, so the
    // page holds the tail.
    expect(text.endsWith(shown())).toBe(true);
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().length).toBeLessThan(text.length / 2);
    const slices = textSlices(text).length;
    const parts = [...container.querySelectorAll<HTMLElement>("[data-plain-text] > div")];
    const waiting = parts.filter((part) => part.textContent === "");
    const heights = waiting.reduce((sum, part) => sum + Number.parseFloat(part.style.height), 0);
    expect(waiting.length).toBeGreaterThan(0);
    // A drawn slice is one div and so is a whole waiting group: 5 parts less 3 waiting is 2 drawn
    // slices, and the other 48 hold 48 × 640 = 30,720 px.
    expect(heights).toBe((slices - (parts.length - waiting.length)) * 640);
    await waitFor(() => expect(shown()).toBe(text));
  });

  it("keeps what it drew as the text grows, and draws new text at once", async () => {
    const start = lines(8_000);
    const { container, rerender } = render(<PlainText text={start} />);
    const shown = () => container.querySelector("[data-plain-text]")!.textContent!;
    await waitFor(() => expect(shown()).toBe(start));
    const grown = start + lines(4_000, 8_000);
    rerender(<PlainText text={grown} />);
    // No waiting here: the hook still holds 3, the last index when drawing began, so group 3 and
    // the new group 4 are drawn in this render.
    expect(shown()).toBe(grown);
  });

  it("shows the text from where it is asked to, leaving the slices after that point as they were", () => {
    const text = lines(1_000);
    const { container, rerender } = render(<PlainText text={text} />);
    const last = () => container.querySelector("[data-plain-text] > div:last-child")!;
    const before = last();
    rerender(<PlainText text={text} from={20_050} />);
    // At 16,000 characters a slice, 20,050 drops slice 0 and cuts 4,050 characters off slice 1.
    expect(container.querySelector("[data-plain-text]")!.textContent).toBe(text.slice(20_050));
    // The same DOM node, not merely equal text: slices are keyed by their index in the whole text.
    expect(last()).toBe(before);
    expect(container.querySelectorAll("[data-plain-text] > div")).toHaveLength(textSlices(text).length - 1);
  });

  it("draws a short text whole in its first render", () => {
    const { container } = render(<PlainText text={"short\ntext"} />);
    expect(container.querySelector("[data-plain-text]")!.textContent).toBe("short\ntext");
  });
});
