/*
 * Checks how citations become excerpts grouped by model, and when a quote may still be shown in
 * its context. The fixtures hold two answers from one model and one from another, so grouping by
 * model can be told apart from grouping by answer. Offsets are computed from the fixture texts,
 * which keeps quotes and positions in step when a text is edited.
 */
import { describe, expect, it } from "vitest";
import type { Citation } from "../../../shared/types";
import { excerptSources, matchesCitation, type ExcerptEvidence } from "./excerpts";

const SOL_TEXT = "Start with the budget. The budget should cover two quarters of runway.";
const SOL_B_TEXT = "A second Sol answer mentions hiring later.";
const KIMI_TEXT = "Hire slowly and keep the runway long.";

/**
 * Finds the first occurrence of the quote and throws if there is none, since a start of -1 would
 * otherwise give a broken citation. The end offset is exclusive, as slice expects.
 */
function cite(candidateId: string, text: string, quote: string): Citation {
  const start = text.indexOf(quote);
  if (start < 0) throw new Error(`fixture quote not found: ${quote}`);
  return { candidateId, quote, start, end: start + quote.length };
}

const evidence: ExcerptEvidence = {
  candidates: new Map([
    ["sol-a", { id: "sol-a", model: "openai/gpt-6.1-sol", status: "done", content: SOL_TEXT }],
    ["sol-b", { id: "sol-b", model: "openai/gpt-6.1-sol", status: "done", content: SOL_B_TEXT }],
    ["kimi", { id: "kimi", model: "moonshotai/kimi-k3.1-pro", status: "done", content: KIMI_TEXT }],
  ]),
  labels: new Map([
    ["openai/gpt-6.1-sol", { label: "Sol", fullLabel: "GPT-6.1 Sol" }],
    ["moonshotai/kimi-k3.1-pro", { label: "Kimi", fullLabel: "Kimi K3.1 Pro" }],
  ]),
};

/**
 * Covers 23 to 70 of the text, and inner covers 47 to 59, so inner lies strictly within it.
 */
const larger = cite("sol-a", SOL_TEXT, "The budget should cover two quarters of runway.");
const inner = cite("sol-a", SOL_TEXT, "two quarters");
const kimi = cite("kimi", KIMI_TEXT, "keep the runway long");
const solB = cite("sol-b", SOL_B_TEXT, "mentions hiring later");
const missing: Citation = { candidateId: "gone", quote: "x", start: 0, end: 1 };

function shape(citations: Citation[]) {
  return excerptSources(citations, evidence).map((source) => [source.label, source.excerpts.map((e) => e.citation.quote)]);
}

describe("excerptSources", () => {
  // The nested row puts the inner quote first, to show that a larger quote wins even when it is
  // cited later. The repeated quote is a fresh object, so duplicates must be found by their
  // fields. In the last row the ranges 0 to 10 and 10 to 22 share only a boundary, and both stay.
  it.each<[string, Citation[], unknown]>([
    ["shows only the larger of two nested quotes", [inner, larger], [["Sol", [larger.quote]]]],
    ["shows the same quote twice once", [kimi, { ...kimi }], [["Kimi", [kimi.quote]]]],
    ["joins two answers of one model into one source", [larger, kimi, solB], [["Sol", [larger.quote, solB.quote]], ["Kimi", [kimi.quote]]]],
    ["skips a citation of a missing candidate", [missing, kimi], [["Kimi", [kimi.quote]]]],
    ["keeps a quote that only touches another", [cite("sol-a", SOL_TEXT, "Start with"), cite("sol-a", SOL_TEXT, " the budget.")], [["Sol", ["Start with", " the budget."]]]],
  ])("%s", (_, citations, expected) => {
    expect(shape(citations)).toEqual(expected);
  });

  it("carries both labels and marks context unavailable once the answer changed or failed", () => {
    // Each answer tests one condition: sol-a has new text, kimi has its old text but an error
    // status, and sol-b is untouched.
    const retried: ExcerptEvidence = {
      ...evidence,
      candidates: new Map([
        ["sol-a", { id: "sol-a", model: "openai/gpt-6.1-sol", status: "done", content: "A new answer after the retry." }],
        ["kimi", { id: "kimi", model: "moonshotai/kimi-k3.1-pro", status: "error", content: KIMI_TEXT }],
        ["sol-b", { id: "sol-b", model: "openai/gpt-6.1-sol", status: "done", content: SOL_B_TEXT }],
      ]),
    };
    const sources = excerptSources([larger, kimi, solB], retried);
    expect(sources.map((s) => [s.fullLabel, s.excerpts.map((e) => e.contextAvailable)])).toEqual([
      ["GPT-6.1 Sol", [false, true]],
      ["Kimi K3.1 Pro", [false]],
    ]);
  });

  it("labels a model without labels by its identifier", () => {
    const bare: ExcerptEvidence = { ...evidence, labels: new Map() };
    expect(excerptSources([kimi], bare)[0]).toMatchObject({ label: "moonshotai/kimi-k3.1-pro", fullLabel: "moonshotai/kimi-k3.1-pro" });
  });
});

describe("matchesCitation", () => {
  // The citation ends at 70, so "Start" with its 5 characters already fails the length check.
  it.each([
    ["the saved text", SOL_TEXT, true],
    ["a retried text", "The budget should cover one quarter of runway. Start here.", false],
    ["a text too short for the offsets", "Start", false],
  ])("against %s", (_, content, expected) => {
    expect(matchesCitation(content, larger)).toBe(expected);
  });
});
