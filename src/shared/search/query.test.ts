/*
 * Pins how typed text becomes a full-text expression, going through parseQuery and then
 * matchExpression as one step. The table covers quoting, prefixes and dropped terms; the last test
 * looks at the parsed terms alone, where the limit on their number applies.
 */
import { describe, expect, it } from "vitest";
import { MAX_TERMS, matchExpression, parseQuery } from ".";

const B = "\u200b";

describe("a typed query as an expression", () => {
  // A star follows only the last term, and only while it is still being typed: a trailing blank, a
  // closing quote or a single letter leaves it whole. Null means no term was left to search for.
  it.each<[string, string, string | null]>([
    ["words, the last a prefix", "tile lyon", '"tile" "lyon"*'],
    ["a finished last word", "tile lyon ", '"tile" "lyon"'],
    ["a last word of one letter is whole", "tile l", '"tile" "l"'],
    ["a last word of two letters is a prefix", "tile ly", '"tile" "ly"*'],
    ["a phrase", '"glazed tiles" lyon', '"glazed tiles" "lyon"*'],
    ["a closed phrase at the end is whole", 'lyon "glazed tiles"', '"lyon" "glazed tiles"'],
    ["an unclosed quote is a phrase being typed", 'lyon "glazed til', '"lyon" "glazed til"*'],
    ["quotes inside a word are doubled", 'say"hi', '"say" "hi"*'],
    ["operators are words", "a AND b OR NOT c NEAR", '"a" "AND" "b" "OR" "NOT" "c" "NEAR"*'],
    ["column names and stars stay inside the string", "body:tile* ^xy", '"body:tile*" "^xy"*'],
    ["parentheses and signs", "(a) -b +cd", '"(a)" "-b" "+cd"*'],
    ["terms without a letter or digit are dropped", "* : - ( ) \" \"", null],
    ["an unspaced script becomes a phrase of characters", "東京", `"${B}東${B}${B}京${B}"*`],
    ["blank", " \t\n", null],
    ["empty", "", null],
  ])("%s", (_case, query, expected) => {
    expect(matchExpression(parseQuery(query))).toBe(expected);
  });

  it("keeps at most the first terms a person would type", () => {
    const terms = parseQuery(Array.from({ length: 50 }, (_, index) => `w${index}`).join(" "));
    expect(terms).toHaveLength(MAX_TERMS);
    // With a limit of 32 the last kept term is w31. It is no prefix, although the input ends
    // without a blank, because the word being typed was w49 and that one was cut off.
    expect(terms.at(-1)).toEqual({ text: `w${MAX_TERMS - 1}`, phrase: false, prefix: false });
  });
});
