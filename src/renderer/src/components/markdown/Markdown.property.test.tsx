// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import fc from "fast-check";
import type { Nodes } from "mdast";
import { afterEach, describe, expect, it } from "vitest";
import { composeAnswer } from "../../../../../server/demo/openrouter-mock/answers";
import { parseMarkdown, splitWebSources, walkMarkdown } from "../../../../shared/synthesis";
import { Markdown } from "./Markdown";

afterEach(cleanup);

const MODELS = ["openai/gpt-6.1-sol", "anthropic/claude-sonnet-5.5", "deepseek/deepseek-v4.1-flash-1214", "moonshotai/kimi-k3.1-pro", "google/gemini-4-pro", "x/other"];
const WORDS = ["compare", "best", "laptops", "caching", "sqlite", "price", "react", "latency", "backups", "news", "tabs", "queues"];
/**
 * Private-use characters carry no Markdown syntax and are not whitespace, so both markers come
 * through parsing and through visibleText.
 */
const OPEN = "\uE000";
const CLOSE = "\uE001";

/** An answer as the core stores it: the model's text, then photos and the web-source section. */
function storedAnswer(model: string, prompt: string, research: boolean): string {
  const answer = composeAnswer(model, prompt, research);
  const parts = [answer.text];
  for (const photo of answer.photos) parts.push(`![${photo.alt}](${photo.url})`);
  // The final join puts a blank line between parts, which makes the section a block of its own; an
  // answer without citations gets none.
  if (answer.citations.length) parts.push(["## Web sources", "", ...answer.citations.map((c) => `- [${c.title}](${c.url})`)].join("\n"));
  return parts.join("\n\n");
}

/** Offsets inside plain prose (source equals text, outside links) where a marker cannot change the parse. */
function proseOffsets(text: string, limit: number): number[] {
  const offsets: number[] = [];
  walkMarkdown(parseMarkdown(text), (node: Nodes) => {
    if (node.type === "link" || node.type === "linkReference") return false;
    if (node.type !== "text") return;
    const start = node.position?.start.offset ?? 0;
    const end = node.position?.end.offset ?? 0;
    // Source and value differ where the text holds escapes or character references: `5\*` shows as
    // `5*`, so offsets there would not map one to one.
    if (text.slice(start, end) !== node.value) return;
    // An offset is a gap between two characters, and both neighbours must be a letter, digit or
    // space. That keeps a marker away from punctuation such as an asterisk or backtick, where it
    // could change the parse. Offset 0 has no left neighbour and is left out.
    for (let i = start; i <= end && i <= limit; i++) if (/[A-Za-z0-9 ]/.test(text[i] ?? "") && /[A-Za-z0-9 ]/.test(text[i - 1] ?? "")) offsets.push(i);
  });
  return offsets;
}

/** Visible source-derived text: without added link labels and the copy controls. */
function visibleText(root: Element): string {
  // Elements are removed from a clone, because React still owns the rendered DOM and has to
  // unmount it later.
  const clone = root.cloneNode(true) as Element;
  for (const added of clone.querySelectorAll("a[title], button, details")) added.remove();
  return (clone.textContent ?? "").replace(/\s+/g, "");
}

describe("citation highlighting over mock answers", () => {
  it("marks exactly the rendered form of the quote", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...MODELS),
        fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        fc.nat(),
        fc.nat(),
        (model, words, research, a, b) => {
          const text = storedAnswer(model, words.join(" "), research);
          // The limit keeps both ends in the body. A citation ending inside the web-source section
          // would show the whole answer instead of the split one.
          const offsets = proseOffsets(text, splitWebSources(text).text.length);
          // A quote needs two different offsets; runs that cannot supply them are discarded, not
          // failed.
          fc.pre(offsets.length >= 2);
          // Folds any natural number onto the list: with 10 offsets, 23 picks index 3. The swap
          // below then allows the two picks in either order.
          let start = offsets[a % offsets.length];
          let end = offsets[b % offsets.length];
          if (start > end) [start, end] = [end, start];
          fc.pre(end > start);

          // The expected text comes from a second rendering with markers at the quote's ends. For
          // `ab cd` cited from 1 to 4, the markers enclose `b c`, and with whitespace removed the
          // expected text is `bc`.
          const marked = text.slice(0, start) + OPEN + text.slice(start, end) + CLOSE + text.slice(end);
          const reference = render(<Markdown text={marked} />).container;
          const shown = visibleText(reference);
          const expected = shown.slice(shown.indexOf(OPEN) + 1, shown.indexOf(CLOSE));
          // afterEach runs once after all 60 runs, so each run has to unmount its own renderings.
          cleanup();

          const { container } = render(<Markdown text={text} highlight={{ start, end }} />);
          const marks = [...container.querySelectorAll("mark[data-citation-target]")];
          // A quote that crosses formatting is split over several marks; joined in document order
          // they give the whole quote.
          const highlighted = marks.map((mark) => mark.textContent ?? "").join("").replace(/\s+/g, "");
          expect(highlighted).toBe(expected);
          cleanup();
        },
      ),
      { numRuns: 60 },
    );
  });
});
