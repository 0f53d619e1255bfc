/*
 * Checks how a stored synthesis is adjusted to the current panel answers and how a trailing list
 * of web sources is split off. Identity matters as much as content: `toBe` demands the same object
 * wherever nothing changed, and `toEqual` compares the parts that were rebuilt. The fixtures are
 * three completed answers and a synthesis that cites all of them; individual tests then fail,
 * retry or rename an answer to switch one condition at a time.
 */
import { describe, expect, it } from "vitest";
import type { AttributedAnswer, Citation, Statement } from "../types/answer";
import { comparisonCitations, mapChanged, presentCouncilSynthesis, splitWebSources } from "./present";

const candidates = [
  { id: "a", model: "openai/gpt-6.1-sol", position: 0, status: "done", content: "Alpha answer text." },
  { id: "b", model: "moonshotai/kimi-k3.1-pro", position: 1, status: "done", content: "Beta answer text." },
  { id: "c", model: "tencent/hy4", position: 2, status: "done", content: "Gamma answer text." },
];
/**
 * Quotes the first five characters, such as "Alpha" at 0 to 5, so the citation matches as long as
 * the answer's content is unchanged.
 */
const cite = (id: string): Citation => {
  const content = candidates.find((c) => c.id === id)!.content;
  return { candidateId: id, quote: content.slice(0, 5), start: 0, end: 5 };
};
const s = (text: string, ids: string[], extra: Partial<Statement> = {}): Statement => ({ text, citations: ids.map(cite), ...extra });

/**
 * The agreement cites all three answers, so every completed answer counts as cited and numbered
 * sources can be resolved even in a statement that cites only some. Each call builds new objects,
 * which lets a test modify its own copy.
 */
function stored(summary: Statement[]): AttributedAnswer {
  return {
    version: 1,
    summary,
    agreements: [s("All agree.", ["a", "b", "c"])],
    differences: [{ topic: "Pace", kind: "facts", citations: [cite("a"), cite("b")], positions: [] }],
    uniqueInsights: [],
    uncertainties: [],
  };
}

describe("presentCouncilSynthesis", () => {
  it("returns the stored object when nothing changes", () => {
    const synthesis = stored([s("Plain.", ["a"])]);
    expect(presentCouncilSynthesis(synthesis, candidates)).toBe(synthesis);
  });

  it("renews only the changed statement, its list and the synthesis", () => {
    // "Source 2" stands for the second answer, b, which this statement also cites with a quote
    // that still matches; both are needed for the name to appear.
    const synthesis = stored([s("Plain.", ["a"]), s("Source 2 says so.", ["b"])]);
    const presented = presentCouncilSynthesis(synthesis, candidates);
    expect(presented).not.toBe(synthesis);
    expect(presented.summary).not.toBe(synthesis.summary);
    expect(presented.summary[0]).toBe(synthesis.summary[0]);
    expect(presented.summary[1]).toEqual({ ...synthesis.summary[1], text: "Kimi says so." });
    expect(presented.agreements).toBe(synthesis.agreements);
    expect(presented.differences).toBe(synthesis.differences);
    // The optional list must stay absent. `toEqual` would not notice a key set to undefined, so
    // this is checked separately.
    expect(presented).not.toHaveProperty("nextSteps");
  });

  it("renews only the changed position, its difference and the lists above it", () => {
    const why = s("Timing.", ["a", "b"]);
    const steps = [s("Next.", ["a"])];
    // This difference has no citations of its own, so its positions and `whyItMatters` supply
    // them. Only the second position changes, and the untouched parts must come back as the same
    // objects.
    const synthesis: AttributedAnswer = {
      ...stored([s("Plain.", ["a"])]),
      nextSteps: steps,
      differences: [{ topic: "Pace", kind: "facts", positions: [s("Fast.", ["a"]), s("Source 2 waits.", ["b"])], whyItMatters: why }],
    };
    const presented = presentCouncilSynthesis(synthesis, candidates);
    const [before] = synthesis.differences;
    const [after] = presented.differences;
    expect(after).not.toBe(before);
    expect(after.positions).not.toBe(before.positions);
    expect(after.positions[0]).toBe(before.positions[0]);
    expect(after).toEqual({ ...before, positions: [before.positions[0], { ...before.positions[1], text: "Kimi waits." }] });
    expect(after.whyItMatters).toBe(why);
    expect(presented.nextSteps).toBe(steps);
    expect(presented.summary).toBe(synthesis.summary);
    expect(presented.agreements).toBe(synthesis.agreements);
  });

  it("adjusts a topic without escaping and keeps untouched differences", () => {
    const synthesis = stored([s("x", ["a"])]);
    synthesis.differences.push({ topic: "Source 1 vs Source 2", kind: "facts", citations: [cite("a"), cite("b")], positions: [] });
    // The changed model gives a label containing "6.1", where escaping would show as a backslash.
    // A topic is plain text, so the dot stays bare.
    const presented = presentCouncilSynthesis(synthesis, [{ ...candidates[0], model: "x/gpt-6.1-sol" }, candidates[1], candidates[2]]);
    expect(presented.differences[0]).toBe(synthesis.differences[0]);
    expect(presented.differences[1].topic).toBe("Gpt 6.1 Sol vs Kimi");
  });

  it("shows a bold opening as Markdown and escapes names put into it", () => {
    // The statement has no stored format. Its bold opening makes it Markdown, and the dot in the
    // inserted name is therefore escaped.
    const synthesis = stored([s("**Lead.** Source 1 says", ["a"])]);
    const renamed = [{ ...candidates[0], model: "x/gpt-6.1-sol" }, candidates[1], candidates[2]];
    const [statement] = presentCouncilSynthesis(synthesis, renamed).summary;
    expect(statement).toEqual({ ...synthesis.summary[0], text: "**Lead.** Gpt 6\\.1 Sol says", format: "markdown" });
  });

  // In both cases no adjuster is built, so the same object comes back although the summary names a
  // numbered source.
  it.each([
    ["no completed answer", candidates.map((c) => ({ ...c, status: "error" }))],
    ["two answers at one position", candidates.map((c) => ({ ...c, position: 0 }))],
  ])("shows the stored synthesis with %s", (_, cands) => {
    const synthesis = stored([s("Source 2 says so.", ["b"])]);
    expect(presentCouncilSynthesis(synthesis, cands)).toBe(synthesis);
  });

  describe("without the full order", () => {
    // With b failed, the completed answers are a and c, so "Source 2" now means c. A number is
    // resolved only when the statement cites a single answer and that answer is the one named; the
    // rows cover a match, a different answer, and two cited answers.
    const failed = [candidates[0], { ...candidates[1], status: "error" }, candidates[2]];
    it.each([
      ["one answer cited, the second completed", [s("Source 2 notes", ["c"])], "Hy4 notes"],
      ["one answer cited, not the one named", [s("Source 1 notes", ["c"])], "Source 1 notes"],
      ["several answers cited", [s("Source 2 notes", ["a", "c"])], "Source 2 notes"],
    ])("%s", (_, summary, expected) => {
      const synthesis = stored(summary);
      expect(presentCouncilSynthesis(synthesis, failed).summary[0].text).toBe(expected);
    });

    it("treats an answer never cited like a missing one", () => {
      // Without agreements and differences nothing cites c. The full order no longer holds, and
      // since the statement cites two answers it is left untouched.
      const synthesis = { ...stored([s("Source 1 and Source 2", ["a", "b"])]), agreements: [], differences: [] };
      expect(presentCouncilSynthesis(synthesis, candidates)).toBe(synthesis);
    });
  });

  it("keeps a statement nested too deeply for the parser as stored", () => {
    // Getting the same object back means that no name was replaced and no Markdown format was
    // added, even though the text begins with bold.
    const synthesis = stored([s("**Bold** Source 1\n\n" + "> ".repeat(12000), ["a"])]);
    expect(presentCouncilSynthesis(synthesis, candidates)).toBe(synthesis);
  });

  it("blocks the replacement for an answer retried since", () => {
    const synthesis = stored([s("Source 2 says so.", ["b"])]);
    // The new content no longer holds the quote "Beta " at 0 to 5, so the number is not replaced
    // by the name of an answer that has since changed.
    const retried = [candidates[0], { ...candidates[1], content: "Rewritten entirely." }, candidates[2]];
    expect(presentCouncilSynthesis(synthesis, retried)).toBe(synthesis);
  });
});

describe("small list helpers", () => {
  it("mapChanged keeps the list when every item maps to itself", () => {
    const items = [{ n: 1 }, { n: 2 }];
    expect(mapChanged(items, (i) => i)).toBe(items);
    const changed = mapChanged(items, (i) => (i.n === 2 ? { n: 3 } : i));
    expect(changed).not.toBe(items);
    expect(changed[0]).toBe(items[0]);
  });

  // The first citation appears twice on purpose: the list keeps duplicates and follows the order
  // own, summary, positions, why it matters.
  it("comparisonCitations lists every citation of a difference in order", () => {
    const [a, b, c] = ["a", "b", "c"].map(cite);
    const list = comparisonCitations({
      topic: "t", kind: "facts", citations: [a], summary: { text: "s", citations: [b] },
      positions: [{ text: "p", citations: [c] }], whyItMatters: { text: "w", citations: [a] },
    });
    expect(list).toEqual([a, b, c, a]);
  });
});

describe("splitWebSources", () => {
  const body = "Answer text.\n\n";
  // The rows vary heading style, letter case and list marker. Two of them spell part of the
  // heading with character references, which match only after parsing. Changing from a bullet to a
  // number starts a second list, so several lists may follow the heading.
  it.each([
    ["### Web sources\n\n- [One](https://one.example)\n- [Two](https://two.example)"],
    ["## Web Sources\n\n* [One](https://one.example)\n\n1. [Two](https://two.example) "],
    ["## Web&#32;sources\n\n- [One](https://one.example)\n- [Two](https://two.example)"],
    ["Web &#x73;ources\n---\n\n- [One](https://one.example)\n- [Two](https://two.example)"],
  ])("splits a link-only section %#", (section) => {
    expect(splitWebSources(body + section)).toEqual({
      text: "Answer text.",
      sources: [{ url: "https://one.example/", title: "One" }, { url: "https://two.example/", title: "Two" }],
    });
  });

  // An earlier section with the same heading stays in the text as ordinary content, and its link
  // is not collected.
  it("splits only after the last such heading", () => {
    const text = "### Web sources\n\n- [Early](https://early.example)\n\nMore.\n\n### Web sources\n\n- [Late](https://late.example)";
    expect(splitWebSources(text)).toEqual({
      text: "### Web sources\n\n- [Early](https://early.example)\n\nMore.",
      sources: [{ url: "https://late.example/", title: "Late" }],
    });
  });

  it("leaves an answer nested too deeply for the parser whole", () => {
    // The heading words are present, so the quick text test passes and it is the failed parse that
    // leaves the answer whole.
    const text = "> ".repeat(12000) + "x\n\n### Web sources\n\n- [One](https://one.example)";
    expect(splitWebSources(text)).toEqual({ text, sources: [] });
  });

  // Each row stops at a different check. The mail link passes the list checks but yields no web
  // source, and emphasis gives the heading two child nodes instead of one.
  it.each([
    ["a paragraph follows", "### Web sources\n\nSee [One](https://one.example)"],
    ["an item holds text", "### Web sources\n\n- [One](https://one.example) is good"],
    ["nothing follows", "### Web sources"],
    ["no web links", "### Web sources\n\n- [Mail](mailto:a@b.example)"],
    ["the heading has more inside", "### Web *sources*\n\n- [One](https://one.example)"],
    ["an item holds two paragraphs", "### Web sources\n\n- [One](https://one.example)\n\n  [Two](https://two.example)"],
  ])("leaves the answer whole when %s", (_, section) => {
    const text = body + section;
    expect(splitWebSources(text)).toEqual({ text, sources: [] });
  });
});
