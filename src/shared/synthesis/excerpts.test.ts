/*
 * Checks how a quote reads when its edges fall inside Markdown structure. One source holding
 * links, a table, a code block and a heading is parsed once into a formatter, and each case cites
 * a piece of it by offsets. The expected text shows what is kept, dropped or restored at the cut.
 */
import { describe, expect, it } from "vitest";
import type { Citation } from "../types/answer";
import { createExcerptFormatter } from "./excerpts";

/**
 * The quotes below are located by exact text, line breaks included, so changing a line here can
 * break cases that run across it.
 */
const source = [
  "For background, see [Node.js documentation](https://nodejs.org/api/) and [MDN](https://developer.mozilla.org/).",
  "",
  "| Option | Strength | Trade-off |",
  "|---|---|---|",
  "| Focus on **budget** | simple to start | limited as needs grow |",
  "",
  "Some prose before code.",
  "",
  "```ts",
  "const total = 1;",
  "```",
  "",
  "### Suggested steps",
  "",
  "1. First step.",
].join("\n");

const excerpt = createExcerptFormatter(source);
const at = (quote: string): Citation => {
  // Only the first occurrence is found, so a quote must be long enough to be unique up to the
  // place it means.
  const start = source.indexOf(quote);
  // Without this check a misspelt quote would get start -1, fail the citation match and be
  // formatted as a bare quote, hiding the mistake in the case.
  expect(start).toBeGreaterThanOrEqual(0);
  return { candidateId: "a", quote, start, end: start + quote.length };
};

describe("excerpts that cut through structure", () => {
  // For "budget** | simple to start" the cut falls inside the bold words, so the opening "**" is
  // put back and the cells are joined by " · ". A lone opening fence contributes nothing, but one
  // with some code after it gets a closing fence. The leading blank in " And MDN" stays because an
  // excerpt made of a single part is not trimmed when parts are joined.
  it.each([
    ["starting inside a link's words", "documentation](https://nodejs.org/api/) and", "Documentation and"],
    ["ending inside a link's words", "see [Node.js docu", "See Node.js docu"],
    ["ending inside a link's address", "see [Node.js documentation](https://nod", "See Node.js documentation"],
    ["starting inside one link's address and ending inside another's", "nodejs.org/api/) and [MDN]", " And MDN"],
    ["holding a whole link", "see [Node.js documentation](https://nodejs.org/api/) and", "See [Node.js documentation](https://nodejs.org/api/) and"],
    ["taking part of a header row and the divider", "Strength | Trade-off |\n|---|---|---|", "Strength · Trade-off"],
    ["running from one row into the next", "Trade-off |\n|---|---|---|\n| Focus on **budget** | simple", "Trade-off\n\nFocus on **budget** · simple"],
    ["cutting a cell's bold words", "budget** | simple to start", "**Budget** · simple to start"],
    ["ending with an opening fence", "Some prose before code.\n\n```ts", "Some prose before code."],
    ["ending inside the code after its fence", "Some prose before code.\n\n```ts\nconst total", "Some prose before code.\n\n```ts\nconst total\n```"],
    ["ending with a cut heading", "```ts\nconst total = 1;\n```\n\n### Suggested", "```ts\nconst total = 1;\n```\n\nSuggested"],
    ["ending with a bare heading marker", "Some prose before code.\n\n```ts\nconst total = 1;\n```\n\n###", "Some prose before code.\n\n```ts\nconst total = 1;\n```"],
    ["starting inside code and running on", "total = 1;\n```\n\n### Suggested steps", "Total = 1;\n\nSuggested steps"],
  ])("reads as text when %s", (_, quote, expected) => {
    expect(excerpt(at(quote))).toBe(expected);
  });
});
