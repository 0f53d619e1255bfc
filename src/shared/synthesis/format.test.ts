/*
 * Fixes the exact Markdown that a council synthesis is turned into, along with the paragraph
 * grouping and block detection behind it. Small builders make statements and citations, so a test
 * spells out just the parts it is about. Grouping is checked by the number of statements per
 * paragraph, formatting by comparing whole output strings, where spaces and blank lines count too.
 * Two formatting tests guard structure: one parses the output again to count list items, the other
 * uses nesting too deep for the parser. A property test at the end holds the block detector to the
 * parser's verdict on random text.
 */
import { describe, expect, it } from "vitest";
import type { AttributedAnswer, Citation, Statement } from "../types/answer";
import fc from "fast-check";
import { escapeMarkdown, formatCouncilSynthesis, groupSynthesisParagraphs, hasMarkdownBlock, includesMarkdownBlock } from "./format";
import { parseMarkdown } from "./markdown";

/**
 * Candidates a and c share a model on purpose, so that a statement citing both can show that its
 * name is printed once.
 */
const candidates = [
  { id: "a", model: "openai/gpt-6.1-sol" },
  { id: "b", model: "moonshotai/kimi-k3.1-pro" },
  { id: "c", model: "openai/gpt-6.1-sol" },
];
/**
 * The end offset is derived from the quote, so the range and the quoted text have the same length.
 */
const cite = (candidateId: string, quote = "q", start = 0): Citation => ({ candidateId, quote, start, end: start + quote.length });
/**
 * The extras are spread last and can replace the generated citations, which the Cost difference
 * below relies on for its summary.
 */
const s = (text: string, ids: string[] = ["a"], extra: Partial<Statement> = {}): Statement => ({ text, citations: ids.map((id) => cite(id)), ...extra });
const md = (text: string, extra: Partial<Statement> = {}) => s(text, ["a"], { format: "markdown", ...extra });
/**
 * The list sections start empty, so a section appears in the output only if the test supplies it.
 */
const synthesis = (parts: Partial<AttributedAnswer>): AttributedAnswer => ({
  version: 1, summary: [], agreements: [], differences: [], uniqueInsights: [], uncertainties: [], ...parts,
});
/**
 * Gives an exact word count for the grouping rows: words(3) is "w0 w1 w2".
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(" ");
const sizes = (groups: Statement[][]) => groups.map((g) => g.length);

describe("groupSynthesisParagraphs", () => {
  it.each([
    ["20 Markdown words after 70 join", [md(words(70)), md(words(20))], [2]],
    ["36 Markdown words start anew", [md(words(70)), md(words(36))], [1, 1]],
    ["20 words after 85 start anew", [md(words(85)), md(words(20))], [1, 1]],
    ["literal statements never join implicitly", [s("one"), s("two"), s("three")], [1, 1, 1]],
    ["paragraphStart false joins whatever the counts", [s(words(90)), s(words(50), ["a"], { paragraphStart: false })], [2]],
    ["paragraphStart true always starts", [md("a"), md("b", { paragraphStart: true })], [1, 1]],
    ["a topic lead starts anew", [md("a"), md("**Lead.** more")], [1, 1]],
    ["a topic lead after a byte-order mark starts anew", [md("a"), md("\uFEFF**Lead.** more")], [1, 1]],
    ["a bold-only paragraph is no topic lead", [md("a"), md("**Lead.**")], [2]],
    ["a block stands alone, and so does what follows", [md("a"), md("- item", { paragraphStart: false }), md("b", { paragraphStart: false })], [1, 1, 1]],
    ["the count restarts from a statement's last paragraph", [md(`${words(90)}\n\n${words(5)}`), md(words(30))], [2]],
    ["blank lines with spaces split authored paragraphs", [md(`${words(90)}\n \t\n${words(5)}`), md(words(30))], [2]],
  ])("%s", (_, statements, expected) => {
    // In the rows without a paragraphStart, 70 + 20 = 90 words share a paragraph, while 70 + 36 =
    // 106 and 85 + 20 = 105 do not. In the rows with 90 and 5 words, counting restarts at the
    // authored break, so 30 more words join a paragraph of 5.
    expect(sizes(groupSynthesisParagraphs(statements))).toEqual(expected);
  });
});

describe("formatCouncilSynthesis", () => {
  it("is exactly the summary paragraphs when nothing else is present", () => {
    const text = formatCouncilSynthesis(synthesis({ summary: [s("First.", ["a", "b"]), s("Second.", ["b"]), s("Third.", ["a", "c"])] }), candidates);
    // The third statement cites a and c, both the same model, and therefore ends in a single name.
    expect(text).toBe("First. (Sol, Kimi)\n\nSecond. (Kimi)\n\nThird. (Sol)");
  });

  it("writes every section in order", () => {
    // One synthesis fills all the sections and mixes literal with Markdown statements, so that
    // escaping, line endings, interpretation marks and quotations are checked side by side.
    const text = formatCouncilSynthesis(
      synthesis({
        summary: [
          md("**Lead.** Plain *a_b*"),
          md("Joined.", { paragraphStart: false }),
          md("## Heading"),
          s("Deduced.", ["b"], { interpretation: true }),
          md("- x\n- y", { interpretation: true }),
          s("Lit *a_b* #1 [x] <y> & (z) `c` ~d \\"),
        ],
        nextSteps: [s("Step one\nsecond line"), s("Step\r\ntwo", ["b"])],
        differences: [
          { topic: "Cost (USD)\n*now*", kind: "facts", citations: [cite("a", "Sol says *x*\n\nmore"), cite("b", "Kimi says")], positions: [], summary: s("Summary **lit**", ["a"], { citations: [cite("a", "Sol says *x*\n\nmore"), cite("b", "other", 40)] }) },
          { topic: "Talk", kind: "priorities", summary: s("Only words.", ["a", "b"]), positions: [] },
          { topic: "Plan", kind: "recommendation", positions: [s("Ship.", ["a"]), s("Wait.", ["b"])], whyItMatters: s("Timing.", ["a", "b"]) },
        ],
        agreements: [s("Both.", ["a", "b"])],
        uniqueInsights: [s("Unique.", ["b"])],
        uncertainties: [s("Unclear.", ["a"])],
        webSources: [{ url: "https://x.example/a b<c>\u00A0", title: "Title [1] (x)" }],
      }),
      candidates,
    );
    // A heading or list gets its source names in a paragraph of their own, since on the same line
    // they would become part of the heading or the last item. Under Cost, the summary cites the
    // Sol quote again and adds a new one; the repeat is printed once and "other" becomes a third
    // quotation. Talk has no citations of its own, so its quotations come from the summary.
    // Difference summaries end without names because the quotations above them carry the
    // attribution.
    expect(text).toBe(
      [
        "**Lead.** Plain *a_b* (Sol) Joined. (Sol)",
        "## Heading\n\n(Sol)",
        "Interpretation — Deduced. (Kimi)",
        "Interpretation\n\n- x\n- y\n\n(Sol)",
        "Lit \\*a\\_b\\* \\#1 \\[x\\] \\<y\\> \\& \\(z\\) \\`c\\` \\~d \\\\ (Sol)",
        "### Next steps\n\n- Step one\n  second line (Sol)\n- Step\n  two (Kimi)",
        "### Differences\n\n" +
          "#### Cost \\(USD\\) \\*now\\*\n\n" +
          "> **Sol**\n>\n> Sol says \\*x\\*\n> \n> more\n\n" +
          "> **Kimi**\n>\n> Kimi says\n\n" +
          "> **Kimi**\n>\n> other\n\n" +
          "Summary \\*\\*lit\\*\\*\n\n" +
          "#### Talk\n\n> **Sol**\n>\n> q\n\n> **Kimi**\n>\n> q\n\nOnly words.\n\n" +
          "#### Plan\n\n- Ship. (Sol)\n- Wait. (Kimi)\n- Why it matters — Timing. (Sol, Kimi)",
        "### Agreement\n\n- Both. (Sol, Kimi)",
        "### Points raised by one model\n\n- Unique. (Kimi)",
        "### Uncertainties\n\n- Unclear. (Sol)",
        "### Web sources\n\n- [Title \\[1\\] \\(x\\)](<https://x.example/a%20b%3Cc%3E%C2%A0>)",
      ].join("\n\n"),
    );
  });

  it("keeps multi-line positions inside their list items", () => {
    const text = formatCouncilSynthesis(
      synthesis({
        summary: [s("x")],
        differences: [
          { topic: "T", kind: "facts", positions: [md("- one\n- two"), s("line\nnext", ["b"])], whyItMatters: s("w\nx", ["a"]) },
        ],
      }),
      candidates,
    );
    // Continuation lines are indented by two spaces, the width of "- ". Without that indent, the
    // nested "- two" would turn into an item of the outer list.
    expect(text).toBe(
      "x (Sol)\n\n### Differences\n\n#### T\n\n- - one\n  - two\n  \n  (Sol)\n- line\n  next (Kimi)\n- Why it matters — w\n  x (Sol)",
    );
    // Parsing the text again shows that the indentation works: two positions and the closing
    // remark must form one list of three items.
    const list = parseMarkdown(text).children.at(-1);
    expect(list?.type === "list" && list.children.length).toBe(3);
  });

  it("sets apart, as a block, a statement nested too deeply for the parser", () => {
    // At 12000 nested quotes the text is beyond what the parser handles, so the formatter has to
    // cope without a parsed tree.
    const deep = "> ".repeat(12000) + "x";
    const text = formatCouncilSynthesis(synthesis({ summary: [md("a"), md(deep), md("b")] }), candidates);
    // The deep text is kept unchanged and treated as a block: its source name stands apart, and
    // the statement after it starts a new paragraph.
    expect(text).toBe(`a (Sol)\n\n${deep}\n\n(Sol)\n\nb (Sol)`);
  });

  it("escapes labels in source lists and names unknown answers with nothing", () => {
    const text = formatCouncilSynthesis(
      synthesis({ summary: [s("One.", ["z"]), s("Two.", ["x"])] }),
      [{ id: "x", model: "v/model-x" }],
      new Map([["v/model-x", "Vendor: Model_X (beta)"]]),
    );
    // An id without a candidate leaves empty parentheses and raises no error. The mapped label
    // loses its "Vendor: " prefix, and its underscore and parentheses are escaped.
    expect(text).toBe("One. ()\n\nTwo. (Model\\_X \\(beta\\))");
  });
});

describe("Markdown helpers", () => {
  it("tells blocks from paragraphs", () => {
    // Two plain paragraphs do not count as a block, whereas white space alone does. The last
    // sample looks like a heading but is a literal statement, so its "#" is ordinary text.
    expect([md("a\n\nb"), md("# h"), md("```\nx\n```"), md(" "), s("# literal")].map(hasMarkdownBlock)).toEqual([false, true, true, true, false]);
    expect(escapeMarkdown("plain.text!")).toBe("plain.text!");
  });
});

describe("block detection", () => {
  it("agrees with the parser for any text", () => {
    // The pieces are fragments that gain meaning in combination: "a", a newline and "===" make a
    // heading, for instance. Tabs, no-break spaces, lone carriage returns and form feeds are
    // included because what counts as white space or a line end affects where a block starts.
    const piece = fc.constantFrom("a", "word ", "\n", "\n\n", "  ", "    ", "\t", "#", "# ", "> ", "- ", "* ", "+ ", "1. ", "2) ", "===", "---", "```", "~~~", "<div>", "<b>", "[x]: https://x.example", "[^1]: n", "| a |", "|---|", "_", "**", "\r\n", "&amp;", "\\", "   -", "\f", "\v", "\u00A0", "\r", "www.x.com", "\\#");
    fc.assert(
      fc.property(fc.tuple(fc.constantFrom("", "\uFEFF"), fc.array(piece, { maxLength: 12 })).map(([mark, p]) => mark + p.join("")), (text) => {
        // The parser is the reference here: hasMarkdownBlock gets the raw statement, and its
        // answer must match what the parsed tree shows.
        expect(hasMarkdownBlock({ text, citations: [], format: "markdown" })).toBe(includesMarkdownBlock(parseMarkdown(text).children));
      }),
      { numRuns: 2000 },
    );
  });
});
