/*
 * Pins the two stages that turn Markdown into searchable text. plainText strips the syntax and
 * keeps the words; indexText composes accents, calls plainText and then sets the characters of
 * unspaced scripts apart. The tables compare whole strings, so blank lines and invisible word
 * breaks count too.
 */
import { describe, expect, it } from "vitest";
import { WORD_BREAK, indexText, plainText } from ".";

describe("plain text of an answer", () => {
  // Several results depend on the order of the rules. Entities are decoded after tags are removed,
  // so "&lt;3" survives as "<3". A table's delimiter row becomes an empty line, which leaves a
  // blank line between header and body. Around a thematic break four line breaks remain and are
  // reduced to two. The line separator case takes the path that runs the line rules over the whole
  // text, since their anchors also match there. The runs of 40 brackets or blanks must come
  // through as text.
  it.each<[string, string, string]>([
    ["emphasis", "A **bold** and *light* and __under__ word", "A bold and light and under word"],
    ["words joined by underscores stay whole", "call snake_case_name now", "call snake_case_name now"],
    ["a multiplication stays", "2 * 3 = 6", "2 * 3 = 6"],
    ["headings and quotes", "## Plan ##\n> quoted line", "Plan\nquoted line"],
    ["lists and task boxes", "- one\n* two\n3. three\n- [x] done", "one\ntwo\nthree\ndone"],
    ["links and images keep their words", "See [the guide](https://x.test/a) and ![a chart](c.png)", "See the guide and a chart"],
    ["autolinks keep their address", "Mail <mailto:a@b.test>", "Mail mailto:a@b.test"],
    ["code fences go, their code stays", "```ts\nconst total = 1;\n```", "const total = 1;"],
    ["inline code and strikethrough", "Run `npm test` not ~~make~~", "Run npm test not make"],
    ["table rows", "| Name | Price |\n| --- | ---: |\n| Tile | 4 |", "Name Price\n\nTile 4"],
    ["HTML tags and entities", "<b>Fish</b> &amp; chips &lt;3", "Fish & chips <3"],
    ["escapes", "1\\. not a list \\*", "1. not a list *"],
    ["thematic breaks", "above\n\n---\n\nbelow", "above\n\nbelow"],
    ["the snippet marks and word breaks never come from the text", `a\u0002b\u0003c${WORD_BREAK}d`, "abcd"],
    ["a delimiter row starting with a colon", "| A | B |\n:--- | ---:\n| 1 | 2 |", "A B\n\n1 2"],
    ["closing hashes, with or without a heading marker", "  ### Notes ###\nplain # text ##", "Notes\nplain # text"],
    ["a quoted list item loses both markers", "> - [ ] todo", "todo"],
    ["syntax after a line separator", "first\u2028# Second", "first\u2028Second"],
    ["prose lines between syntax stay as written", "intro *\n- item\nafter_all", "intro *\nitem\nafter_all"],
    ["a link's text holding brackets", "See [the [draft] plan](https://x.test/p) and ![a [b]](c.png)", "See the [draft] plan and a [b]"],
    ["an address holding parentheses", "[Tide](https://w.test/Tide_(sea)) tables", "Tide tables"],
    ["runs of brackets, blanks and indentation stay as text", `${"[".repeat(40)}x\n${" ".repeat(40)}- deep\nend ${" ".repeat(40)}x |`, `${"[".repeat(40)}x\ndeep\nend ${" ".repeat(40)}x`],
  ])("%s", (_case, markdown, expected) => {
    expect(plainText(markdown)).toBe(expected);
  });
});

describe("indexed text", () => {
  // Each letter brings its own pair of breaks, so two neighbours have two breaks between them: 東京
  // holds four in all. The full stop 。 belongs to these scripts but is no letter, so it gets none.
  it.each<[string, string, string]>([
    ["each character of an unspaced script is set apart", "東京都", `${WORD_BREAK}東${WORD_BREAK}${WORD_BREAK}京${WORD_BREAK}${WORD_BREAK}都${WORD_BREAK}`],
    ["kana beside Latin letters", "iPhone用", `iPhone${WORD_BREAK}用${WORD_BREAK}`],
    ["punctuation of those scripts is left as it is", "はい。", `${WORD_BREAK}は${WORD_BREAK}${WORD_BREAK}い${WORD_BREAK}。`],
    ["spaced scripts are untouched", "Café au lait", "Café au lait"],
    ["decomposed accents are composed", "Cafe\u0301", "Café"],
  ])("%s", (_case, text, expected) => {
    expect(indexText(text)).toBe(expected);
  });
});
