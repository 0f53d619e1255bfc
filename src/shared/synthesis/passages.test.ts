/*
 * Pins down how statements and quotes are turned into display text: inline or block passages,
 * paragraph grouping, capitalized excerpts, and quotes cut out of a Markdown answer. Most groups
 * run a table of inputs through one function and compare the exact result, so each row's title
 * names the rule it guards. Excerpts of a source go through `createExcerptFormatter`, which is
 * built once per source and then called with one citation at a time.
 */
import { describe, expect, it } from "vitest";
import type { Citation, Statement } from "../types/answer";
import { createExcerptFormatter } from "./excerpts";
import { displayExcerpt, displayPassage, groupLegacySynthesisParagraphs } from "./passages";

/**
 * The `format` key is left out, not set to undefined, when no format is given. Citations stay
 * empty because the functions tested with these statements read only text and format.
 */
const s = (text: string, format?: "markdown"): Statement => ({ text, citations: [], ...(format ? { format } : {}) });
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(" ");

describe("displayPassage", () => {
  // A line holding a single space still separates two literal paragraphs, and the double space in
  // "Second  one." collapses. The Markdown row keeps both its asterisks and its line break.
  it.each([
    ["literal paragraphs", s("First line\r\nwraps.\n \nSecond  one."), { kind: "inline", parts: ["First line wraps.", "Second one."] }],
    ["Markdown paragraphs keep their source", s("A *b*\nc\n\nD", "markdown"), { kind: "inline", parts: ["A *b*\nc", "D"] }],
    ["a list", s("Intro\n\n- x", "markdown"), { kind: "block", text: "Intro\n\n- x" }],
    ["a heading", s("## H", "markdown"), { kind: "block", text: "## H" }],
    ["a photo", s("See ![p](https://x.example/p.png)", "markdown"), { kind: "block", text: "See ![p](https://x.example/p.png)" }],
    ["a photo inside a link", s("[![p](https://x.example/p.png)](https://x.example)", "markdown"), { kind: "block", text: "[![p](https://x.example/p.png)](https://x.example)" }],
    ["no content at all", s("   ", "markdown"), { kind: "block", text: "   " }],
  ])("%s", (_, statement, expected) => {
    expect(displayPassage(statement)).toEqual(expected);
  });
});

describe("groupLegacySynthesisParagraphs", () => {
  const sizes = (statements: Statement[]) => groupLegacySynthesisParagraphs(statements).map((g) => g.length);
  // Rows show the greedy packing and then the final move. Four ten-word statements first pack as 3
  // and 1, and the third moves over to give 2 and 2. In the last row 1 + 1 + 80 = 82 fit together,
  // 25 more would make 107, and the move is refused because 80 + 25 = 105.
  it.each([
    ["seven of 20 words rebalance to 3, 2, 2", Array.from({ length: 7 }, () => s(words(20))), [3, 2, 2]],
    ["two of 60 words stay apart", [s(words(60)), s(words(60))], [1, 1]],
    ["150 words stand alone", [s(words(10)), s(words(150)), s(words(10))], [1, 1, 1]],
    ["a long opening lets a short tail take company", [s(words(40)), s(words(50)), s(words(20))], [1, 2]],
    ["a short pair keeps a short tail alone", [s(words(10)), s(words(10)), s(words(10)), s(words(10))], [2, 2]],
    ["no move past the word bound", [s(words(1)), s(words(1)), s(words(80)), s(words(25))], [3, 1]],
  ])("%s", (_, statements, expected) => {
    expect(sizes(statements)).toEqual(expected);
  });

  it("moves the statement itself, keeping order", () => {
    // The leading number makes each twenty-word statement distinct, so a lost or swapped one shows
    // up; group sizes alone would not reveal it.
    const items = Array.from({ length: 7 }, (_, i) => s(`${i} ${words(19)}`));
    expect(groupLegacySynthesisParagraphs(items).flat()).toEqual(items);
  });
});

describe("displayExcerpt", () => {
  // Unchanged rows are words with inner capitals or digits, words running into code-like
  // punctuation, and quotes that open with code or a list.
  it.each([
    ["the budget is tight", "The budget is tight"],
    ["\u201Cso it goes", "\u201CSo it goes"],
    ["**the** point", "**The** point"],
    ["(\u00E9t\u00E9 chaud", "(\u00C9t\u00E9 chaud"],
    ["mRNA vaccines", "mRNA vaccines"],
    ["data.csv holds it", "data.csv holds it"],
    ["config=true", "config=true"],
    ["foo(bar)", "foo(bar)"],
    ["items[0] first", "items[0] first"],
    ["obj{a}", "obj{a}"],
    ["dir\\file", "dir\\file"],
    ["ns:name", "ns:name"],
    ["so: yes", "So: yes"],
    ["\"so it goes", "\"So it goes"],
    ["\u2018so", "\u2018So"],
    ["e2e tests", "e2e tests"],
    ["end. next", "End. next"],
    ["user@example", "user@example"],
    ["path/to", "path/to"],
    ["`code` first", "`code` first"],
    ["- list item", "- list item"],
    ["Already capital", "Already capital"],
    ["\uD835\uDC1Aword", "\uD835\uDC1Aword"],
  ])("%j → %j", (quote, expected) => {
    expect(displayExcerpt(quote)).toBe(expected);
  });
});

describe("text nested too deeply for the parser", () => {
  // A block quote comes back unchanged at any depth, so what matters in the first two assertions
  // is that exhausting the parser's stack does not throw.
  const deep = "> ".repeat(12000) + "the end";
  it("is kept as it is", () => {
    expect(displayPassage(s(deep, "markdown"))).toEqual({ kind: "block", text: deep });
    expect(displayExcerpt(deep)).toBe(deep);
    const source = `${deep} **bold words**`;
    const from = source.indexOf("words**");
    // The source cannot be parsed, so the cut bold stays unrepaired, yet the short quote itself is
    // still capitalized.
    expect(createExcerptFormatter(source)({ candidateId: "a", quote: "words**", start: from, end: from + 7 })).toBe("Words**");
  });
});

describe("createExcerptFormatter", () => {
  const source = "Intro **bold words here** then `inline code` and end.";
  const excerpt = createExcerptFormatter(source);
  // The end follows from the quote's length, so quote and range agree. Without an explicit `from`,
  // the quote has to occur in the source.
  const at = (quote: string, from = source.indexOf(quote)): Citation => ({ candidateId: "a", quote, start: from, end: from + quote.length });

  // Markup cut by the quote is completed on the side where it is missing, while a delimiter with
  // none of its content in the quote is dropped: "Intro **" becomes "Intro ".
  it.each([
    ["a quote starting inside bold", at("words here** then"), "**Words here** then"],
    ["a quote ending right after an opening **", at("Intro **"), "Intro "],
    ["a quote starting in a closing **", at("* then", source.indexOf("** then") + 1), " Then"],
    ["a quote ending inside bold", at("Intro **bold words"), "Intro **bold words**"],
    ["a quote cutting inline code", at("code` and end."), "`code` and end."],
    ["a quote ending inside inline code", at("then `inline"), "Then `inline`"],
    ["a quote wholly inside bold", at("words"), "**Words**"],
    ["a quote starting inside an opening **", at("*bold words", source.indexOf("**bold") + 1), "**Bold words**"],
    ["a quote ending inside a closing **", at("bold words here*"), "**Bold words here**"],
    ["a quote ending right after an opening backtick", at("then `"), "Then "],
  ])("%s", (_, citation, expected) => {
    expect(excerpt(citation)).toBe(expected);
  });

  it("shows a changed answer's quote capitalized without repair", () => {
    // Characters 0 to 17 of the source read "Intro **bold word", not the quote, so no opening
    // asterisks are added.
    expect(excerpt({ candidateId: "a", quote: "words here** then", start: 0, end: 17 })).toBe("Words here** then");
  });
});
