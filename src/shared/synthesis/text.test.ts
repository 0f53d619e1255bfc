/*
 * Checks the text layer beneath the presentation: finding numbered mentions in Markdown prose,
 * applying edits by offset, escaping names, collecting web links and classifying white space.
 * Mentions are tested through a helper that chains finding and applying, so the tables can compare
 * whole strings. Several groups feed in thousands of nested quotes to show that a text the parser
 * cannot handle gives an empty or negative result instead of an error.
 */
import { describe, expect, it } from "vitest";
import type { Citation } from "../types/answer";
import { applyTextEdits, hasBoldOpening, markdownModelName, numberedSourceEdits, proseRanges } from "./text";
import { collectWebSources } from "./webSources";
import { isWhiteSpaceCode, trimWhiteSpace } from "./whitespace";

/**
 * Indexed from 0, so "Source 1" gives "Sol". "Source 7" reads index 6, which is undefined, and the
 * mention is kept.
 */
const names = ["Sol", "Kimi", "Hy4"];
const rewrite = (text: string, citations: Citation[] = []) =>
  applyTextEdits(text, numberedSourceEdits(text, citations, (i) => names[i]));

describe("numberedSourceEdits", () => {
  // A number counts only if it ends there: "2a", "2.5", "2/3" and "2-b" are rejected, while "2:"
  // and "2-" before a space pass. Code, links, block quotes and quoted passages stay literal.
  // Inline HTML shields its own paragraph, but an HTML block shields the whole text. In the last
  // row the apostrophe in "it's" follows a letter, so it opens no quotation and the final mention
  // is replaced.
  it.each([
    ["Source 2 said it.", "Kimi said it."],
    ["As in Source 2.", "As in Kimi."],
    ["Source\u00A01, Source\t3", "Sol, Hy4"],
    ["Source 2a Source 2.5 Source 2/3 Source 02 DataSource 2 source 2", "Source 2a Source 2.5 Source 2/3 Source 02 DataSource 2 source 2"],
    ["Source 2: Source 2-b Source 2- x", "Kimi: Source 2-b Kimi- x"],
    ["Source 7 stays", "Source 7 stays"],
    ["## Source 1\n\n| a |\n|---|\n| Source 3 |", "## Sol\n\n| a |\n|---|\n| Hy4 |"],
    ["*Source 1* and **Source 2** and ~~Source 3~~", "*Sol* and **Kimi** and ~~Hy4~~"],
    ["`Source 1` [Source 1](https://x.example) ![Source 1](https://x.example/p.png) [Source 1][r]\n\n[r]: https://x.example", "`Source 1` [Source 1](https://x.example) ![Source 1](https://x.example/p.png) [Source 1][r]\n\n[r]: https://x.example"],
    ["> Source 1\n\nSource 1", "> Source 1\n\nSol"],
    ["Source 1 <i>x</i>\n\nSource 2", "Source 1 <i>x</i>\n\nKimi"],
    ["<p>\nhtml\n</p>\n\nSource 2", "<p>\nhtml\n</p>\n\nSource 2"],
    ["\"Source 1\" \u201CSource 1\u201D \u2018Source 1\u2019 'Source 1' it's Source 1's", "\"Source 1\" \u201CSource 1\u201D \u2018Source 1\u2019 'Source 1' it's Sol's"],
  ])("%j → %j", (text, expected) => {
    expect(rewrite(text)).toBe(expected);
  });

  it("keeps mentions that repeat a cited quote containing Source", () => {
    // The quote covers offsets 4 to 17 of the text, which shields the first mention. The second
    // starts at 22, outside it, and is replaced.
    const citations = [{ candidateId: "a", quote: "Source 1 data", start: 0, end: 13 }];
    expect(rewrite("See Source 1 data and Source 1.", citations)).toBe("See Source 1 data and Sol.");
  });

  it("passes the label's error through and returns no edits without a mention", () => {
    // The label function runs only for a mention in open prose, so the second call returns before
    // asking it.
    expect(() => numberedSourceEdits("Source 1", [], () => { throw new Error("nope"); })).toThrow("nope");
    expect(numberedSourceEdits("No mention", [], () => "x")).toEqual([]);
  });
});

describe("proseRanges", () => {
  it("covers text nodes only, skipping code, links, quotes and HTML paragraphs", () => {
    const text = "a `b` [c](u) d\n\n> e\n\nf <br> g";
    // The last paragraph yields nothing although "f " and " g" are text, because the line break
    // tag is an HTML child of that paragraph.
    expect(proseRanges(text).map((r) => text.slice(r.start, r.end))).toEqual(["a ", " ", " d"]);
  });

  it("yields nothing below a top-level HTML block", () => {
    // The HTML block is a child of the root, so the walk stops at the root and the plain paragraph
    // is skipped too.
    expect(proseRanges("<div>\nx\n</div>\n\nplain")).toEqual([]);
  });
});

describe("text nested too deeply for the parser", () => {
  // Starts in bold so that the bold check gets past its prefix test to the parser. The mention
  // stands in ordinary prose and would be found if the text could be parsed.
  const deep = "**x** Source 1\n\n" + "> ".repeat(12000);
  it("has no bold opening, no prose and so no rewritten mention", () => {
    expect(hasBoldOpening(deep)).toBe(false);
    expect(proseRanges(deep)).toEqual([]);
    expect(numberedSourceEdits(deep, [], () => "Sol")).toEqual([]);
  });
});

describe("applyTextEdits", () => {
  it("applies edits in start order, equal starts in given order", () => {
    // The edits are given out of order, and two share start 0. The insertion comes first in the
    // list, so "<" is written before "Howdy"; the gap at 5 to 6 is then copied, and "there"
    // replaces the rest.
    const edits = [
      { start: 6, end: 11, replacement: "there" },
      { start: 0, end: 0, replacement: "<" },
      { start: 0, end: 5, replacement: "Howdy" },
    ];
    expect(applyTextEdits("hello world", edits)).toBe("<Howdy there");
    expect(applyTextEdits("same", [])).toBe("same");
  });
});

describe("markdownModelName", () => {
  // White space, line breaks included, shrinks to single spaces, so a name cannot start a new
  // Markdown block. The third row takes both ends of each escaped character range, with the
  // letters a and z to show that letters are left alone.
  it.each([
    ["GPT-6.1 Sol", "GPT\\-6\\.1 Sol"],
    ["Model  (beta)\n2", "Model \\(beta\\) 2"],
    ["a!/:@[`{~z", "a\\!\\/\\:\\@\\[\\`\\{\\~z"],
    ["Kimi", "Kimi"],
  ])("%j → %j", (name, expected) => {
    expect(markdownModelName(name)).toBe(expected);
  });
});

describe("hasBoldOpening", () => {
  // Leading spaces are ignored. A link, code, emphasis, a hard break or a second paragraph makes
  // the result false, as does an opening pair of asterisks that is never closed.
  it.each([
    ["**Bold.** Then plain.", true],
    ["  **Bold only**", true],
    ["**Bold** then [link](https://x.example)", false],
    ["**Bold** then `code`", false],
    ["**Bold** then *em*", false],
    ["**Bold**  \nbreak", false],
    ["**Bold**\n\nSecond", false],
    ["Plain **bold**", false],
    ["**", false],
  ])("%j → %s", (text, expected) => {
    expect(hasBoldOpening(text)).toBe(expected);
  });
});

describe("collectWebSources", () => {
  it("collects links in order, first title winning, across answers", () => {
    const sources = collectWebSources([
      "See [Docs *guide*](https://EXAMPLE.com) and https://bare.example/x.\n\nAlso [ref][d] and <https://auto.example>.\n\n[d]: https://ref.example/a",
      "[Other title](https://example.com/) and [dup][D]\n\n[D]: https://late.example",
    ]);
    expect(sources).toEqual([
      { url: "https://example.com/", title: "Docs guide" },
      { url: "https://bare.example/x", title: "https://bare.example/x" },
      { url: "https://ref.example/a", title: "ref" },
      { url: "https://auto.example/", title: "https://auto.example" },
      { url: "https://late.example/", title: "dup" },
    ]);
  });

  it("skips credentials, other schemes, unparsable and overlong addresses", () => {
    // The prefix alone has 18 characters, so this address exceeds the limit of 8192.
    const long = "https://x.example/" + "a".repeat(8192);
    const text = `[a](https://u:p@x.example) [b](https://u@x.example) [c](mailto:a@x.example) [d](file:///etc/passwd) [e](http://) [f](${long}) [g](relative/path) [h][missing]`;
    expect(collectWebSources([text])).toEqual([]);
    // Exactly 8192 characters long, the greatest length still accepted.
    const longest = "https://x.example/" + "a".repeat(8192 - "https://x.example/".length);
    expect(collectWebSources([`[edge](${longest})`])).toEqual([{ url: longest, title: "edge" }]);
  });

  it("never raises, even on an answer nested too deeply for the parser", () => {
    const deep = "> ".repeat(12000) + "[deep](https://deep.example)";
    // Only the second answer's link is required. Whether the deeply nested one contributes is left
    // open.
    expect(collectWebSources([deep, "[a](https://a.example)"])).toContainEqual({ url: "https://a.example/", title: "a" });
  });

  it("titles an image-only link by its host, cuts long titles, and keeps the later definition", () => {
    // The middle title is 400 characters long before trimming and comes back as 300. The label k
    // is defined twice, and the second address wins.
    const sources = collectWebSources([
      `[![photo](https://img.example/p.png)](https://shop.example/item) [${"w ".repeat(200)}](https://long.example) [x][k]\n\n[k]: https://first.example\n[k]: https://second.example`,
    ]);
    // The image's alternative text does not count as a title, so the host stands in.
    expect(sources[0]).toEqual({ url: "https://shop.example/item", title: "shop.example" });
    expect(sources[1].title).toHaveLength(300);
    expect(sources[2].url).toBe("https://second.example/");
  });

  it("titles a link by all the literal text below it: code, inline HTML and nested emphasis", () => {
    // The double space and the line break each become one space. Tags stay as written, and the
    // icon adds nothing.
    const [source] = collectWebSources(["[Run `npm  ci` with <kbd>Ctrl</kbd>\n *then **go*** ![icon](https://i.example/a.png)](https://code.example)"]);
    expect(source).toEqual({ url: "https://code.example/", title: "Run npm ci with <kbd>Ctrl</kbd> then go" });
  });
});

describe("white space", () => {
  it("trims exactly the white-space set", () => {
    const set = "\t\n\v\f\r \u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF";
    expect(trimWhiteSpace(`${set}x${set}`)).toBe("x");
    // A zero-width space and U+180E look blank but are outside the set, so they must survive
    // trimming.
    expect(trimWhiteSpace("\u200Bx\u180E")).toBe("\u200Bx\u180E");
  });

  it("classifies every code unit as the pattern class does", () => {
    const differing: number[] = [];
    // Runs through all 65536 code units and gathers the mismatches, so a failure shows each
    // differing code instead of only the first.
    for (let c = 0; c <= 0xffff; c++) if (isWhiteSpaceCode(c) !== /\s/.test(String.fromCharCode(c))) differing.push(c);
    expect(differing).toEqual([]);
  });
});
