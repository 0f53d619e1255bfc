/*
 * Holds the quick Markdown reader to the HTML of the full compiler, whose output is computed in
 * each test rather than written out by hand. PLAIN texts must get an answer from the quick reader
 * itself, while TRICKY ones may also get undefined. Seeded random texts then look for mixes that
 * neither list has, and compare the two wherever the quick reader answers.
 */
import { describe, expect, it } from "vitest";
import { compiledHtml } from "./answer-html";
import { plainMarkdownHtml } from "./plain-markdown";

// What answers are mostly written in: each must be drawn without the full parser, and exactly as it draws it.
const PLAIN = [
  "## Plan\n\nPoint 1: the budget should grow by 3% and **stay** within the `limit` we set.\n\n- first step\n- see [the notes](https://example.com/a?b=1&c=2)",
  "A paragraph\nwith a soft break.\n\n\n3. three\n4. four\n\n1) one",
  "Intro:\n- a list right after a line\n* another list\n\n1. from one\n2. two",
  "*em*, _em_, __strong__, **strong with *em* inside**, (**in brackets**), **`code`** and snake_case_name and a * b",
  "Code keeps everything: `a < b && c | d \\ e` and `` a ` b `` and ` spaced `",
  "Links: [web](https://example.com/x), [mail](mailto:team@example.com), [unsafe](javascript:alert), [relative](notes/a.md)",
  "# One\n###### Six\nText right under a heading, \"quoted\" > and & alone, 'single' and &copy without a semicolon",
  "Emoji 😀 and accents é, “curly” quotes, no\u00a0break\n",
  "Ends with blank lines\n\n  \n",
];

// Syntax a line-by-line reader would get wrong: the full parser must answer, or the same answer be given.
const TRICKY = [
  "Title\n---",
  "Title\n===",
  "- a\n\n- b",
  "- a\ncontinued lazily",
  "Para\n2. not a list",
  "-  two spaces after the marker",
  "www.example.com and https://example.com/x and a@b.co",
  "<b>raw</b> and a \\*escape\\*",
  "| a | b |\n|---|---|\n| 1 | 2 |",
  "~~gone~~ and ~one~",
  "&copy; &#35; &#x23;",
  "a*b*c",
  "**a* and *a**",
  "***both***",
  "_a* and *a_",
  "😀_word_ and ._word_.",
  "[text]\n\n[text]: https://example.com",
  "![picture](https://example.com/p.png)",
  "[a](https://example.com/(x)) [b](<https://example.com>) [c](https://example.com \"title\")",
  "`unclosed code",
  "    indented code",
  "> a quote",
  "```\nfenced\n```",
  "- # heading in an item\n- > quote in an item\n- - nested",
  "a  \nhard break",
  "tab\there",
];

// A small seeded generator of texts made from the pieces above, so that every mix of them is tried.
function texts(seed: number, count: number): string[] {
  // Pieces are joined with nothing between them, so neighbours form new syntax: "*" beside "*"
  // reads as strong, "-" before " " as a bullet. The space is listed twice and so comes up twice
  // as often as any other piece.
  const pieces = ["word", "Word", " ", " ", "\n", "\n\n", "- ", "* ", "1. ", "2) ", "## ", "#", "**", "*", "_", "__", "`", "[x](https://a.example/b?c=1&d=2)", "[y](javascript:x)", "[", "]", "!", "&", "&amp;", "<", ">", '"', ".", ",", ":", "(", ")", "-", "=", "---", "|", "~", "\\", "www.x.com", "a@b.co", "é", "😀", "\u00a0", "snake_case", "x*y", "  \n", "    ", "> ", "```"];
  let state = seed;
  const next = () => {
    // The "| 0" wraps the state to 32 bits, so a seed gives the same texts on every run and a
    // failure can be repeated.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Unsigned and divided by 2 to the 32nd, the result is at least 0 and below 1, so an index
    // made from it stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The first draw sets the length, from 1 to 14 pieces (0.5 gives 8), and each later draw picks
  // one piece. Adding or removing a piece therefore changes the texts a seed stands for.
  return Array.from({ length: count }, () => Array.from({ length: 1 + Math.floor(next() * 14) }, () => pieces[Math.floor(next() * pieces.length)]).join(""));
}

describe("Markdown drawn without the full parser", () => {
  it.each(PLAIN)("draws plain answers exactly as the parser does: %j", (markdown) => {
    expect(plainMarkdownHtml(markdown)).toBe(compiledHtml(markdown));
  });

  it.each(TRICKY)("leaves to the parser what it would get wrong: %j", (markdown) => {
    // An undefined falls back to the compiler's own answer and passes; only HTML that differs from
    // it fails.
    expect(plainMarkdownHtml(markdown) ?? compiledHtml(markdown)).toBe(compiledHtml(markdown));
  });

  it("gives exactly what the parser gives whenever it answers", () => {
    const answered = texts(21, 6000).filter((markdown) => {
      const plain = plainMarkdownHtml(markdown);
      // The source text is compared along with the HTML so that a failure shows which random text
      // caused it.
      if (plain !== undefined) expect([markdown, plain]).toEqual([markdown, compiledHtml(markdown)]);
      return plain !== undefined;
    });
    // Without this floor, a reader that answered nothing would pass, since the comparison above
    // would never run.
    expect(answered.length).toBeGreaterThan(300);
  });
});
