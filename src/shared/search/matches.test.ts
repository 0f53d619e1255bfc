/*
 * Runs a typed query through parseQuery and findTerms together and compares the matched pieces of
 * the text. The pieces are cut from the original text, so an expected value keeps its case and
 * accents whatever the query looked like.
 */
import { describe, expect, it } from "vitest";
import { findTerms, parseQuery } from ".";

const found = (text: string, query: string) => findTerms(text, parseQuery(query)).map((range) => text.slice(range.start, range.end));

describe("where a search's words are in a text", () => {
  // Results follow the text, not the query: "rouge CAFE " yields Café before Rouge. A trailing
  // blank finishes the last word, so "tile " matches neither tiles nor tiler, while "glazed til"
  // still reaches tiles.
  it.each<[string, string, string, string[]]>([
    ["words in any order, case and accents aside", "The Café Rouge ships", "rouge CAFE ", ["Café", "Rouge"]],
    ["the last word as a prefix", "glazed tiles", "glazed til", ["glazed", "tiles"]],
    ["a whole word only when finished", "tiles tiler", "tile ", []],
    ["a phrase in order", "ships glazed tiles weekly", '"glazed tiles"', ["glazed tiles"]],
    ["a phrase out of order", "tiles glazed", '"glazed tiles"', []],
    ["a two-character word of an unspaced script", "東京に住みたい", "東京", ["東京"]],
    ["overlapping terms join", "overdue invoice", 'overdue "overdue invoice"', ["overdue invoice"]],
    ["characters outside the basic plane", "𝒜lpha beta", "beta", ["beta"]],
  ])("%s", (_case, text, query, expected) => {
    expect(found(text, query)).toEqual(expected);
  });
});
